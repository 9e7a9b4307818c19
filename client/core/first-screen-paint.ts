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
  if (typeof document === 'undefined' || document.documentElement.classList.contains('lang-wait')) return Promise.resolve();
  const region = document.querySelector(`[${PRERENDERED_ATTRIBUTE}]`);
  const picture = region?.querySelector('img');
  if (!region || !picture || !region.classList.contains('active')) return Promise.resolve();
  const loaded = new Promise<void>((resolve) => {
    // decode() settles once the picture can be painted, or has failed to load: either way it is done
    if (typeof picture.decode === 'function') void picture.decode().then(resolve, resolve);
    else if (picture.complete) resolve();
    else {
      picture.addEventListener('load', () => resolve(), { once: true });
      picture.addEventListener('error', () => resolve(), { once: true });
    }
  });
  const late = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS));
  // the frame after the one that painted it: by then that one has reached the screen, not only been drawn
  return Promise.race([loaded.then(afterNextPaint).then(afterNextPaint), late]);
}
