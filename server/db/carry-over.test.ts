/*
 * Checks what `carryLocalRecords` does when a shop that kept its records in an SQLite file is
 * started on PostgreSQL. One app first fills the file, then another with its own data folder puts
 * a clashing order and account into the database. The first folder is then started twice against
 * that database, and the answers must be the same both times. The test works mostly through HTTP
 * requests to whole apps, and reads the tables directly only where no request shows the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import { newDeviceId, PNG_DATA_URL } from '../orders/test-kit';
import { signInByCode } from '../sign-in/test-support';
import { sampleOrder } from '../../model/test-fixtures';
import type { OrderRecord } from '../../model/order';
import Database from 'better-sqlite3';
import { openStore, sqlitePath } from './index';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

/**
 * Uses the device as `uid` too, so the order belongs to no account. `custName` tells later which
 * of two copies with the same id was kept.
 */
const order = (id: string, deviceId: string, custName = 'Aung Aung'): OrderRecord => sampleOrder(id, [{ id: 'x1', name: '商品', price: 5000, qty: 1 }], { deviceId, uid: deviceId, custName });

// Carrying happens only towards PostgreSQL, so the suite is skipped where that engine is not
// tested.
describe.runIf(TEST_ENGINES.includes('postgres'))('records an instance on PostgreSQL kept in its own file', () => {
  const folders: string[] = [];
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  // An empty `databaseUrl` keeps everything in the folder's SQLite file; a set one makes the same
  // folder an instance on PostgreSQL.
  const start = async (dataDir: string, databaseUrl: string) => {
    const app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, process.cwd()));
    await app.ready();
    apps.push(app);
    return app;
  };
  const stop = async (app: FastifyInstance) => {
    // Taken off the list first, so that `afterEach` does not close the app a second time.
    apps.splice(apps.indexOf(app), 1);
    await app.close();
  };
  const post = (app: FastifyInstance, url: string, payload: object) => app.inject({ method: 'POST', url, payload });
  const ordersOf = async (app: FastifyInstance, device: string) => (await app.inject({ method: 'GET', url: `/api/orders?uid=${device}` })).json() as OrderRecord[];

  it('should carry accounts with their sessions, orders with their steps, chat, upload owners and their pictures into the database once, keeping what the database holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-carry-'));
    folders.push(dataDir);
    const device = newDeviceId();
    // the file as such an instance left it: its tables are the ones the embedded engine makes
    const before = await start(dataDir, '');
    await post(before, '/api/orders', order('OV500001', device));
    // This id is used again in the database below, under the same device, so this copy is the one
    // that has to give way.
    await post(before, '/api/orders', order('OV500002', device, 'kept in the file'));
    const proof = (await post(before, '/api/images/public-upload', { dataUrl: PNG_DATA_URL, uid: device })).json().url as string;
    // Stores the proof's URL in the order, which makes it one of the pictures the carry looks for.
    expect((await post(before, '/api/orders/OV500001/pay-screenshot', { uid: device, screenshot: proof })).statusCode).toBe(200);
    await post(before, '/api/cs', { uid: device, from: 'user', type: 'text', text: 'hello' });
    // Mya registers only in the file, so her account is carried. Aye also registers in the
    // database, so hers is held back.
    const mya = await signInByCode(before, dataDir, 'mya@example.com');
    const aye = await signInByCode(before, dataDir, 'aye@example.com');
    // The order is placed under the account's `uid`, not a device, so it shares the fate of the
    // account.
    const ayeOrder = { ...order('OV500007', newDeviceId()), uid: aye.uid };
    expect((await before.inject({ method: 'POST', url: '/api/orders', payload: ayeOrder, headers: { authorization: `Bearer ${aye.token}` } })).statusCode).toBe(200);
    await before.inject({ method: 'POST', url: '/api/cs', payload: { uid: aye.uid, from: 'user', type: 'text', text: 'my address is …' }, headers: { authorization: `Bearer ${aye.token}` } });
    const myaOrder = { ...order('OV500009', newDeviceId()), uid: mya.uid };
    expect((await before.inject({ method: 'POST', url: '/api/orders', payload: myaOrder, headers: { authorization: `Bearer ${mya.token}` } })).statusCode).toBe(200);
    // The file must be filled and closed before the next app opens it.
    await stop(before);

    const databaseUrl = await testPostgresUrl();
    // A folder of its own, so this instance brings no records of the first one along.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-carry-'));
    folders.push(elsewhere);
    const other = await start(elsewhere, databaseUrl);
    await post(other, '/api/orders', order('OV500002', device, 'already in the database'));
    // the same address registered at an instance on the database meanwhile: that account is the one
    // kept, and it never proved it is the file's, so the file's records of the address stay there
    const ayeInDatabase = await signInByCode(other, elsewhere, 'aye@example.com');
    await stop(other);

    // The first round carries; the second must change nothing. As the file's mark is deleted in
    // between, only the row in `carried_files` can stop the second carry.
    for (let round = 0; round < 2; round++) {
      const after = await start(dataDir, databaseUrl);
      const orders = await ordersOf(after, device);
      // the paid order's proof was a file of the data folder: every instance serves it from the database now
      const shown = await after.inject({ method: 'GET', url: proof });
      // The carry copies the picture and leaves the file in place, so the served bytes can be
      // compared with it.
      expect([shown.statusCode, shown.rawPayload.equals(fs.readFileSync(path.join(dataDir, 'uploads', proof.split('/').pop()!)))]).toEqual([200, true]);
      // OV500001 came from the file with its status; OV500002 kept the database's customer name.
      expect(orders.map((kept) => [kept.id, kept.status, kept.custName])).toEqual([
        ['OV500001', 'paid_pending', 'Aung Aung'],
        ['OV500002', 'submitted', 'already in the database'],
      ]);
      // Messages get new ids when carried, so no key would catch a repeat: a second carry would
      // show here as two "hello" entries.
      expect((await after.inject({ method: 'GET', url: `/api/cs/${device}` })).json().map((m: { text: string }) => m.text)).toEqual(['hello']);
      const listOf = (who: { uid: string; token: string }) =>
        after.inject({ method: 'GET', url: `/api/orders?uid=${encodeURIComponent(who.uid)}`, headers: { authorization: `Bearer ${who.token}` } });
      const myas = await listOf(mya);
      // The token was issued before the move, so a 200 shows that the session was carried with the
      // account.
      expect([myas.statusCode, (myas.json() as OrderRecord[]).map((kept) => kept.id)]).toEqual([200, ['OV500009']]);
      // The file's session was not carried, because the database already held the account and must
      // not be opened by a token from elsewhere.
      expect((await listOf(aye)).statusCode).toBe(401);
      const heldAccount = await listOf(ayeInDatabase);
      // The account in the database is given neither the file's order OV500007 nor, below, its
      // chat message.
      expect([heldAccount.statusCode, heldAccount.json()]).toEqual([200, []]);
      const heldThread = await after.inject({ method: 'GET', url: `/api/cs/${encodeURIComponent(ayeInDatabase.uid)}`, headers: { authorization: `Bearer ${ayeInDatabase.token}` } });
      expect(heldThread.json()).toEqual([]);
      await stop(after);
      // the file's own mark lost after the carry committed (a kill, a busy file): the database remembers it
      const file = new Database(sqlitePath(dataDir));
      file.prepare("DELETE FROM schema_migrations WHERE area = 'carried-to-postgres'").run();
      file.close();
    }
    // the uploader of the proof, so that it may still attach that picture
    const store = await openStore(databaseUrl, () => {
      // The callback must not be needed when a PostgreSQL address is given; if it is called, the
      // test fails.
      throw new Error('unreachable');
    });
    try {
      // Exactly one row after two rounds: the proof still belongs to the device that uploaded it.
      expect(await store.db.selectFrom('upload_owners').select(['url', 'owner']).execute()).toEqual([{ url: proof, owner: device }]);
    } finally {
      await store.close();
    }
  });
});
