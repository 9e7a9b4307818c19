import type { FastifyInstance } from 'fastify';
import { afterEach, vi } from 'vitest';
import { solveCaptcha } from '../captcha/test-support.js';
import type { Engine } from '../db/index.js';
import { buildTestApp, type TestApp } from '../test-support.js';
import { AccountStore } from '../accounts/index.js';
import { lastMailedCode } from './outbox-reading.js';

export { lastMailedCode, lastTextedCode, mailBody, outboxMails, outboxTexts } from './outbox-reading.js';

export interface AccountsApp {
  /** A fresh app on its own database for the running test; `env` as for buildTestApp. */
  start(env?: Record<string, string>): Promise<TestApp>;
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The accounts of the running test's database, on a second connection as another process would open it. */
  accounts(): Promise<AccountStore>;
  /** POSTs JSON, with the bearer token when one is given, and answers the status and the JSON body. */
  post(url: string, payload: object, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * The account tests' app on the engine named: each test starts its own, and it
 * is closed (with real timers back) after that test.
 */
export function useAccountsApp(engine: Engine = 'sqlite'): AccountsApp {
  let current: TestApp | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await current?.close();
    current = undefined;
  });
  const started = (): TestApp => {
    if (!current) throw new Error('start() the app in the test first');
    return current;
  };
  const post = async (url: string, payload: object, token = '') => {
    const response = await started().app.inject({
      method: 'POST',
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  return {
    async start(env = {}) {
      current = await buildTestApp(env, engine);
      return current;
    },
    get app() {
      return started().app;
    },
    get dataDir() {
      return started().dataDir;
    },
    async accounts() {
      return AccountStore.open(await started().openStore());
    },
    post,
  };
}

export interface SignedUp {
  token: string;
  uid: string;
}

/** Registers a phone account (after a solved captcha) and returns its write token and uid. */
export async function signUpPhone(
  app: FastifyInstance,
  phone = '+959123456789',
  password = 'Secret123',
  name = 'Tester',
): Promise<SignedUp> {
  const captchaToken = await solveCaptcha(app);
  const response = await app.inject({
    method: 'POST',
    url: '/api/phone/register',
    payload: { phone, password, name, captchaToken },
  });
  if (response.statusCode !== 200) throw new Error(`phone registration failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as { userToken: string; uid: string };
  return { token: body.userToken, uid: body.uid };
}

/** Registers an e-mail account with a password (after a solved captcha). */
export async function signUpEmail(
  app: FastifyInstance,
  email = 'tester@example.com',
  password = 'Secret123',
  name = 'Tester',
): Promise<SignedUp> {
  const captchaToken = await solveCaptcha(app);
  const response = await app.inject({
    method: 'POST',
    url: '/api/users/register',
    payload: { email, password, name, captchaToken },
  });
  if (response.statusCode !== 200) throw new Error(`e-mail registration failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as { userToken: string; uid: string };
  return { token: body.userToken, uid: body.uid };
}

/**
 * Signs in by mailed code without a password hash: the quickest way to an
 * account, and the only way to ADMIN_EMAIL's. Needs the outbox (no SMTP_URL).
 */
export async function signInByCode(app: FastifyInstance, dataDir: string, email: string): Promise<SignedUp & { isNew: boolean }> {
  const sent = await app.inject({ method: 'POST', url: '/api/email/send-code', payload: { email } });
  if (sent.statusCode !== 200) throw new Error(`send-code failed: ${sent.statusCode} ${sent.body}`);
  const code = lastMailedCode(dataDir, email);
  const response = await app.inject({ method: 'POST', url: '/api/email/verify-code', payload: { email, code } });
  if (response.statusCode !== 200) throw new Error(`verify-code failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as { userToken: string; uid: string; isNew: boolean };
  return { token: body.userToken, uid: body.uid, isNew: body.isNew };
}
