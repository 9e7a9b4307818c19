/*
 * Follows phone accounts from registration through sign-in to a password reset by texted code, on
 * every engine in TEST_ENGINES. Small helpers wrap the requests and solve a new captcha wherever a
 * route spends one, so a refusal comes from the step under test. Codes are read from the outbox in
 * the app's data directory or, in the last group, from a local HTTP server that plays the SMS
 * gateway. Whether a password or session survived is checked by using it, not by looking into
 * storage. Tests about expiry and cooldown move a faked clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { solveCaptcha } from '../captcha/test-support';
import { lastTextedCode, outboxTexts, signUpPhone, useAccountsApp } from './test-support';
import { TEST_ENGINES } from '../test-support';

describe.each(TEST_ENGINES)('phone accounts (%s)', (engine) => {
  const t = useAccountsApp(engine);
  const post = t.post;

  /** A code that is surely not the one texted. */
  const otherThan = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  // Solves a captcha for each call because a token is good for one request only; repeated sign-ins
  // would otherwise stop at the captcha and never reach the password.
  async function login(phone: string, password: string) {
    return post('/api/phone/login', { phone, password, captchaToken: await solveCaptcha(t.app) });
  }

  /** Whether a token still acts for its account: the nickname change needs it. */
  async function tokenWorks(token: string, phone: string) {
    // The answer depends on the token and the number together, so a revoked token gives false here
    // although the account still exists.
    return (await post('/api/users/update-profile', { name: 'Check', phone }, token)).status === 200;
  }

  const sendCode = (phone: string, extra: object = {}) => post('/api/phone/send-code', { phone, ...extra });

  /** A reset behind a freshly passed captcha; without `code` the request carries none. */
  async function reset(phone: string, code: string | undefined, newPassword = 'fresh1') {
    // Without a code the field is left out of the body altogether, which tests a missing field and
    // not an empty one. The default password has 6 characters, the shortest a reset accepts.
    return post('/api/phone/reset-password', { phone, newPassword, captchaToken: await solveCaptcha(t.app), ...(code === undefined ? {} : { code }) });
  }

  describe('phone registration and sign-in', () => {
    it('registers, is then known under both ways of writing the number, and signs in with a token', async () => {
      await t.start();
      // Asked before registering, so that the two true answers further down are known to come from
      // the registration.
      expect((await post('/api/phone/check', { phone: '+959123456789' })).body).toEqual({ exists: false });
      const registered = await post('/api/phone/register', {
        phone: '+959123456789',
        password: 'Secret123',
        name: 'Ko Aung',
        captchaToken: await solveCaptcha(t.app),
      });
      expect(registered.status).toBe(200);
      expect(registered.body).toMatchObject({ uid: '+959123456789', phone: '+959123456789', name: 'Ko Aung', role: 'customer' });
      // The token must be at least 40 characters of letters, digits, underscore or hyphen.
      expect(registered.body.userToken).toMatch(/^[\w-]{40,}$/);
      // The answer is built from the stored account, which holds the hash, so its absence is
      // checked by name.
      expect(registered.body).not.toHaveProperty('passwordHash');

      expect((await post('/api/phone/check', { phone: '+959123456789' })).body).toEqual({ exists: true });
      expect((await post('/api/phone/check', { phone: '+9509123456789' })).body).toEqual({ exists: true });

      // typed with the leading 0, the number still reaches the account and the answer gives the stored form
      const signedIn = await login('+9509123456789', 'Secret123');
      expect(signedIn.status).toBe(200);
      expect(signedIn.body).toMatchObject({ phone: '+959123456789', name: 'Ko Aung', role: 'customer' });
      const token = signedIn.body.userToken as string;
      // Each sign-in opens a session of its own instead of handing out the one from registration
      // again.
      expect(token).not.toBe(registered.body.userToken);
      expect(await tokenWorks(token, '+959123456789')).toBe(true);
    });

    it('refuses a second registration of the number, written either way', async () => {
      await t.start();
      await signUpPhone(t.app, '+959123456789');
      // The first registration used the number without the 0, so a plain comparison of the two
      // strings would miss this duplicate.
      const again = await post('/api/phone/register', {
        phone: '+9509123456789',
        password: 'Secret123',
        name: 'Other',
        captchaToken: await solveCaptcha(t.app),
      });
      expect(again).toEqual({ status: 409, body: { error: 'phone_already_registered' } });
    });

    it.each([
      ['a Myanmar number too short', { phone: '+9509123' }],
      ['a Chinese number starting 12', { phone: '+8612345678901' }],
      ['an unknown country', { phone: '+441234567890' }],
      ['a password without a digit', { password: 'abcdefgh' }],
      ['a password of 7 characters', { password: 'abc1234' }],
      ['a password over 128 characters', { password: 'a1'.repeat(65) }],
      ['no nickname', { name: '  ' }],
    ])('refuses to register %s', async (_label, change) => {
      await t.start();
      // Each case replaces one field of a form that is otherwise valid, with a newly solved
      // captcha, so the 400 can only come from that field. The overlong password is a1 repeated 65
      // times: 130 characters against a limit of 128.
      const refused = await post('/api/phone/register', {
        phone: '+8613812345678',
        password: 'Secret123',
        name: 'Li',
        captchaToken: await solveCaptcha(t.app),
        ...change,
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBeTruthy();
      // Checked under the number that was really sent: the changed one in the phone cases, the
      // default one in the others.
      expect((await post('/api/phone/check', { phone: (change as { phone?: string }).phone ?? '+8613812345678' })).body.exists).toBe(false);
    });

    it('answers a wrong password and an unknown number alike, without a token', async () => {
      await t.start();
      await signUpPhone(t.app, '+8613812345678', 'Secret123');
      const wrong = await login('+8613812345678', 'Secret124');
      // This number has no account, while the password is one that would be right for the other
      // number.
      const unknown = await login('+8613912345678', 'Secret123');
      expect(wrong.status).toBe(401);
      expect(unknown).toEqual(wrong);
      expect(wrong.body).not.toHaveProperty('userToken');
    });

    it('answers the role the server holds for the account', async () => {
      await t.start();
      const { uid } = await signUpPhone(t.app, '+959987654321', 'Secret123');
      // The role is changed directly in the store after sign-up, so the sign-in must read it
      // afresh rather than repeat the customer role given at registration.
      await (await t.accounts()).update(uid, { role: 'partner' });
      expect((await login('+959987654321', 'Secret123')).body.role).toBe('partner');
    });

    it('holds an account after ten failed sign-ins, even with the right password', async () => {
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      // All ten are still answered 401, because the hold applies from the eleventh try on,
      // whatever password that one carries.
      for (let i = 0; i < 10; i++) expect((await login('+959123456789', 'wrong' + i)).status).toBe(401);
      const held = await login('+959123456789', 'Secret123');
      expect(held.status).toBe(429);
      expect(held.body.cooldown).toBeGreaterThan(0);
      expect(held.body.error).toBeTruthy();
      expect(held.body).not.toHaveProperty('userToken');
      // a dozen deliberately slow password hashes, one after another, through the hashing queue
    }, 120_000);
  });

  describe('texted reset codes', () => {

    it('texts a code to the number as stored, which with the captcha sets the new password once and ends every session', async () => {
      await t.start();
      const { token } = await signUpPhone(t.app, '+959123456789', 'Secret123');
      // typed with the leading 0: the same account, texted at the number it was registered with
      expect(await sendCode('+9509123456789', { lang: 'en' })).toEqual({ status: 200, body: { ok: true } });
      // The first text in the outbox is the only one so far. Its To line must show the stored
      // number, although the request spelled it with the extra 0.
      const [sms] = outboxTexts(t.dataDir);
      expect(sms).toMatch(/^To: \+959123456789\n/);
      expect(sms).toContain('Orvanta: your verification code is');
      const code = lastTextedCode(t.dataDir, '+959123456789');
      expect(code).toMatch(/^\d{4}$/);

      expect(await reset('+959123456789', code)).toEqual({ status: 200, body: { ok: true } });
      // The session opened at registration ends with the reset. The two sign-ins that follow show
      // the old password replaced by the new one.
      expect(await tokenWorks(token, '+959123456789')).toBe(false);
      expect((await login('+959123456789', 'Secret123')).status).toBe(401);
      expect((await login('+959123456789', 'fresh1')).status).toBe(200);

      // single use: the same code cannot set another password
      expect(await reset('+959123456789', code, 'other1')).toMatchObject({ status: 400, body: { ok: false, needSend: true } });
      // The refused second reset named another password, so the first new one must still be in
      // force.
      expect((await login('+959123456789', 'fresh1')).status).toBe(200);
    });

    it('refuses the captcha alone, a made-up code and a wrong code, leaving the password as it was', async () => {
      await t.start();
      const { token } = await signUpPhone(t.app, '+8613812345678', 'Secret123');
      // the captcha proves a person, not the phone's owner: without a code nothing changes
      const captchaOnly = await reset('+8613812345678', undefined);
      expect(captchaOnly.status).toBe(400);
      expect(captchaOnly.body.error).toBeTruthy();
      // No code has been requested for this number yet, so the answer asks the caller to send for
      // one instead of calling the code wrong.
      expect(await reset('+8613812345678', '1234')).toMatchObject({ status: 400, body: { ok: false, needSend: true } });

      await sendCode('+8613812345678');
      const code = lastTextedCode(t.dataDir, '+8613812345678');
      // One is added to the real code, wrapping at 10000 and padded to four digits: 0041 gives
      // 0042, and 9999 gives 0000. The result is always well formed and always different.
      const wrong = await reset('+8613812345678', otherThan(code));
      expect(wrong).toMatchObject({ status: 400, body: { ok: false } });
      expect(wrong.body.error).toBeTruthy();
      // Three signs that nothing was changed: the session still acts, the old password signs in
      // and the one from the refused resets does not.
      expect(await tokenWorks(token, '+8613812345678')).toBe(true);
      expect((await login('+8613812345678', 'Secret123')).status).toBe(200);
      expect((await login('+8613812345678', 'fresh1')).status).toBe(401);
    });

    it('still requires a passed captcha, and a stale one does not use up the code', async () => {
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      await sendCode('+959123456789');
      const code = lastTextedCode(t.dataDir, '+959123456789');
      // An invented captcha token and, just below, a missing one get the same answer. The code
      // sent along is the right one, so only the captcha can be at fault.
      expect(await post('/api/phone/reset-password', { phone: '+959123456789', code, newPassword: 'fresh1', captchaToken: 'made-up' })).toMatchObject({
        status: 400,
        body: { captchaExpired: true },
      });
      expect(await post('/api/phone/reset-password', { phone: '+959123456789', code, newPassword: 'fresh1' })).toMatchObject({
        status: 400,
        body: { captchaExpired: true },
      });
      // a password under 6 characters is refused before the code is spent, too
      expect((await reset('+959123456789', code, 'abc12')).status).toBe(400);
      // The same code still works after three refusals, which shows that neither the captcha check
      // nor the password check used it up.
      expect(await reset('+959123456789', code)).toEqual({ status: 200, body: { ok: true } });
    });

    it('expires a code after 10 minutes', async () => {
      // Only Date is faked. Real timers keep running, so requests and password hashing still
      // finish while the test moves the clock by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      await sendCode('+959123456789');
      const code = lastTextedCode(t.dataDir, '+959123456789');
      // Exactly ten minutes after sending, so the test also fixes the boundary: a code that has
      // reached its full lifetime is already expired.
      vi.setSystemTime(new Date('2026-03-01T08:10:00Z'));
      expect(await reset('+959123456789', code)).toMatchObject({ status: 400, body: { ok: false, expired: true } });
      // The first late try reports the expiry and removes the code, so a second try with the same
      // code finds none and asks for a new one.
      expect((await reset('+959123456789', code)).body).toMatchObject({ needSend: true });
      expect((await login('+959123456789', 'Secret123')).status).toBe(200);
    });

    it('locks a code after five wrong tries, even against the right code', async () => {
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      await sendCode('+959123456789');
      const code = lastTextedCode(t.dataDir, '+959123456789');
      // Four wrong tries must pass without a lock, and the fifth, right after the loop, is the one
      // that reports it.
      for (let i = 0; i < 4; i++) {
        const wrong = await reset('+959123456789', otherThan(code));
        expect(wrong.body).toMatchObject({ ok: false });
        expect(wrong.body).not.toHaveProperty('locked');
      }
      expect((await reset('+959123456789', otherThan(code))).body).toMatchObject({ ok: false, locked: true });
      // After the lock even the right code counts for nothing: the answer is the one given when no
      // code is pending.
      expect((await reset('+959123456789', code)).body).toMatchObject({ ok: false, needSend: true });
      expect((await login('+959123456789', 'Secret123')).status).toBe(200);
    });

    it('keeps a 60 second cooldown per number, however it is written', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      await sendCode('+959123456789');
      vi.setSystemTime(new Date('2026-03-01T08:00:30Z'));
      // Half a minute has passed, so 60 - 30 = 30 seconds remain. The other spelling of the number
      // must meet the same cooldown, and no second text may go out.
      const refused = await sendCode('+9509123456789');
      expect(refused).toMatchObject({ status: 429, body: { ok: false, cooldown: 30 } });
      expect(refused.body.error).toBeTruthy();
      expect(outboxTexts(t.dataDir)).toHaveLength(1);
      // At exactly 60 seconds the cooldown is over and the next code is sent.
      vi.setSystemTime(new Date('2026-03-01T08:01:00Z'));
      expect((await sendCode('+959123456789')).status).toBe(200);
      expect(outboxTexts(t.dataDir)).toHaveLength(2);
    });

    it('answers a number without an account as it answers a registered one, but texts nobody and resets nothing', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      // The unregistered number is asked first and its whole answer compared with the registered
      // one's, so a difference in status or body would show which numbers have accounts.
      expect(await sendCode('+959111111111')).toEqual(await sendCode('+959123456789'));
      vi.setSystemTime(new Date('2026-03-01T08:00:20Z'));
      // Twenty seconds later both numbers are still cooling down, so the refusals must match too,
      // down to the seconds left.
      expect(await sendCode('+959111111111')).toEqual(await sendCode('+959123456789'));
      expect(outboxTexts(t.dataDir).map((sms) => sms.split('\n')[0])).toEqual(['To: +959123456789']);
      // a code is pending for the number as for any other, so a guess is only a wrong code
      const guessed = await reset('+959111111111', '1234');
      expect(guessed.status).not.toBe(200);
      // That field would mean no code is pending, and its absence here would otherwise set an
      // unregistered number apart from a registered one.
      expect(guessed.body).not.toHaveProperty('needSend');
      expect((await post('/api/phone/check', { phone: '+959111111111' })).body).toEqual({ exists: false });
    });

    it.each([
      ['a Myanmar number too short', '+9509123'],
      ['an unknown country', '+441234567890'],
    ])('refuses to text %s', async (_label, phone) => {
      await t.start();
      const refused = await sendCode(phone);
      expect(refused).toMatchObject({ status: 400, body: { ok: false } });
      expect(refused.body.error).toBeTruthy();
      // The number is refused before any code is made, so the outbox stays empty.
      expect(outboxTexts(t.dataDir)).toHaveLength(0);
    });

    it('lets the owner back in after others held the account with wrong passwords', async () => {
      await t.start();
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      // Ten wrong tries are enough to hold the account, as the 429 for the right password
      // confirms.
      for (let i = 0; i < 10; i++) await login('+959123456789', 'wrong' + i);
      expect((await login('+959123456789', 'Secret123')).status).toBe(429);
      await sendCode('+959123456789');
      expect((await reset('+959123456789', lastTextedCode(t.dataDir, '+959123456789'))).status).toBe(200);
      // The reset clears the failures counted under the account's uid. With a new password alone,
      // the hold would still answer 429 here.
      expect((await login('+959123456789', 'fresh1')).status).toBe(200);
    });
  });

  describe('texted codes through an SMS gateway', () => {
    let gateway: http.Server | undefined;
    afterEach(async () => {
      // Waits until the server has closed, so that none outlives its test. The variable is then
      // cleared, because a test that starts no gateway must not close the previous one again.
      await new Promise((resolve) => (gateway ? gateway.close(resolve) : resolve(undefined)));
      gateway = undefined;
    });

    /** A gateway stand-in on loopback that records each message and answers with `status`. */
    async function startGateway(status: number) {
      // The caller gets this same array, which fills up as messages arrive, so it can be read
      // after each request.
      const received: { contentType: string; body: unknown }[] = [];
      gateway = http.createServer((request, response) => {
        let raw = '';
        request.on('data', (chunk) => (raw += chunk));
        request.on('end', () => {
          // The message is recorded before the answer goes out, so it is already in the list when
          // the route under test hears from the gateway.
          received.push({ contentType: String(request.headers['content-type']), body: JSON.parse(raw) });
          response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
        });
      });
      // Port 0 lets the system pick a free port, which is read back for the url below; a fixed one
      // could clash with another test run.
      await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
      return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, received };
    }

    it('posts {to, text} to SMS_URL and writes nothing to the outbox', async () => {
      const { url, received } = await startGateway(200);
      await t.start({ SMS_URL: url });
      await signUpPhone(t.app, '+8613812345678', 'Secret123');
      expect(await sendCode('+8613812345678')).toEqual({ status: 200, body: { ok: true } });
      expect(received).toHaveLength(1);
      expect(received[0].contentType).toContain('application/json');
      const sms = received[0].body as { to: string; text: string };
      expect(Object.keys(sms).sort()).toEqual(['text', 'to']);
      expect(sms.to).toBe('+8613812345678');
      expect(sms.text).toContain('您的验证码是');
      // With a gateway set there is no outbox to read, so the code is taken from the posted text
      // as its first run of four digits.
      const code = /\d{4}/.exec(sms.text)![0];
      expect(outboxTexts(t.dataDir)).toHaveLength(0);
      // The code from the message is used for a real reset, which shows that the text carries the
      // one the server expects.
      expect((await reset('+8613812345678', code)).status).toBe(200);
    });

    it('reports a gateway that refuses, without holding the number in a cooldown or leaving a usable code', async () => {
      const { url, received } = await startGateway(500);
      await t.start({ SMS_URL: url });
      await signUpPhone(t.app, '+8613812345678', 'Secret123');
      const failed = await sendCode('+8613812345678');
      expect(failed).toMatchObject({ status: 502, body: { ok: false } });
      expect(failed.body.error).toBeTruthy();
      // Sent again at once: a cooldown left by the failed first try would answer 429, whereas 502
      // shows that the gateway was asked a second time.
      expect((await sendCode('+8613812345678')).status).toBe(502);
      expect(received).toHaveLength(2);
      const code = /\d{4}/.exec((received[1].body as { text: string }).text)![0];
      // The code comes from the second message, which the gateway did receive. It must still be
      // unusable, since the caller was told that sending failed.
      expect((await reset('+8613812345678', code)).body).toMatchObject({ needSend: true });
    });
  });
});
