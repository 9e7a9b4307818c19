/*
 * Checks, on each test engine, how far a flood of wrong sign-in codes gets and that the owner of
 * the address can still come in by a link. Each test builds its own app into the shared `t`, and
 * the helpers post to that app and read its outbox, so they work only after buildTestApp. A code
 * or link has to be requested before it is read, because the helpers take the newest message.
 * Tests that span minutes or a day fake the clock instead of waiting.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SEND_COOLDOWN_MS, WRONG_CODES_PER_DAY } from '../sign-in/index.js';
import { lastMailedCode, lastTextedCode, mailBody, outboxMails, outboxTexts, signUpPhone } from '../sign-in/test-support.js';
import { buildTestApp, type TestApp } from '../test-support.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('code limits (%s)', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The real clock comes back even when a test failed halfway, so a faked Date does not leak
    // into the next one.
    vi.useRealTimers();
    await t?.close();
    t = undefined;
  });

  const OWNER = 'boss@example.com';
  const OWNER_IP = '198.51.100.7';
  // A well-formed wrong code: one higher, wrapping at 10,000 and padded to four digits, so '0041'
  // gives '0042' and '9999' gives '0000'.
  const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  const post = async (url: string, payload: object, ip: string) => {
    const response = await t!.app.inject({ method: 'POST', url, payload, remoteAddress: ip });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };

  /** The sign-in link's token in the newest message text. */
  const linkTokenIn = (text: string) => {
    // Matches exactly 43 characters after the marker. A message without a link throws here, so a
    // test stops at the missing link and not at a later refused sign-in.
    const token = /#signin=([A-Za-z0-9_-]{43})/.exec(text)?.[1];
    if (!token) throw new Error('no sign-in link in the message');
    return token;
  };
  // Filters by recipient before taking the last mail, so mail to another address is not picked up.
  // With no mail to this address pop gives undefined, so a send must have succeeded first.
  const newestMailTo = (email: string) => mailBody(outboxMails(t!.dataDir).filter((mail) => mail.includes(`To: ${email}`)).pop()!);

  describe('wrong-code floods against an address', () => {
    // [attacker's client addresses, round by round]
    it.each([
      ['the owner\'s own carrier address', (_round: number) => OWNER_IP],
      ['a new address every round', (round: number) => `203.0.113.${round % 250}`],
    ])('should keep a stranger below 1 in 1,000 a day and let the owner in within minutes, flooding from %s', async (_what, attackerIp) => {
      // Only Date is faked. Timers keep running, so asynchronous work in the app that waits on
      // them still finishes.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T00:00:00Z') });
      t = await buildTestApp({ ADMIN_EMAIL: OWNER }, engine);
      const start = Date.now();
      let compared = 0;
      let signedInByGuess = 0;
      const ownerWaits: number[] = [];
      // a day of rounds five minutes apart: the attacker asks for a code and tries five wrong ones
      for (let round = 0; round < 288; round += 1) {
        // Set from `start`, not added to the current time, so an owner's wait does not shift the
        // schedule: round 48 begins at 240 minutes however long round 47 waited.
        vi.setSystemTime(start + round * 5 * 60_000);
        const sent = await post('/api/email/send-code', { email: OWNER }, attackerIp(round));
        // A refused send brings no new code to read; the five guesses of that round then go in as
        // '0001', the value after '0000'.
        const code = sent.status === 200 ? lastMailedCode(t.dataDir, OWNER) : '0000';
        // The same wrong value goes in five times, up to 1,440 tries over the day. What is counted
        // is how many were compared, not how many differed.
        for (let i = 0; i < 5; i += 1) {
          const guess = await post('/api/email/verify-code', { email: OWNER, code: otherThan(code) }, attackerIp(round));
          if (guess.status === 200) signedInByGuess += 1;
          // a 400 without needSend/expired is a code that was compared; 429 is refused unseen
          if (guess.status === 400 && !guess.body.needSend && !guess.body.expired) compared += 1;
        }
        // True in rounds 47, 95 and so on to 287, six times in all. It comes after the round's own
        // send and guesses, so the owner asks while the stranger's latest request is still fresh.
        if (round % 48 === 47) {
          // the stranger also spends the client address's look-ups
          for (let i = 0; i < 70; i += 1) await t.app.inject({ method: 'GET', url: '/api/users/check?email=x%40example.com', remoteAddress: attackerIp(round) });
          // every four hours the owner, behind the same carrier address, asks for a code and opens its link
          let asked = await post('/api/email/send-code', { email: OWNER }, OWNER_IP);
          let waited = 0;
          // The answered cooldown is in seconds. The clock moves on by just that much before
          // asking again, and `waited` sums the steps, so it holds the whole delay the owner met.
          while (asked.status === 429) {
            waited += Number(asked.body.cooldown) * 1000;
            vi.setSystemTime(Date.now() + Number(asked.body.cooldown) * 1000);
            asked = await post('/api/email/send-code', { email: OWNER }, OWNER_IP);
          }
          ownerWaits.push(waited);
          expect(asked.status).toBe(200);
          // the four digits are held back once the day's budget is spent; the link never is
          const signedIn = await post('/api/signin-link', { token: linkTokenIn(newestMailTo(OWNER)) }, OWNER_IP);
          expect(signedIn).toMatchObject({ status: 200, body: { ok: true, uid: OWNER, role: 'admin' } });
          expect(signedIn.body.userToken).toBeTruthy();
        }
      }
      expect(signedInByGuess).toBe(0);
      expect(compared).toBeLessThanOrEqual(WRONG_CODES_PER_DAY);
      // each compared guess is one value of 10,000 (fewer after earlier misses on the same code)
      expect(compared / (10_000 - 5)).toBeLessThan(1 / 1000);
      // The longest of the six waits counts, so a single slow entry fails the test even if the
      // others were immediate.
      expect(Math.max(...ownerWaits)).toBeLessThanOrEqual(MAX_SEND_COOLDOWN_MS);
    }, 120_000);

    it('should refuse the right four digits past the budget, and open again 24 hours after the oldest wrong one', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
      t = await buildTestApp({}, engine);
      const start = Date.now();
      for (let i = 0; i < WRONG_CODES_PER_DAY; i += 1) {
        // Sends are spaced by the longest cooldown, so each is accepted, and each round uses
        // another client address, so the wrong codes add up against the mail address alone.
        vi.setSystemTime(start + i * MAX_SEND_COOLDOWN_MS);
        expect((await post('/api/email/send-code', { email: OWNER }, `203.0.113.${i}`)).status).toBe(200);
        expect((await post('/api/email/verify-code', { email: OWNER, code: otherThan(lastMailedCode(t.dataDir, OWNER)) }, `203.0.113.${i}`)).status).toBe(400);
      }
      // [time after the first wrong code, expected answer to the right code]
      const table: Array<[number, number]> = [
        [WRONG_CODES_PER_DAY * MAX_SEND_COOLDOWN_MS, 429],
        [24 * 60 * 60_000 + 1_000, 200],
      ];
      // The rows run forward in time. The second lies one second past 24 hours after the first
      // wrong code, when the later ones are still within their day, so one expired miss is enough
      // to open the way.
      for (const [at, status] of table) {
        vi.setSystemTime(start + at);
        expect((await post('/api/email/send-code', { email: OWNER }, OWNER_IP)).status).toBe(200);
        const answer = await post('/api/email/verify-code', { email: OWNER, code: lastMailedCode(t.dataDir, OWNER) }, OWNER_IP);
        expect(answer.status, `at ${at}`).toBe(status);
        // The body must say `locked` as well, so a 429 without that mark does not pass for the
        // spent budget.
        if (status === 429) expect(answer.body).toMatchObject({ ok: false, locked: true });
      }
    });

    it.each([
      ['an unknown token', () => 'A'.repeat(43), 400],
      ['a used link', () => linkTokenIn(newestMailTo(OWNER)), 400],
    ])('should refuse %s', async (_what, token, status) => {
      t = await buildTestApp({}, engine);
      await post('/api/email/send-code', { email: OWNER }, OWNER_IP);
      expect((await post('/api/signin-link', { token: linkTokenIn(newestMailTo(OWNER)) }, OWNER_IP)).status).toBe(200);
      // `token` is called only now: the table is built before any app exists, and the used link
      // can be read only after the sign-in above has spent it.
      const answer = await post('/api/signin-link', { token: token() }, OWNER_IP);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBeTruthy();
      expect(answer.body).not.toHaveProperty('userToken');
    });

    it('should refuse a link after the code\'s ten minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
      t = await buildTestApp({}, engine);
      await post('/api/email/send-code', { email: OWNER }, OWNER_IP);
      // One millisecond past the ten minutes, so the limit is tested right at its edge.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      expect((await post('/api/signin-link', { token: linkTokenIn(newestMailTo(OWNER)) }, OWNER_IP)).status).toBe(400);
    });

    it('should text a phone account a link that signs it in', async () => {
      t = await buildTestApp({}, engine);
      const phone = await signUpPhone(t.app, '+959123456789');
      expect((await post('/api/phone/send-code', { phone: '+959123456789' }, OWNER_IP)).status).toBe(200);
      expect(lastTextedCode(t.dataDir, '+959123456789')).toMatch(/^\d{4}$/);
      // Takes the last text in the outbox, so the send above must be the latest one. The uid is
      // then compared with the one sign-up returned.
      const signedIn = await post('/api/signin-link', { token: linkTokenIn(outboxTexts(t.dataDir).pop()!) }, OWNER_IP);
      expect(signedIn).toMatchObject({ status: 200, body: { ok: true, uid: phone.uid, phone: '+959123456789' } });
    });
  });

  describe('the operator\'s way in', () => {
    it('should print a link that signs the administrator in when no mail can go out', async () => {
      // Mail is pointed at a local port where no mail server is expected, so the send fails with
      // 502 and the link has to come from the script.
      t = await buildTestApp({ ADMIN_EMAIL: OWNER, SMTP_URL: 'smtp://127.0.0.1:1' }, engine);
      expect((await post('/api/email/send-code', { email: OWNER }, OWNER_IP)).status).toBe(502);
      // Runs as a process of its own on the same data directory and database. spawnSync blocks
      // this process until it ends, so the app cannot answer requests meanwhile; the 90-second
      // limit stays inside the test's 120.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/signin-link.ts'], {
        env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.settings.databaseUrl, ADMIN_EMAIL: OWNER, PUBLIC_URL: 'https://shop.example' },
        encoding: 'utf8',
        timeout: 90_000,
      });
      expect(run.status, run.stderr).toBe(0);
      // Only the first line of output is read, so the script has to print the link before anything
      // else.
      const link = run.stdout.split('\n')[0];
      expect(link).toMatch(/^https:\/\/shop\.example\/#signin=/);
      const signedIn = await post('/api/signin-link', { token: linkTokenIn(link) }, OWNER_IP);
      expect(signedIn).toMatchObject({ status: 200, body: { ok: true, uid: OWNER, role: 'admin' } });
    }, 120_000);
  });
});
