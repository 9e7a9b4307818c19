/*
 * Exercises nickname and password changes over HTTP, once per test engine. Accounts are created
 * through the sign-up helpers, and the tests then check both the answer and its effect: the stored
 * name, which passwords still sign in, and which tokens still act. The last tests pin how attempts
 * are counted, with many requests at once and after a refused new password.
 */
import { describe, expect, it } from 'vitest';
import { solveCaptcha } from '../captcha/test-support';
import { signInByCode, signUpEmail, signUpPhone, useAccountsApp } from './test-support';
import { TEST_ENGINES } from '../test-support';

describe.each(TEST_ENGINES)('profile changes (%s)', (engine) => {
  const t = useAccountsApp(engine);
  const post = t.post;

  // Reads the name back through the lookup route, so a test sees what was stored and not merely
  // what the change answered. The address is encoded because it goes into the query string.
  const nameOf = async (email: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/users/check?email=' + encodeURIComponent(email) })).json().name as string;

  describe('nickname change', () => {
    it("changes the name with the account's own token, up to 30 characters", async () => {
      await t.start();
      const { token } = await signInByCode(t.app, t.dataDir, 'mya@example.com');
      expect(await post('/api/users/update-profile', { name: '  Ma Mya  ', email: 'mya@example.com' }, token)).toEqual({
        status: 200,
        body: { ok: true, name: 'Ma Mya' },
      });
      expect(await nameOf('mya@example.com')).toBe('Ma Mya');
      // Thirty characters are accepted and thirty-one, below, are refused. The name read at the
      // end is still the thirty x's, so the refusal changed nothing.
      expect((await post('/api/users/update-profile', { name: 'x'.repeat(30), email: 'mya@example.com' }, token)).status).toBe(200);
      const tooLong = await post('/api/users/update-profile', { name: 'y'.repeat(31), email: 'mya@example.com' }, token);
      expect(tooLong).toMatchObject({ status: 400, body: { ok: false } });
      expect(await nameOf('mya@example.com')).toBe('x'.repeat(30));
    });

    it("refuses without a token and with another account's token", async () => {
      await t.start();
      await signInByCode(t.app, t.dataDir, 'mya@example.com');
      const other = await signInByCode(t.app, t.dataDir, 'aye@example.com');
      // Without a token there is no actor, and the request stops before the account is looked for.
      expect((await post('/api/users/update-profile', { name: 'Hacked', email: 'mya@example.com' })).status).toBe(401);
      // This token is valid but belongs to another account. The address does not match its own and
      // it is no administrator's, so the account named is not reached.
      const forged = await post('/api/users/update-profile', { name: 'Hacked', email: 'mya@example.com' }, other.token);
      expect(forged).toMatchObject({ status: 401, body: { ok: false } });
      expect(await nameOf('mya@example.com')).toBe('mya');
    });

    it('reaches a phone account by its number, and lets the administrator rename others', async () => {
      // The administrator is set by address when the app starts; signing in with that address
      // later gives the role.
      await t.start({ ADMIN_EMAIL: 'boss@example.com' });
      const phone = await signUpPhone(t.app, '+959123456789');
      // The body has no e-mail, so the number is compared with the phone of the token's own
      // account.
      expect((await post('/api/users/update-profile', { name: 'Ko Ko', phone: '+959123456789' }, phone.token)).status).toBe(200);
      await signInByCode(t.app, t.dataDir, 'mya@example.com');
      const admin = await signInByCode(t.app, t.dataDir, 'boss@example.com');
      // The address is not the administrator's own, so the target is looked up in the store, which
      // only that role is allowed to do.
      expect((await post('/api/users/update-profile', { name: 'Renamed', email: 'mya@example.com' }, admin.token)).status).toBe(200);
      expect(await nameOf('mya@example.com')).toBe('Renamed');
    });
  });

  describe('password change', () => {
    it('checks the old password of an e-mail account, sets the new one and ends the other sessions', async () => {
      await t.start();
      const { token } = await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      // The old password lacks its last character. One such failure is far from the limit, so the
      // correct request that follows is not held.
      const wrong = await post('/api/users/change-password', { email: 'mya@example.com', oldPassword: 'Secret12', newPassword: 'Better456' });
      expect(wrong).toMatchObject({ status: 401, body: { ok: false } });
      expect(wrong.body.error).toBeTruthy();
      // The address is written in capitals to show that it is normalised. No token is sent, so
      // there is no session to keep.
      expect(await post('/api/users/change-password', { email: 'MYA@example.com', oldPassword: 'Secret123', newPassword: 'Better456' })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // The sign-up token has been revoked by the change, although the account still exists.
      expect((await post('/api/users/update-profile', { name: 'X', email: 'mya@example.com' }, token)).status).toBe(401);
      const login = (password: string) =>
        solveCaptcha(t.app).then((captchaToken) => post('/api/users/login', { email: 'mya@example.com', password, captchaToken }));
      expect((await login('Secret123')).status).toBe(401);
      expect((await login('Better456')).status).toBe(200);
    });

    it('changes a phone account password and keeps only the session that asked', async () => {
      await t.start();
      const first = await signUpPhone(t.app, '+8613812345678', 'Secret123');
      // Opens a second session on the same account, next to the one from sign-up.
      const second = await post('/api/phone/login', { phone: '+8613812345678', password: 'Secret123', captchaToken: await solveCaptcha(t.app) });
      // The change is sent with the second token, so that session survives and the first gets 401
      // below. The new password has 6 characters, the minimum for a change.
      const changed = await post(
        '/api/phone-users/change-password',
        { phone: '+8613812345678', oldPassword: 'Secret123', newPassword: 'abc123' },
        second.body.userToken as string,
      );
      expect(changed).toEqual({ status: 200, body: { ok: true } });
      expect((await post('/api/users/update-profile', { name: 'A', phone: '+8613812345678' }, first.token)).status).toBe(401);
      expect((await post('/api/users/update-profile', { name: 'B', phone: '+8613812345678' }, second.body.userToken as string)).status).toBe(200);
    });

    it('refuses a new password under 6 characters and an unknown account', async () => {
      await t.start();
      // An unknown number is answered like a wrong old password. The new password has to be
      // acceptable here, because it is checked first and would otherwise give 400.
      expect((await post('/api/phone-users/change-password', { phone: '+959111111111', oldPassword: 'x', newPassword: 'abc123' })).status).toBe(401);
      // This account is unknown too, but the short new password is noticed before that matters.
      expect((await post('/api/users/change-password', { email: 'a@example.com', oldPassword: 'x', newPassword: 'abc' })).status).toBe(400);
    });

    it.each([
      ['an e-mail account', '/api/users/change-password', { email: 'mya@example.com' }],
      ['a phone account', '/api/phone-users/change-password', { phone: '+959111111111' }],
    ])('checks at most ten wrong passwords of %s sent all at once, then holds it', async (_kind, url, who) => {
      await t.start();
      if ('email' in who) await signUpEmail(t.app, who.email, 'Secret123');
      else await signUpPhone(t.app, who.phone, 'Secret123');
      // All 24 requests are started before any is awaited. A guard that counted only finished
      // failures would let more than ten through, since slow password checks overlap.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => post(url, { ...who, oldPassword: `guess-${i}`, newPassword: 'Other1234' })),
      );
      const statuses = answers.map((answer) => answer.status);
      // The split is exact: 10 guesses are checked and the other 14 of the 24 are turned away
      // without a check.
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(14);
      // the held account refuses even the right password
      expect((await post(url, { ...who, oldPassword: 'Secret123', newPassword: 'Other1234' })).status).toBe(429);
    });

    it('lets the owner try again at once after a refused new password', async () => {
      await t.start();
      await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      const payload = { email: 'mya@example.com', oldPassword: 'Secret123' };
      // The old password is right and only the new one is too short. This refusal must neither
      // count as a failure nor delay the next request.
      expect((await post('/api/users/change-password', { ...payload, newPassword: 'abc' })).status).toBe(400);
      expect(await post('/api/users/change-password', { ...payload, newPassword: 'Other1234' })).toEqual({ status: 200, body: { ok: true } });
    });
  });
});
