// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_SCRIPT } from '../../model/first-paint';
import { replayEarlyTap, takeEarlyTap } from './early-tap';

const marks = () => window as unknown as { __ovEarlyTap?: unknown; __ovStarted?: boolean };

afterEach(() => {
  delete marks().__ovEarlyTap;
  delete marks().__ovStarted;
  document.body.innerHTML = '';
});

/** The served page before any script of the application: the inline script has run, nothing is wired. */
function servedPage(): void {
  document.body.innerHTML = `
    <nav id="mainNav"><button type="button" data-show-page="orders"><span class="nav-icon">📋</span><span>订单</span></button></nav>
    <button type="button" id="floatChat"><span>💬</span></button>
    <section id="pageHome"><button type="button" class="pcard" data-id="p007"><span class="pcard-name">外套</span></button></section>`;
  new Function(FIRST_PAINT_SCRIPT)();
}

describe('a tap before the start', () => {
  it.each([
    ['a page button, tapped on its label', '#mainNav [data-show-page] span:last-child', { page: 'orders' }],
    ['a product card, tapped on its name', '.pcard-name', { product: 'p007' }],
  ])('should keep %s and carry it out once the page is wired', (_what, target, kept) => {
    servedPage();
    document.querySelector<HTMLElement>(target)!.click();
    const tap = takeEarlyTap();
    expect(tap).toMatchObject(kept);
    const open = { page: vi.fn(), product: vi.fn() };
    replayEarlyTap(tap, open);
    if ('page' in kept) expect(open.page).toHaveBeenCalledWith('orders');
    else expect(open.product).toHaveBeenCalledWith('p007');
    // it is carried out once
    expect(takeEarlyTap()).toBeNull();
  });

  it('should keep only the last tap, and none once the start has wired the page', () => {
    servedPage();
    document.querySelector<HTMLElement>('.pcard')!.click();
    document.querySelector<HTMLElement>('[data-show-page]')!.click();
    expect(takeEarlyTap()).toMatchObject({ page: 'orders' });
    document.querySelector<HTMLElement>('.pcard')!.click();
    expect(takeEarlyTap()).toBeNull();
  });

  it('should tap a fixed control again once its handler is wired, such as the chat button', () => {
    servedPage();
    document.querySelector<HTMLElement>('#floatChat span')!.click();
    const tap = takeEarlyTap();
    const opened = vi.fn();
    // what the start wires
    document.getElementById('floatChat')!.addEventListener('click', opened);
    replayEarlyTap(tap, { page: vi.fn(), product: vi.fn() });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('should do nothing for a tap elsewhere', () => {
    servedPage();
    document.body.click();
    const open = { page: vi.fn(), product: vi.fn() };
    replayEarlyTap(takeEarlyTap(), open);
    expect(open.page).not.toHaveBeenCalled();
    expect(open.product).not.toHaveBeenCalled();
  });
});
