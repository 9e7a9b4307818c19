/*
 * Each session rule is checked against a real app, once per test database engine: who counts as
 * administrator, when a token stops working, and how answers and client addresses are treated. The
 * tests share the variable t, which the clean-up closes and clears, so each test builds its own
 * app. Requests go in through inject without a network port, and a token is judged by the status a
 * protected route gives it. Two tests depend on time: one holds a request body back in real time,
 * the other moves the clock.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastMailedCode, signInByCode, signUpEmail, signUpPhone } from '../sign-in/test-support.js';
import { TOKEN_TTL_MS } from '../accounts/index.js';
import { buildApp } from '../app.js';
import { REIDENTIFY_AFTER_MS } from '../core/auth.js';
import { readSettings } from '../settings.js';
import { buildTestApp, type TestApp } from '../test-support.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('sessions (%s)', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The real clock comes back first, so that closing the app does not run under a faked date.
    // Without a faked clock the call changes nothing.
    vi.useRealTimers();
    await t?.close();
    t = undefined;
  });

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  describe('the administrator role needs the proven mailbox', () => {
    it('should not make a password registration made before ADMIN_EMAIL named the address administrator', async () => {
      t = await buildTestApp({}, engine);
      const early = await signUpEmail(t.app, 'boss@example.com');
      // Only the app is closed, not t as a whole: the data folder and its accounts must still be
      // there for the second start.
      await t.app.close();
      // the same data folder, now with the setting naming the address
      const app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: t.dataDir, DATABASE_URL: t.settings.databaseUrl, ADMIN_EMAIL: 'boss@example.com' }));
      // The clean-up now has to close the second app and remove the folder itself. t!.dataDir is
      // read when close runs, which works because afterEach clears t only after close has
      // finished.
      t = { ...t, app, close: async () => { await app.close(); fs.rmSync(t!.dataDir, { recursive: true, force: true }); } };
      // [attack, request, expected answer]
      const attacks: Array<[string, () => Promise<number>, number]> = [
        ['the staff order list with the early token', async () => (await app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(early.token) })).statusCode, 403],
        ['all orders through the customer list', async () => (await app.inject({ method: 'GET', url: '/api/orders?uid=boss%40example.com', headers: bearer(early.token) })).json().length, 0],
      ];
      // The early token still counts as signed in here, so the staff list answers 403, not 401,
      // and the customer list comes back empty instead of holding all orders.
      for (const [what, request, expected] of attacks) expect(await request(), what).toBe(expected);

      // The same address, this time through a mailed code, which proves the mailbox. The role
      // comes with that proof and not with the address alone.
      const proven = await signInByCode(app, t.dataDir, 'boss@example.com');
      expect((await app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(proven.token) })).statusCode).toBe(200);
      // the first proof of the mailbox ended the password registration's session
      expect((await app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(early.token) })).statusCode).toBe(401);
      expect(lastMailedCode(t.dataDir, 'boss@example.com')).toMatch(/^\d{4}$/);
    });
  });

  describe('sessions end', () => {
    // A read that needs a valid session, used as a probe: 200 means the token lives, 401 that it
    // has ended. The uid is encoded because a bare plus sign in a query would be read as a space.
    const cartOf = (token: string, uid: string) =>
      t!.app.inject({ method: 'GET', url: `/api/cart?uid=${encodeURIComponent(uid)}`, headers: bearer(token) });

    it('should end the token a sign-out carries', async () => {
      t = await buildTestApp({}, engine);
      const phone = await signUpPhone(t.app);
      const signedOut = await t.app.inject({ method: 'POST', url: '/api/users/logout', headers: bearer(phone.token) });
      expect(signedOut.json()).toEqual({ ok: true });
      expect((await cartOf(phone.token, phone.uid)).statusCode).toBe(401);
      // signing out again, or with no token, is still a success for the user
      expect((await t.app.inject({ method: 'POST', url: '/api/users/logout', headers: bearer(phone.token) })).statusCode).toBe(200);
      expect((await t.app.inject({ method: 'POST', url: '/api/users/logout' })).statusCode).toBe(200);
    });

    // [who, their request, whose body comes slowly]
    const slowRequests: Array<[string, (t: TestApp) => Promise<{ token: string; url: string; body: object }>]> = [
      ['a customer syncing the cart', async (t) => {
        // The body names the customer's own uid, so a 401 can come only from the ended session and
        // not from reaching for somebody else's cart.
        const phone = await signUpPhone(t.app);
        return { token: phone.token, url: '/api/cart/sync', body: { uid: phone.uid, items: [{ id: 'p001', qty: 1 }] } };
      }],
      // the staff check ran before the body: the second look after it must hold too
      ['the administrator adding a product', async (t) => {
        // This address is administrator only because the test starts the app with the matching
        // ADMIN_EMAIL.
        const boss = await signInByCode(t.app, t.dataDir, 'boss@example.com');
        return { token: boss.token, url: '/api/admin/products', body: { id: 'late1', name: '迟到的商品', cny: 10, cat: 'home' } };
      }],
    ];
    it.each(slowRequests)('should stop %s when the token was signed out while the body was still coming', async (_who, prepare) => {
      t = await buildTestApp({ ADMIN_EMAIL: 'boss@example.com' }, engine);
      const { token, url, body } = await prepare(t);
      const text = JSON.stringify(body);
      // A placeholder until the promise below is created. Its executor runs at once, so release is
      // the real resolve function before anything can call it.
      let release: () => void = () => {};
      const arrived = new Promise<void>((resolve) => (release = resolve));
      // the first part now, the rest once the sign-out has been answered
      const slowBody = Readable.from((async function* () {
        // Ten characters are not yet complete JSON, so the server has to wait for the rest before
        // it can handle the body.
        yield text.slice(0, 10);
        await arrived;
        yield text.slice(10);
      })());
      // Not awaited here: the answer cannot come before release() lets the rest of the body
      // through, so waiting now would hang the test.
      const request = t.app.inject({ method: 'POST', url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: slowBody });
      // Time for the request to arrive and pass its first token check. If the sign-out came
      // earlier, the 401 would prove only that first check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await t.app.inject({ method: 'POST', url: '/api/users/logout', headers: bearer(token) })).statusCode).toBe(200);
      // Waits until the first identification is older than REIDENTIFY_AFTER_MS, with 100 ms to
      // spare, so that the token has to be looked up again once the body is complete.
      await new Promise((resolve) => setTimeout(resolve, REIDENTIFY_AFTER_MS + 100));
      release();
      expect((await request).statusCode).toBe(401);
    });

    it('should refuse a token once it is older than its lifetime', async () => {
      // Only Date is faked. Timers stay real, so that anything waiting on one still goes on.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
      t = await buildTestApp({}, engine);
      const phone = await signUpPhone(t.app);
      // [age of the token, expected status]
      const ages: Array<[number, number]> = [
        [TOKEN_TTL_MS - 60_000, 200],
        [TOKEN_TTL_MS + 60_000, 401],
      ];
      // The faked date stands still, so this is also the moment the token was issued, and the ages
      // below are exact: one minute under the lifetime passes, one minute over is refused.
      const start = Date.now();
      for (const [age, status] of ages) {
        vi.setSystemTime(start + age);
        expect((await cartOf(phone.token, phone.uid)).statusCode, `age ${age}`).toBe(status);
      }
    });
  });

  describe('answers and client addresses', () => {
    it('should mark every /api/ answer no-store and leave the files cacheable', async () => {
      t = await buildTestApp({}, engine);
      // The last URL has no route, so the header must be on error answers too and not just on
      // successful ones.
      for (const url of ['/api/settings', '/api/health', '/api/no-such-thing']) {
        expect((await t.app.inject({ method: 'GET', url })).headers['cache-control'], url).toBe('no-store');
      }
      const phone = await t.app.inject({ method: 'POST', url: '/api/phone/check', payload: { phone: '+959123' } });
      expect(phone.headers['cache-control']).toBe('no-store');
      expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).not.toBe('no-store');
    });

    /** Look-ups are limited per client: how many of 70 pass, each sent as forwarded for `forwardedFor(i)`. */
    async function lookupsPassing(forwardedFor: (i: number) => string): Promise<number> {
      let passed = 0;
      for (let i = 0; i < 70; i += 1) {
        const answer = await t!.app.inject({
          method: 'GET',
          url: '/api/users/check?email=a%40example.com',
          headers: { 'x-forwarded-for': forwardedFor(i) },
        });
        // Refused look-ups are simply not counted. With a limit of 60, the last ten of 70 requests
        // from one client fall away.
        if (answer.statusCode === 200) passed += 1;
      }
      return passed;
    }

    // [setting, forwarded addresses, look-ups that pass]
    it.each([
      ['no TRUST_PROXY: the forwarded address is ignored', {}, (i: number) => `203.0.113.${i}`, 60],
      ['TRUST_PROXY names the proxy: each customer counts alone', { TRUST_PROXY: '127.0.0.1' }, (i: number) => `203.0.113.${i}`, 70],
      ['TRUST_PROXY names the proxy: one customer is still limited', { TRUST_PROXY: '127.0.0.1' }, () => '203.0.113.9', 60],
      ['TRUST_PROXY names another proxy: the forwarded address is ignored', { TRUST_PROXY: '10.0.0.1' }, (i: number) => `203.0.113.${i}`, 60],
    ])('should count clients by address with %s', async (_what, env, forwardedFor, passing) => {
      t = await buildTestApp(env, engine);
      expect(await lookupsPassing(forwardedFor)).toBe(passing);
    });

    it.each([['true'], ['proxy.example.com']])('should refuse TRUST_PROXY=%s at start', (value) => {
      // Reading the settings throws by itself, before any app is built, and the message names the
      // setting to correct.
      expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    });
  });
});
