/*
 * Runs the migration script as a child process against throwaway shops, on each test engine, and
 * compares the steps it records with those a server start records. Shops are a data folder plus a
 * database URL, and an empty URL selects the SQLite file in the folder. The recorded steps are
 * read back from `schema_migrations` before and after a start, so a step run twice or left over
 * shows up as a difference. Further tests rewind a SQLite database's records to an earlier state,
 * and check that versions within a schema area do not collide.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { AREA_MIGRATIONS } from './migrations';
import { openStoreAt, sqlitePath } from './db/index';
import { testPostgresUrl, TEST_ENGINES } from './db/test-store';
import { readSettings } from './settings';

/**
 * The promise rejects when the command exits with a non-zero code, and the error carries `code`
 * and `stderr`, which the failure test reads.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

interface Shop {
  DATA_DIR: string;
  DATABASE_URL: string;
}

/** `npm run migrate` as an operator runs it, with the shop's settings in the environment. */
async function migrateCommand(shop: Shop): Promise<string> {
  // The shop is spread last so that its values win over a DATA_DIR or DATABASE_URL already in the
  // environment. The script path is relative and relies on `cwd`.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/migrate.ts'], { cwd: ROOT, env: { ...process.env, ...shop } });
  return stdout;
}

/** Every applied step with its time, of the shop's store and of its data folder's own file. */
async function appliedSteps(shop: Shop): Promise<{ store: string[]; file: string[] }> {
  const store = await openStoreAt(shop.DATA_DIR, shop.DATABASE_URL);
  try {
    const rows = await store.db.selectFrom('schema_migrations').select(['area', 'version', 'applied_at']).orderBy('area').orderBy('version').execute();
    const file = sqlitePath(shop.DATA_DIR);
    let fileRows: typeof rows = [];
    // Opening a missing file read-only throws, and on PostgreSQL there is none; the file's list
    // then stays empty. With an empty DATABASE_URL both lists describe the same file.
    if (fs.existsSync(file)) {
      const local = new Database(file, { readonly: true });
      fileRows = local.prepare('SELECT area, version, applied_at FROM schema_migrations ORDER BY area, version').all() as typeof rows;
      local.close();
    }
    // The time is part of the line, so a step recorded anew differs even when its area and version
    // are the same.
    const line = (row: (typeof rows)[number]) => `${row.area} ${row.version} ${row.applied_at}`;
    return { store: rows.map(line), file: fileRows.map(line) };
  } finally {
    await store.closeAll();
  }
}

async function startAndStop(shop: Shop): Promise<void> {
  const app = await buildApp(readSettings({ SEED_DEMO: 'false', ...shop }, ROOT));
  // `ready` completes the app's startup without listening on a port, so these tests need no free
  // one.
  await app.ready();
  await app.close();
}

describe.each(TEST_ENGINES)('npm run migrate (%s)', (engine) => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does
    // not meet them again.
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });
  const freshShop = async (): Promise<Shop> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-migrate-'));
    folders.push(dir);
    return { DATA_DIR: dir, DATABASE_URL: engine === 'postgres' ? await testPostgresUrl() : '' };
  };
  // Cuts the time off a line: `accounts 1 2026-01-01T00:00:00.000Z` becomes `accounts 1`. This
  // relies on area names without spaces.
  const stepsOnly = (lines: string[]) => lines.map((line) => line.split(' ').slice(0, 2).join(' '));

  it('should name the steps it applies, then find nothing to apply, and leave a starting server none', async () => {
    const shop = await freshShop();
    const first = await migrateCommand(shop);
    // The word boundary keeps `accounts 1` from being satisfied by a line for `accounts 12`.
    for (const step of ['accounts 1', 'catalogue 1', 'orders 1', 'chat 1', 'identity 1']) expect(first).toMatch(new RegExp(`^  ${step}\\b`, 'm'));
    if (engine === 'postgres') {
      for (const step of ['limits 1', 'captcha 1', 'carried-files 1']) expect(first).toMatch(new RegExp(`^  ${step}\\b`, 'm'));
    } else {
      // These are the areas marked `sharedOnly`, which `applyMigrations` skips for a store that is
      // not shared.
      expect(first).not.toMatch(/limits|captcha|carried-files/);
    }

    expect(await migrateCommand(shop)).toMatch(/^Nothing to apply/);

    const migrated = await appliedSteps(shop);
    await startAndStop(shop);
    expect(await appliedSteps(shop)).toEqual(migrated);
    // on PostgreSQL every table is the database's: neither the command nor a server makes a SQLite file
    if (engine === 'postgres') expect(fs.existsSync(sqlitePath(shop.DATA_DIR))).toBe(false);

    // and it applied what a server's own first start applies, no more
    const started = await freshShop();
    await startAndStop(started);
    const byServer = await appliedSteps(started);
    // Two separate shops were migrated at different moments, so only area and version can be
    // compared here.
    expect(stepsOnly(migrated.store)).toEqual(stepsOnly(byServer.store));
    expect(stepsOnly(migrated.file)).toEqual(stepsOnly(byServer.file));
  });

  it('should say what is wrong and fail when the database cannot be opened', async () => {
    const shop = await freshShop();
    // An empty file stands in for a damaged database: it exists, but the command must refuse it
    // instead of filling it with tables.
    if (engine === 'sqlite') fs.writeFileSync(sqlitePath(shop.DATA_DIR), '');
    else shop.DATABASE_URL = `postgres://orvanta@127.0.0.1:${await closedPort()}/shop`;
    // Success is turned into null, so a command that wrongly succeeds fails the exit code check
    // below with undefined instead of 1.
    const failed = await migrateCommand(shop).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(engine === 'sqlite' ? /^Migration failed: .*zero length/m : /^Migration failed: Cannot use the PostgreSQL database at .*nothing answers/m);
  });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read while the server still
  // listens, because `address()` gives null once it is closed; waiting for the close ensures that
  // the port is shut before it is used.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('a SQLite data folder an older version made', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  it('should keep the budget, link and upload-owner rows its identity steps made, and record their owners\' steps over them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-migrate-'));
    folders.push(dir);
    const shop = { DATA_DIR: dir, DATABASE_URL: '' };
    // The first start makes every table in its present form; the SQL below then changes only
    // records and rows, so the tables are still there when their steps count as pending again.
    await startAndStop(shop);
    // as before the accounts and uploads areas made these tables: the identity area's steps 2 and 3 had
    const old = new Database(sqlitePath(dir));
    old.exec(`
      DELETE FROM schema_migrations WHERE (area = 'accounts' AND version = 5) OR (area = 'uploads' AND version = 1);
      INSERT INTO schema_migrations (area, version, applied_at) VALUES ('identity', 2, '2026-01-01T00:00:00.000Z'), ('identity', 3, '2026-01-01T00:00:00.000Z');
      INSERT INTO code_guesses (code_key, at) VALUES ('su@example.com', 1);
      INSERT INTO sign_in_links (token_hash, kind, target, expires_at) VALUES ('h', 'email', 'su@example.com', 2);
      INSERT INTO upload_owners (url, owner, created_at) VALUES ('/api/uploads/a.png', 'D1', '2026-01-01T00:00:00.000Z');
    `);
    old.close();

    // The pattern allows nothing between the two steps and the total, so a third step applied
    // would fail it. Accounts precede uploads because `AREA_MIGRATIONS` lists them in that order.
    expect(await migrateCommand(shop)).toMatch(/^Applied to .*\n {2}accounts 5\n {2}uploads 1\n2 steps applied\.$/m);
    // A server start follows the command, so the rows checked below must survive both.
    await startAndStop(shop);

    const after = new Database(sqlitePath(dir), { readonly: true });
    try {
      const rows = (table: string) => after.prepare(`SELECT * FROM ${table}`).all();
      // The insert above names no `purpose`, yet the upload row must read back with `proof`.
      expect([rows('code_guesses'), rows('sign_in_links'), rows('upload_owners')]).toEqual([
        [{ code_key: 'su@example.com', at: 1 }],
        [{ token_hash: 'h', kind: 'email', target: 'su@example.com', expires_at: 2 }],
        [{ url: '/api/uploads/a.png', owner: 'D1', purpose: 'proof', created_at: '2026-01-01T00:00:00.000Z' }],
      ]);
      // the old records stay: a step applied is never taken back
      const identity = after.prepare("SELECT version FROM schema_migrations WHERE area = 'identity' ORDER BY version").all();
      expect(identity).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
    } finally {
      after.close();
    }
  });
});

describe('the areas\' steps', () => {
  it('should give each step of a schema area its own version, also where two folders share the area', () => {
    const versions = new Map<string, number[]>();
    // Entries with the same area are joined into one list, since applied steps are recorded by
    // area and version and not by the folder they come from.
    for (const { area, migrations } of AREA_MIGRATIONS) versions.set(area, [...(versions.get(area) ?? []), ...migrations.map((step) => step.version)]);
    // A repeated version makes the two sides differ in length: 1, 2, 2 gives 1, 2 on the left and
    // 1, 2, 2 on the right. Gaps are allowed, and the area is included so that a failure names it.
    for (const [area, listed] of versions) expect({ area, versions: [...new Set(listed)].sort((a, b) => a - b) }).toEqual({ area, versions: [...listed].sort((a, b) => a - b) });
  });
});
