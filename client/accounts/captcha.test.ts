// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { breakableBurmese, withoutBreakMarks } from '../../model/line-breaks';
import { fakeServer } from '../checkout/test-support';
import { closeCaptcha, pieceOffset, puzzleMaxX, showCaptcha, sliderXFor, TRACK_MAX_LEFT } from './captcha';

// These cases need no dialog, since the geometry functions take only numbers. The shared maxX
// comes from 300 - 50 - 10 = 240.
describe('captcha geometry', () => {
  const maxX = puzzleMaxX({ bgW: 300, sliderW: 50 });

  it('should let the piece range over 0 to 240 for a 300-wide picture and a 50-wide piece', () => {
    expect(TRACK_MAX_LEFT).toBe(248);
    expect(maxX).toBe(240);
  });

  // Each row holds a thumb offset and the whole number sent for it. 124 is half of the 248-pixel
  // track and gives half of 240. 124.9 is cut to 124 first and also gives 120; unrounded it would
  // scale to about 120.87 and become 121. Offsets of -30 and 400 are held at the ends.
  it.each([
    [0, 0],
    [124, 120],
    [248, 240],
    [124.9, 120],
    [1, 1],
    [-30, 0],
    [400, 240],
  ])('a thumb released at %s sends sliderX %s', (offset, sliderX) => {
    expect(sliderXFor(offset, maxX)).toBe(sliderX);
  });

  it('should move the piece in fractions of a pixel and hold it within the picture', () => {
    // The drawn piece keeps its fraction, about 0.97 here, where the submitted value for the same
    // offset is 1.
    expect(pieceOffset(1, maxX)).toBeCloseTo(240 / 248);
    expect(pieceOffset(300, maxX)).toBe(240);
    expect(pieceOffset(-5, maxX)).toBe(0);
  });
});

/**
 * Passes the shape check of the loader: a non-empty token, a string picture and three finite
 * numbers. A missing or non-numeric size would lead to the load-failure message instead.
 */
const PUZZLE = { token: 'tok-1', puzzleSvg: '<svg xmlns="http://www.w3.org/2000/svg"/>', y: 40, bgW: 300, sliderW: 50 };

/**
 * Looked up afresh at each call, because the dialog's container is removed on closing and a new
 * one is built on the next opening.
 */
function thumb(): HTMLElement {
  return document.querySelector('.captcha-thumb') as HTMLElement;
}

/**
 * The press goes to the thumb, while move and release go to the document, where their handlers
 * listen. Only the distance between the two positions counts. The verify request has been started
 * by the time this returns, but its answer is still pending.
 */
function drag(from: number, to: number): void {
  thumb().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: from }));
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: to }));
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: to }));
}

describe('captcha dialog', () => {
  // Fake timers let the cases stop on either side of the 300, 350 and 600 ms delays. The page-wide
  // drag handlers sit on the document, so emptying the body leaves them in place.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  // The dialog's state lives at module level, so an open dialog would carry over into the next
  // case. It is closed here before the real timers return.
  afterEach(() => {
    closeCaptcha();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('should post the piece position for a mouse drag and pass the generate token to the callback after closing', async () => {
    const server = fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { body: { ok: true } } });
    const callback = vi.fn();
    showCaptcha(callback);
    expect(document.querySelector('.captcha-loading')?.textContent).toContain('加载中');
    // Advancing by zero lets pending promises settle without moving the clock, so the loaded
    // puzzle gets drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector<HTMLImageElement>('.captcha-picture')?.src).toMatch(/^data:image\/svg\+xml/);

    // 224 - 100 moves the thumb by 124 pixels, and 124 / 248 * 240 gives the 120 expected in the
    // request.
    drag(100, 224);
    expect(thumb().style.left).toBe('124px');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('POST /api/captcha/verify')[0].body).toEqual({ token: 'tok-1', sliderX: 120 });
    expect(document.querySelector('.captcha-track-text')?.textContent).toBe('✅ 验证通过');
    expect(thumb().textContent).toBe('✓');

    // One millisecond short of the 600 ms for which the passed state stays visible; the next
    // millisecond closes the dialog and hands over the token of the generated puzzle.
    await vi.advanceTimersByTimeAsync(599);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.captcha-box')).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith('tok-1');
  });

  it('should hold the thumb at the ends of the track when dragged far past them', async () => {
    fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { body: { ok: false } } });
    showCaptcha(vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    thumb().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 50 }));
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 900 }));
    expect(thumb().style.left).toBe('248px');
    expect((document.querySelector('.captcha-fill') as HTMLElement).style.width).toBe('100%');
    // Both moves are measured from the press at 50, not from the previous move: 850 is held at 248
    // and -950 at 0. No release follows, so nothing is submitted.
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: -900 }));
    expect(thumb().style.left).toBe('0px');
    expect((document.querySelector('.captcha-fill') as HTMLElement).style.width).toBe('0%');
  });

  it('should follow a touch drag', async () => {
    const server = fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { body: { ok: true } } });
    showCaptcha(vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    // Only clientX is read by the drag code. A plain array stands in for the browser's touch list,
    // hence the cast.
    const touch = (x: number) => [{ pageX: x, clientX: x, identifier: 1, target: thumb() }] as unknown as Touch[];
    thumb().dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: touch(10) }));
    document.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: touch(258) }));
    // The release carries no touches entry. The position sent is the one left by the last move:
    // 258 - 10 = 248, the end of the track, which gives 240.
    document.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: touch(258) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('POST /api/captcha/verify')[0].body.sliderX).toBe(240);
  });

  it('should show the fallback text for a refusal without error, return the thumb and keep the puzzle', async () => {
    const server = fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { status: 400, body: { ok: false } } });
    const callback = vi.fn();
    showCaptcha(callback);
    await vi.advanceTimersByTimeAsync(0);
    drag(0, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.captcha-error')?.textContent).toBe('验证失败，请重试');
    expect(document.querySelector('.captcha-box')?.classList.contains('shake')).toBe(true);
    // The shake ends at 300 ms and the thumb returns at 350 ms. The answer is neither expired nor
    // a mismatch, so the same puzzle stays and no second generate request is made.
    await vi.advanceTimersByTimeAsync(350);
    expect(thumb().style.left).toBe('0px');
    expect(server.to('GET /api/captcha/generate')).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it("should show the server's Burmese refusal with its breaks between words, and its words as sent", async () => {
    const refusal = 'လုံခြုံရေး စစ်ဆေးချက် မအောင်မြင်ပါ။ ထပ်စမ်းကြည့်ပါ။';
    fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { status: 400, body: { ok: false, error: refusal } } });
    showCaptcha(vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    drag(0, 60);
    await vi.advanceTimersByTimeAsync(0);
    const shown = document.querySelector('.captcha-error')?.textContent ?? '';
    // The break marks are added only when the text is drawn, so stripping them must give back
    // exactly what the server sent.
    expect(shown).toBe(breakableBurmese(refusal));
    expect(shown).not.toBe(refusal);
    expect(withoutBreakMarks(shown)).toBe(refusal);
  });

  it('should load a new puzzle 350 ms after an expired answer', async () => {
    const server = fakeServer({
      'GET /api/captcha/generate': { body: PUZZLE },
      'POST /api/captcha/verify': { body: { ok: false, expired: true, error: '验证码已过期' } },
    });
    showCaptcha(vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    drag(0, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.captcha-error')?.textContent).toBe('验证码已过期');
    // At 349 ms the old puzzle is still in place; the reload starts with the timer that returns
    // the thumb.
    await vi.advanceTimersByTimeAsync(349);
    expect(server.to('GET /api/captcha/generate')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.to('GET /api/captcha/generate')).toHaveLength(2);
  });

  it('should count an unreachable server as a network error', async () => {
    fakeServer({ 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': 'unreachable' });
    showCaptcha(vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    drag(0, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.captcha-error')?.textContent).toBe('网络错误，请重试');
  });

  it('should ignore a press on a passed thumb and send nothing for a release while the puzzle loads', async () => {
    // Filled in once the generate request is made, so the case decides when the puzzle arrives and
    // can drag before that.
    let answerGenerate: (value: unknown) => void = () => {};
    const server = fakeServer({
      'GET /api/captcha/generate': () => new Promise((resolve) => (answerGenerate = () => resolve({ body: PUZZLE }))),
      'POST /api/captcha/verify': { body: { ok: true } },
    });
    showCaptcha(vi.fn());
    drag(0, 100);
    await vi.advanceTimersByTimeAsync(0);
    // A release without a loaded puzzle sends nothing, and the load that follows sets the thumb
    // back to 0.
    expect(server.to('POST /api/captcha/verify')).toHaveLength(0);

    answerGenerate(undefined);
    await vi.advanceTimersByTimeAsync(0);
    drag(0, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('POST /api/captcha/verify')).toHaveLength(1);
    // The clock has not reached 600 ms, so the dialog is still open in its passed state and the
    // press is turned away.
    drag(0, 200);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('POST /api/captcha/verify')).toHaveLength(1);
  });

  it('should say so when the puzzle cannot be loaded, and never call back when closed', async () => {
    fakeServer({ 'GET /api/captcha/generate': { text: '<html>oops</html>' } });
    const callback = vi.fn();
    showCaptcha(callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.captcha-error')?.textContent).toBe('加载验证码失败，请重试');
    (document.querySelector('.captcha-close') as HTMLButtonElement).click();
    expect(document.querySelector('.captcha-box')).toBeNull();
    // Runs well past the 600 ms closing delay to show that no timer calls back after a manual
    // close.
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});
