/*
 * Takes a shop through backup and restore and checks that what comes out matches what went in. The
 * first suite runs once per engine in `TEST_ENGINES`: it makes the round trip through the command
 * scripts, and tests the refusals by calling `backupShop` and `restoreShop` directly. The second
 * suite is for SQLite alone and starts a real server process, so that orders are written by
 * another process while the backup copies the file. Temporary folders are noted in a list per
 * suite, which `afterEach` empties.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../model/order';
import type { ProductRecord } from '../../model/product';
import { buildApp } from '../app';
import { ADMIN_EMAIL, newDeviceId, orderKit, PNG_BYTES, PNG_DATA_URL, product, shopOrder, type Kit } from '../orders/test-kit';
import { readSettings } from '../settings';
import { CatalogueStore } from '../catalogue/index';
import { generateCatalogue } from '../../scripts/seed/generate';
import { backupShop, restoreShop } from './backup';
import { openStoreAt } from './index';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

/**
 * Rejects when the program exits with a code other than 0, so awaiting a command is enough to fail
 * the test; no exit code is checked by hand.
 */
const run = promisify(execFile);
/**
 * Working directory of the child processes: the script paths passed to them are relative to it.
 */
const ROOT = path.resolve(__dirname, '../..');

/** Runs one of the package's commands as `npm run` would, with the shop's settings in the environment. */
function command(script: 'backup' | 'restore', args: string[], env: { DATA_DIR: string; DATABASE_URL: string }) {
  // The given settings are spread last, so they win over inherited ones. An empty DATABASE_URL
  // therefore also blanks one set in the developer's shell.
  return run(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], { cwd: ROOT, env: { ...process.env, ...env } });
}

describe.each(TEST_ENGINES)('backup and restore (%s)', (engine) => {
  const folders: string[] = [];
  // Each test must assign this before anything else, because `afterEach` closes it without
  // checking.
  let kit: Kit;
  const folder = (prefix: string) => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    // Noted as soon as it exists, so it is removed even when the test fails later.
    folders.push(made);
    return made;
  };
  afterEach(async () => {
    await kit.close();
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none.
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  it('brings back every order, account and picture into a fresh shop', async () => {
    kit = await orderKit({}, engine);
    const mya = kit.account('+959111', 'Mya');
    await kit.addProducts(product('p1', { mmk: 5000 }));
    await kit.submit(mya, shopOrder('OV700001', mya, [['p1', 5000, 1]]));
    const proof = await kit.upload(mya);
    // Attaching the proof moves the order on to `paid_pending`, the status expected after the
    // restore.
    expect((await kit.post('/api/orders/OV700001/pay-screenshot', mya, { uid: mya.uid, screenshot: proof })).statusCode).toBe(200);
    // A second picture, uploaded by the admin for a product, so that both customer and product
    // pictures are followed through the backup.
    const picture = (await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: PNG_DATA_URL })).json().url as string;
    const added = await kit.post('/api/admin/products', kit.admin, { id: 'n1', name: '新品', cat: 'bags', cny: 35, img: picture, images: [picture] });
    expect(added.statusCode).toBe(200);
    const before = await kit.ordersOf(mya);

    // The `shop` subfolder does not exist yet; `backupShop` creates it. The kit stays open while
    // the backup is made.
    const backup = path.join(folder('ov-backup-'), 'shop');
    const env = { DATA_DIR: kit.dataDir, DATABASE_URL: kit.databaseUrl };
    const written = await command('backup', [backup], env);
    expect(written.stdout).toMatch(/^Backup written to /);

    // A new place on the same engine. The restore passes no `--replace`, so it succeeds only if no
    // shop is there already.
    const place = { DATA_DIR: folder('ov-restored-'), DATABASE_URL: engine === 'postgres' ? await testPostgresUrl() : '' };
    await command('restore', [backup], place);
    const restored = await buildApp(readSettings({ ...place, SEED_DEMO: 'false', ADMIN_EMAIL }));
    try {
      // the account's own token still opens its orders: accounts and tokens came back with them
      const orders = (await restored.inject({ url: `/api/orders?uid=${encodeURIComponent(mya.uid)}`, headers: { authorization: `Bearer ${mya.token}` } })).json() as OrderRecord[];
      expect(orders).toEqual(before);
      expect(orders[0]).toMatchObject({ id: 'OV700001', status: 'paid_pending' });
      const products = (await restored.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
      expect(products.map((p) => p.id)).toEqual(['p1', 'n1']);
      // Compared byte for byte; the URL is given as the message, so a failure names the picture.
      for (const url of [proof, picture]) {
        const served = await restored.inject({ url, headers: { authorization: `Bearer ${mya.token}` } });
        expect(served.statusCode, url).toBe(200);
        expect(served.rawPayload.equals(PNG_BYTES), url).toBe(true);
      }
    } finally {
      // `afterEach` knows only the kit, so this second app is closed here, also after a failed
      // check.
      await restored.close();
    }
  });

  it('refuses to overwrite a shop unless told to, and refuses a folder that holds no backup', async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p1'));
    const backup = path.join(folder('ov-backup-'), 'shop');
    await backupShop({ dataDir: kit.dataDir, databaseUrl: kit.databaseUrl }, backup);
    // The first backup filled the folder, and the check for an empty one comes before anything is
    // written.
    await expect(backupShop({ dataDir: kit.dataDir, databaseUrl: kit.databaseUrl }, backup)).rejects.toThrow(/is not empty/);
    const place = { dataDir: kit.dataDir, databaseUrl: kit.databaseUrl };
    // The optional "s" fits both messages: the one for an SQLite file says "server", the one for a
    // PostgreSQL database "servers".
    await expect(restoreShop(place, backup)).rejects.toThrow(/already holds a shop: stop the servers? and add --replace/);
    await restoreShop(place, backup, { replace: true });
    expect((await kit.get('/api/products?limit=9999', null)).json().map((p: ProductRecord) => p.id)).toEqual(['p1']);
    await expect(restoreShop(place, folder('ov-empty-'))).rejects.toThrow(/holds no backup/);
    // Only a manifest with `postgres` set needs a DATABASE_URL, hence the engine check.
    if (engine === 'postgres') await expect(restoreShop({ dataDir: folder('ov-restored-'), databaseUrl: '' }, backup)).rejects.toThrow(/set DATABASE_URL/);
  });
});

describe('a SQLite backup under steady orders', () => {
  const folders: string[] = [];
  let server: ChildProcess | undefined;
  afterEach(() => {
    // A process ended by a signal keeps `exitCode` null, so both fields are needed to tell that it
    // is still running.
    if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  // The limit is two minutes, since the test seeds 20,000 products and starts several processes.
  it('should finish while orders keep coming, and restore a shop whose every order has its events', { timeout: 120_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-busy-'));
    folders.push(dataDir);
    // a shop of some megabytes: a copy that takes many steps, with orders landing between them
    const seeding = await openStoreAt(dataDir);
    await (await CatalogueStore.open(seeding)).replaceAll(generateCatalogue(20_000));
    // Closed before the server process opens the same file.
    await seeding.closeAll();
    // Port 0 lets the system choose a free port, so the address has to be read from the server's
    // output.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: 'false', ORDERS_PER_CLIENT_HOUR: '1000000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk;
        const address = /running at (http:\/\/\S+?)\/ /.exec(out)?.[1];
        if (address) resolve(address.replace('localhost', '127.0.0.1'));
      });
      // Without this a server that fails to start would leave the test waiting for its timeout.
      // Once the address is resolved, a later exit changes nothing here.
      server!.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening`)));
    });

    // customers sending orders one after another, each acknowledged one noted
    const acknowledged: string[] = [];
    // Shared by all senders. `next++` runs without an await in between, so no two take the same
    // id: OV100000, OV100001 and so on.
    let next = 100000;
    let sending = true;
    const sender = async () => {
      while (sending) {
        const id = `OV${next++}`;
        const answer = await fetch(`${base}/api/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(shopOrder(id, { uid: '', token: '', deviceId: newDeviceId() }, [['p1', 5000, 1]])),
        });
        // Only an order the server confirmed counts; a refused one is not expected in the backup.
        if (answer.status === 200 && (await answer.json()).ok === true) acknowledged.push(id);
      }
    };
    // Eight loops start at once; their promises are kept so that the end of each can be awaited.
    const senders = Array.from({ length: 8 }, sender);
    // Holds the backup back until 300 orders are in, so that it starts under a steady flow.
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));

    // Copied before the backup starts: these orders were acknowledged before its snapshot, so they
    // must be in it. Later ones may be missing.
    const before = [...acknowledged];
    const backup = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ov-busy-backup-')), 'shop');
    folders.push(path.dirname(backup));
    try {
      await command('backup', [backup], { DATA_DIR: dataDir, DATABASE_URL: '' });
    } finally {
      // Cleared before the wait, or the loops would never end. Each sender still finishes the
      // order it has under way.
      sending = false;
      await Promise.all(senders);
    }

    const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-busy-restored-'));
    folders.push(restoredDir);
    // Goes into a separate folder, as the server is still running on the original one.
    await restoreShop({ dataDir: restoredDir, databaseUrl: '' }, backup);
    const db = new Database(path.join(restoredDir, 'orvanta.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set((db.prepare('SELECT id FROM orders').all() as Array<{ id: string }>).map((row) => row.id));
      // Comparing the missing ids with an empty list makes a failure show which orders were lost.
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      // one snapshot: no order without the event written with it, no event without its order
      const orphans = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_events e WHERE e.owner = o.owner AND e.order_id = o.id AND e.to_value = 'submitted')) AS orders,
                  (SELECT COUNT(*) FROM order_events e WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.owner = e.owner AND o.id = e.order_id)) AS events`,
        )
        .get();
      // A copy that caught an order without its `submitted` event, or an event without its order,
      // would raise one of the counts above 0.
      expect(orphans).toEqual({ orders: 0, events: 0 });
    } finally {
      db.close();
    }
  });
});
