/*
 * Runs the shop's launcher as a real process and judges it from outside: by its HTTP answers,
 * printed output, exit status, files on disk and entries in /proc, which ties these checks to
 * Linux. The first group starts the launcher directly with Node, the signal group through npm,
 * since passing signals on is what it tests. Both learn the port from the line the server prints.
 * Processes left running and temporary folders go into two shared lists that are emptied after
 * each test. The last group starts nothing and calls serverStale on a small made-up folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { createDatabaseOn } from '../server/db/test-cluster';
import { newDeviceId, shopOrder } from '../server/orders/test-kit';
import { serverStale } from './build-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const LAUNCHER = path.join(ROOT, 'scripts', 'start.mjs');

const dirs: string[] = [];
const children: ReturnType<typeof spawn>[] = [];
// splice(0) empties each list while handing over its items, so the next test starts with none.
// Processes are signalled before their folders are removed.
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-start-'));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so tests never compete for a fixed one. The extra
 * values are spread last and therefore win over both the defaults and the inherited environment.
 */
const env = (dataDir: string, extra: Record<string, string> = {}) => ({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  PAY_KPAY: 'Orvanta | 09444555666',
  ...extra,
});

/** Runs `npm start`'s launcher until it says where it listens. */
function launch(dataDir: string, extra: Record<string, string> = {}): Promise<{ base: string; pid: number }> {
  const child = spawn(process.execPath, [LAUNCHER], { cwd: ROOT, env: env(dataDir, extra), stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const address = /is running at (http:\/\/[^/\s]+)\//.exec(output);
      // The launcher imports the server into its own process, so the child's pid is the server's
      // pid too.
      if (address) resolve({ base: address[1], pid: child.pid! });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the address has resolved the promise, a later exit no longer changes it; only an end
    // before listening rejects, with the output so far as the explanation.
    child.on('exit', (code) => reject(new Error(`the launcher ended (${code}) before listening:\n${output}`)));
  });
}

describe('npm start', () => {
  it('should serve the shop from the compiled server, each lazily loaded library answering its first request', { timeout: 120_000 }, async () => {
    const dataDir = tempDir();
    const { base, pid } = await launch(dataDir);
    // the steps that compiled or built have ended: the server runs alone
    const children = fs.readdirSync(`/proc/${pid}/task`).map((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim());
    // A thread without child processes has a blank children file, and those blanks are dropped
    // before comparing.
    expect(children.filter(Boolean)).toEqual([]);

    expect(await (await fetch(base + '/api/health')).json()).toEqual({ ok: true });
    const page = await fetch(base + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<main id="pages"');

    // the QR library, loaded with the first picture
    const picture = await fetch(base + '/images/kbz_qr.jpg?a=09444555666');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8, so this checks the picture itself and not just its
    // declared type.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);

    // the mail library, loaded with the first mail: without SMTP_URL it lands in the outbox
    const sent = await fetch(base + '/api/email/send-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'first@example.com' }),
    });
    // The clone is read for the failure message, leaving the original body untouched.
    expect(sent.status, await sent.clone().text()).toBe(200);
    expect(fs.readdirSync(path.join(dataDir, 'outbox')).filter((name) => name.endsWith('.eml'))).toHaveLength(1);
  });

  it('should keep the records in PostgreSQL when DATABASE_URL names a database, its client loaded then', { timeout: 120_000 }, async (context) => {
    // Without a PostgreSQL server provided to the test run, the case is skipped rather than
    // failed.
    const adminUrl = inject('postgresAdminUrl');
    if (!adminUrl) return context.skip();
    const databaseUrl = await createDatabaseOn(adminUrl, 'ov_start');
    const { base } = await launch(tempDir(), { DATABASE_URL: databaseUrl });
    expect(await (await fetch(base + '/api/health')).json()).toEqual({ ok: true });
    const served = (await (await fetch(base + '/api/products?limit=9999')).json()) as unknown[];
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT COUNT(*)::int AS n FROM products');
      expect(rows[0].n).toBe(served.length);
      // Guards against an empty shop, where 0 served and 0 stored would agree and prove nothing.
      expect(served.length).toBeGreaterThan(0);
    } finally {
      await client.end();
    }
  });

  it('should end with one line and status 1 when the data folder cannot be used', { timeout: 120_000 }, () => {
    const dir = tempDir();
    // A database file of zero length is what the server must refuse here.
    fs.writeFileSync(path.join(dir, 'orvanta.sqlite'), '');
    // The 90-second cap lies below the test's own limit, so a launcher that hangs is killed and
    // shows up as a null status together with its stderr.
    const run = spawnSync(process.execPath, [LAUNCHER], { cwd: ROOT, env: env(dir), encoding: 'utf8', timeout: 90_000 });
    expect(run.status, run.stderr).toBe(1);
    // The array must have exactly one element, so a stack trace or any second line on stderr fails
    // the test.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Orvanta cannot start: .*zero length.*\(data folder /)]);
  });
});

/** The processes that have `file` open, read from /proc. */
function holdersOf(file: string): number[] {
  const holders: number[] = [];
  // Process folders in /proc are the ones named by digits alone.
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Each fd entry is a link to the opened path. The match is exact, so a file such as the
      // database's -wal companion does not count.
      if (fs.readdirSync(`/proc/${pid}/fd`).some((fd) => fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file)) holders.push(Number(pid));
    } catch {
      // the process ended meanwhile, or is not ours to read
    }
  }
  return holders;
}

/**
 * A process that has ended but was not yet collected by its parent keeps its /proc entry in state
 * Z, and counts as ended here.
 */
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`) && !/^State:\s+Z/m.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));

async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once, and it
  // gets a last look before the error is thrown.
  for (const deadline = Date.now() + ms; !check(); ) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('npm start stops on a signal', () => {
  // each signal as an operator, a service manager or a closed terminal sends it to npm
  it.for(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('should answer the request under way, close the database and free the port on %s', { timeout: 90_000 }, async (signal) => {
    const dataDir = tempDir();
    // Starting through npm sets npm_lifecycle_event to "start", which switches on the launcher's
    // watch for a vanished npm.
    const npm = spawn('npm', ['start'], { cwd: ROOT, env: env(dataDir, { SEED_DEMO: 'false' }), stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(npm);
    let output = '';
    npm.stdout!.on('data', (chunk) => (output += chunk));
    npm.stderr!.on('data', (chunk) => (output += chunk));
    // Listens before any signal is sent, so an early end of npm cannot be missed.
    const npmEnded = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    await until('listening', () => /is running at http:\/\/[^/\s]+\//.test(output), 80_000);
    const port = Number(/is running at http:\/\/[^:]+:(\d+)\//.exec(output)![1]);
    // The server is taken as npm's first direct child; the command line check below confirms that
    // this pid is the launcher and not a shell in between.
    const [server] = fs.readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
    expect(fs.readFileSync(`/proc/${server}/cmdline`, 'utf8')).toContain('start.mjs');
    const database = path.join(dataDir, 'orvanta.sqlite');

    // an order whose body is still coming when the signal arrives
    const guest = { uid: '', token: '', deviceId: newDeviceId() };
    // A Buffer, so that its length counts bytes, as content-length requires.
    const body = Buffer.from(JSON.stringify(shopOrder('OV500001', guest, [['p1', 5000, 2]])));
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    const answered = new Promise<void>((resolve) => socket.once('end', () => resolve()));
    socket.write(`POST /api/orders HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`);
    // The header announces the whole body but only 20 bytes follow, which keeps the request open
    // while the signal arrives. The short pause gives the server time to take it up.
    socket.write(body.subarray(0, 20));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only npm gets the signal. SIGTERM and SIGINT are passed on by npm; after SIGHUP the launcher
    // notices its changed parent, at a check every 500 ms, and sends itself SIGHUP.
    process.kill(npm.pid!, signal);
    await until('the stop', () => output.includes(`${signal}: stopping`));
    // The rest goes out only after the stop was announced, so a 200 shows that stopping waits for
    // open requests.
    socket.end(body.subarray(20));
    await answered;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The JSON starts four characters after the blank line's position, past the two line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ ok: true });

    await until('the server process ending', () => !alive(server));
    // npm ends with the server's own status; a SIGHUP ends npm at once, on its own
    if (signal !== 'SIGHUP') expect(await npmEnded).toBe(0);
    expect(holdersOf(database)).toEqual([]);
    // SQLite removes the write-ahead log when the last connection closes cleanly
    expect(fs.existsSync(`${database}-wal`)).toBe(false);
    // Binding the same port proves it is free: a port still in use raises an error, which rejects.
    // The probe closes again at once.
    await new Promise<void>((resolve, reject) => {
      const probe = net.createServer().once('error', reject).listen(port, '127.0.0.1', () => probe.close(() => resolve()));
    });
    // Opened only after the log check above, since a new connection could create that file again.
    // The single row shows that the answered order was really stored.
    const db = new Database(database, { readonly: true });
    expect(db.prepare('SELECT id FROM orders').all()).toEqual([{ id: 'OV500001' }]);
    db.close();
  });
});

describe('the compiled server is stale', () => {
  // [case, what is on disk, stale]
  it.for<[string, (dir: string) => void, boolean]>([
    ['when it is as new as its sources', () => {}, false],
    ['when a source is newer', (dir) => fs.utimesSync(path.join(dir, 'b.ts'), new Date(), new Date(Date.now() + 5000)), true],
    ['when a source is gone', (dir) => fs.rmSync(path.join(dir, 'a.ts')), true],
    ['when the module is missing', (dir) => fs.rmSync(path.join(dir, 'main.mjs')), true],
    ['when the list of sources is unreadable', (dir) => fs.writeFileSync(path.join(dir, 'sources.json'), '{'), true],
  ])('%s: %s', ([, change, stale]) => {
    const dir = tempDir();
    // Sources are dated a minute back while the module is written now, so the untouched folder
    // counts as fresh. Each case then changes one thing, such as dating b.ts five seconds ahead,
    // past the module.
    const before = new Date(Date.now() - 60_000);
    for (const name of ['a.ts', 'b.ts']) {
      fs.writeFileSync(path.join(dir, name), '');
      fs.utimesSync(path.join(dir, name), before, before);
    }
    fs.writeFileSync(path.join(dir, 'main.mjs'), '');
    fs.writeFileSync(path.join(dir, 'sources.json'), JSON.stringify(['a.ts', 'b.ts']));
    change(dir);
    expect(serverStale(dir, path.join(dir, 'main.mjs'), path.join(dir, 'sources.json'))).toBe(stale);
  });
});
