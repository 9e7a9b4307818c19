/*
 * Drives both password change routes over a started app, once for each engine in TEST_ENGINES.
 * Accounts are made through the sign-up helpers, and results are read back through other routes: a
 * sign-in shows which password is stored, and a profile update shows whether a token still acts.
 * The later tests pin the order inside the change, where a refused new password must never reach
 * the guard that counts wrong old ones.
 */
import { describe, expect, it } from 'vitest';
import { solveCaptcha } from '../captcha/test-support';
import { signUpEmail, signUpPhone, useAccountsApp } from './test-support';
import { TEST_ENGINES } from '../test-support';

describe.each(TEST_ENGINES)('password changes (%s)', (engine) => {
  const t = useAccountsApp(engine);
  const post = t.post;

  describe('password change', () => {
    it('checks the old password of an e-mail account, sets the new one and ends the other sessions', async () => {
      await t.start();
      const { token } = await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      const wrong = await post('/api/users/change-password', { email: 'mya@example.com', oldPassword: 'Secret12', newPassword: 'Better456' });
      expect(wrong).toMatchObject({ status: 401, body: { ok: false } });
      expect(wrong.body.error).toBeTruthy();
      // The address in capitals must reach the same account, because the route normalises it
      // before the lookup.
      expect(await post('/api/users/change-password', { email: 'MYA@example.com', oldPassword: 'Secret123', newPassword: 'Better456' })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // The change above was sent without a token, so there was no session to keep and even the
      // one from sign-up has ended.
      expect((await post('/api/users/update-profile', { name: 'X', email: 'mya@example.com' }, token)).status).toBe(401);
      const login = (password: string) =>
        solveCaptcha(t.app).then((captchaToken) => post('/api/users/login', { email: 'mya@example.com', password, captchaToken }));
      expect((await login('Secret123')).status).toBe(401);
      expect((await login('Better456')).status).toBe(200);
    });

    it('changes a phone account password and keeps only the session that asked', async () => {
      await t.start();
      const first = await signUpPhone(t.app, '+8613812345678', 'Secret123');
      const second = await post('/api/phone/login', { phone: '+8613812345678', password: 'Secret123', captchaToken: await solveCaptcha(t.app) });
      // The second session's token goes along with this request, which is what spares it while the
      // first one ends. The new password has exactly 6 characters, the shortest the change
      // accepts.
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
      // Here the new password is acceptable, so the 401 comes from the missing account.
      expect((await post('/api/phone-users/change-password', { phone: '+959111111111', oldPassword: 'x', newPassword: 'abc123' })).status).toBe(401);
      // This account does not exist either, yet the answer is 400, because the new password is
      // judged before the old one is checked.
      expect((await post('/api/users/change-password', { email: 'a@example.com', oldPassword: 'x', newPassword: 'abc' })).status).toBe(400);
    });

    it.each([
      ['an e-mail account', '/api/users/change-password', { email: 'mya@example.com' }],
      ['a phone account', '/api/phone-users/change-password', { phone: '+959111111111' }],
    ])('checks at most ten wrong passwords of %s sent all at once, then holds it', async (_kind, url, who) => {
      await t.start();
      if ('email' in who) await signUpEmail(t.app, who.email, 'Secret123');
      else await signUpPhone(t.app, who.phone, 'Secret123');
      // The 24 requests are sent without waiting for one another, so the guard has to count checks
      // still under way as well as finished failures. Ten are checked and answered 401, and the
      // other 24 - 10 = 14 get 429.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => post(url, { ...who, oldPassword: `guess-${i}`, newPassword: 'Other1234' })),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(14);
      // the held account refuses even the right password
      expect((await post(url, { ...who, oldPassword: 'Secret123', newPassword: 'Other1234' })).status).toBe(429);
    });

    it.each([
      ['an e-mail account', '/api/users/change-password', { email: 'mya@example.com' }],
      ['a phone account', '/api/phone-users/change-password', { phone: '+959111111111' }],
    ])("does not let a stranger's refused new passwords hold the change of %s", async (_kind, url, who) => {
      await t.start();
      if ('email' in who) await signUpEmail(t.app, who.email, 'Secret123');
      else await signUpPhone(t.app, who.phone, 'Secret123');
      // Twelve tries are more than the ten failures that hold an account. Each ends at 400 before
      // guard.attempt is called, so none is counted and the owner's change below still passes.
      for (let i = 0; i < 12; i++) expect((await post(url, { ...who, oldPassword: 'guess', newPassword: 'abc' })).status).toBe(400);
      expect(await post(url, { ...who, oldPassword: 'Secret123', newPassword: 'Other1234' })).toEqual({ status: 200, body: { ok: true } });
    });

    it('lets the owner try again at once after a refused new password', async () => {
      await t.start();
      await signUpEmail(t.app, 'mya@example.com', 'Secret123');
      const payload = { email: 'mya@example.com', oldPassword: 'Secret123' };
      // A check left under way by this refusal could make the very next request fail, which is why
      // the second one follows without a pause.
      expect((await post('/api/users/change-password', { ...payload, newPassword: 'abc' })).status).toBe(400);
      expect(await post('/api/users/change-password', { ...payload, newPassword: 'Other1234' })).toEqual({ status: 200, body: { ok: true } });
    });
  });
});
