/*
 * Runs a slide-the-piece puzzle in a modal dialog and hands the puzzle's token to a callback once
 * the server accepts the position. Opening loads a puzzle, dragging or arrow keys move the thumb,
 * and a release turns the thumb offset into a piece position that is posted for checking. All
 * state is at module level, so one dialog exists at a time, and it is redrawn whole from that
 * state after a change. Answers that arrive after a newer load or a close are recognised and
 * dropped.
 */
import { shownText, t } from '../core/texts/index';
import { html, nothing, render } from 'lit-html';
import { api, type Answer } from '../core/api';
import { DialogHold } from '../core/modal-focus';

/** The answer of the puzzle request. */
export interface CaptchaData {
  /**
   * Sent along with the position for checking, and also the value the callback receives after a
   * pass.
   */
  token: string;
  puzzleSvg: string;
  y: number;
  bgW: number;
  sliderW: number;
}

/** The thumb's greatest offset: track 300 wide, thumb 48 across, two 2-pixel borders. */
export const TRACK_MAX_LEFT = 300 - 48 - 4;

/** The piece's greatest offset for a puzzle. */
export function puzzleMaxX(data: Pick<CaptchaData, 'bgW' | 'sliderW'>): number {
  // A 300-wide picture and a 50-wide piece give 240, so the thumb's 248 pixels of travel map onto
  // 240 pixels of piece travel.
  return data.bgW - data.sliderW - 10;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where the piece stands for a thumb offset (fractions allowed). */
export function pieceOffset(thumbOffset: number, maxX: number): number {
  // Thumb and piece travel different distances, so the offset is scaled: 62 of 248 becomes 60 of
  // 240. Nothing is rounded, which keeps the piece moving smoothly.
  return clamp((thumbOffset / TRACK_MAX_LEFT) * maxX, 0, maxX);
}

/** The piece position sent to the server for a released thumb. */
export function sliderXFor(thumbOffset: number, maxX: number): number {
  // The offset is cut to whole pixels before scaling and the result is rounded: 124.9 becomes 124,
  // then 120.
  return clamp(Math.round((Math.trunc(thumbOffset) / TRACK_MAX_LEFT) * maxX), 0, maxX);
}

/** The last puzzle loaded; null while loading and once the dialog closes. */
export let captchaData: CaptchaData | null = null;
let captchaCallback: ((token: string) => void) | null = null;
/**
 * The pointer position and thumb offset at the press are kept for the whole drag, and each move is
 * computed from them, so clamping at an end does not shift the thumb against the pointer.
 */
let captchaTrackDragging = false;
let captchaTrackStartX = 0;
let captchaThumbStartLeft = 0;

/**
 * What drawCaptcha shows. Changing a field has no effect on screen until the next draw, and the
 * values outlive the container, so opening the dialog must reset them.
 */
const view = {
  open: false,
  /** The picture on screen: kept when a later load fails. */
  svg: '',
  pieceY: 0,
  pieceShown: false,
  thumbLeft: 0,
  passed: false,
  verifying: false,
  trackText: '',
  error: '',
  shaking: false,
};

/**
 * Null while the dialog is closed; the first draw after opening builds it.
 */
let container: HTMLDivElement | null = null;
/** Answers of an earlier load, or of a closed dialog, are dropped. */
let loadSeq = 0;
let pageHandlersBound = false;

/**
 * Number.isFinite refuses numeric strings and NaN as well as missing values, which matters because
 * the sizes go straight into arithmetic and pixel styles.
 */
function isCaptchaData(body: unknown): body is CaptchaData {
  const data = body as CaptchaData;
  return !!data && typeof data === 'object' && typeof data.token === 'string' && data.token !== ''
    && typeof data.puzzleSvg === 'string' && Number.isFinite(data.y) && Number.isFinite(data.bgW) && Number.isFinite(data.sliderW);
}

/**
 * Changes state only; callers draw afterwards.
 */
function resetTrack(): void {
  view.thumbLeft = 0;
  view.passed = false;
  view.trackText = t('cap_drag');
  view.error = '';
  captchaTrackDragging = false;
}

/** Opens the dialog and loads a puzzle; `callback` gets the captcha token once the user passes. */
export function showCaptcha(callback: (token: string) => void): void {
  captchaCallback = callback;
  captchaData = null;
  document.body.classList.add('no-scroll');
  dialogHold.noteOpener();
  view.open = true;
  resetTrack();
  view.pieceShown = false;
  view.svg = '';
  drawCaptcha();
  // into the dialog, as the page behind it is out of reach now
  container?.querySelector<HTMLElement>('.captcha-box')?.focus();
  void initCaptcha();
}

/** Loads a new puzzle into the open dialog (also "换一张"). */
export async function initCaptcha(): Promise<void> {
  // Claims this load. If load 5 is still waiting when a refresh starts load 6, answer 5 finds
  // loadSeq at 6 and leaves without touching the dialog.
  const seq = ++loadSeq;
  // With no puzzle set, a release during loading submits nothing.
  captchaData = null;
  const answer = await api.captcha();
  if (seq !== loadSeq || !view.open) return;
  if (answer.kind !== 'ok' || !isCaptchaData(answer.body)) {
    // An unreachable server has no body to read. A non-empty error string from the server wins
    // over the general text.
    const body = answer.kind === 'unreachable' ? null : answer.body;
    view.error = body && typeof body.error === 'string' && body.error ? body.error : t('cap_load_fail');
    drawCaptcha();
    return;
  }
  captchaData = answer.body;
  view.svg = answer.body.puzzleSvg;
  view.pieceY = answer.body.y;
  view.pieceShown = true;
  resetTrack();
  bindTrackEvents();
  drawCaptcha();
}

/** Hides the dialog without calling the callback. */
export function closeCaptcha(): void {
  // Makes the answer of a load still under way count as outdated.
  loadSeq++;
  view.open = false;
  captchaData = null;
  captchaTrackDragging = false;
  document.body.classList.remove('no-scroll');
  container?.remove();
  container = null;
  dialogHold.close();
}

/**
 * Declared below the functions that use it, which works because they run only after the module has
 * been evaluated.
 */
const dialogHold = new DialogHold();

/**
 * A finished touch is missing from touches and is found in changedTouches instead; with neither,
 * the position counts as 0.
 */
function pointerX(event: MouseEvent | TouchEvent): number {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? touch.clientX : 0;
  }
  return event.clientX;
}

export function onTrackStart(event: MouseEvent | TouchEvent): void {
  // Keeps the browser from scrolling and from sending emulated mouse events after the touch. It
  // stands before the guard, so presses that are ignored are covered too.
  if ('touches' in event) event.preventDefault();
  if (captchaTrackDragging || view.passed || view.verifying) return;
  captchaTrackDragging = true;
  captchaTrackStartX = pointerX(event);
  captchaThumbStartLeft = view.thumbLeft || 0;
}

export function onTrackMove(event: MouseEvent | TouchEvent): void {
  if (!captchaTrackDragging) return;
  if ('touches' in event && event.cancelable) event.preventDefault();
  // A press at 100 with the thumb at 0, moved to 224, gives 0 + 224 - 100 = 124.
  view.thumbLeft = clamp(captchaThumbStartLeft + pointerX(event) - captchaTrackStartX, 0, TRACK_MAX_LEFT);
  drawCaptcha();
}

export function onTrackEnd(): void {
  if (!captchaTrackDragging) return;
  // Cleared before submitting, so a second release event for the same gesture finds no drag and
  // sends nothing.
  captchaTrackDragging = false;
  submitPosition();
}

/** Keyboard use of the thumb: arrows move it, Enter or Space releases it where it stands. */
function onThumbKey(event: KeyboardEvent): void {
  if (view.passed || view.verifying || captchaTrackDragging) return;
  const step = event.shiftKey ? 10 : 2;
  if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
    // Arrow keys would otherwise scroll the page as well.
    event.preventDefault();
    view.thumbLeft = clamp(view.thumbLeft + (event.key === 'ArrowRight' ? step : -step), 0, TRACK_MAX_LEFT);
    drawCaptcha();
  } else if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    submitPosition();
  }
}

function submitPosition(): void {
  // Remembered for the answer: if a refresh or a close has replaced captchaData by then, the
  // answer belongs to another puzzle and is dropped.
  const data = captchaData;
  if (!data) return;
  const sliderX = sliderXFor(view.thumbLeft, puzzleMaxX(data));
  view.verifying = true;
  void api.verifyCaptcha({ token: data.token, sliderX }).then((answer) => {
    // Cleared even for a dropped answer, because the thumb ignores presses and keys while it is
    // set.
    view.verifying = false;
    if (!view.open || captchaData !== data) return;
    handleCaptchaAnswer(answer);
  });
}

function handleCaptchaAnswer(answer: Answer): void {
  if (answer.kind === 'ok') {
    view.passed = true;
    view.trackText = t('cap_passed');
    view.error = '';
    drawCaptcha();
    setTimeout(() => {
      // Both are read before closing, since closeCaptcha empties captchaData. If the user closed
      // the dialog during the 600 ms, the token is missing and the callback is not run.
      const callback = captchaCallback;
      const token = captchaData?.token;
      captchaCallback = null;
      closeCaptcha();
      if (callback && token) callback(token);
    }, 600);
    return;
  }
  // A refusal with an object body is passed on whole, so its expired and mismatch marks survive;
  // other failures become the network text.
  handleCaptchaFail(answer.kind === 'refused' && answer.body && typeof answer.body === 'object' ? answer.body : { error: t('auth_net_err') });
}

/** Shows a refused or failed verification; the thumb goes back 350 ms later. */
export function handleCaptchaFail(result: { error?: unknown; expired?: unknown; mismatch?: unknown }): void {
  view.error = typeof result.error === 'string' && result.error ? result.error : t('cap_fail');
  view.shaking = true;
  drawCaptcha();
  setTimeout(() => {
    view.shaking = false;
    drawCaptcha();
  }, 300);
  setTimeout(() => {
    if (!view.open) return;
    view.thumbLeft = 0;
    drawCaptcha();
    // An expired or mismatched puzzle is replaced, which also clears the message; after other
    // failures the user retries the same one.
    if (result.expired === true || result.mismatch === true) void initCaptcha();
  }, 350);
}

/** The press handler sits on the thumb; move and release listen on the whole page, bound once. */
function bindTrackEvents(): void {
  if (pageHandlersBound) return;
  pageHandlersBound = true;
  document.addEventListener('mousemove', onTrackMove);
  // Browsers may treat touchmove on the document as passive, and preventDefault would then be
  // ignored and the page would scroll during a drag.
  document.addEventListener('touchmove', onTrackMove, { passive: false });
  document.addEventListener('mouseup', onTrackEnd);
  document.addEventListener('touchend', onTrackEnd);
  document.addEventListener('touchcancel', onTrackEnd);
}

/**
 * lit-html accepts a listener object and reads the listener options from it, which is how passive
 * reaches the thumb's touchstart.
 */
const thumbPress = { handleEvent: onTrackStart, passive: false };

function svgAddress(svg: string): string {
  // SVG markup can hold characters such as # that would cut a data address short, so it is encoded
  // in full.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

function drawCaptcha(): void {
  if (!view.open) return;
  if (!container) {
    container = document.createElement('div');
    container.className = 'captcha-backdrop';
    document.body.appendChild(container);
    dialogHold.hold(container);
  }
  const maxX = captchaData ? puzzleMaxX(captchaData) : 0;
  // Share of the track covered, in percent: an offset of 62 gives 25.
  const fill = (view.thumbLeft / TRACK_MAX_LEFT) * 100;
  render(
    html`<div class="captcha-box ${view.shaking ? 'shake' : ''}" role="dialog" aria-modal="true" aria-labelledby="captchaTitle" tabindex="-1">
      <button type="button" class="captcha-close" aria-label=${t('ctl_close')} @click=${closeCaptcha}>✕</button>
      <h2 id="captchaTitle" class="captcha-title">${t('cap_title')}</h2>
      <p class="captcha-sub">${t('cap_sub')}</p>
      <div class="captcha-puzzle">
        ${view.svg
          ? html`<img class="captcha-picture" alt="" src=${svgAddress(view.svg)} width="300" height="160" draggable="false" />`
          : html`<div class="captcha-loading">${t('cap_loading')}</div>`}
        ${view.pieceShown
          ? html`<div class="captcha-piece" aria-hidden="true"
              style="left:${captchaData ? pieceOffset(view.thumbLeft, maxX) : 0}px;top:${view.pieceY}px">🧩</div>`
          : nothing}
      </div>
      <div class="captcha-track ${view.passed ? 'passed' : ''}">
        <div class="captcha-fill" style="width:${fill}%"></div>
        <span class="captcha-track-text">${view.trackText}</span>
        <div class="captcha-thumb ${view.passed ? 'passed' : ''}" role="slider" tabindex="0"
          aria-label=${t('cap_slider')} aria-valuemin="0" aria-valuemax=${TRACK_MAX_LEFT} aria-valuenow=${Math.round(view.thumbLeft)}
          style="left:${view.thumbLeft}px"
          @mousedown=${thumbPress} @touchstart=${thumbPress} @keydown=${onThumbKey}>${view.passed ? '✓' : '➤'}</div>
      </div>
      <div class="captcha-error" role="alert">${shownText(view.error)}</div>
      <button type="button" class="link-btn captcha-refresh" @click=${() => void initCaptcha()}>${t('cap_refresh')}</button>
    </div>`,
    container,
  );
}
