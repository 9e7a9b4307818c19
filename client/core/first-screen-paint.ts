import { PRERENDERED_ATTRIBUTE } from '../../model/config';
import { afterNextPaint } from './yield';

/** How long the start waits at most for the first picture of the page as served. */
export const FIRST_PICTURE_WAIT_MS = 1000;

/**
 * Resolves once the first screen the server drew into the page has been
 * painted with its first picture (its largest element), so that a slow phone
 * shows it before it spends its time on the application's code. At once
 * when the page carries no such drawing, or keeps it hidden (another stored
 * language); at the latest after FIRST_PICTURE_WAIT_MS, whatever the picture does.
 */
export function firstScreenPainted(): Promise<void> {
  const region = servedScreenOnView();
  const picture = region?.querySelector('img');
  if (!region || !picture) return Promise.resolve();
  const late = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS));
  // a visitor who taps or types wants the application now
  const touched = new Promise<void>((resolve) => {
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, () => resolve(), { once: true, capture: true });
  });
  return Promise.race([onScreen(region, picture), late, touched]);
}

/**
 * The region the server drew into the page when the visitor sees it: the
 * page's current region, not kept hidden for another stored language; null
 * when the page shows nothing of the server's drawing.
 */
export function servedScreenOnView(): Element | null {
  if (typeof document === 'undefined' || document.documentElement.classList.contains('lang-wait')) return null;
  const region = document.querySelector(`[${PRERENDERED_ATTRIBUTE}]`);
  return region?.classList.contains('active') ? region : null;
}

/** Whether the browser reports its largest painted element once that paint is on the screen. */
function reportsLargestPaint(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
}

/**
 * Resolves once a picture of the region is on the screen: the browser's
 * report of its largest paint names one (it comes once that frame has been
 * presented, later than its drawing); elsewhere, the frame after the one that
 * drew the first picture once decoded. A picture that fails is not waited for.
 */
function onScreen(region: Element, picture: HTMLImageElement): Promise<void> {
  const failed = new Promise<void>((resolve) => {
    // one that failed before this ran: loaded to its end, with nothing to show
    if (picture.complete && picture.naturalWidth === 0) resolve();
    picture.addEventListener('error', () => resolve(), { once: true });
  });
  if (!reportsLargestPaint()) {
    // decode() settles once the picture can be painted, or has failed to load
    const decoded = typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve();
    return Promise.race([decoded.then(afterNextPaint).then(afterNextPaint), failed]);
  }
  const reported = new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const shown = list.getEntries().some((entry) => {
        const element = (entry as PerformanceEntry & { element?: Element | null }).element;
        return element instanceof HTMLImageElement && region.contains(element);
      });
      if (!shown) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return Promise.race([reported, failed]);
}
