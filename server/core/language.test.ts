/*
 * Checks that error answers come in the language of the x-lang header, and in Chinese when it
 * names none the server has. A table gives each refusal its optional setup, its request, its
 * status and the expected catalogue entry, and one test body asks it once per row of LANGUAGES on
 * a single app. Further tests cover a refusal from inside the sign-in, texts placed within an
 * answer, and how langOf reads the header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { solveCaptcha } from '../captcha/test-support';
import { signUpPhone } from '../sign-in/test-support';
import { orderKit, type Kit } from '../orders/test-kit';
import { langOf } from './language';
import { TEXTS, withValues, type ServerLang, type ServerText } from './texts';

let kit: Kit | undefined;
// Clearing kit keeps the langOf rows, which make no app, from closing the last one a second time.
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

type Ask = (kit: Kit, headers: Record<string, string>) => Promise<LightMyRequestResponse>;

interface Refusal {
  /** Runs once on a fresh app, before the same request is asked in each language. */
  setup?(kit: Kit): Promise<void>;
  /**
   * Called for each language against the same app, so it must be repeatable: a request that
   * changed what the next one meets would fail the later languages.
   */
  ask: Ask;
  status: number;
  /** The entry the answer must carry, given the answer (some hold values). */
  text(body: Record<string, unknown>): ServerText;
}

const PHONE = '+959123456789';

const REFUSALS: Array<[string, Refusal]> = [
  [
    'a wrong password',
    {
      async setup(kit) {
        await signUpPhone(kit.app, PHONE, 'Secret123');
      },
      // The captcha is solved inside ask, so each language's request brings a token of its own.
      ask: async (kit, headers) =>
        kit.app.inject({
          method: 'POST',
          url: '/api/phone/login',
          headers,
          payload: { phone: PHONE, password: 'Wrong9999', captchaToken: await solveCaptcha(kit.app) },
        }),
      status: 401,
      text: () => TEXTS.wrongPassword,
    },
  ],
  [
    'a missing order',
    {
      ask: (kit, headers) => {
        const who = kit.account('+959222333444');
        return kit.app.inject({
          method: 'POST',
          url: '/api/orders/OV999999/cancel',
          headers: { ...headers, authorization: `Bearer ${who.token}` },
          payload: { uid: who.uid },
        });
      },
      status: 404,
      text: () => TEXTS.noSuchOrder,
    },
  ],
  [
    'a body the schema refuses',
    {
      ask: (kit, headers) => kit.app.inject({ method: 'POST', url: '/api/phone/login', headers, payload: { password: 'x' } }),
      status: 400,
      text: () => withValues(TEXTS.invalidField, { field: 'phone' }),
    },
  ],
  [
    'a code asked for again too soon',
    {
      // The send that succeeds happens here and starts the wait. Without it the first language
      // asked would get 200 and only the later ones 429.
      async setup(kit) {
        await signUpPhone(kit.app, PHONE, 'Secret123');
        const first = await kit.app.inject({ method: 'POST', url: '/api/phone/send-code', payload: { phone: PHONE } });
        expect(first.statusCode).toBe(200);
      },
      ask: (kit, headers) => kit.app.inject({ method: 'POST', url: '/api/phone/send-code', headers, payload: { phone: PHONE } }),
      status: 429,
      // The seconds left can change between requests, so the expected text is built from the
      // cooldown in the answer itself.
      text: (body) => withValues(TEXTS.waitBeforeSending, { seconds: body.cooldown as number }),
    },
  ],
  [
    'an address the server does not have',
    {
      ask: (kit, headers) => kit.app.inject({ method: 'GET', url: '/api/no/such/thing?x=1', headers }),
      status: 404,
      // The path is expected without its query: ?x=1 is sent but must not show in the text.
      text: () => withValues(TEXTS.noSuchEndpoint, { method: 'GET', path: '/api/no/such/thing' }),
    },
  ],
  [
    'a body over the size limit',
    {
      // The blob alone is one byte over a mebibyte, so the body is too large whatever the JSON
      // around it adds.
      ask: (kit, headers) =>
        kit.app.inject({ method: 'POST', url: '/api/orders', headers, payload: { blob: 'x'.repeat(1024 * 1024 + 1) } }),
      status: 413,
      text: () => TEXTS.requestTooLarge,
    },
  ],
  [
    'a body that is not JSON',
    {
      // The broken text goes out as a string, since inject would turn an object into valid JSON.
      ask: (kit, headers) =>
        kit.app.inject({ method: 'POST', url: '/api/phone/login', headers: { ...headers, 'content-type': 'application/json' }, payload: '{"phone":' }),
      status: 400,
      text: () => TEXTS.badRequest,
    },
  ],
];

/** The header a request sends, and the language its answer must be in. */
const LANGUAGES: Array<[string, Record<string, string>, ServerLang]> = [
  ['no language', {}, 'zh'],
  ['Chinese', { 'x-lang': 'zh' }, 'zh'],
  ['English', { 'x-lang': 'en' }, 'en'],
  ['Burmese', { 'x-lang': 'my' }, 'my'],
];

describe('refusals in the language the request names', () => {
  it.each(REFUSALS)('should answer %s in Chinese without a language and in each named one', async (_case, refusal) => {
    kit = await orderKit();
    await refusal.setup?.(kit);
    for (const [name, headers, lang] of LANGUAGES) {
      const answer = await refusal.ask(kit, headers);
      const body = answer.json() as Record<string, unknown>;
      // The language's name stands in both lists only so that a failure shows which one broke.
      expect([name, answer.statusCode, body.error]).toEqual([name, refusal.status, refusal.text(body)[lang]]);
    }
  });

  it('should answer a closed account\'s sign-in, refused from deep inside the sign-in, in the language asked', async () => {
    kit = await orderKit({ ADMIN_EMAIL: 'boss@example.com' });
    const signedUp = await signUpPhone(kit.app, PHONE, 'Secret123');
    // The account is closed before the sign-in, whose password is the right one, so the answer is
    // 403 and not the 401 of a wrong password.
    expect((await kit.post('/api/admin/users/close', kit.admin, { uid: signedUp.uid })).statusCode).toBe(200);
    const login = await kit.app.inject({
      method: 'POST',
      url: '/api/phone/login',
      headers: { 'x-lang': 'my' },
      payload: { phone: PHONE, password: 'Secret123', captchaToken: await solveCaptcha(kit.app) },
    });
    expect([login.statusCode, login.json().error]).toEqual([403, TEXTS.accountClosed.my]);
  });
});

describe('texts inside an answer', () => {
  it.each(LANGUAGES)("should write each refused row of a product import in the request's language (%s)", async (_name, headers, lang) => {
    kit = await orderKit();
    const answer = await kit.app.inject({
      method: 'POST',
      url: '/api/admin/products/import',
      headers: { ...headers, authorization: `Bearer ${kit.admin.token}` },
      payload: { rows: [{ id: 'n1', name: 'x', cat: 'weapons', cny: 35, line: 4 }, { id: 'n2', name: 'y', cat: 'bags', cny: 0, line: 5 }] },
    });
    // The errors keep the order of the rows and carry the line numbers sent with them, 4 and 5,
    // not the list positions 0 and 1.
    expect(answer.json().errors).toEqual([
      { line: 4, error: withValues(TEXTS.rowUnknownCategory, { line: 4, value: 'weapons' })[lang] },
      { line: 5, error: withValues(TEXTS.rowBadPrice, { line: 5, value: '0' })[lang] },
    ]);
  });
});

// Spaces and case do not matter, a repeated header counts by its first value, and en-US and my_MM
// count by the part before the region. An unknown language such as fr and an empty text fall back
// to zh, like a missing header.
describe('the language of a request', () => {
  it.each([
    [undefined, 'zh'],
    ['en', 'en'],
    ['my', 'my'],
    [' EN ', 'en'],
    [['my', 'en'], 'my'],
    ['fr', 'zh'],
    ['en-US', 'en'],
    ['my_MM', 'my'],
    ['', 'zh'],
  ] as const)('should read %j as %s', (header, lang) => {
    expect(langOf(header as string | string[] | undefined)).toBe(lang);
  });
});
