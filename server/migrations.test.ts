import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openStoreAt, sqlitePath } from './db/index';
import { testPostgresUrl, TEST_ENGINES } from './db/test-store';
import { readSettings } from './settings';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

interface Shop {
  DATA_DIR: string;
  DATABASE_URL: string;
}

/** `npm run migrate` as an operator runs it, with the shop's settings in the environment. */
async function migrateCommand(shop: Shop): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/migrate.ts'], { cwd: ROOT, env: { ...process.env, ...shop } });
  return stdout;
}

/** Every applied step with its time, of the shop's store and of its data folder's own file. */
async function appliedSteps(shop: Shop): Promise<{ store: string[]; file: string[] }> {
  const store = await openStoreAt(shop.DATA_DIR, shop.DATABASE_URL);
  try {
    const rows = await store.db.selectFrom('schema_migrations').select(['area', 'version', 'applied_at']).orderBy('area').orderBy('version').execute();
    const local = new Database(sqlitePath(shop.DATA_DIR), { readonly: true });
    const fileRows = local.prepare('SELECT area, version, applied_at FROM schema_migrations ORDER BY area, version').all() as typeof rows;
    local.close();
    const line = (row: (typeof rows)[number]) => `${row.area} ${row.version} ${row.applied_at}`;
    return { store: rows.map(line), file: fileRows.map(line) };
  } finally {
    await store.closeAll();
  }
}

async function startAndStop(shop: Shop): Promise<void> {
  const app = await buildApp(readSettings({ SEED_DEMO: 'false', ...shop }, ROOT));
  await app.ready();
  await app.close();
}

describe.each(TEST_ENGINES)('npm run migrate (%s)', (engine) => {
  const folders: string[] = [];
  afterEach(() => {
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });
  const freshShop = async (): Promise<Shop> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-migrate-'));
    folders.push(dir);
    return { DATA_DIR: dir, DATABASE_URL: engine === 'postgres' ? await testPostgresUrl() : '' };
  };
  const stepsOnly = (lines: string[]) => lines.map((line) => line.split(' ').slice(0, 2).join(' '));

  it('should name the steps it applies, then find nothing to apply, and leave a starting server none', async () => {
    const shop = await freshShop();
    const first = await migrateCommand(shop);
    for (const step of ['accounts 1', 'catalogue 1', 'orders 1', 'chat 1', 'identity 1']) expect(first).toMatch(new RegExp(`^  ${step}\\b`, 'm'));
    if (engine === 'postgres') {
      for (const step of ['limits 1', 'captcha 1', 'carried-files 1']) expect(first).toMatch(new RegExp(`^  ${step}\\b`, 'm'));
      // the data folder's own file takes only the identity area's table steps
      expect(first).toMatch(/^ {2}identity 2 \(the data folder's own file/m);
    } else {
      expect(first).not.toMatch(/limits|captcha|carried-files/);
    }

    expect(await migrateCommand(shop)).toMatch(/^Nothing to apply/);

    const migrated = await appliedSteps(shop);
    await startAndStop(shop);
    expect(await appliedSteps(shop)).toEqual(migrated);

    // and it applied what a server's own first start applies, no more
    const started = await freshShop();
    await startAndStop(started);
    const byServer = await appliedSteps(started);
    expect(stepsOnly(migrated.store)).toEqual(stepsOnly(byServer.store));
    expect(stepsOnly(migrated.file)).toEqual(stepsOnly(byServer.file));
  });

  it('should say what is wrong and fail when the database cannot be opened', async () => {
    const shop = await freshShop();
    fs.writeFileSync(sqlitePath(shop.DATA_DIR), '');
    const failed = await migrateCommand(shop).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(/^Migration failed: .*zero length/m);
  });
});
