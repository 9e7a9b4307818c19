import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeviceId, shopOrder } from '../orders/test-kit';
import { TEXTS, type ServerLang } from '../core/texts';
import { ShopStore } from '../shop/index';
import { openStore } from './index';
import { startCluster, type Cluster } from './test-cluster';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

const ROOT = path.resolve(__dirname, '../..');
const HAS_POSTGRES = TEST_ENGINES.includes('postgres');
const SKIPPED = HAS_POSTGRES ? '' : ' (skipped: PostgreSQL is not installed here; apt-get install postgresql)';
/** Long enough that only a request left waiting for good reaches it. */
const HUNG_AFTER_MS = 60_000;

interface Instance {
  url: string;
  dataDir: string;
  child: ChildProcess;
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds; fails with `what` when it never does. */
async function until(what: string, check: () => Promise<boolean>, deadlineMs = 60_000): Promise<void> {
  for (const deadline = Date.now() + deadlineMs; !(await check()); ) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await pause(100);
  }
}

const started: Instance[] = [];
const clusters: Cluster[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const instance of started.splice(0)) {
    if (instance.child.exitCode === null && instance.child.signalCode === null) {
      const exited = once(instance.child, 'exit');
      instance.child.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(instance.dataDir, { recursive: true, force: true });
  }
  for (const cluster of clusters.splice(0)) await cluster.stop();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A built client stand-in: the page with its settings block, and one bundle. */
function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><script id="ovConfig" type="application/json">{}</script></head><body></body></html>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
  return dir;
}

/** The server as `npm start` runs it, in a process of its own, on the database named. */
async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-outage-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', SEED_DEMO: 'false', ORDERS_PER_CLIENT_HOUR: '100000000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const instance: Instance = { url: `http://127.0.0.1:${port}`, dataDir, child, output: () => output };
  started.push(instance);
  await until('the instance answers', async () => {
    if (child.exitCode !== null) throw new Error(`instance exited: ${output}`);
    return (await healthOf(instance)) === 200;
  });
  return instance;
}

const alive = (instance: Instance) => instance.child.exitCode === null && instance.child.signalCode === null;

/** Whether the instance's health check answers `status`; an instance that exited fails the test at once. */
async function healthIs(instance: Instance, status: number): Promise<boolean> {
  if (!alive(instance)) throw new Error(`the instance exited: ${instance.output()}`);
  return (await healthOf(instance)) === status;
}

async function healthOf(instance: Instance): Promise<number> {
  try {
    return (await fetch(`${instance.url}/api/health`, { signal: AbortSignal.timeout(HUNG_AFTER_MS) })).status;
  } catch {
    return 0;
  }
}

interface Answer {
  /** 0 when no answer came at all. */
  status: number;
  lang: ServerLang;
  error?: string;
  /** The order's key in the database (owner/id) when it was acknowledged. */
  acknowledged?: string;
}

const LANGS: ServerLang[] = ['zh', 'en', 'my'];
let nextOrder = 200000;

/** A guest's new order, sent as the device sends it, in one of the shop's languages. */
async function submitOrder(instance: Instance, lang: ServerLang, headers: Record<string, string> = {}): Promise<Answer> {
  const guest = { uid: '', token: '', deviceId: newDeviceId() };
  const id = `OV${nextOrder++}`;
  try {
    const response = await fetch(`${instance.url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lang': lang, ...headers },
      body: JSON.stringify(shopOrder(id, guest, [['p1', 5000, 2]])),
      signal: AbortSignal.timeout(HUNG_AFTER_MS),
    });
    const body = (await response.json()) as { ok?: boolean; error?: string };
    return { status: response.status, lang, error: body.error, acknowledged: response.ok && body.ok === true ? `${guest.deviceId}/${id}` : undefined };
  } catch {
    return { status: 0, lang };
  }
}

async function storedOrderKeys(databaseUrl: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ owner: string; id: string }>('SELECT owner, id FROM orders');
    return new Set(rows.map((row) => `${row.owner}/${row.id}`));
  } finally {
    await client.end();
  }
}

/** The answers that are not an acknowledgement or the unavailable text in the request's own language. */
const unexpected = (answers: Answer[]) =>
  answers.filter((answer) => !answer.acknowledged && !(answer.status === 503 && answer.error === TEXTS.databaseUnavailable[answer.lang]));

describe.runIf(HAS_POSTGRES)(`an instance whose database connections are ended under it${SKIPPED}`, () => {
  it('should answer the requests those connections served with 503, stay up and serve the next ones', async () => {
    const databaseUrl = await testPostgresUrl();
    const instance = await startInstance(databaseUrl);
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    // apart from the holder: a transaction sees one snapshot of the activity view
    const watcher = new pg.Client({ connectionString: databaseUrl });
    await watcher.connect();
    try {
      // reads pass, writes wait: each order's transaction holds its connection while it waits;
      // the token look-up before any route waits on its own table
      const holderPid = (await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE orders IN SHARE MODE');
      await holder.query('LOCK TABLE tokens IN ACCESS EXCLUSIVE MODE');
      const writes = LANGS.flatMap((lang) => [submitOrder(instance, lang), submitOrder(instance, lang)]);
      const identified = LANGS.map((lang) => submitOrder(instance, lang, { authorization: 'Bearer some-token' }));
      const waiting = async () =>
        (await watcher.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rows;
      await until('every request waits on the database', async () => (await waiting()).length === writes.length + identified.length);
      await watcher.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND pid <> $1', [holderPid]);
      const answers = await Promise.all([...writes, ...identified]);
      expect(answers.map((answer) => answer.status), instance.output()).toEqual(answers.map(() => 503));
      expect(unexpected(answers)).toEqual([]);
      await holder.query('ROLLBACK');

      expect(alive(instance), instance.output()).toBe(true);
      // a pooled connection the database ended may still be handed out once before its end is read
      await until('the instance reports its database back', () => healthIs(instance, 200));
      const next = await submitOrder(instance, 'en');
      expect(next.status).toBe(200);
      expect((await storedOrderKeys(databaseUrl)).has(next.acknowledged!)).toBe(true);
    } finally {
      await holder.end();
      await watcher.end();
    }
  }, 120_000);
});

/** The settings block of the application page an instance serves, or the status when it serves none. */
async function pageConfig(instance: Instance): Promise<{ pickupPoint: string; payAccounts: Record<string, string> } | number> {
  const response = await fetch(`${instance.url}/`);
  if (response.status !== 200) return response.status;
  return JSON.parse(/<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(await response.text())![1]);
}

describe.runIf(HAS_POSTGRES)(`two instances whose database stops under order load and comes back${SKIPPED}`, () => {
  it('should stay up, answer 503 while it is away, heal when it is back and keep every order they acknowledged', async () => {
    const cluster = await startCluster();
    clusters.push(cluster);
    const databaseUrl = await cluster.createDatabase();
    const env = { DIST_DIR: builtClient(), PICKUP_POINT: 'ရန်ကုန်|Yangon depot|仰光仓|Ko Aung|0911', PAY_KPAY: 'Deploy|0900', LOG_LEVEL: 'info' };
    const instances = await Promise.all([startInstance(databaseUrl, env), startInstance(databaseUrl, env)]);
    // staff changed the pickup point and an account since: the page carries the database's values
    const store = await openStore(databaseUrl, () => {
      throw new Error('not SQLite');
    });
    await (await ShopStore.open(store)).applyEdit({ pickupPoint: 'မန္တလေး|Mandalay shop|曼德勒店|Ma Hla|0922', payinfo: { kpay: { account: '0933', accountName: 'Console' } } }, 'test');
    await store.close();
    const live = { pickupPoint: 'မန္တလေး|Mandalay shop|曼德勒店|Ma Hla|0922', kpay: 'Console|0933' };
    for (const instance of instances) {
      const config = await pageConfig(instance);
      expect(config).toMatchObject({ pickupPoint: live.pickupPoint, payAccounts: { kpay: live.kpay } });
    }

    // what the health checks answered, per instance, all along
    const health = instances.map(() => new Set<number>());
    let done = false;
    let back = false;
    const watchers = instances.map(async (instance, n) => {
      while (!done) {
        health[n].add(await healthOf(instance));
        await pause(100);
      }
    });
    const answers: Answer[] = [];
    const acknowledgedAfterReturn = instances.map(() => 0);
    // forty customers sending orders one after another, half to each instance, trying again a moment after a refusal
    const writers = Array.from({ length: 40 }, async (_, n) => {
      const target = n % instances.length;
      while (!done) {
        const sentAfterReturn = back;
        const answer = await submitOrder(instances[target], LANGS[n % LANGS.length]);
        answers.push(answer);
        if (!answer.acknowledged) await pause(200);
        else if (sentAfterReturn) acknowledgedAfterReturn[target] += 1;
      }
    });
    const acknowledged = () => answers.filter((answer) => answer.acknowledged).length;
    await until('orders are being acknowledged', async () => acknowledged() >= 40);

    const stoppedAt = Date.now();
    await cluster.pause();
    for (const [n, instance] of instances.entries()) {
      await until(`instance ${n} reports its database away`, () => healthIs(instance, 503));
      // the page and its files come from disk, the page with the values last read
      const config = await pageConfig(instance);
      expect(config).toMatchObject({ pickupPoint: live.pickupPoint, payAccounts: { kpay: live.kpay } });
      expect((await fetch(`${instance.url}/assets/app-1234.js`)).status).toBe(200);
      // a picture drawn from a database value waits for the database
      expect((await fetch(`${instance.url}/images/kbz_qr.jpg`)).status).toBe(503);
    }
    // nothing is acknowledged while the database is away
    const acknowledgedWhileAway = acknowledged();
    await pause(Math.max(0, 10_000 - (Date.now() - stoppedAt)));
    expect(acknowledged()).toBe(acknowledgedWhileAway);
    await cluster.resume();
    for (const [n, instance] of instances.entries()) {
      await until(`instance ${n} reports its database back`, () => healthIs(instance, 200));
    }
    back = true;
    await until('both instances acknowledge orders again', async () => acknowledgedAfterReturn.every((count) => count > 0));
    done = true;
    await Promise.all([...writers, ...watchers]);

    for (const instance of instances) expect(alive(instance), instance.output()).toBe(true);
    for (const seen of health) expect([...seen].sort()).toEqual([200, 503]);
    expect(answers.some((answer) => answer.status === 503)).toBe(true);
    // no 500, no request left without an answer, no refusal in another language
    expect(unexpected(answers).slice(0, 5)).toEqual([]);
    const stored = await storedOrderKeys(databaseUrl);
    expect(answers.filter((answer) => answer.acknowledged && !stored.has(answer.acknowledged)).map((answer) => answer.acknowledged)).toEqual([]);

    // the log says the outage once and its end once, however many requests and pages met it, and shows no stack
    for (const instance of instances) {
      await until('the log says the database is back', async () => instance.output().includes('"msg":"database reachable again"'));
      const said = instance.output().split('\n').filter(Boolean);
      expect(said.filter((line) => /"stack":"[^"]|\\n\s+at /.test(line)).slice(0, 3)).toEqual([]);
      // a pooled connection the database ended may fail once more after the database is back
      expect(said.filter((line) => line.includes('database unavailable')).length).toBeGreaterThanOrEqual(1);
      expect(said.filter((line) => line.includes('database unavailable')).length).toBeLessThanOrEqual(2);
      // the share's connection: lost, not yet taken again, taken again
      expect(said.filter((line) => line.includes("this server's share of")).length).toBeLessThanOrEqual(3);
    }
  }, 240_000);
});

describe.runIf(HAS_POSTGRES)(`an instance whose database stops answering with its connections open${SKIPPED}`, () => {
  it('should answer its requests with 503, its health check with 503 and its page from disk within the bounds, and heal when the database answers again', async () => {
    const cluster = await startCluster();
    clusters.push(cluster);
    const databaseUrl = await cluster.createDatabase();
    const instance = await startInstance(databaseUrl, { DIST_DIR: builtClient(), PICKUP_POINT: 'Depot|Yangon', DATABASE_STATEMENT_TIMEOUT_S: '1' });
    // pooled connections open before the freeze: their queries are sent and never answered
    expect((await Promise.all(LANGS.map((lang) => submitOrder(instance, lang)))).map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(await pageConfig(instance)).toMatchObject({ pickupPoint: 'Depot|Yangon' });
    cluster.freeze();
    try {
      const answers = await Promise.all(LANGS.map((lang) => submitOrder(instance, lang)));
      expect(answers.map((answer) => answer.status), instance.output()).toEqual([503, 503, 503]);
      expect(unexpected(answers)).toEqual([]);
      await until('the health check reports the database away', () => healthIs(instance, 503));
      expect(await pageConfig(instance)).toMatchObject({ pickupPoint: 'Depot|Yangon' });
    } finally {
      cluster.thaw();
    }
    await until('the instance reports its database back', () => healthIs(instance, 200));
    expect((await submitOrder(instance, 'en')).status).toBe(200);
    expect(alive(instance), instance.output()).toBe(true);
  }, 180_000);
});
