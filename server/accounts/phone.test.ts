import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { solveCaptcha } from '../captcha/test-support';
import { buildTestApp, type TestApp } from '../test-support';
import { AccountStore } from './store';
import { signUpPhone } from './test-support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

async function post(url: string, payload: object, token = '') {
  const response = await t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

async function login(phone: string, password: string) {
  return post('/api/phone/login', { phone, password, captchaToken: await solveCaptcha(t.app) });
}

/** Whether a token still acts for its account: the nickname change needs it. */
async function tokenWorks(token: string, phone: string) {
  return (await post('/api/users/update-profile', { name: 'Check', phone }, token)).status === 200;
}

describe('phone registration and sign-in', () => {
  it('registers, is then known under both ways of writing the number, and signs in with a token', async () => {
    t = await buildTestApp();
    expect((await post('/api/phone/check', { phone: '+959123456789' })).body).toEqual({ exists: false });
    const registered = await post('/api/phone/register', {
      phone: '+959123456789',
      password: 'Secret123',
      name: 'Ko Aung',
      captchaToken: await solveCaptcha(t.app),
    });
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ uid: '+959123456789', phone: '+959123456789', name: 'Ko Aung', role: 'customer' });
    expect(registered.body.userToken).toMatch(/^[\w-]{40,}$/);
    expect(registered.body).not.toHaveProperty('passwordHash');

    expect((await post('/api/phone/check', { phone: '+959123456789' })).body).toEqual({ exists: true });
    expect((await post('/api/phone/check', { phone: '+9509123456789' })).body).toEqual({ exists: true });

    // typed with the leading 0, the number still reaches the account and the answer gives the stored form
    const signedIn = await login('+9509123456789', 'Secret123');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ phone: '+959123456789', name: 'Ko Aung', role: 'customer' });
    const token = signedIn.body.userToken as string;
    expect(token).not.toBe(registered.body.userToken);
    expect(await tokenWorks(token, '+959123456789')).toBe(true);
  });

  it('refuses a second registration of the number, written either way', async () => {
    t = await buildTestApp();
    await signUpPhone(t.app, '+959123456789');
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
    t = await buildTestApp();
    const refused = await post('/api/phone/register', {
      phone: '+8613812345678',
      password: 'Secret123',
      name: 'Li',
      captchaToken: await solveCaptcha(t.app),
      ...change,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBeTruthy();
    expect((await post('/api/phone/check', { phone: (change as { phone?: string }).phone ?? '+8613812345678' })).body.exists).toBe(false);
  });

  it('answers a wrong password and an unknown number alike, without a token', async () => {
    t = await buildTestApp();
    await signUpPhone(t.app, '+8613812345678', 'Secret123');
    const wrong = await login('+8613812345678', 'Secret124');
    const unknown = await login('+8613912345678', 'Secret123');
    expect(wrong.status).toBe(401);
    expect(unknown).toEqual(wrong);
    expect(wrong.body).not.toHaveProperty('userToken');
  });

  it('answers the role the server holds for the account', async () => {
    t = await buildTestApp();
    const { uid } = await signUpPhone(t.app, '+959987654321', 'Secret123');
    const db = openDatabase(t.dataDir);
    new AccountStore(db).update(uid, { role: 'partner' });
    db.close();
    expect((await login('+959987654321', 'Secret123')).body.role).toBe('partner');
  });

  it('holds an account after ten failed sign-ins, even with the right password', async () => {
    t = await buildTestApp();
    await signUpPhone(t.app, '+959123456789', 'Secret123');
    for (let i = 0; i < 10; i++) expect((await login('+959123456789', 'wrong' + i)).status).toBe(401);
    const held = await login('+959123456789', 'Secret123');
    expect(held.status).toBe(429);
    expect(held.body.cooldown).toBeGreaterThan(0);
    expect(held.body.error).toBeTruthy();
    expect(held.body).not.toHaveProperty('userToken');
  });
});

describe('phone password reset', () => {
  it('sets the new password after the captcha and ends every session', async () => {
    t = await buildTestApp();
    const { token } = await signUpPhone(t.app, '+959123456789', 'Secret123');
    const reset = await post('/api/phone/reset-password', {
      phone: '+959123456789',
      newPassword: 'fresh1',
      captchaToken: await solveCaptcha(t.app),
    });
    expect(reset).toEqual({ status: 200, body: { ok: true } });
    expect(await tokenWorks(token, '+959123456789')).toBe(false);
    expect((await login('+959123456789', 'Secret123')).status).toBe(401);
    expect((await login('+959123456789', 'fresh1')).status).toBe(200);
  });

  it('refuses without a passed captcha, for an unknown number, and for a password under 6 characters', async () => {
    t = await buildTestApp();
    await signUpPhone(t.app, '+959123456789', 'Secret123');
    expect(await post('/api/phone/reset-password', { phone: '+959123456789', newPassword: 'fresh1', captchaToken: 'made-up' })).toMatchObject({
      status: 400,
      body: { captchaExpired: true },
    });
    const unknown = await post('/api/phone/reset-password', { phone: '+959111111111', newPassword: 'fresh1', captchaToken: await solveCaptcha(t.app) });
    expect(unknown.status).toBe(404);
    const short = await post('/api/phone/reset-password', { phone: '+959123456789', newPassword: 'abc12', captchaToken: await solveCaptcha(t.app) });
    expect(short.status).toBe(400);
    expect((await login('+959123456789', 'Secret123')).status).toBe(200);
  });
});
