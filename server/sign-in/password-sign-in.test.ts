/*
 * Tests password sign-in for e-mail and phone accounts with one shared set of cases, then the
 * hourly limit on registrations, each on every engine in TEST_ENGINES. The KINDS table supplies
 * the url, the sign-up and the form fields, so both routes must behave alike to pass. Limits are
 * counted per account and per client address, so the tests that aim at one client send their
 * requests from a fixed remote address and solve the captchas from others.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { solveCaptcha } from '../captcha/test-support';
import { TEXTS, withValues } from '../core/texts';
import { REGISTRATIONS_PER_CLIENT_PER_HOUR } from './kit';
import { signUpEmail, signUpPhone, useAccountsApp, type SignedUp } from './test-support';
import { TEST_ENGINES } from '../test-support';

interface Kind {
  kind: string;
  url: string;
  signUp(app: FastifyInstance): Promise<SignedUp>;
  /** The form's field naming the registered account, and one naming no account. */
  known: Record<string, string>;
  unknown: Record<string, string>;
}

/**
 * The known names are deliberately not in stored form: capitals and a trailing space for the
 * e-mail, an extra 0 for the phone. A sign-in that passes therefore also shows that the lookup
 * evens out such spellings.
 */
const KINDS: Kind[] = [
  {
    kind: 'e-mail',
    url: '/api/users/login',
    signUp: (app) => signUpEmail(app, 'mya@example.com', 'Secret123'),
    known: { email: 'MYA@example.com ' },
    unknown: { email: 'nobody@example.com' },
  },
  {
    kind: 'phone',
    url: '/api/phone/login',
    signUp: (app) => signUpPhone(app, '+959123456789', 'Secret123'),
    // the same number written with its leading 0
    known: { phone: '+9509123456789' },
    unknown: { phone: '+959876543210' },
  },
];

describe.each(TEST_ENGINES)('password sign-in (%s)', (engine) => {
  const t = useAccountsApp(engine);

  // A captcha token works once, so each sign-in solves a new one. The extra fields are spread last
  // and would override the ones before them.
  const signIn = async (kind: Kind, who: Record<string, string>, password: string, extra: object = {}) =>
    t.post(kind.url, { ...who, password, captchaToken: await solveCaptcha(t.app), ...extra });

  describe.each(KINDS)('of a $kind account', (kind) => {
    it('signs in with the right password, keeping the language the form was sent in', async () => {
      await t.start();
      const { uid } = await kind.signUp(t.app);
      const answer = await signIn(kind, kind.known, 'Secret123', { lang: 'my' });
      expect(answer).toMatchObject({ status: 200, body: { ok: true, uid, role: 'customer' } });
      // The token is resolved through the account store itself, which shows that it belongs to
      // this account and not merely that one was sent.
      expect((await (await t.accounts()).accountForToken(answer.body.userToken as string))?.uid).toBe(uid);
      expect((await (await t.accounts()).findByUid(uid))?.lang).toBe('my');
    });

    it('answers a wrong password and an unknown account alike, without a token', async () => {
      await t.start();
      await kind.signUp(t.app);
      const wrong = await signIn(kind, kind.known, 'Secret124');
      const unknown = await signIn(kind, kind.unknown, 'Secret123');
      expect(wrong).toEqual({ status: 401, body: { error: TEXTS.wrongPassword.zh } });
      // Status and whole body are compared, so any added field or different text that gave away an
      // unknown account would fail here.
      expect(unknown).toEqual(wrong);
    });

    it('holds the account after ten wrong passwords in a row, even against the right one; the right one before that starts the count anew', async () => {
      await t.start();
      await kind.signUp(t.app);
      // Nine failures stay one below the limit, and the right password then clears them. Without
      // that clearing, the first wrong try of the next loop would be the tenth and the second
      // would get 429 instead of 401.
      for (let i = 0; i < 9; i++) expect((await signIn(kind, kind.known, 'wrong' + i)).status).toBe(401);
      expect((await signIn(kind, kind.known, 'Secret123')).status).toBe(200);
      for (let i = 0; i < 10; i++) expect((await signIn(kind, kind.known, 'again' + i)).status).toBe(401);
      const held = await signIn(kind, kind.known, 'Secret123');
      expect(held.status).toBe(429);
      expect(held.body).not.toHaveProperty('userToken');
      expect(held.body.cooldown).toBeGreaterThan(0);
      expect(held.body.error).toContain('尝试次数过多');
    }, 120_000);

    it('refuses a missing or spent captcha before looking at the password, counting no failure', async () => {
      await t.start();
      await kind.signUp(t.app);
      const captchaToken = await solveCaptcha(t.app);
      expect((await t.post(kind.url, { ...kind.known, password: 'Secret123', captchaToken })).status).toBe(200);
      // The first refusal reuses a spent token with the right password; the other ten send no
      // captcha and a wrong password. Had those ten counted as failures, the account would be held
      // and the last sign-in of this test would get 429.
      const refusals = [
        await t.post(kind.url, { ...kind.known, password: 'Secret123', captchaToken }),
        ...(await Promise.all(Array.from({ length: 10 }, () => t.post(kind.url, { ...kind.known, password: 'wrong' })))),
      ];
      for (const refusal of refusals) expect(refusal).toEqual({ status: 400, body: { error: TEXTS.captchaExpired.zh, captchaExpired: true } });
      expect((await signIn(kind, kind.known, 'Secret123')).status).toBe(200);
    }, 60_000);

    it("refuses a closed account's right password with the closed text, and a wrong one as any wrong password", async () => {
      await t.start();
      const { uid } = await kind.signUp(t.app);
      await (await t.accounts()).close(uid, 'boss@example.com');
      // Only the right password brings out the closed text, so someone guessing passwords does not
      // learn that the account is closed.
      expect(await signIn(kind, kind.known, 'Secret123')).toEqual({ status: 403, body: { error: TEXTS.accountClosed.zh } });
      expect((await signIn(kind, kind.known, 'Secret124')).status).toBe(401);
    });
  });

  it("counts one client's wrong passwords across e-mail and phone accounts together", async () => {
    await t.start();
    let puzzles = 0;
    // the puzzles are solved from other addresses, so that only the sign-ins count against the one client
    const fromOneClient = async (kind: Kind, who: Record<string, string>) => {
      const captchaToken = await solveCaptcha(t.app, `198.51.100.${(puzzles += 1)}`);
      return t.app.inject({ method: 'POST', url: kind.url, payload: { ...who, password: 'wrong', captchaToken }, remoteAddress: '203.0.113.9' });
    };
    const [email, phone] = KINDS;
    // Fifteen rounds of one e-mail and one phone try make the thirty failures a client is allowed.
    // Each try names a different account, so no single account comes near its own limit of ten.
    for (let i = 0; i < 15; i++) {
      expect((await fromOneClient(email, { email: `guess${i}@example.com` })).statusCode).toBe(401);
      expect((await fromOneClient(phone, { phone: `+95912345${String(i).padStart(4, '0')}` })).statusCode).toBe(401);
    }
    // These names have not been tried before, so the 429 can only come from the client's count.
    expect((await fromOneClient(email, { email: 'fresh@example.com' })).statusCode).toBe(429);
    expect((await fromOneClient(phone, { phone: '+959111111111' })).statusCode).toBe(429);
  }, 120_000);
});

describe.each(TEST_ENGINES)('password registration (%s)', (engine) => {
  const t = useAccountsApp(engine);

  it("holds one client address to its hourly registrations, e-mail and phone together, and keeps the code sign-in open", async () => {
    await t.start();
    let puzzles = 0;
    // the puzzles are solved from other addresses, so that only the registrations count against the one client
    const register = async (url: string, who: Record<string, string>, client = '203.0.113.7') => {
      // The remainder keeps the last part of the address between 1 and 250 however many captchas
      // are solved.
      const captchaToken = await solveCaptcha(t.app, `198.51.100.${(puzzles % 250) + 1}`);
      puzzles += 1;
      return t.app.inject({ method: 'POST', url, payload: { ...who, password: 'Secret123', name: 'Bot', captchaToken }, remoteAddress: client });
    };
    // Padding to eight digits gives distinct numbers of equal length: 999 becomes +959700000999,
    // the uid looked up further down.
    const phone = (n: number) => ({ phone: `+9597${String(n).padStart(8, '0')}` });
    const email = (n: number) => ({ email: `bot${n}@example.com` });
    const statuses: number[] = [];
    for (let n = 0; n < REGISTRATIONS_PER_CLIENT_PER_HOUR; n++) {
      // Even numbers register by e-mail and odd ones by phone, so the limit is reached only if
      // both routes add to one count.
      statuses.push((await (n % 2 ? register('/api/phone/register', phone(n)) : register('/api/users/register', email(n)))).statusCode);
    }
    expect(statuses).toEqual(Array(REGISTRATIONS_PER_CLIENT_PER_HOUR).fill(200));
    // Both routes are tried over the limit with names not used in the loop, so a 429 cannot be
    // mistaken for a duplicate.
    for (const [url, who] of [['/api/phone/register', phone(999)], ['/api/users/register', email(999)]] as const) {
      const over = await register(url, who);
      expect(over.statusCode).toBe(429);
      const { error, cooldown } = over.json() as { error: string; cooldown: number };
      // The text gives whole minutes rounded up from the seconds: a cooldown of 3541 would read as
      // 60 minutes, never less than the real wait.
      expect(error).toBe(withValues(TEXTS.tooManyAttempts, { minutes: Math.ceil(cooldown / 60) }).zh);
    }
    const accounts = await t.accounts();
    // A refused registration must leave no account behind. The phone number of the first is then
    // registered from another address, which would give 409 if it had been stored.
    expect([await accounts.findByUid('+959700000999'), await accounts.findByUid('bot999@example.com')]).toEqual([null, null]);
    // another address registers as before, and a mailed code still opens a new account from the held one
    expect((await register('/api/phone/register', phone(999), '203.0.113.8')).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/api/email/send-code', payload: { email: 'real@example.com' }, remoteAddress: '203.0.113.7' })).statusCode).toBe(200);
  }, 240_000);
});
