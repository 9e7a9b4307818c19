/*
 * Drives the captcha over HTTP inside a test app: a puzzle is drawn, the gap's place is worked out
 * from its picture, a slide is judged, and the passed token is spent at a password login. The app
 * sits in one shared variable that each HTTP test fills for itself, so that the cleanup can close
 * it. The last group skips HTTP and works on the service directly, with a clock passed in as a
 * function, to check capacity and expiry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../test-support';
import { BG_H, BG_W, MAX_X, SLIDER_W } from './puzzle';
import { gapXOf } from './test-support';
import { CaptchaService } from './service';
import { solveCaptcha } from './test-support';

let t: TestApp;
afterEach(async () => {
  // Undoes the faked Date of the staleness test even when that test fails halfway, so later tests
  // run on real time.
  vi.useRealTimers();
  await t?.close();
});

async function generate(app: TestApp['app']) {
  const response = await app.inject({ method: 'GET', url: '/api/captcha/generate' });
  // The draw limit answers 429 with no puzzle, so the status is checked here, before a caller
  // trips over a missing token or picture.
  expect(response.statusCode).toBe(200);
  return response.json() as { token: string; puzzleSvg: string; y: number; bgW: number; sliderW: number };
}

async function verify(app: TestApp['app'], token: string, sliderX: number) {
  const response = await app.inject({ method: 'POST', url: '/api/captcha/verify', payload: { token, sliderX } });
  return { status: response.statusCode, body: response.json() as { ok: boolean; error?: string; expired?: boolean } };
}

/** A password endpoint that only gets past the captcha check to refuse an unknown account. */
async function spend(app: TestApp['app'], captchaToken: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/phone/login',
    payload: { phone: '+959000000001', password: 'whatever1', captchaToken },
  });
  return { status: response.statusCode, body: response.json() as { captchaExpired?: boolean } };
}

describe('captcha generation', () => {
  it('draws a 300×160 picture with the gap inside the piece range and answers the dialog geometry', async () => {
    t = await buildTestApp();
    const first = await generate(t.app);
    const second = await generate(t.app);
    expect(first).toMatchObject({ bgW: BG_W, sliderW: SLIDER_W });
    expect(first.token).not.toBe(second.token);
    expect(first.puzzleSvg).toMatch(/^<svg [^>]*width="300" height="160"/);
    const gapX = gapXOf(first.puzzleSvg);
    // the gap is never reachable by leaving the slider where it starts
    expect(gapX).toBeGreaterThanOrEqual(60);
    expect(gapX).toBeLessThanOrEqual(MAX_X);
    // The piece's top is drawn from 14 to 104, so its bottom edge reaches 154 at most, inside the
    // 160 px height.
    expect(first.y + SLIDER_W).toBeLessThanOrEqual(BG_H);
  });

  // [what a script reading the markup looks for, pattern]
  it.each([
    ['an id or class naming the gap', /\b(id|class)=/],
    ['path data with the gap\'s position', /<path|\sd="/],
    ['any shape drawn as markup', /<(rect|circle|polygon|line|use|g)\b/],
    ['markup that differs with the gap', null],
  ])('gives a script reading the markup nothing to find: %s', async (_what, pattern) => {
    t = await buildTestApp();
    const puzzle = await generate(t.app);
    // Empties the image data first: base64 text is random from draw to draw, and the patterns are
    // meant for the markup around it.
    const markup = puzzle.puzzleSvg.replace(/href="data:image\/png;base64,[^"]+"/, 'href=""');
    expect(markup).toMatch(/^<svg [^>]*><image width="300" height="160" href=""\/><\/svg>$/);
    // The row without a pattern draws a second puzzle instead and expects identical markup once
    // both pictures are emptied, so nothing outside the image varies with the gap.
    if (pattern) expect(markup).not.toMatch(pattern);
    else expect((await generate(t.app)).puzzleSvg.replace(/href="[^"]+"/, 'href=""')).toBe(markup);
  });

  it('refuses a client that draws too many puzzles a minute, with a cooldown', async () => {
    t = await buildTestApp();
    // Uses up the whole allowance of 30 draws per 60 seconds, which makes the request after the
    // loop the first one refused.
    for (let i = 0; i < 30; i++) await generate(t.app);
    const refused = await t.app.inject({ method: 'GET', url: '/api/captcha/generate' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().cooldown).toBeGreaterThan(0);
    expect(refused.json().error).toBeTruthy();
  });
});

describe('captcha verification', () => {
  // The tolerance is 4 px and inclusive: a distance of 4 passes on either side and 5 fails. The
  // offset of -50 stays on the track because a gap starts at 70 or more, giving a slide of at
  // least 20.
  it.each([
    ['exactly on the gap', 0, true],
    ['4 px left of it', -4, true],
    ['4 px right of it', 4, true],
    ['5 px off', 5, false],
    ['far off', -50, false],
  ])('judges a slide %s', async (_label, offset, passes) => {
    t = await buildTestApp();
    // a puzzle whose gap leaves room on the right for the offsets tried
    let puzzle = await generate(t.app);
    // Redraws while the gap lies at 236 to 240. With a gap of 238, the +5 row would send 243,
    // above the maximum of 240, and the schema would refuse the slide before it was judged.
    while (gapXOf(puzzle.puzzleSvg) + 5 > MAX_X) puzzle = await generate(t.app);
    const { body } = await verify(t.app, puzzle.token, gapXOf(puzzle.puzzleSvg) + offset);
    expect(body.ok).toBe(passes);
    if (!passes) expect(body).toMatchObject({ error: '验证失败，请重试' });
  });

  it('allows a wrong slide and then a right one, but expires the puzzle on the third miss', async () => {
    t = await buildTestApp();
    const retried = await generate(t.app);
    const gap = gapXOf(retried.puzzleSvg);
    // An exact match, so a first miss must not carry an expired flag; the client may try the same
    // puzzle again.
    expect((await verify(t.app, retried.token, gap - 30)).body).toEqual({ ok: false, error: '验证失败，请重试' });
    expect((await verify(t.app, retried.token, gap)).body.ok).toBe(true);

    const missed = await generate(t.app);
    const missedGap = gapXOf(missed.puzzleSvg);
    // Misses one and two only raise the count; the third reaches the limit of 3 and ends the
    // puzzle.
    await verify(t.app, missed.token, missedGap - 30);
    await verify(t.app, missed.token, missedGap - 30);
    const third = await verify(t.app, missed.token, missedGap - 30);
    expect(third.body).toMatchObject({ ok: false, expired: true });
    // expired for good: even the right answer no longer passes
    expect((await verify(t.app, missed.token, missedGap)).body).toMatchObject({ ok: false, expired: true });
  });

  it('answers an unknown token as expired and refuses a slide outside the track', async () => {
    t = await buildTestApp();
    // The made-up token satisfies the schema's length rule, so the request reaches the judge,
    // which answers a token it doesn't know just like one that has ended.
    expect((await verify(t.app, 'no-such-token', 100)).body).toMatchObject({ ok: false, expired: true });
    const puzzle = await generate(t.app);
    expect((await verify(t.app, puzzle.token, MAX_X + 1)).status).toBe(400);
  });
});

describe('captcha tokens at the password endpoints', () => {
  it('are spent once: a second use, an unpassed puzzle or no token at all is captchaExpired', async () => {
    t = await buildTestApp();
    const token = await solveCaptcha(t.app);
    const first = await spend(t.app, token);
    expect(first.status).toBe(401); // got past the captcha to the unknown account
    expect(first.body.captchaExpired).toBeUndefined();
    // The first login failed on the account, yet its token is gone: every further attempt needs a
    // newly solved puzzle.
    expect(await spend(t.app, token)).toMatchObject({ status: 400, body: { captchaExpired: true } });

    const unpassed = await generate(t.app);
    // A drawn token exists in the keeper from the start, but only a correct slide turns it into
    // something a password endpoint accepts.
    expect(await spend(t.app, unpassed.token)).toMatchObject({ status: 400, body: { captchaExpired: true } });
    const none = await t.app.inject({ method: 'POST', url: '/api/phone/login', payload: { phone: '+959000000001', password: 'x' } });
    expect(none.json()).toMatchObject({ captchaExpired: true });
  });

  it('cannot be judged again once passed', async () => {
    t = await buildTestApp();
    const puzzle = await generate(t.app);
    const gap = gapXOf(puzzle.puzzleSvg);
    expect((await verify(t.app, puzzle.token, gap)).body.ok).toBe(true);
    // Same token and same correct slide, refused because a passed puzzle is no longer open to
    // judging; otherwise repeated slides could keep extending its end.
    expect((await verify(t.app, puzzle.token, gap)).body).toMatchObject({ ok: false, expired: true });
    // the pass itself is still spendable
    expect((await spend(t.app, puzzle.token)).status).toBe(401);
  });

  it('go stale a few minutes after the pass', async () => {
    // Only Date is faked, so real timers still serve the requests. The clock then stands still
    // until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    t = await buildTestApp();
    const fresh = await solveCaptcha(t.app);
    // Two tokens are needed because the check at 2:50 uses one up. Both passes end at 00:03:00,
    // three minutes after the slide, so the second is refused at 3:01.
    const stale = await solveCaptcha(t.app);
    vi.setSystemTime(new Date('2026-01-01T00:02:50Z'));
    expect((await spend(t.app, fresh)).status).toBe(401);
    vi.setSystemTime(new Date('2026-01-01T00:03:01Z'));
    expect(await spend(t.app, stale)).toMatchObject({ status: 400, body: { captchaExpired: true } });
  });
});

describe('the puzzle store', () => {
  it('keeps at most its capacity, dropping the oldest puzzles first', async () => {
    // With the clock fixed at 0 nothing expires, so the fourth puzzle can only find room by
    // pushing out the first.
    const service = new CaptchaService(() => 0, { capacity: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) tokens.push((await service.create()).token);
    expect(await service.gapOf(tokens[0])).toBeNull();
    for (const token of tokens.slice(1)) expect(await service.gapOf(token)).not.toBeNull();
  });

  it('expires an unsolved puzzle after its lifetime', async () => {
    let now = 0;
    const service = new CaptchaService(() => now, { puzzleTtlMs: 1000 });
    const { token } = await service.create();
    // Read before the clock moves, since an ended puzzle gives no gap. Sending the right answer
    // leaves expiry as the only ground for refusal, and it applies at exactly 1000 ms.
    const gap = (await service.gapOf(token))!;
    now = 1000;
    expect(await service.verify(token, gap)).toEqual({ ok: false, expired: true });
  });
});
