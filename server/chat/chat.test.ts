/*
 * Exercises the customer chat over HTTP through injected requests, with the whole suite repeated
 * for each database engine and an app built before each test. Setup writes four accounts through a
 * second store on the app's database and keeps one token for each. The tests then send as a
 * customer, guest or administrator and read the conversation back, so a refusal is checked by its
 * status and, for messages and replies, by what was stored. The key a request names and the id its
 * conversation is kept under can differ, which the access table and the staff replies both rely
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { AccountStore } from '../accounts/index.js';
import { newDeviceId, PNG_BYTES, PNG_DATA_URL } from '../orders/test-kit.js';
import { MAX_TEXT_LENGTH, MESSAGES_PER_MINUTE } from './routes.js';
import type { ChatMessage } from './store.js';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support.js';

describe.each(TEST_ENGINES)('chat (%s)', (engine) => {
  const ADMIN_EMAIL = 'boss@example.com';

  let test: TestApp;
  // Refilled before each test, since a token belongs to accounts in that test's own database. The
  // keys double as the values the access table uses to pick a caller.
  let tokens: Record<'phone' | 'email' | 'social' | 'admin', string>;

  beforeEach(async () => {
    // The administrator's address goes in as a setting, and an account with the same address is
    // created below. Tests count on starting with no conversations: the staff list expects a total
    // of exactly two.
    test = await buildTestApp({ ADMIN_EMAIL }, engine);
    // accounts made on a second connection to the same database: their tokens work over HTTP
    const accounts = await AccountStore.open(await test.openStore());
    await accounts.create({ uid: '+959111222', kind: 'phone', phone: '+959111222', name: 'Mya' });
    await accounts.create({ uid: 'thein@example.com', kind: 'email', email: 'thein@example.com', name: 'Thein' });
    // The one account here whose uid differs from its e-mail. That gap is what lets the tests tell
    // the key a customer sends from the id the messages are kept under.
    await accounts.create({ uid: 'email:su@example.com', kind: 'social', email: 'su@example.com', provider: 'google', name: 'Su' });
    await accounts.create({ uid: ADMIN_EMAIL, kind: 'email', email: ADMIN_EMAIL, name: 'Boss' });
    // Tokens are issued only after all the accounts exist. The administrator's is the only one
    // issued with the extra `true`.
    tokens = {
      phone: await accounts.issueToken('+959111222'),
      email: await accounts.issueToken('thein@example.com'),
      social: await accounts.issueToken('email:su@example.com'),
      admin: await accounts.issueToken(ADMIN_EMAIL, true),
    };
  });
  afterEach(async () => {
    await test.close();
  });

  // Without a token the header is left out altogether, so a guest's request carries no
  // authorization rather than an empty one.
  const auth = (token: string | null) => (token ? { authorization: `Bearer ${token}` } : {});
  const get = (url: string, token: string | null = null) => test.app.inject({ method: 'GET', url, headers: auth(token) });
  // Extra headers are spread last and would win over the token's. The payload is `unknown` so that
  // tests can send bodies the route must refuse.
  const post = (url: string, payload: unknown, token: string | null = null, headers: Record<string, string> = {}) =>
    test.app.inject({ method: 'POST', url, headers: { ...auth(token), ...headers }, payload: payload as object });
  // Keys hold characters with a meaning in addresses, so they are encoded: `+959111222` travels as
  // `%2B959111222`.
  const threadUrl = (key: string) => `/api/cs/${encodeURIComponent(key)}`;
  // Reads as the administrator unless told otherwise, so a check of what was stored doesn't hang
  // on the customer's own access. Passing `null` doesn't fall back to that default: it reads as a
  // guest, with no token. Any answer but 200 fails the test here.
  const thread = async (key: string, token: string | null = tokens.admin): Promise<ChatMessage[]> => {
    const answer = await get(threadUrl(key), token);
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  // `extra` comes last, so it can add a field such as `cid` or replace one of the defaults.
  const say = (key: string, text: string, token: string | null = null, extra: object = {}) =>
    post('/api/cs', { uid: key, from: 'user', type: 'text', text, ...extra }, token);
  const upload = (dataUrl: string, headers: Record<string, string> = {}) => post('/api/cs/upload', { dataUrl }, null, headers);
  const errorOf = (answer: LightMyRequestResponse) => (answer.json() as { error?: string }).error;

  describe('who reaches which conversation', () => {
    // Made once for the whole table, not per test. Two rows use this same id, and both still
    // expect an empty first read because each runs against its own app.
    const guest = newDeviceId();
    const otherGuest = newDeviceId();
    // [conversation key, token of, status of a read, status of a write as the customer, the id it is kept under]
    const cases: Array<[string, string, keyof typeof tokens | null, number, number, string?]> = [
      ['a phone account its own number', '+959111222', 'phone', 200, 200],
      ['an e-mail account its address', 'thein@example.com', 'email', 200, 200],
      ['a social account its e-mail (the user record\'s phone)', 'su@example.com', 'social', 200, 200, 'email:su@example.com'],
      ['a social account its e-mail in other letter case', 'Su@Example.com', 'social', 200, 200, 'email:su@example.com'],
      ['a social account its uid', 'email:su@example.com', 'social', 200, 200],
      // staff answer through their reply route: a message here would be marked as the customer's
      ['the administrator any account', '+959111222', 'admin', 200, 401],
      ['the administrator a guest', guest, 'admin', 200, 401],
      ['a guest its own device', guest, null, 200, 200],
      ['a signed-in customer a device conversation', otherGuest, 'phone', 200, 200],
      ['nobody an account', '+959111222', null, 401, 401],
      ['a phone account another account', 'thein@example.com', 'phone', 401, 401],
      ['an e-mail account a social account\'s uid', 'email:su@example.com', 'email', 401, 401],
      ['a social account a phone account', '+959111222', 'social', 401, 401],
      ['a stranger a key that is no device id', 'Dnot-a-device', 'phone', 401, 401],
    ];

    it.each(cases)('should let %s (%s) read, and write as the customer, as the table says', async (_what, key, who, readStatus, writeStatus, keptUnder = key) => {
      const token = who ? tokens[who] : null;
      // The read has to come before the write: the table's readable conversations are expected to
      // be empty at this point.
      const read = await get(threadUrl(key), token);
      expect(read.statusCode).toBe(readStatus);
      const sent = await say(key, 'hello', token);
      expect(sent.statusCode).toBe(writeStatus);
      // A conversation nobody has written to reads as an empty list with 200, not as a 404.
      if (readStatus === 200) expect(read.json()).toEqual([]);
      else expect(errorOf(read)).toBeTruthy();
      if (writeStatus === 200) {
        expect((await thread(keptUnder)).map((m) => m.text)).toEqual(['hello']);
      } else {
        expect(errorOf(sent)).toBeTruthy();
        // A refused write must leave nothing behind. The administrator can read even the key that
        // is no device id, so this check works for each refused row.
        expect(await thread(keptUnder)).toEqual([]);
      }
    });

    it('should keep a guest\'s conversation apart from every other device\'s', async () => {
      const mine = newDeviceId();
      const theirs = newDeviceId();
      expect((await say(mine, 'mine')).statusCode).toBe(200);
      expect((await say(theirs, 'theirs')).statusCode).toBe(200);
      expect((await thread(mine, null)).map((m) => m.text)).toEqual(['mine']);
      expect((await thread(theirs, null)).map((m) => m.text)).toEqual(['theirs']);
    });
  });

  describe('POST /api/cs', () => {
    it('should store a customer message oldest first, with the server\'s time, pending and the device\'s id of it', async () => {
      const key = newDeviceId();
      // Taken before sending, so it is a lower bound for the time the server stamps on the
      // message.
      const before = Date.now();
      const first = await say(key, '  where is my parcel?  ', null, { cid: 'c-1' });
      expect(first.statusCode).toBe(200);
      // Matches only the named fields, because the message also carries a time the test can't
      // predict. The text comes back without the spaces it was sent with.
      expect(first.json()).toMatchObject({ ok: true, message: { uid: key, from: 'user', type: 'text', text: 'where is my parcel?', status: 'pending', cid: 'c-1' } });
      await say(key, 'second');
      const list = await thread(key, null);
      expect(list.map((m) => m.text)).toEqual(['where is my parcel?', 'second']);
      expect(list[0].time).toBeGreaterThanOrEqual(before);
      expect(list[0].imageUrl).toBeUndefined();
    });

    it('should keep a message sent again under the same device id once, and answer it as first kept', async () => {
      const key = newDeviceId();
      const other = newDeviceId();
      const first = await say(key, 'are you open on Sunday?', null, { cid: 'c-again' });
      const again = await say(key, 'are you open on Sunday?', null, { cid: 'c-again' });
      expect(again.statusCode).toBe(200);
      // Compares the whole message, time included, so a second copy with a fresh time would fail
      // even if its text were the same.
      expect(again.json().message).toEqual(first.json().message);
      // the id is the device's own: another conversation's message with it, and messages without one, are kept each
      expect((await say(other, 'mine', null, { cid: 'c-again' })).statusCode).toBe(200);
      await say(key, 'no id');
      await say(key, 'no id');
      // Four sends under this key leave three messages: the repeated `cid` collapses into one,
      // while the two equal texts without an id both stay.
      expect((await thread(key, null)).map((m) => m.text)).toEqual(['are you open on Sunday?', 'no id', 'no id']);
      expect((await thread(other, null)).map((m) => m.text)).toEqual(['mine']);
    });

    it.each([
      ['an empty text', { type: 'text', text: '   ' }, 400],
      ['a text over the length limit', { type: 'text', text: 'x'.repeat(MAX_TEXT_LENGTH + 1) }, 400],
      ['a message posing as the operator', { from: 'agent', type: 'text', text: 'refund approved' }, 400],
      ['an unknown type', { type: 'video', text: 'x' }, 400],
      ['a picture from another site', { type: 'image', text: '', imageUrl: 'https://evil.example/x.png' }, 400],
      ['a picture address that was never uploaded', { type: 'image', text: '', imageUrl: '/api/uploads/0123456789abcdef0123456789abcdef.png' }, 400],
    ])('should refuse %s', async (_what, fields, status) => {
      // The row's fields are spread last, so the one with `from: 'agent'` replaces the customer's
      // `from` and tests that very refusal.
      const key = newDeviceId();
      const answer = await post('/api/cs', { uid: key, from: 'user', ...fields });
      expect(answer.statusCode).toBe(status);
      expect(errorOf(answer)).toBeTruthy();
      expect(await thread(key)).toEqual([]);
    });

    it('should take a picture uploaded here and keep its address', async () => {
      const key = newDeviceId();
      // The upload must come first, since a message may only name a picture address the server has
      // handed out; the table above covers one it hasn't.
      const uploaded = await upload(PNG_DATA_URL);
      expect(uploaded.statusCode).toBe(200);
      const { ok, url } = uploaded.json() as { ok: boolean; url: string };
      expect(ok).toBe(true);
      const sent = await post('/api/cs', { uid: key, from: 'user', type: 'image', text: '', imageUrl: url });
      expect(sent.statusCode).toBe(200);
      expect(await thread(key, null)).toMatchObject([{ type: 'image', text: '', imageUrl: url, from: 'user' }]);
      const served = await get(url);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // Compared as raw bytes, because reading the body as text could alter binary data.
      expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);
    });

    it('should limit how fast one conversation sends, and tell the sender', async () => {
      const key = newDeviceId();
      // Sent one after another, each expected to pass, so the refusal that follows can only come
      // from the count having reached the limit.
      for (let i = 0; i < MESSAGES_PER_MINUTE; i++) expect((await say(key, `m${i}`)).statusCode).toBe(200);
      const over = await say(key, 'one too many');
      expect(over.statusCode).toBe(429);
      expect(errorOf(over)).toBeTruthy();
      // The refused message isn't stored, so the conversation stays at exactly the limit.
      expect(await thread(key)).toHaveLength(MESSAGES_PER_MINUTE);
      // the limit is the conversation's: another one from the same address still sends
      expect((await say(newDeviceId(), 'hi')).statusCode).toBe(200);
    });
  });

  describe('POST /api/cs/upload', () => {
    // Properly encoded, so the refusal is about the kind of file and not about broken base64.
    const svg = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')}`;
    const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Eight leading bytes plus 5,242,880 zeros is eight bytes over 5 MB. As base64 that is about
    // 6.99 million characters, fewer than the body-limit test below sends, so this row is about
    // the picture's size.
    const oversized = `data:image/png;base64,${Buffer.concat([pngHead, Buffer.alloc(5 * 1024 * 1024)]).toString('base64')}`;

    it.each([
      ['an SVG', svg, 400],
      ['a text posing as a PNG', `data:image/png;base64,${Buffer.from('hello world!').toString('base64')}`, 400],
      ['a plain address', 'https://example.com/a.png', 400],
      ['broken base64', 'data:image/png;base64,@@@@', 400],
      ['a picture over 5 MB', oversized, 413],
    ])('should refuse %s', async (_what, dataUrl, status) => {
      const answer = await upload(dataUrl);
      expect(answer.statusCode).toBe(status);
      // Passes when `ok` is absent as well as when it is false; only a claim of success fails.
      expect(answer.json()).not.toHaveProperty('ok', true);
      expect(errorOf(answer)).toBeTruthy();
    });

    it('should refuse a body over the route limit', async () => {
      // The data alone is 7,340,036 characters, past 7 MB before the JSON around it is counted.
      // The extra four keep the length a multiple of four, as base64 needs.
      const answer = await upload('data:image/png;base64,' + 'A'.repeat(7 * 1024 * 1024 + 4));
      expect(answer.statusCode).toBe(413);
    });
  });

  describe('staff replies', () => {
    it('should show a reply in the customer\'s conversation and mark the waiting messages answered', async () => {
      const key = newDeviceId();
      await say(key, 'one');
      await say(key, 'two');
      const replied = await post(`/api/admin/cs/${encodeURIComponent(key)}/reply`, { text: ' on its way ' }, tokens.admin);
      expect(replied.statusCode).toBe(200);
      const list = await thread(key, null);
      // One reply settles both waiting messages, and the reply itself is listed as `replied` too,
      // so it never counts as waiting.
      expect(list.map((m) => [m.from, m.text, m.status])).toEqual([
        ['user', 'one', 'replied'],
        ['user', 'two', 'replied'],
        ['agent', 'on its way', 'replied'],
      ]);
      // a later question waits again
      await say(key, 'three');
      // Answering covers only what was waiting at the time; it doesn't settle messages sent
      // afterwards.
      expect((await thread(key, null)).at(-1)).toMatchObject({ from: 'user', status: 'pending' });
    });

    it('should answer a signed-in customer whose conversation is keyed by e-mail', async () => {
      await say('su@example.com', 'size?', tokens.social);
      // staff see the conversation under the account's own id
      await post('/api/admin/cs/email%3Asu%40example.com/reply', { text: 'M fits' }, tokens.admin);
      // The customer reads by e-mail and still sees the reply addressed to the uid, so both keys
      // must lead to one conversation.
      expect((await thread('su@example.com', tokens.social)).map((m) => m.text)).toEqual(['size?', 'M fits']);
    });

    it('should list the conversations newest first with their waiting counts', async () => {
      const a = newDeviceId();
      await say(a, 'first');
      await say('+959111222', 'q1', tokens.phone);
      await say('+959111222', 'q2', tokens.phone);
      // This reply makes the guest's conversation the newest although its customer wrote first. It
      // then counts two messages with none waiting, while the phone account's two are both
      // waiting.
      await post(`/api/admin/cs/${a}/reply`, { text: 'hello' }, tokens.admin);
      const answer = await get('/api/admin/cs', tokens.admin);
      expect(answer.statusCode).toBe(200);
      const body = answer.json() as { total: number; threads: Array<{ uid: string; pending: number; count: number; lastText: string }> };
      expect(body.total).toBe(2);
      expect(body.threads.map((t) => [t.uid, t.count, t.pending, t.lastText])).toEqual([
        [a, 2, 0, 'hello'],
        ['+959111222', 2, 2, 'q2'],
      ]);
    });

    // The staff routes tell the two apart: no token gives 401, a signed-in customer 403. The
    // customer routes answer 401 in both cases.
    it.each([
      ['nobody', null, 401],
      ['a customer', 'phone', 403],
    ] as const)('should keep the staff side from %s', async (_who, who, status) => {
      const key = newDeviceId();
      await say(key, 'hi');
      const token = who ? tokens[who] : null;
      expect((await get('/api/admin/cs', token)).statusCode).toBe(status);
      expect((await post(`/api/admin/cs/${key}/reply`, { text: 'fake' }, token)).statusCode).toBe(status);
      expect((await thread(key)).map((m) => m.from)).toEqual(['user']);
    });

    it('should refuse a blank reply and a reply to a conversation that does not exist', async () => {
      const key = newDeviceId();
      await say(key, 'hi');
      expect((await post(`/api/admin/cs/${key}/reply`, { text: '   ' }, tokens.admin)).statusCode).toBe(400);
      // The id is well formed but has no messages. Reading such a conversation gives an empty
      // list, while replying to it gives 404, so staff can't open one themselves.
      expect((await post(`/api/admin/cs/${newDeviceId()}/reply`, { text: 'hello' }, tokens.admin)).statusCode).toBe(404);
      expect(await thread(key)).toHaveLength(1);
    });
  });
});
