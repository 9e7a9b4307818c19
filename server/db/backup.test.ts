/*
 * Checks that a shop backed up on either engine comes back whole, and that a restore refuses
 * unsuitable targets and sources. The first test runs the backup and restore scripts as child
 * processes and boots a second app on the restored data; the second calls the two functions in
 * process. Both register temporary folders in one list and assign one shared kit, which the hook
 * after each test closes before the folders are deleted.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../model/order';
import type { ProductRecord } from '../../model/product';
import { buildApp } from '../app';
import { ADMIN_EMAIL, orderKit, PNG_BYTES, PNG_DATA_URL, product, shopOrder, type Kit } from '../orders/test-kit';
import { readSettings } from '../settings';
import { backupShop, restoreShop } from './backup';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

/** Runs one of the package's commands as `npm run` would, with the shop's settings in the environment. */
function command(script: 'backup' | 'restore', args: string[], env: { DATA_DIR: string; DATABASE_URL: string }) {
  // The given settings are spread last, so an empty DATABASE_URL overrides one inherited from the
  // developer's shell and the SQLite run stays on SQLite. A non-zero exit rejects the promise,
  // which fails the test without a separate assertion.
  return run(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], { cwd: ROOT, env: { ...process.env, ...env } });
}

describe.each(TEST_ENGINES)('backup and restore (%s)', (engine) => {
  const folders: string[] = [];
  let kit: Kit;
  const folder = (prefix: string) => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    folders.push(made);
    return made;
  };
  afterEach(async () => {
    await kit.close();
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  it('brings back every order, account and picture into a fresh shop', async () => {
    kit = await orderKit({}, engine);
    const mya = kit.account('+959111', 'Mya');
    await kit.addProducts(product('p1', { mmk: 5000 }));
    await kit.submit(mya, shopOrder('OV700001', mya, [['p1', 5000, 1]]));
    const proof = await kit.upload(mya);
    expect((await kit.post('/api/orders/OV700001/pay-screenshot', mya, { uid: mya.uid, screenshot: proof })).statusCode).toBe(200);
    const picture = (await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: PNG_DATA_URL })).json().url as string;
    const added = await kit.post('/api/admin/products', kit.admin, { id: 'n1', name: '新品', cat: 'bags', cny: 35, img: picture, images: [picture] });
    expect(added.statusCode).toBe(200);
    const before = await kit.ordersOf(mya);

    // The `shop` subfolder does not exist yet: backupShop creates its target and refuses one that
    // already has entries.
    const backup = path.join(folder('ov-backup-'), 'shop');
    const env = { DATA_DIR: kit.dataDir, DATABASE_URL: kit.databaseUrl };
    // The kit's app is still open here, so this also covers a backup taken while the server runs.
    const written = await command('backup', [backup], env);
    expect(written.stdout).toMatch(/^Backup written to /);

    // Both halves must be unused, because the restore runs without --replace and would stop at an
    // existing SQLite file or at a database that has a schema_migrations table.
    const place = { DATA_DIR: folder('ov-restored-'), DATABASE_URL: engine === 'postgres' ? await testPostgresUrl() : '' };
    await command('restore', [backup], place);
    const restored = await buildApp(readSettings({ ...place, SEED_DEMO: 'false', ADMIN_EMAIL }));
    try {
      // the account's own token still opens its orders: accounts and tokens came back with them
      const orders = (await restored.inject({ url: `/api/orders?uid=${encodeURIComponent(mya.uid)}`, headers: { authorization: `Bearer ${mya.token}` } })).json() as OrderRecord[];
      expect(orders).toEqual(before);
      // Guards the comparison above, which two empty lists would also pass; paid_pending shows
      // that the screenshot step came back too.
      expect(orders[0]).toMatchObject({ id: 'OV700001', status: 'paid_pending' });
      const products = (await restored.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
      expect(products.map((p) => p.id)).toEqual(['p1', 'n1']);
      for (const url of [proof, picture]) {
        const served = await restored.inject({ url, headers: { authorization: `Bearer ${mya.token}` } });
        expect(served.statusCode, url).toBe(200);
        expect(served.rawPayload.equals(PNG_BYTES), url).toBe(true);
      }
    } finally {
      await restored.close();
    }
  });

  it('refuses to overwrite a shop unless told to, and refuses a folder that holds no backup', async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p1'));
    const backup = path.join(folder('ov-backup-'), 'shop');
    await backupShop({ dataDir: kit.dataDir, databaseUrl: kit.databaseUrl }, backup);
    await expect(backupShop({ dataDir: kit.dataDir, databaseUrl: kit.databaseUrl }, backup)).rejects.toThrow(/is not empty/);
    const place = { dataDir: kit.dataDir, databaseUrl: kit.databaseUrl };
    // The optional "s" accepts both refusals: the SQLite file check says "server", the PostgreSQL
    // check says "servers".
    await expect(restoreShop(place, backup)).rejects.toThrow(/already holds a shop: stop the servers? and add --replace/);
    await restoreShop(place, backup, { replace: true });
    expect((await kit.get('/api/products?limit=9999', null)).json().map((p: ProductRecord) => p.id)).toEqual(['p1']);
    await expect(restoreShop(place, folder('ov-empty-'))).rejects.toThrow(/holds no backup/);
    // A dump with no database to go into is refused before the data folder is touched, so nothing
    // is half restored.
    if (engine === 'postgres') await expect(restoreShop({ dataDir: folder('ov-restored-'), databaseUrl: '' }, backup)).rejects.toThrow(/set DATABASE_URL/);
  });
});
