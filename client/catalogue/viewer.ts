/*
 * Shows pictures one at a time in a full-screen overlay, with zoom by wheel, pinch, double tap or
 * double click and paging by buttons or arrow keys. The open viewer's state is in `viewer`, null
 * while closed, so at most one is open. Gesture handlers compute a scale with the exported
 * functions and pass it to `setScale`, which stores it and styles the image; paging resets the
 * scale and redraws. `openLightbox` must set the state before it draws, and `closeLightbox` undoes
 * what it set up.
 */
import { html, nothing, render } from 'lit-html';
import { DialogHold } from '../core/modal-focus';
import { t } from '../core/texts/index';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** Scale change per unit of wheel movement (wheel up, negative delta, enlarges). */
export const WHEEL_STEP = 0.002;
/**
 * Two taps are a pair when their touch ends are less than this many milliseconds apart.
 */
const DOUBLE_TAP_MS = 300;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The scale after a wheel movement. */
export function wheelScale(scale: number, deltaY: number): number {
  // From scale 1, a delta of -100 gives 1.2; a delta of 2000 would give -3 and is held at 0.5.
  return clampScale(scale - deltaY * WHEEL_STEP);
}

/** The scale during a pinch: the starting scale times the ratio of finger distances. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  // Written as a negation so that NaN is refused along with 0, which would otherwise be a divisor.
  if (!(startDistance > 0)) return startScale;
  // Starting at 1.5 with fingers 100 apart, 200 gives 3, while 300 would give 4.5 and is held at
  // 4.
  return clampScale((startScale * distance) / startDistance);
}

/** A double tap: 2.5 from exactly 1, back to 1 from anything else. */
export function doubleTapScale(scale: number): number {
  return scale === 1 ? 2.5 : 1;
}

interface ViewerState {
  pictures: string[];
  index: number;
  scale: number;
  overlay: HTMLElement;
  /**
   * Finger distance and scale when the pinch began; each move is computed from these, so rounding
   * does not build up.
   */
  pinch: { distance: number; scale: number } | null;
  /**
   * Time of the last single tap, or 0 when the next tap must count as a first one.
   */
  lastTap: number;
}

let viewer: ViewerState | null = null;
const dialogHold = new DialogHold();

function distance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function setScale(scale: number): void {
  if (!viewer) return;
  viewer.scale = scale;
  const picture = viewer.overlay.querySelector<HTMLImageElement>('.lightbox-img');
  if (picture) picture.style.transform = `scale(${scale})`;
}

function step(delta: number): void {
  if (!viewer) return;
  const count = viewer.pictures.length;
  viewer.scale = 1;
  // Adding `count` keeps the remainder from going negative: from index 0 of 3, a step of -1 gives
  // 2, the last picture.
  viewer.index = (viewer.index + delta + count) % count;
  draw();
}

function onWheel(event: WheelEvent): void {
  if (!viewer) return;
  event.preventDefault();
  setScale(wheelScale(viewer.scale, event.deltaY));
}

function onTouchStart(event: TouchEvent): void {
  if (!viewer) return;
  if (event.touches.length === 2) viewer.pinch = { distance: distance(event.touches), scale: viewer.scale };
}

function onTouchMove(event: TouchEvent): void {
  if (!viewer || !viewer.pinch || event.touches.length !== 2) return;
  event.preventDefault();
  setScale(pinchScale(viewer.pinch.scale, viewer.pinch.distance, distance(event.touches)));
}

function onTouchEnd(event: TouchEvent): void {
  if (!viewer) return;
  // Lifting a finger out of a pinch ends it and forgets any earlier tap, so the last finger's lift
  // cannot complete a double tap.
  if (event.touches.length < 2 && viewer.pinch) {
    viewer.pinch = null;
    viewer.lastTap = 0;
    return;
  }
  if (event.touches.length > 0 || event.changedTouches.length !== 1) return;
  // Quick taps on a button must page or close, not zoom.
  if ((event.target as Element).closest('button')) return;
  const now = Date.now();
  if (now - viewer.lastTap < DOUBLE_TAP_MS) {
    // Keeps the browser from also zooming the page or sending a mouse double click.
    event.preventDefault();
    viewer.lastTap = 0;
    setScale(doubleTapScale(viewer.scale));
  } else {
    viewer.lastTap = now;
  }
}

function onDoubleClick(event: MouseEvent): void {
  if (!viewer || (event.target as Element).closest('button')) return;
  setScale(doubleTapScale(viewer.scale));
}

function onBackdrop(event: Event): void {
  // Clicks on the picture or a button bubble up here with another target, so only the bare
  // backdrop closes.
  if (event.target === event.currentTarget) closeLightbox();
}

function onKey(event: KeyboardEvent): void {
  if (!viewer) return;
  if (event.key === 'Escape') closeLightbox();
  else if (event.key === 'ArrowLeft' && viewer.pictures.length > 1) step(-1);
  else if (event.key === 'ArrowRight' && viewer.pictures.length > 1) step(1);
}

function draw(): void {
  if (!viewer) return;
  const { pictures, index } = viewer;
  const many = pictures.length >= 2;
  render(
    html`<img class="lightbox-img" src=${pictures[index]} alt="" draggable="false" />
      <button type="button" class="lightbox-close" aria-label=${t('ctl_close')} @click=${closeLightbox}>✕</button>
      ${many
        ? html`<button type="button" class="lightbox-prev" aria-label=${t('ctl_prev_pic')} @click=${() => step(-1)}>‹</button>
            <button type="button" class="lightbox-next" aria-label=${t('ctl_next_pic')} @click=${() => step(1)}>›</button>
            <div class="lightbox-counter" aria-live="polite">${index + 1 + ' / ' + pictures.length}</div>`
        : nothing}`,
    viewer.overlay,
  );
  // Set directly, not through the template, because gestures change it between drawings.
  setScale(viewer.scale);
}

/** The full-screen viewer over these pictures, starting at `index`, named by `name` (the product's); nothing without pictures. */
export function openLightbox(pictures: readonly string[], index: number, name = ''): void {
  if (pictures.length === 0) return;
  closeLightbox();
  const overlay = document.createElement('div');
  overlay.className = 'lightbox';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', name || t('ctl_picture'));
  overlay.addEventListener('click', onBackdrop);
  // Not passive, because `onWheel` calls `preventDefault`, which a passive listener ignores; the
  // same holds for touchmove and touchend.
  overlay.addEventListener('wheel', onWheel, { passive: false });
  overlay.addEventListener('touchstart', onTouchStart, { passive: true });
  overlay.addEventListener('touchmove', onTouchMove, { passive: false });
  overlay.addEventListener('touchend', onTouchEnd, { passive: false });
  overlay.addEventListener('dblclick', onDoubleClick);
  // With 3 pictures, 1.7 starts at 1, -1 and NaN at 0, and 9 at 2.
  const start = Math.min(Math.max(0, Math.floor(index) || 0), pictures.length - 1);
  // The list is copied, so later changes to the caller's array do not reach the open viewer.
  viewer = { pictures: [...pictures], index: start, scale: 1, overlay, pinch: null, lastTap: 0 };
  document.addEventListener('keydown', onKey);
  document.body.appendChild(overlay);
  dialogHold.hold(overlay);
  draw();
  // The button exists only after `draw`.
  overlay.querySelector<HTMLButtonElement>('.lightbox-close')?.focus();
}

export function closeLightbox(): void {
  if (!viewer) return;
  const { overlay } = viewer;
  // Cleared first, so a repeated call returns at once.
  viewer = null;
  document.removeEventListener('keydown', onKey);
  overlay.remove();
  dialogHold.close();
}

/** The viewer's state, for tests and the page. */
export function lightboxState(): { index: number; scale: number; count: number } | null {
  return viewer ? { index: viewer.index, scale: viewer.scale, count: viewer.pictures.length } : null;
}
