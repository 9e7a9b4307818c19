/*
 * Two groups of checks prove that records belong to an account id and not to an e-mail address
 * somebody else can register. The first runs a live app where a social account and a password
 * account share one address, and sends requests with each token. The second builds a data folder
 * with rows under old keys, takes away the mark of the identity step, starts the app on it and
 * reads the tables again. The folder has one user at a time: the app is closed before the rows are
 * written, and again before they are read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../accounts/index.js';
import { signUpEmail } from '../sign-in/test-support.js';
import { buildApp } from '../app.js';
import { openSqliteFile } from '../db/index';
import { readSettings } from '../settings.js';
import { buildTestApp, type TestApp } from '../test-support.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('records keyed by the account, never by an address another account could claim', () => {
  it('should keep a social account\'s chat from a stranger who registers its address by password', async () => {
    t = await buildTestApp();
    // The social account is made directly in the store, on the database the running app uses, so
    // no outside provider has to answer. Its id is "email:" plus the address, while the requests
    // below name the bare address.
    const accounts = await AccountStore.open(await t.openStore());
    await accounts.create({ uid: 'email:su@example.com', kind: 'social', email: 'su@example.com', provider: 'google', name: 'Su' });
    const social = await accounts.issueToken('email:su@example.com');
    const said = await t.app.inject({
      method: 'POST',
      url: '/api/cs',
      headers: bearer(social),
      payload: { uid: 'su@example.com', from: 'user', type: 'text', text: 'my address is 12 Pyay Road' },
    });
    expect(said.statusCode).toBe(200);

    // From here two accounts share one address, and only the token in a request tells them apart.
    const stranger = await signUpEmail(t.app, 'su@example.com');
    // [attack, request, expected answer]
    const attacks: Array<[string, () => Promise<{ statusCode: number; json(): unknown }>, (answer: { statusCode: number; json(): unknown }) => void]> = [
      [
        'read the thread under the address',
        () => t!.app.inject({ method: 'GET', url: '/api/cs/su%40example.com', headers: bearer(stranger.token) }),
        (answer) => expect(answer.json()).toEqual([]),
      ],
      [
        'read the thread under the social id',
        () => t!.app.inject({ method: 'GET', url: '/api/cs/email%3Asu%40example.com', headers: bearer(stranger.token) }),
        (answer) => expect(answer.statusCode).toBe(401),
      ],
      [
        'write into the thread under the address',
        () =>
          t!.app.inject({
            method: 'POST',
            url: '/api/cs',
            headers: bearer(stranger.token),
            payload: { uid: 'su@example.com', from: 'user', type: 'text', text: 'send it to me instead' },
          }),
        (answer) => expect(answer.statusCode).toBe(200),
      ],
      [
        'read the orders, cart and notifications of the social id',
        () => t!.app.inject({ method: 'GET', url: '/api/cart?uid=email%3Asu%40example.com', headers: bearer(stranger.token) }),
        (answer) => expect(answer.statusCode).toBe(401),
      ],
    ];
    // One after another, in table order: the empty thread has to be read before the later entry
    // posts a message under the same address.
    for (const [, request, expected] of attacks) expected(await request());
    // The same URL the stranger used, now with the social token: the thread has to follow the
    // token's account, not the address in the path.
    const own = await t.app.inject({ method: 'GET', url: '/api/cs/su%40example.com', headers: bearer(social) });
    // The stranger's post was answered with 200, so its text turning up here would mean that both
    // accounts write into one thread.
    expect((own.json() as Array<{ text: string }>).map((m) => m.text)).toEqual(['my address is 12 Pyay Road']);
  });
});

describe('the identity migration', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the list and empties it in one step, so no folder is removed a second
    // time after a later test.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A data folder as an older server left it: its rows, and no identity step applied yet. */
  async function oldDataFolder(fill: (db: ReturnType<typeof openSqliteFile>) => void): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-rekey-'));
    dirs.push(dir);
    const settings = readSettings({ SEED_DEMO: 'false', DATA_DIR: dir });
    // A full start and stop creates the tables. It has to be closed before the file is opened
    // directly below.
    await (await buildApp(settings)).close();
    const db = openSqliteFile(dir);
    // Only the mark of the step is removed and the tables keep their present shape, so the next
    // start runs the step over the rows that fill() adds.
    db.prepare("DELETE FROM schema_migrations WHERE area = 'identity' AND version = 1").run();
    fill(db);
    db.close();
    return dir;
  }

  const now = new Date().toISOString();
  // verified defaults to 1, a proven mailbox; a test passes 0 for a password registration nobody
  // has confirmed.
  const account = (db: ReturnType<typeof openSqliteFile>, uid: string, kind: string, email: string, verified = 1) =>
    db
      .prepare(
        `INSERT INTO accounts (uid, kind, email, name, email_verified, created_at, updated_at) VALUES (?, ?, ?, 'n', ?, ?, ?)`,
      )
      .run(uid, kind, email, verified, now, now);
  // Each message gets the same time, 1, so the check further down sorts by id to get them back in
  // the order written.
  const message = (db: ReturnType<typeof openSqliteFile>, key: string, text: string) =>
    db
      .prepare(`INSERT INTO cs_messages (uid, sender, type, text, image_url, time, status, cid, agent_uid) VALUES (?, 'user', 'text', ?, '', 1, 'pending', '', '')`)
      .run(key, text);

  it('should move threads to the account ids and merge social accounts that differed in letter case', async () => {
    const dir = await oldDataFolder((db) => {
      account(db, 'email:Su@Example.com', 'social', 'Su@Example.com');
      account(db, 'email:su@example.com', 'social', 'su@example.com');
      account(db, 'email:Aye@Example.com', 'social', 'Aye@Example.com');
      // a password registration of the social user's address: unproven, so the thread is not its
      account(db, 'aye@example.com', 'email', 'aye@example.com', 0);
      // The opposite of the case above: this password account has proven its mailbox, so a thread
      // under the bare address stays with it although a social account has the same address.
      account(db, 'proven@example.com', 'email', 'proven@example.com');
      account(db, 'email:proven@example.com', 'social', 'proven@example.com');
      db.prepare('INSERT INTO tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run('h1', 'email:Su@Example.com', now);
      db.prepare("INSERT INTO carts (uid, items, updated_at) VALUES ('email:Aye@Example.com', '[]', ?)").run(now);
      db.prepare(
        `INSERT INTO orders (owner, id, record, status, server_total_mmk, server_cny_total, amount_mismatch, search_text, time, created_at, updated_at)
         VALUES ('email:Su@Example.com', 'OV1', '{}', 'submitted', 0, 0, 0, '', ?, ?, ?)`,
      ).run(now, now, now);
      message(db, 'Su@Example.com', 'old case');
      message(db, 'aye@example.com', 'aye thread');
      message(db, 'proven@example.com', 'proven thread');
    });
    // This start carries out the step on the prepared rows. Closing the app straight away leaves
    // the file free to be read.
    const app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dir }));
    await app.close();
    const db = openSqliteFile(dir);
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    // [what moved, rows afterwards, expected]
    const table: Array<[string, unknown, unknown]> = [
      ['social accounts', all<{ uid: string }>("SELECT uid FROM accounts WHERE kind = 'social' ORDER BY uid").map((r) => r.uid), [
        'email:aye@example.com',
        'email:proven@example.com',
        'email:su@example.com',
      ]],
      ['a token of the merged account', all<{ uid: string }>('SELECT uid FROM tokens').map((r) => r.uid), ['email:su@example.com']],
      ['an order of the merged account', all<{ owner: string }>('SELECT owner FROM orders').map((r) => r.owner), ['email:su@example.com']],
      ['a cart', all<{ uid: string }>('SELECT uid FROM carts').map((r) => r.uid), ['email:aye@example.com']],
      ['threads', all<{ uid: string; text: string }>('SELECT uid, text FROM cs_messages ORDER BY id').map((r) => [r.text, r.uid]), [
        ['old case', 'email:su@example.com'],
        ['aye thread', 'email:aye@example.com'],
        ['proven thread', 'proven@example.com'],
      ]],
    ];
    // The rows were already read while the table was built, so the database can be closed before
    // the comparisons, and a failing one leaves no open handle on the folder.
    db.close();
    for (const [, rows, expected] of table) expect(rows).toEqual(expected);
  });
});
