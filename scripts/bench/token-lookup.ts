/**
 * `npx tsx scripts/bench/token-lookup.ts`: signed-in requests, whose token is
 * looked up at every request, as ratios of two servers measured in one run
 * under the same load (GET /api/cart of the signed-in account, 16 keep-alive
 * connections from another process, median of five interleaved rounds):
 * the accounts area on the asynchronous store layer against the synchronous
 * one it replaced (that commit's tree, taken from git), both on SQLite; and
 * this tree on PostgreSQL against SQLite.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from '../../server/db/test-cluster';
import { median, printFigures, type Figure } from './figures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ROUNDS = 5;
const SECONDS = 3;
const CONNECTIONS = 16;
const EMAIL = 'boss@example.com';

interface Server {
  url: string;
  token: string;
  stop(): Promise<void>;
}

/** The four digits of the one mail in the outbox (written there with no SMTP_URL). */
function mailedCode(dataDir: string): string {
  const dir = path.join(dataDir, 'outbox');
  const raw = fs.readFileSync(path.join(dir, fs.readdirSync(dir).find((name) => name.endsWith('.eml'))!), 'utf8');
  const split = raw.search(/\r?\n\r?\n/);
  const body = raw.slice(split).trim();
  const text = /^Content-Transfer-Encoding:\s*base64/im.test(raw.slice(0, split)) ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8') : body.replace(/=\r?\n/g, '');
  const code = /(?:^|\D)(\d{4})(?:\D|$)/.exec(text)?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A server from the tree in `cwd` with a data folder of its own, and a token of its administrator signed in by mailed code. */
async function startSignedIn(cwd: string, databaseUrl = ''): Promise<Server> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-tokens-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: { ...process.env, LOG_LEVEL: 'warn', SEED_DEMO: 'false', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ADMIN_EMAIL: EMAIL },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 60_000; ; ) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the server in ${cwd} did not start`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const post = (to: string, body: object) => fetch(url + to, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/api/email/send-code', { email: EMAIL });
  const answer = (await (await post('/api/email/verify-code', { email: EMAIL, code: mailedCode(dataDir) })).json()) as { userToken?: string };
  if (!answer.userToken) throw new Error(`no sign-in at the server in ${cwd}`);
  return {
    url,
    token: answer.userToken,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signed-in answers per second, from the load client in a process of its own. */
function signedInPerSecond(server: Server): number {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/load-client.ts', `${server.url}/api/cart?uid=${encodeURIComponent(EMAIL)}`, String(CONNECTIONS), '100000000', String(SECONDS), `authorization:Bearer ${server.token}`],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const result = JSON.parse(out.trim().split('\n').pop()!) as { perSecond: number; failures: number; requests: number };
  if (result.failures > result.requests / 100) throw new Error(`${result.failures} of ${result.requests} signed-in requests failed`);
  return result.perSecond;
}

/** The tree of the commit before the accounts area moved onto the store layer, beside this one's packages. */
function synchronousTree(): string | null {
  try {
    const moved = execFileSync('git', ['log', '--reverse', '--format=%H', '-S', 'static async open(store: Store): Promise<AccountStore>', '--', 'server/accounts/store.ts'], { cwd: ROOT, encoding: 'utf8' }).trim().split('\n')[0];
    if (!moved) return null;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-sync-accounts-'));
    execFileSync('sh', ['-c', `git archive ${moved}^ | tar -x -C "${dir}"`], { cwd: ROOT });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  } catch {
    return null;
  }
}

function ratio(what: string, measured: number[], floor: number[], detail: string): Figure {
  const [top, bottom] = [median(measured), median(floor)];
  return { what, shown: `${(top / bottom).toFixed(2)}× (${top.toFixed(0)} vs ${bottom.toFixed(0)} req/s)`, budget: 'reported', pass: true, detail };
}

async function tokenFigures(): Promise<Figure[]> {
  const cluster = await startCluster();
  const servers: Server[] = [];
  const older = synchronousTree();
  try {
    const start = async (cwd: string, databaseUrl = '') => {
      const server = await startSignedIn(cwd, databaseUrl);
      servers.push(server);
      return server;
    };
    const onSqlite = await start(ROOT);
    const onPostgres = await start(ROOT, await cluster.createDatabase('ov_bench_tokens'));
    const onSynchronous = older ? await start(older) : null;
    const samples = new Map<Server, number[]>(servers.map((server) => [server, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...servers].reverse() : servers;
      for (const server of order) samples.get(server)!.push(signedInPerSecond(server));
    }
    const detail = `GET /api/cart signed in, ${CONNECTIONS} connections, median of ${ROUNDS} interleaved rounds of ${SECONDS} s`;
    const figures = [ratio('signed-in requests, PostgreSQL against SQLite', samples.get(onPostgres)!, samples.get(onSqlite)!, detail)];
    if (onSynchronous) {
      figures.push(ratio('signed-in requests on SQLite, accounts on the async store layer against the synchronous store', samples.get(onSqlite)!, samples.get(onSynchronous)!, detail + '; the synchronous tree from git'));
    } else {
      console.error('no git history here, so the synchronous accounts store is not measured');
    }
    return figures;
  } finally {
    for (const server of servers) await server.stop();
    await cluster.stop();
    if (older) fs.rmSync(older, { recursive: true, force: true });
  }
}

tokenFigures().then(
  (figures) => printFigures(figures),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
