// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRERENDERED_ATTRIBUTE } from '../../model/config';
import { FIRST_PICTURE_WAIT_MS, firstScreenPainted, servedScreenOnView } from './first-screen-paint';

/** The browser's report of its largest paints, driven by hand. */
let report: ((entries: Array<{ element: Element | null }>) => void) | null = null;
/**
 * Stands in for the browser's observer: observe() hands the test a `report` function that feeds
 * entries to the code's callback, and disconnect() takes it away, so `report` is null again once a
 * fitting picture was reported.
 */
class FakeObserver {
  /**
   * Without this type in the list, onScreen would take its other way, through decode() and the
   * following frames, and the reports would go unheard.
   */
  static supportedEntryTypes = ['largest-contentful-paint'];
  constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {}
  observe() {
    report = (entries) => this.callback({ getEntries: () => entries });
  }
  disconnect() {
    report = null;
  }
}

function servedHome(): HTMLImageElement {
  // The logo lies outside the region and the product picture inside it. The region needs both the
  // attribute and the active class to count as on view.
  document.body.innerHTML = `<header><img id="logo" src="/images/logo.png"></header>
    <section id="pageHome" class="page active" ${PRERENDERED_ATTRIBUTE}><div id="hotProducts"><img src="/p/1.avif"></div></section>`;
  // `complete` is a getter on the prototype, so an own property has to cover it. A complete
  // picture with no natural width would count as failed and end the wait at once.
  const picture = document.querySelector<HTMLImageElement>('#hotProducts img')!;
  // still loading, as on a slow connection
  Object.defineProperty(picture, 'complete', { value: false });
  return picture;
}

/** Whether the promise has settled once the tasks queued so far have run (no timer is run). */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The result passes through Promise.race before it reaches `then`, so one microtask turn is not
  // enough. Counting turns instead of awaiting the promise lets a test see that it is still
  // pending.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The code looks the observer up when it is called, so the stub must be in place before
  // firstScreenPainted runs.
  vi.stubGlobal('PerformanceObserver', FakeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  report = null;
  // This class sits on the root element, which a new body does not reset; left behind, it would
  // hide the drawing in later tests.
  document.documentElement.classList.remove('lang-wait');
});

describe('the wait for the first screen before the start', () => {
  it('ends once the browser reports a picture of the served home page on the screen, not another element', async () => {
    servedHome();
    const waiting = firstScreenPainted();
    // The logo is an image too, so only the region check turns it down. The observer stays
    // connected, and the second report reaches the same callback.
    report!([{ element: document.getElementById('logo') }]);
    expect(await settled(waiting)).toBe(false);
    report!([{ element: document.querySelector('#hotProducts img') }]);
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a picture that fails', () => document.querySelector('#hotProducts img')!.dispatchEvent(new Event('error'))],
  ])('ends at %s, before any report', async (_what, happen) => {
    servedHome();
    const waiting = firstScreenPainted();
    // Still pending before the event, which shows that the event itself ends the wait.
    expect(await settled(waiting)).toBe(false);
    happen();
    expect(await settled(waiting)).toBe(true);
  });

  it('ends after its longest wait whatever the picture does', async () => {
    servedHome();
    const waiting = firstScreenPainted();
    // With a limit of 1000 ms, the wait is still pending at 999 and ends with the one millisecond
    // more.
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['the page carries no drawing of the home page', () => (document.body.innerHTML = '<section id="pageHome" class="page active"></section>')],
    ['the drawing is kept hidden for another stored language', () => (servedHome(), document.documentElement.classList.add('lang-wait'))],
    ['the drawing has no picture', () => (servedHome(), document.querySelector('#hotProducts img')!.remove())],
  ])('does not wait when %s', async (_what, arrange) => {
    arrange();
    // No timer is advanced and nothing is reported, so a settled promise here means that the wait
    // never began.
    expect(await settled(firstScreenPainted())).toBe(true);
  });
});

describe('whether the server\'s drawing is on screen', () => {
  it.each([
    ['the served home page', () => servedHome(), true],
    ['a page without the drawing', () => (document.body.innerHTML = '<section id="pageHome" class="page active"></section>'), false],
    ['the drawing hidden for another stored language', () => (servedHome(), document.documentElement.classList.add('lang-wait')), false],
    ['the drawing of a page that is not the current one', () => (servedHome(), document.getElementById('pageHome')!.classList.remove('active')), false],
  ])('%s', (_what, arrange, shown) => {
    arrange();
    expect(servedScreenOnView() === document.getElementById('pageHome')).toBe(shown);
    // The comparison above would also give false for some other element; this one requires null
    // when nothing is on view.
    expect(servedScreenOnView() !== null).toBe(shown);
  });
});
