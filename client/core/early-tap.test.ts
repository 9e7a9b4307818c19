// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_SCRIPT } from '../../model/first-paint';
import { replayEarlyTap, takeEarlyTap } from './early-tap';

/**
 * The inline script and takeEarlyTap meet only through these two properties of window. Window's
 * own type does not declare them, hence the cast through unknown.
 */
const marks = () => window as unknown as { __ovEarlyTap?: unknown; __ovStarted?: boolean };

// the inline script's later steps run on timers: run here, not after the page has gone
beforeEach(() => {
  vi.useFakeTimers();
});
// Order matters: the pending timers run while the fake clock still holds them and the page they
// may touch is still in the document; only then do the clock, the marks and the markup go.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  // The window outlives each test. A started mark left by takeEarlyTap would make the next test's
  // taps go unkept, and a left tap would be taken as its own.
  delete marks().__ovEarlyTap;
  delete marks().__ovStarted;
  document.body.innerHTML = '';
});

/** The served page before any script of the application: the inline script has run, nothing is wired. */
function servedPage(): void {
  // The buttons hold inner spans so that a tap can land on a child, and the script has to find the
  // control around it. The two inputs differ in type because Enter is kept for the search field
  // alone.
  document.body.innerHTML = `
    <nav id="mainNav"><button type="button" data-show-page="orders"><span class="nav-icon">📋</span><span>订单</span></button></nav>
    <button type="button" id="floatChat"><span>💬</span></button>
    <section id="pageHome"><input id="searchInput" type="search"><input id="other" type="text">
      <button type="button" class="pcard" data-id="p007"><span class="pcard-name">外套</span></button></section>`;
  // A script element set through innerHTML does not run, so the script's text is run as a function
  // body, which sees global names but none of this module's.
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
    // The kept tap names a page or a product, so replay calls the matching opener and does not
    // click the element again.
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
    // The take above set the started mark, so this card tap belongs to the page's own handlers and
    // nothing is kept.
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
    // The kept tap names neither page nor product, so replay clicks the kept element again. The
    // listener was added after the first click, so its single call can only come from the replay.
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

/**
 * A constructed event does not bubble by default; without this, listeners above the field would
 * miss it. The init comes last, so a case can override it.
 */
const press = (target: Element, init: KeyboardEventInit) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

/** What the start wires on the home search field: the values it saw Enter with. */
function wireSearch(field: HTMLInputElement): string[] {
  const searched: string[] = [];
  // The value is read when Enter arrives, so the list shows what a search would have used at that
  // moment.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') searched.push(field.value);
  });
  return searched;
}

describe('the Enter key before the start', () => {
  it('should be pressed again in the search field once the page is wired, so the search runs once, with what was typed', () => {
    servedPage();
    const field = document.getElementById('searchInput') as HTMLInputElement;
    field.value = '毛巾';
    press(field, { key: 'Enter' });
    const kept = takeEarlyTap();
    // Wired after the first Enter, so the list starts empty and its first entry is the replayed
    // key.
    const searched = wireSearch(field);
    replayEarlyTap(kept, { page: vi.fn(), product: vi.fn() });
    expect(searched).toEqual(['毛巾']);
    // once: nothing is kept any more, and a later Enter is the page's own
    expect(takeEarlyTap()).toBeNull();
    press(field, { key: 'Enter' });
    expect(searched).toEqual(['毛巾', '毛巾']);
  });

  it('should reach the field drawn in its place when the start drew the page again', () => {
    servedPage();
    const served = document.getElementById('searchInput') as HTMLInputElement;
    press(served, { key: 'Enter' });
    const kept = takeEarlyTap();
    const drawn = document.createElement('input');
    drawn.id = 'searchInput';
    drawn.value = '外套';
    // The kept element is now detached, so replay looks its id up in the document and finds the
    // new field. The text comes from that field, as the kept record carries none.
    served.replaceWith(drawn);
    const searched = wireSearch(drawn);
    replayEarlyTap(kept, { page: vi.fn(), product: vi.fn() });
    expect(searched).toEqual(['外套']);
  });

  // An Enter that ends a composition only confirms the characters being entered, so it must not
  // count as a search.
  it.each([
    ['another key', '#searchInput', { key: 'a' }],
    ['Enter that ends an input-method composition', '#searchInput', { key: 'Enter', isComposing: true }],
    ['Enter in a field that is not a search field', '#other', { key: 'Enter' }],
  ])('should keep nothing for %s', (_what, target, init) => {
    servedPage();
    press(document.querySelector(target)!, init);
    expect(takeEarlyTap()).toBeNull();
  });

  it('should keep the last of a tap and an Enter', () => {
    servedPage();
    press(document.getElementById('searchInput')!, { key: 'Enter' });
    document.querySelector<HTMLElement>('[data-show-page]')!.click();
    expect(takeEarlyTap()).toMatchObject({ page: 'orders' });
    // another visit
    delete marks().__ovStarted;
    // The script's listeners are still in place from servedPage, and with the started mark gone
    // they keep actions again. This time the order is reversed: tap first, Enter last.
    document.querySelector<HTMLElement>('[data-show-page]')!.click();
    press(document.getElementById('searchInput')!, { key: 'Enter' });
    expect(takeEarlyTap()).toMatchObject({ key: 'Enter' });
  });
});
