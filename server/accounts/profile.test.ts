import { describe, expect, it } from 'vitest';
import { signInByCode, signUpPhone, useAccountsApp } from '../sign-in/test-support';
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
});
