/**
 * The store layer's figures, each a ratio of two setups measured in the same
 * run, under the same load from this process: the full catalogue answer and
 * order submissions on PostgreSQL against SQLite, order submissions to two
 * instances on one PostgreSQL database against one instance, and the
 * asynchronous store layer on SQLite against the synchronous one it replaced
 * (that commit's tree, taken from git). Run alone with `tsx scripts/bench/store.ts`.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OrderRecord } from '../../model/order';
import type { ProductRecord } from '../../model/product';
import { sampleOrder } from '../../model/test-fixtures';
import { CatalogueStore } from '../../server/catalogue/index';
import { openStoreAt, sqlitePath } from '../../server/db/index';
import { startCluster } from '../../server/db/test-cluster';
import { generateCatalogue } from '../seed/generate';
import { atLeast, median, printFigures, type Figure } from './figures';

/**
 * Resolved from this module's own location, two folders up, so the git commands and the spawned
 * servers get the same tree whatever folder the bench is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * With these values a comparison of two setups takes about 3 × 2 × 3 s = 18 s, plus the time for
 * the last requests of each round to come back.
 */
const ROUNDS = 3;
const ROUND_MS = 3000;
const CONNECTIONS = 16;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is handed out, because the spawned server has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A server process from the tree in `cwd` on a free loopback port. */
async function startServer(cwd: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // The caller's `env` is spread last, so it wins over both the inherited environment and the
  // defaults here. The high hourly order limit keeps the load of the order rounds from being
  // refused. Only stderr is piped, to be quoted if the start fails.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: { ...process.env, LOG_LEVEL: 'warn', SEED_DEMO: 'false', HOST: '127.0.0.1', PORT: String(port), ORDERS_PER_CLIENT_HOUR: '1000000', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  // Polls the health route every 100 ms for up to a minute. The exit check comes first, so a
  // server that dies at once is reported with its stderr instead of running into the deadline. A
  // refused connection and an answer that is not ok both just lead to another try.
  for (const deadline = Date.now() + 60_000; ; ) {
    if (child.exitCode !== null) throw new Error(`server in ${cwd} exited: ${errors}`);
    if (Date.now() > deadline) throw new Error(`server in ${cwd} did not start: ${errors}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    // Resolves on the process's exit, not when the signal is sent, so a caller that awaits it can
    // then remove the server's data folder.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Answers per second over `ms` from `connections` keep-alive sockets in all,
 * spread evenly over the servers; each request is made by `request`.
 */
function measure(servers: Server[], ms: number, request: (index: number) => { method: string; path: string; body?: string }, connections = CONNECTIONS): Promise<number> {
  // The sockets are shared out per server: 32 connections over two servers give each agent 16,
  // while a single server gets all 32.
  const agents = servers.map(() => new http.Agent({ keepAlive: true, maxSockets: Math.ceil(connections / servers.length) }));
  let sent = 0;
  let answered = 0;
  let failed = 0;
  const begin = performance.now();
  return new Promise((resolve, reject) => {
    let active = 0;
    // Each call starts one request, and each finished request calls it again, so the number in
    // flight stays at `connections` until the time is up. After that no new request starts, and
    // the call that finds `active` at 0 settles the promise. Callers must therefore lower `active`
    // before calling it.
    const next = () => {
      if (performance.now() - begin >= ms) {
        if (active === 0) {
          agents.forEach((agent) => agent.destroy());
          // Up to one failure per hundred answers is tolerated: with 1,000 answered, 10 failures
          // pass and 11 reject the round. The rate divides by the real elapsed time, including the
          // wait for the last answers, since those are counted too.
          if (failed > answered / 100) reject(new Error(`${failed} of ${answered + failed} requests failed`));
          else resolve((answered / (performance.now() - begin)) * 1000);
        }
        return;
      }
      const index = sent++;
      const which = index % servers.length;
      const target = new URL(servers[which].url);
      const { method, path: url, body } = request(index);
      active++;
      const call = http.request(
        { host: target.hostname, port: target.port, path: url, method, agent: agents[which], headers: { 'accept-encoding': 'gzip', ...(body ? { 'content-type': 'application/json' } : {}) } },
        (response) => {
          // The body is thrown away but must be read: without this `end` would not fire and the
          // socket would not go back to the agent.
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) answered++;
            else failed++;
            active--;
            next();
          });
        },
      );
      call.on('error', () => {
        failed++;
        active--;
        next();
      });
      call.end(body);
    };
    for (let i = 0; i < connections; i++) next();
  });
}

/** A figure the issue asks to see without a budget of its own. */
function reported(what: string, measured: number, floor: number, unit: string, detail: string): Figure {
  // `floor` is the setup compared against: 50 measured against 200 shows as 0.25×. `pass` is fixed
  // at true, so this figure cannot miss.
  return { what, shown: `${(measured / floor).toFixed(2)}× (${measured.toFixed(1)} ${unit} vs ${floor.toFixed(1)} ${unit})`, budget: 'reported', pass: true, detail };
}

/**
 * Shared by every order of the process, so device ids go on from one round, setup and comparison
 * to the next instead of starting again.
 */
let orderCounter = 0;
/** A guest's shop order of two catalogue products, each from a device of its own. */
function orderRequest(products: readonly ProductRecord[]) {
  return () => {
    orderCounter++;
    // 1,679,616 is 36⁴, so the remainder fits in four base-36 digits: counter 37 gives `11`,
    // padded to `0011`.
    const deviceId = `D${(1_700_000_000_000 + orderCounter).toString(36)}${(orderCounter % 1_679_616).toString(36).toUpperCase().padStart(4, '0')}`;
    // Steps through the list at two speeds, wrapping at its end: with 9,999 products, counter 2000
    // picks indexes 2000 and 4001 (14,000 − 9,999).
    const picked = [products[orderCounter % products.length], products[(orderCounter * 7) % products.length]];
    const items = picked.map((p) => ({ id: p.id, name: p.name, name_en: p.name_en ?? '', name_my: '', price: Math.round(p.cny * 710), qty: 1, cat: p.cat, spec: '', size: '', color: '' }));
    const id = `OV${String(100000 + (orderCounter % 900000))}`;
    const record: OrderRecord = sampleOrder(id, items, { deviceId, uid: deviceId });
    return { method: 'POST', path: '/api/orders', body: JSON.stringify(record) };
  };
}

/** Interleaved rounds of each setup under the same load; the median of each. */
async function compare(setups: Server[][], ms: number, request: () => { method: string; path: string; body?: string }, connections = CONNECTIONS): Promise<number[]> {
  // Setups take turns within each round (A, B, A, B, A, B), so a slow change in the machine's load
  // touches them alike. The medians come back in the order of `setups`, which callers rely on when
  // they destructure them.
  const samples = setups.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, servers] of setups.entries()) samples[index].push(await measure(servers, ms, request, connections));
  }
  return samples.map(median);
}

/** The tree of the commit before the store layer came, beside this one's packages. */
function landedTree(): string | null {
  try {
    // Git lists the newest commit first, so the last line is the earliest one that added the file;
    // `^` below then takes its parent. No match gives null, as does any command that throws, and
    // the caller skips that comparison.
    const added = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'server/db/engine.ts'], { cwd: ROOT, encoding: 'utf8' }).trim().split('\n').pop();
    if (!added) return null;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-landed-'));
    execFileSync('sh', ['-c', `git archive ${added}^ | tar -x -C "${dir}"`], { cwd: ROOT });
    // The spawned server loads `tsx` and its packages from its own folder, and the archive holds
    // only tracked files.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  } catch {
    return null;
  }
}

export async function storeFigures(log: (text: string) => void = console.error): Promise<Figure[]> {
  const products = generateCatalogue(9999);
  // Every folder made here goes on this list, which the `finally` block empties from the disk even
  // when a comparison throws.
  const temporary: string[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-store-'));
    temporary.push(made);
    return made;
  };
  const fill = async (dataDir: string, databaseUrl = '') => {
    const store = await openStoreAt(dataDir, databaseUrl);
    await (await CatalogueStore.open(store)).replaceAll(products);
    // Closed before returning, because `copyOf` then copies the database as a single file and a
    // server opens the same data.
    await store.closeAll();
  };
  log('store figures: a throw-away PostgreSQL cluster and 9,999 products on each engine');
  const cluster = await startCluster();
  const servers: Server[] = [];
  const start = async (cwd: string, env: Record<string, string>) => {
    const server = await startServer(cwd, env);
    // Registered as soon as it is up, so the cleanup stops it whichever later step fails.
    servers.push(server);
    return server;
  };
  try {
    const sqliteDir = folder();
    await fill(sqliteDir);
    // every measured server starts on an equal copy: orders added in one comparison would slow the next
    const copyOf = (dir: string) => {
      const copy = folder();
      fs.copyFileSync(sqlitePath(dir), sqlitePath(copy));
      return copy;
    };
    // Taken before any server opens `sqliteDir`. The first SQLite server writes its orders there,
    // so later servers are copied from this one instead.
    const pristine = copyOf(sqliteDir);
    const postgresUrl = await cluster.createDatabase('ov_bench');
    await fill(folder(), postgresUrl);
    const landed = landedTree();
    if (landed) temporary.push(landed);

    const onSqlite = await start(ROOT, { DATA_DIR: sqliteDir });
    const onPostgres = await start(ROOT, { DATA_DIR: folder(), DATABASE_URL: postgresUrl });
    const figures: Figure[] = [];

    log('store figures: GET /api/products?limit=9999');
    const list = () => ({ method: 'GET', path: '/api/products?limit=9999' });
    const [listPostgres, listSqlite] = await compare([[onPostgres], [onSqlite]], ROUND_MS, list);
    figures.push(reported('GET /api/products?limit=9999, PostgreSQL against SQLite', listPostgres, listSqlite, 'req/s', `${CONNECTIONS} keep-alive connections, gzip, median of ${ROUNDS} interleaved rounds`));

    log('store figures: order submissions');
    const submit = orderRequest(products);
    const [submitPostgres, submitSqlite] = await compare([[onPostgres], [onSqlite]], ROUND_MS, submit);
    figures.push(
      reported('order submissions per second, PostgreSQL against SQLite', submitPostgres, submitSqlite, 'orders/s', `guests' orders of two products, ${CONNECTIONS} connections; the orders, their events and prices in each engine, the write limits in the database on PostgreSQL and in memory on SQLite`),
    );

    log('store figures: order submissions to two instances on one PostgreSQL database against one');
    const second = await start(ROOT, { DATA_DIR: folder(), DATABASE_URL: postgresUrl });
    // Both setups get the same 32 connections: 16 to each of two instances, or all 32 to the one.
    // They also write to the same database, so its growth affects both.
    const load = 2 * CONNECTIONS;
    const [submitTwo, submitOne] = await compare([[onPostgres, second], [onPostgres]], ROUND_MS, submit, load);
    figures.push(
      atLeast('order submissions per second, two instances on PostgreSQL against one', submitTwo, submitOne, 1.6, 'orders/s', `${load} connections in both, split between the two; ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)} at the end`),
    );

    if (landed) {
      const onLanded = await start(landed, { DATA_DIR: copyOf(pristine) });
      const onAsync = await start(ROOT, { DATA_DIR: copyOf(pristine) });
      log('store figures: the asynchronous store layer against the synchronous one on SQLite');
      // The list is measured before the orders, while both data files still hold the same content.
      const [listAsync, listSync] = await compare([[onAsync], [onLanded]], ROUND_MS, list);
      figures.push(atLeast('GET /api/products?limit=9999 on SQLite, async store layer against the synchronous one', listAsync, listSync, 0.9, 'req/s', 'the same data file; the synchronous tree from git'));
      const [submitAsync, submitSync] = await compare([[onAsync], [onLanded]], ROUND_MS, submit);
      figures.push(atLeast('order submissions on SQLite, async store layer against the synchronous one', submitAsync, submitSync, 0.9, 'orders/s', 'the orders, their write limits and the prices through the async store layer'));
    } else {
      log('store figures: no git history here, so the synchronous store layer is not measured');
    }
    return figures;
  } finally {
    // Servers stop first, as they use both the cluster and the folders; the folders go last.
    // Removing the older tree deletes its `node_modules` link, not the packages it points to.
    for (const server of servers) await server.stop();
    await cluster.stop();
    for (const made of temporary) fs.rmSync(made, { recursive: true, force: true });
  }
}

/**
 * True only when this module is the script being run, so importing `storeFigures` elsewhere starts
 * no bench.
 */
const invokedDirectly = process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
if (invokedDirectly) {
  storeFigures().then(
    (figures) => printFigures(figures),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
