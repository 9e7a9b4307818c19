/*
 * Drives real server processes against backup, restore and the locks that keep them apart, on each
 * engine in `TEST_ENGINES`. A test starts a server as a child process, finds its address in its
 * output, places orders over HTTP and reads the stored ids straight from the database. Folders and
 * children are recorded in two shared lists as they are made, so the clean-up can end and remove
 * them even when a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeviceId, shopOrder } from '../orders/test-kit.js';
import { backupShop, restoreShop } from './backup.js';
import { sqlitePath } from './sqlite-file.js';
import { takeShopAlone } from './shop-lock.js';
import { testPostgresUrl, TEST_ENGINES } from './test-store.js';

/**
 * The working directory of the spawned servers, against which the relative `server/main.ts`
 * resolves.
 */
const ROOT = path.resolve(__dirname, '../..');

const folders: string[] = [];
const servers: ChildProcess[] = [];
// Servers are killed before their folders are removed. `splice(0)` empties each list as it is
// read, so the next test starts with none; a child whose exit code and signal are both null has
// not ended yet.
afterEach(() => {
  for (const server of servers.splice(0)) if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
});
const folder = () => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-lock-'));
  folders.push(made);
  return made;
};

/**
 * `base` has no trailing slash, so paths are appended as `/api/...`.
 */
interface Started {
  child: ChildProcess;
  base: string;
}

/** `npm start`'s server on its own port; resolves once it listens, or with its status and output once it ended. */
function startServer(dataDir: string, databaseUrl: string): Promise<Started | { status: number | null; output: string }> {
  // Node is spawned directly, with no npm or shell between, so a signal sent to `child` reaches
  // the server itself. Port 0 lets the system pick a free port, which is why the address must be
  // read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(child);
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const address = /running at (http:\/\/\S+?)\/ /.exec(output)?.[1];
      if (address) resolve({ child, base: address.replace('localhost', '127.0.0.1') });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit after the address was found changes nothing, since a promise settles once.
    child.once('exit', (status) => resolve({ status, output }));
  });
}

/**
 * For servers that must start: an early end becomes an error carrying the server's own output.
 */
async function running(dataDir: string, databaseUrl: string): Promise<Started> {
  const started = await startServer(dataDir, databaseUrl);
  if (!('base' in started)) throw new Error(`the server ended (${started.status}): ${started.output}`);
  return started;
}

async function placeOrder(base: string, id: string): Promise<void> {
  const guest = { uid: '', token: '', deviceId: newDeviceId() };
  const answer = await fetch(`${base}/api/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(shopOrder(id, guest, [['p1', 5000, 1]])) });
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/** The order ids the shop's database holds, read beside the server. */
async function orderIds(dataDir: string, databaseUrl: string): Promise<string[]> {
  // An empty address means SQLite, as it does for `takeShopAlone`.
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query<{ id: string }>('SELECT id FROM orders ORDER BY id')).rows.map((row) => row.id);
    } finally {
      await client.end();
    }
  }
  const db = new Database(sqlitePath(dataDir), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM orders ORDER BY id').all() as Array<{ id: string }>).map((row) => row.id);
  } finally {
    db.close();
  }
}

describe.each(TEST_ENGINES)('a restore beside running servers (%s)', (engine) => {
  it('should refuse to replace a shop a live server holds, and restore it once that server was killed with -9', { timeout: 90_000 }, async () => {
    const dataDir = folder();
    const databaseUrl = engine === 'postgres' ? await testPostgresUrl() : '';
    const server = await running(dataDir, databaseUrl);
    await placeOrder(server.base, 'OV600001');
    const backup = path.join(folder(), 'shop');
    await backupShop({ dataDir, databaseUrl }, backup);
    // Placed after the backup, so its presence or absence later tells an untouched shop from a
    // restored one.
    await placeOrder(server.base, 'OV600002');

    // The folder lock is tried before the database's, so both engines give this message.
    await expect(restoreShop({ dataDir, databaseUrl }, backup, { replace: true })).rejects.toThrow(`a server is running on the data folder ${dataDir}: stop it before restoring`);
    if (engine === 'postgres') {
      // a restore run on another machine, beside none of the instances' data folders
      await expect(restoreShop({ dataDir: folder(), databaseUrl }, backup, { replace: true })).rejects.toThrow(/servers are running on the PostgreSQL database at .*: stop every one before restoring/);
    }
    // nothing was touched: the server goes on, with the order it took after the backup
    await placeOrder(server.base, 'OV600003');
    expect(await orderIds(dataDir, databaseUrl)).toEqual(['OV600001', 'OV600002', 'OV600003']);

    server.child.kill('SIGKILL');
    // `kill` only sends the signal; the folder's lock is gone once the process has ended.
    await once(server.child, 'exit');
    await restoreShop({ dataDir, databaseUrl }, backup, { replace: true });
    expect(await orderIds(dataDir, databaseUrl)).toEqual(['OV600001']);
    // and the restored shop starts
    const again = await running(dataDir, databaseUrl);
    expect((await fetch(`${again.base}/api/health`)).status).toBe(200);
  });

  it('should keep a second server off a data folder or database that is held, with one line saying why', { timeout: 60_000 }, async () => {
    const dataDir = folder();
    const databaseUrl = engine === 'postgres' ? await testPostgresUrl() : '';
    const first = await running(dataDir, databaseUrl);
    const second = await startServer(dataDir, databaseUrl);
    // A server that did start would resolve without a `status` and fail here.
    expect(second).toMatchObject({ status: 1 });
    const line = (second as { output: string }).output.trim();
    // Compares stdout and stderr together, so a stack trace or any second line would fail too.
    expect(line).toBe(`Orvanta cannot start: another server is running on this data folder, or a restore is under way (data folder ${dataDir})`);
    expect((await fetch(`${first.base}/api/health`)).status).toBe(200);
    first.child.kill('SIGTERM');
    // `takeShopAlone` refuses at once instead of waiting, so the first server must be gone before
    // it is called.
    await once(first.child, 'exit');

    // a restore holds the shop alone until it ends: no server starts under it
    const restore = await takeShopAlone({ dataDir, databaseUrl });
    try {
      expect(await startServer(dataDir, databaseUrl)).toMatchObject({ status: 1, output: expect.stringContaining('a restore is under way') });
      if (engine === 'postgres') {
        // A new folder has a free lock, which leaves the database's advisory lock as the one that
        // refuses.
        const elsewhere = await startServer(folder(), databaseUrl);
        expect(elsewhere).toMatchObject({ status: 1, output: expect.stringMatching(/^Orvanta cannot start: a restore is under way on the PostgreSQL database at /) });
      }
    } finally {
      await restore.release();
    }
    // Passes only if the release freed the locks, since `running` throws when the server ends
    // early.
    await running(dataDir, databaseUrl);
  });
});
