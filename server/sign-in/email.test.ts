/*
 * Drives the e-mail sign-in routes over HTTP injection, once for each database engine, and reads
 * the mailed codes back from the outbox in the test's data directory. The tests go from
 * registration and password login through codes, their limits and password reset to what happens
 * when the mailbox is proven after a password registration. Most judge the result by a later
 * request, such as a login or a profile change, rather than by looking into the store. Where time
 * matters only `Date` is faked and moved forward by hand.
 */
import { TEXTS } from '../core/texts';
import { describe, expect, it, vi } from 'vitest';
import { solveCaptcha } from '../captcha/test-support';
import { migrateArea } from '../db/index';
import { storeForTest } from '../db/test-store';
import { ACCOUNT_MIGRATIONS, AccountStore } from '../accounts/index';
import { SIGN_IN_MIGRATIONS } from './migrations';
import { CODE_FAILURES_PER_CLIENT_PER_HOUR, MAX_SEND_COOLDOWN_MS, SENDS_PER_CLIENT_PER_HOUR } from './kit';
import { lastMailedCode, mailBody, outboxMails, signInByCode, signUpEmail, useAccountsApp } from './test-support';
import { TEST_ENGINES } from '../test-support';

describe.each(TEST_ENGINES)('e-mail accounts (%s)', (engine) => {
  // Shared by all tests below. Each one calls `t.start()` before its first request, passing
  // settings such as ADMIN_EMAIL when it needs them.
  const t = useAccountsApp(engine);
  const post = t.post;

  // Returns only the body, so a refused check shows up as missing fields; the tests that care
  // about its status inject the request themselves.
  async function check(email: string) {
    const response = await t.app.inject({ method: 'GET', url: '/api/users/check?email=' + encodeURIComponent(email) });
    return response.json() as { exists: boolean; name: string };
  }

  async function login(email: string, password: string) {
    // Solves a new captcha for every call, because a token is accepted once; a test can therefore
    // log in repeatedly without tripping over that rule.
    return post('/api/users/login', { email, password, captchaToken: await solveCaptcha(t.app) });
  }

  const sendCode = (email: string, extra: object = {}) => post('/api/email/send-code', { email, ...extra });
  const verifyCode = (email: string, code: string) => post('/api/email/verify-code', { email, code });

  /** A code that is surely not the one mailed. */
  const otherThan = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  describe('e-mail registration and password sign-in', () => {
    it('registers a lower-cased address, is known to the check, and signs in with a token', async () => {
      await t.start();
      expect(await check('Mya@Example.com')).toEqual({ exists: false, name: '' });
      // The blanks and capitals are deliberate: the account must be stored under the normalised
      // address, which the next check finds in yet another spelling.
      const registered = await post('/api/users/register', {
        email: ' Mya@Example.com ',
        name: 'Mya',
        password: 'Secret123',
        captchaToken: await solveCaptcha(t.app),
      });
      expect(registered.status).toBe(200);
      expect(registered.body).toMatchObject({ uid: 'mya@example.com', phone: 'mya@example.com', name: 'Mya', role: 'customer' });
      expect(registered.body.userToken).toBeTruthy();
      expect(await check('MYA@example.com')).toEqual({ exists: true, name: 'Mya' });

      const signedIn = await login('mya@example.com', 'Secret123');
      expect(signedIn.body).toMatchObject({ name: 'Mya', role: 'customer' });
      expect(signedIn.body).not.toHaveProperty('error');
      expect(signedIn.body.userToken).toBeTruthy();
    });

    it('names the account after the address when no nickname is given', async () => {
      await t.start();
      await post('/api/users/register', { email: 'thida@example.com', password: 'Secret123', captchaToken: await solveCaptcha(t.app) });
      expect((await check('thida@example.com')).name).toBe('thida');
    });

    it('refuses a taken address, a weak password, a bad address and a missing captcha', async () => {
      await t.start();
      await signUpEmail(t.app, 'taken@example.com');
      // Each case changes one field of an otherwise valid form, so the expected status can only
      // come from that field.
      const cases: [object, number][] = [
        [{ email: 'taken@example.com' }, 409],
        [{ password: 'onlyletters' }, 400],
        [{ email: 'no-dot@example' }, 400],
      ];
      for (const [change, status] of cases) {
        const refused = await post('/api/users/register', {
          email: 'new@example.com',
          password: 'Secret123',
          captchaToken: await solveCaptcha(t.app),
          ...change,
        });
        expect(refused.status).toBe(status);
        expect(refused.body.error).toBeTruthy();
      }
      // The same valid form without a token: it must fail for the captcha alone, and the check
      // after it shows that none of the refusals left an account behind.
      const noCaptcha = await post('/api/users/register', { email: 'new@example.com', password: 'Secret123' });
      expect(noCaptcha).toMatchObject({ status: 400, body: { captchaExpired: true } });
      expect((await check('new@example.com')).exists).toBe(false);
    });

    it("will not let a password registration claim the administrator's address", async () => {
      await t.start({ ADMIN_EMAIL: 'boss@example.com' });
      // Written with a capital so that the comparison with the setting is shown to happen after
      // normalising.
      const refused = await post('/api/users/register', {
        email: 'Boss@example.com',
        password: 'Secret123',
        captchaToken: await solveCaptcha(t.app),
      });
      expect(refused.status).toBe(403);
      expect((await check('boss@example.com')).exists).toBe(false);
    });

    it('refuses a wrong password and an unknown address with the same error, and a reused captcha token', async () => {
      await t.start();
      await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      const wrong = await login('mya@example.com', 'Secret12');
      const unknown = await login('nobody@example.com', 'Secret123');
      expect(wrong.body.error).toBeTruthy();
      // Compares status and whole body, so any difference that would tell an unknown address from
      // a wrong password fails here.
      expect(unknown).toEqual(wrong);
      // One token used twice with the right password: the first login succeeds, so the second can
      // only be refused for the captcha.
      const captchaToken = await solveCaptcha(t.app);
      expect((await post('/api/users/login', { email: 'mya@example.com', password: 'Secret123', captchaToken })).status).toBe(200);
      expect(await post('/api/users/login', { email: 'mya@example.com', password: 'Secret123', captchaToken })).toMatchObject({
        status: 400,
        body: { captchaExpired: true },
      });
    });
  });

  describe('mailed codes', () => {
    it('signs in by code: a new address is registered (isNew), the code is single use, a known address is not new', async () => {
      await t.start();
      expect(await sendCode('Hla@Example.com')).toEqual({ status: 200, body: { ok: true } });
      const code = lastMailedCode(t.dataDir, 'hla@example.com');
      expect(code).toMatch(/^\d{4}$/);
      const first = await verifyCode('hla@example.com', code);
      expect(first.body).toMatchObject({ ok: true, isNew: true, name: 'hla', role: 'customer', uid: 'hla@example.com' });
      expect(first.body.userToken).toBeTruthy();
      // A spent code is cleared, so the same digits are answered as if none had been sent, not as
      // a wrong code.
      expect((await verifyCode('hla@example.com', code)).body).toMatchObject({ ok: false, needSend: true });

      // Only `Date` is faked, so real timers keep working for the server and the database. The
      // jump of 61 seconds clears the 60 second cooldown and lets a second code be sent.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      const again = await signInByCode(t.app, t.dataDir, 'hla@example.com');
      expect(again.isNew).toBe(false);
      expect(again.token).not.toBe(first.body.userToken);
    });

    it('asks for a code first when none was sent', async () => {
      await t.start();
      expect(await verifyCode('none@example.com', '1234')).toMatchObject({ status: 400, body: { ok: false, needSend: true } });
    });

    it('keeps a 60 second cooldown per address', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      await sendCode('hla@example.com');
      vi.setSystemTime(new Date('2026-03-01T08:00:30Z'));
      const refused = await sendCode('hla@example.com');
      // Sent at 08:00:00 and asked again at 08:00:30, so 60 - 30 leaves 30 seconds to wait.
      expect(refused).toMatchObject({ status: 429, body: { ok: false, cooldown: 30 } });
      expect(refused.body.error).toBeTruthy();
      expect(outboxMails(t.dataDir)).toHaveLength(1);
      // another address is not held back
      expect((await sendCode('aye@example.com')).status).toBe(200);
      // Exactly 60 seconds after the first mail nothing is left of the wait, so the boundary
      // itself is already allowed.
      vi.setSystemTime(new Date('2026-03-01T08:01:00Z'));
      expect((await sendCode('hla@example.com')).status).toBe(200);
    });

    it('expires a code after 10 minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      await sendCode('hla@example.com');
      const code = lastMailedCode(t.dataDir, 'hla@example.com');
      // Exactly ten minutes on. A code is expired once `expiresAt` is equal to the present time,
      // so this checks the first moment at which it fails.
      vi.setSystemTime(new Date('2026-03-01T08:10:00Z'));
      expect(await verifyCode('hla@example.com', code)).toMatchObject({ status: 400, body: { ok: false, expired: true } });
      // The expired code was cleared by the attempt before, so the answer changes from `expired`
      // to `needSend`.
      expect((await verifyCode('hla@example.com', code)).body).toMatchObject({ needSend: true });
    });

    it('locks a code after five wrong tries, even against the right code', async () => {
      await t.start();
      await sendCode('hla@example.com');
      const code = lastMailedCode(t.dataDir, 'hla@example.com');
      // Four wrong codes bring the tries from 0 to 4, which still leaves one; only the fifth
      // reaches CODE_MAX_TRIES and reports `locked`.
      for (let i = 0; i < 4; i++) {
        const wrong = await verifyCode('hla@example.com', otherThan(code));
        expect(wrong.body).toMatchObject({ ok: false });
        expect(wrong.body).not.toHaveProperty('locked');
      }
      expect((await verifyCode('hla@example.com', otherThan(code))).body).toMatchObject({ ok: false, locked: true });
      // The fifth failure also cleared the code, so even the right digits find nothing to match
      // and a new code is asked for.
      expect((await verifyCode('hla@example.com', code)).body).toMatchObject({ ok: false, needSend: true });
      expect((await check('hla@example.com')).exists).toBe(false);
    });

    it('caps the codes one client may have sent in an hour, also when it sends them all at once', async () => {
      await t.start();
      // Every request names another address, so the cooldown per address plays no part and only
      // the client's cap can refuse. Sending them together would expose a cap that is read first
      // and counted later: more than the allowed number would get through.
      const burst = await Promise.all(Array.from({ length: SENDS_PER_CLIENT_PER_HOUR + 10 }, (_, i) => sendCode(`user${i}@example.com`)));
      expect(burst.filter((answer) => answer.status === 200)).toHaveLength(SENDS_PER_CLIENT_PER_HOUR);
      expect(burst.filter((answer) => answer.status === 429)).toHaveLength(10);
      // A refused request must not mail anything either, so the outbox holds exactly as many mails
      // as there were successes.
      expect(outboxMails(t.dataDir)).toHaveLength(SENDS_PER_CLIENT_PER_HOUR);
      const capped = await sendCode('one-more@example.com');
      expect(capped).toMatchObject({ status: 429, body: { ok: false } });
      expect(capped.body.cooldown).toBeGreaterThan(0);
    });

    it('caps the wrong codes one client may send in an hour across addresses, also when it sends them all at once', async () => {
      await t.start();
      // Five addresses more than the cap on wrong codes. Each needs a code mailed first, so
      // SENDS_PER_CLIENT_PER_HOUR has to allow at least this many sends.
      const addresses = Array.from({ length: CODE_FAILURES_PER_CLIENT_PER_HOUR + 5 }, (_, i) => `guess${i}@example.com`);
      await Promise.all(addresses.map((email) => sendCode(email)));
      // One wrong guess for each address stays far below the five tries of a code, so the five 429
      // answers can only come from the client's own cap.
      const guesses = await Promise.all(addresses.map((email) => verifyCode(email, otherThan(lastMailedCode(t.dataDir, email)))));
      expect(guesses.filter((answer) => answer.status === 400)).toHaveLength(CODE_FAILURES_PER_CLIENT_PER_HOUR);
      expect(guesses.filter((answer) => answer.status === 429)).toHaveLength(5);
      // past the cap even the right code of an address not yet tried is held back, for this client
      const untried = addresses.find((_, i) => guesses[i].status === 429)!;
      const right = await verifyCode(untried, lastMailedCode(t.dataDir, untried));
      expect(right).toMatchObject({ status: 429, body: { ok: false, cooldown: expect.any(Number) } });
    });

    it("writes the mail in the recipient's language: the one sent, else the account's, else Chinese", async () => {
      await t.start();
      // The first mail names its language; the second has neither a language nor an account to
      // take one from, which leads to Chinese.
      await sendCode('en@example.com', { lang: 'en' });
      await sendCode('zh@example.com');
      const [english, chinese] = outboxMails(t.dataDir).map(mailBody);
      expect(english).toContain('Your Orvanta verification code is');
      expect(chinese).toContain('您的 Orvanta 验证码是');

      // the language sent at sign-in is kept for later mails
      const code = lastMailedCode(t.dataDir, 'en@example.com');
      // This sign-in opens the account and stores `my` with it. The next send names no language,
      // so its mail must follow the account and not the `en` of the first request.
      await post('/api/email/verify-code', { email: 'en@example.com', code, lang: 'my' });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      await sendCode('en@example.com');
      expect(mailBody(outboxMails(t.dataDir).pop()!)).toContain('Orvanta အတည်ပြုကုဒ်');
    });

    it('reports a mail server that cannot be reached, without holding the address in a cooldown', async () => {
      // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
      // once and no real mail server is needed.
      await t.start({ SMTP_URL: 'smtp://127.0.0.1:1' });
      const failed = await sendCode('hla@example.com');
      expect(failed).toMatchObject({ status: 502, body: { ok: false } });
      expect(failed.body.error).toBeTruthy();
      // A second 502 instead of a 429 shows that the failed send left no cooldown. The check after
      // it shows that the unsent code was forgotten too.
      expect((await sendCode('hla@example.com')).status).toBe(502);
      expect((await verifyCode('hla@example.com', '1234')).body).toMatchObject({ needSend: true });
    });

    it('gives the administrator role to a code sign-in at ADMIN_EMAIL', async () => {
      await t.start({ ADMIN_EMAIL: 'boss@example.com' });
      await sendCode('Boss@Example.com');
      // The counterpart of the refused password registration: at this address a code proves the
      // mailbox, so the account opens with the administrator role.
      const signedIn = await verifyCode('boss@example.com', lastMailedCode(t.dataDir, 'boss@example.com'));
      expect(signedIn.body).toMatchObject({ ok: true, role: 'admin' });
    });
  });

  describe('wrong codes per address over a day', () => {
    it('does not count guesses made while no code was pending', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      // With no code stored, the check answers `needSend` before it spends any of the address's
      // budget. After twenty such guesses a real code must still sign in.
      for (let i = 0; i < 20; i++) expect((await verifyCode('hla@example.com', '1234')).body).toMatchObject({ needSend: true });
      expect((await signInByCode(t.app, t.dataDir, 'hla@example.com')).isNew).toBe(true);
    });
  });

  describe('e-mail password reset', () => {
    it('sets the new password with a mailed code and ends every session', async () => {
      await t.start();
      // This token from before the reset is kept to show afterwards that it no longer works.
      const { token } = await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      await sendCode('mya@example.com');
      const code = lastMailedCode(t.dataDir, 'mya@example.com');
      expect(await post('/api/email/reset-password', { email: 'mya@example.com', code, newPassword: 'newpw1' })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // The profile change needs a live session, so the 401 shows that the old token was revoked.
      const stale = await post('/api/users/update-profile', { name: 'X', email: 'mya@example.com' }, token);
      expect(stale.status).toBe(401);
      expect((await login('mya@example.com', 'newpw1')).status).toBe(200);
    });

    it('refuses an unknown address, a wrong code and a short password, leaving the old password', async () => {
      await t.start();
      await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      await sendCode('mya@example.com');
      const code = lastMailedCode(t.dataDir, 'mya@example.com');
      // The three refusals stop at different points: no account is found, then the password fails
      // its rule, then the code is compared and is wrong. The first two return before the code is
      // touched.
      expect((await post('/api/email/reset-password', { email: 'nobody@example.com', code, newPassword: 'newpw1' })).status).toBe(404);
      expect((await post('/api/email/reset-password', { email: 'mya@example.com', code, newPassword: 'abc' })).status).toBe(400);
      const wrong = await post('/api/email/reset-password', { email: 'mya@example.com', code: otherThan(code), newPassword: 'newpw1' });
      expect(wrong.status).toBe(400);
      expect(wrong.body.error).toBeTruthy();
      // The old password still signs in, so none of the refused resets wrote anything.
      expect((await login('mya@example.com', 'Secret123')).status).toBe(200);
    });

    it('answers an unknown address under the same per-client budget as the account check', async () => {
      await t.start();
      // Injects directly instead of using `post`, because the limit is kept per client and the
      // test has to choose the client's address.
      const reset = (i: number) =>
        t.app.inject({ method: 'POST', url: '/api/email/reset-password', payload: { email: `nobody${i}@example.com`, code: '1234', newPassword: 'newpw1' }, remoteAddress: '203.0.113.7' });
      const check = () => t.app.inject({ method: 'GET', url: '/api/users/check?email=a%40example.com', remoteAddress: '203.0.113.7' });
      // Thirty checks and then thirty resets of unknown addresses all pass, sixty lookups in
      // total. The sixty-first is refused, which it would not be if the two routes counted
      // separately.
      for (let i = 0; i < 30; i++) expect((await check()).statusCode).toBe(200);
      for (let i = 0; i < 30; i++) {
        const answer = await reset(i);
        expect([answer.statusCode, answer.json().error]).toEqual([404, TEXTS.emailNotRegistered.zh]);
      }
      const past = await reset(99);
      expect(past.statusCode).toBe(429);
      expect(past.json()).toMatchObject({ cooldown: expect.any(Number) });
      expect(past.json()).not.toHaveProperty('ok');
      // The check is now held as well, so the budget is shared in both directions.
      expect((await check()).statusCode).toBe(429);
      // another client is not held
      const elsewhere = await t.app.inject({ method: 'POST', url: '/api/email/reset-password', payload: { email: 'nobody@example.com', code: '1234', newPassword: 'newpw1' }, remoteAddress: '203.0.113.8' });
      expect(elsewhere.statusCode).toBe(404);
    });
  });

  describe('proving the mailbox of a password registration', () => {
    /** Whether a token still acts for its e-mail account: the nickname change needs it. */
    const tokenWorks = async (token: string, email: string) =>
      (await post('/api/users/update-profile', { name: 'Check', email }, token)).status === 200;
    // past the longest wait between two codes to one address
    const nextSendAllowed = () => vi.setSystemTime(Date.now() + MAX_SEND_COOLDOWN_MS + 1_000);

    it("drops a squatter's password and sessions at the owner's first code sign-in; the owner's own password stays after that", async () => {
      // The faked clock starts at the present and moves only when `nextSendAllowed` pushes it, so
      // no cooldown runs out by accident.
      vi.useFakeTimers({ toFake: ['Date'] });
      await t.start();
      const squatter = await signUpEmail(t.app, 'mya@example.com', 'Squat1234');
      // Not new, since the password registration had already made the account. It was unproven
      // until now, so this sign-in drops the password and the sessions that came before it.
      const owner = await signInByCode(t.app, t.dataDir, 'mya@example.com');
      expect(owner.isNew).toBe(false);
      expect(await tokenWorks(squatter.token, 'mya@example.com')).toBe(false);
      expect((await login('mya@example.com', 'Squat1234')).status).toBe(401);
      // The owner's token comes from the same sign-in that ended the other sessions, so it must
      // have been issued after they were revoked.
      expect(await tokenWorks(owner.token, 'mya@example.com')).toBe(true);

      // the owner sets a password by the reset; later code sign-ins leave it and the sessions alone
      nextSendAllowed();
      await sendCode('mya@example.com');
      const code = lastMailedCode(t.dataDir, 'mya@example.com');
      expect((await post('/api/email/reset-password', { email: 'mya@example.com', code, newPassword: 'Owner123' })).status).toBe(200);
      const byPassword = await login('mya@example.com', 'Owner123');
      expect(byPassword.status).toBe(200);
      nextSendAllowed();
      // The mailbox is proven by now, so this second code sign-in must not clear anything: the
      // password and the token from the login above are both tried again afterwards.
      await signInByCode(t.app, t.dataDir, 'mya@example.com');
      expect((await login('mya@example.com', 'Owner123')).status).toBe(200);
      expect(await tokenWorks(byPassword.body.userToken as string, 'mya@example.com')).toBe(true);
    });

    it("lets a reset be the first proof: the new password replaces the squatter's and later code sign-ins keep it", async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await t.start();
      const squatter = await signUpEmail(t.app, 'mya@example.com', 'Squat1234');
      await sendCode('mya@example.com');
      const code = lastMailedCode(t.dataDir, 'mya@example.com');
      // Here the reset comes before any code sign-in. It marks the address as proven while it
      // replaces the password and revokes the tokens.
      expect((await post('/api/email/reset-password', { email: 'mya@example.com', code, newPassword: 'Owner123' })).status).toBe(200);
      expect(await tokenWorks(squatter.token, 'mya@example.com')).toBe(false);
      expect((await login('mya@example.com', 'Squat1234')).status).toBe(401);
      nextSendAllowed();
      // Had the reset left the account unproven, this sign-in would count as the first proof and
      // wipe the password the owner has just set.
      const owner = await signInByCode(t.app, t.dataDir, 'mya@example.com');
      expect((await login('mya@example.com', 'Owner123')).status).toBe(200);
      expect(await tokenWorks(owner.token, 'mya@example.com')).toBe(true);
    });

    it('keeps a password set on an account that a code sign-in opened', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await t.start();
      // An account opened by a code has no password but is proven from the start, so a password
      // added later must outlive further code sign-ins.
      expect((await signInByCode(t.app, t.dataDir, 'hla@example.com')).isNew).toBe(true);
      nextSendAllowed();
      await sendCode('hla@example.com');
      const code = lastMailedCode(t.dataDir, 'hla@example.com');
      await post('/api/email/reset-password', { email: 'hla@example.com', code, newPassword: 'Hla12345' });
      const byPassword = await login('hla@example.com', 'Hla12345');
      nextSendAllowed();
      await signInByCode(t.app, t.dataDir, 'hla@example.com');
      expect((await login('hla@example.com', 'Hla12345')).status).toBe(200);
      expect(await tokenWorks(byPassword.body.userToken as string, 'hla@example.com')).toBe(true);
    });

    it('treats e-mail accounts that held a password before the change as unproven', async () => {
      // Uses a store of its own instead of the running app, because the rows have to be written
      // before the later migration steps are applied.
      const { store, close } = await storeForTest(engine);
      try {
        // a database as it stood before the column: the first two steps, recorded as applied
        await migrateArea(store, 'accounts', [...ACCOUNT_MIGRATIONS, ...SIGN_IN_MIGRATIONS].filter((step) => step.version < 3));
        // One row for each case: an e-mail account with a password, one without, and a phone
        // account with a password. Only the first may end up unproven.
        for (const [uid, kind, email, phone, hash] of [
          ['pw@example.com', 'email', 'pw@example.com', '', 'scrypt$hash'],
          ['code@example.com', 'email', 'code@example.com', '', ''],
          ['+959123', 'phone', '', '+959123', 'scrypt$hash'],
        ]) {
          await store.db.insertInto('accounts').values({ uid, kind, email, phone, password_hash: hash, created_at: 'x', updated_at: 'x' }).execute();
        }
        // Opening the account store brings the old database up to date, so the values read below
        // are those given to rows that existed before the column did.
        const accounts = await AccountStore.open(store);
        // The results keep the order of the list: false for the e-mail account with a password,
        // true for the other two.
        expect(await Promise.all(['pw@example.com', 'code@example.com', '+959123'].map(async (uid) => (await accounts.findByUid(uid))?.emailVerified))).toEqual([false, true, true]);
      } finally {
        // In `finally`, so the store is closed even when an expectation above fails.
        await close();
      }
    });
  });
});
