/**
 * The operations drill: several instances behind HAProxy on one PostgreSQL
 * database, customers and staff at work, while an instance is killed with
 * `kill -9` and started again, another stopped (SIGTERM) and started again, PostgreSQL is restarted (`-m fast`, `-m
 * immediate`), stopped for a while and frozen (its processes stopped, their
 * connections open). After each event it reports what the
 * clients saw, what the health checks said, whether the live events reach
 * every instance again, and at the end whether everything acknowledged is
 * stored exactly once, and what the logs said.
 *
 *   npm run drill [-- --instances 3 --customers 20 --events kill,term,fast,immediate,stop,freeze --settle 15 --outage 30 --out DIR]
 *
 * Needs Debian's postgresql and haproxy. It makes a throw-away PostgreSQL
 * cluster of its own (durable, with a password) and removes it at the end.
 * Exits 1 when a check failed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { SERVER_MODULE } from './build-server.mjs';
import { startCluster, type Cluster } from '../server/db/test-cluster';
import type { ServerLang } from '../server/core/texts';
import { Client, Recorder, type Sample } from './drill/http';
import { Customer, type Product } from './drill/customers';
import { StreamWatch } from './drill/live';
import { analyse, type DrillEvent, type HealthMark, type Probe } from './drill/report';

/**
 * Resolved from this script's own location, one folder above scripts, so the child processes and
 * the dist check work from whatever directory the drill is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: {
    instances: { type: 'string', default: '3' },
    customers: { type: 'string', default: '20' },
    // accounts each customer worker takes turns with: the per-account and per-address upload limits are a few a minute
    accounts: { type: 'string', default: '5' },
    events: { type: 'string', default: 'kill,term,fast,immediate,stop,freeze' },
    settle: { type: 'string', default: '15' },
    outage: { type: 'string', default: '30' },
    out: { type: 'string', default: '' },
    keep: { type: 'boolean', default: false },
    // the balancer without its fallback lines: every request is refused by HAProxy itself while every health check fails
    'no-fallback': { type: 'boolean', default: false },
  },
});
/**
 * parseArgs hands every value over as a string, so the numbers are converted once here, and the
 * two durations go from seconds to milliseconds: the default settle of 15 becomes 15000.
 */
const INSTANCES = Number(options.instances);
const WORKERS = Number(options.customers);
const ACCOUNTS = Number(options.accounts);
const SETTLE_MS = Number(options.settle) * 1000;
const OUTAGE_MS = Number(options.outage) * 1000;
/**
 * Events run in the order given, and a name may appear more than once. Empty entries are dropped,
 * so "kill,,term" is two events.
 */
const EVENTS = options.events!.split(',').filter(Boolean);
/**
 * With no --out the logs and the report go to a new temporary folder, which the end of main
 * removes unless --keep is set. A folder named with --out is kept either way.
 */
const OUT = options.out || fs.mkdtempSync(path.join(os.tmpdir(), 'ov-drill-'));
fs.mkdirSync(OUT, { recursive: true });
const ADMIN_EMAIL = 'owner@drill.example';
/**
 * Only lower-case letters, digits and a hyphen can occur in it, so it fits into the SQL literal in
 * prepareDatabase and into the connection URL without escaping.
 */
const DB_PASSWORD = `drill-${Math.random().toString(36).slice(2, 12)}`;
const LANGS: ServerLang[] = ['zh', 'en', 'my'];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Characters 11 to 19 of the ISO string are the time of day in UTC, such as 14:03:27.
 */
const say = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * listener has closed, so the number can be bound again by the process it is meant for.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds returns without a pause.
 * The deadline is looked at only after a failed check, so a slow check can run past it. The result
 * is the time waited in milliseconds and may be 0, which is why callers that catch the error
 * compare with null and not for truthiness.
 */
async function until(what: string, check: () => Promise<boolean>, deadlineMs = 120_000): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > deadlineMs) throw new Error(`never happened: ${what}`);
    await pause(100);
  }
  return Date.now() - start;
}

/**
 * Gives the HTTP status, or 0 when there was no answer at all: connection refused, reset or timed
 * out. Callers can therefore compare with 200 without handling errors.
 */
async function healthOf(url: string): Promise<number> {
  try {
    // past the instance's own bound of 3 s for the database's answer
    return (await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    return 0;
  }
}

// ---- the pieces: database, instances, balancer

function prepareBuilds(): void {
  // The client is built only when dist has no index.html, so after a change to the client an
  // existing dist is used as it is. The server is compiled on every run.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    say('building the client (npm run build)');
    if (spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) throw new Error('the client build failed');
  }
  say('compiling the server (node scripts/build-server.mjs)');
  if (spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) throw new Error('the server build failed');
}

/** A database and a login role with a password, reached over TCP with scram, as a deployment's would be. */
async function prepareDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE ROLE shop LOGIN PASSWORD '${DB_PASSWORD}'`);
    await admin.query('CREATE DATABASE shop OWNER shop');
  } finally {
    await admin.end();
  }
  const hba = path.join(cluster.dataDir, 'pg_hba.conf');
  // PostgreSQL takes the first line of pg_hba.conf that matches a connection, so the scram rule
  // has to stand before the existing ones; appended, a broader rule above it could decide first.
  fs.writeFileSync(hba, `host all shop 127.0.0.1/32 scram-sha-256\n${fs.readFileSync(hba, 'utf8')}`);
  const reload = new pg.Client({ connectionString: cluster.adminUrl });
  await reload.connect();
  // The changed file takes effect only on a reload. This needs the administrator's connection,
  // since the shop role is an ordinary login.
  await reload.query('SELECT pg_reload_conf()');
  await reload.end();
  // Host and port stay those of the administrator's URL; only user, password and database are
  // replaced.
  const url = new URL(cluster.adminUrl);
  url.username = 'shop';
  url.password = DB_PASSWORD;
  url.pathname = '/shop';
  return url.toString();
}

/**
 * One server process and what belongs to it across restarts. Name, port, data folder and log stay
 * the same for the whole run, so the balancer's configuration stays valid; child is replaced by
 * each launch, and exits collects the end of every process the instance has had.
 */
interface Instance {
  name: string;
  port: number;
  url: string;
  dataDir: string;
  log: string;
  child: ChildProcess | null;
  /**
   * asked tells an exit the drill caused from one the process came to by itself. code is null when
   * a signal ended the process, and signal is null when it exited on its own.
   */
  exits: Array<{ at: number; code: number | null; signal: string | null; asked: boolean }>;
  /** Set while the drill itself stops the instance. */
  stopping: boolean;
}

/**
 * The inherited environment comes first so that the drill's values win over variables of the same
 * name in the caller's shell. staffSession uses the same environment, so the sign-in command works
 * on the same database as the instances.
 */
function instanceEnv(instance: Instance, databaseUrl: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: databaseUrl,
    DATA_DIR: instance.dataDir,
    PORT: String(instance.port),
    HOST: '127.0.0.1',
    TRUST_PROXY: 'loopback',
    ADMIN_EMAIL,
    PUBLIC_URL: 'http://127.0.0.1',
    LOG_LEVEL: 'info',
    NODE_ENV: 'production',
  };
}

/**
 * Starts the instance's process, the first time and again after an event. The previous process
 * must have exited before this is called, because the stopping flag is cleared here and its exit
 * would then be recorded as not asked for.
 */
function launch(instance: Instance, databaseUrl: string): void {
  // Opened for appending, so one log file holds the output of every process the instance has had,
  // across restarts.
  const log = fs.openSync(instance.log, 'a');
  const child = spawn(process.execPath, ['--enable-source-maps', SERVER_MODULE], { cwd: ROOT, env: instanceEnv(instance, databaseUrl), stdio: ['ignore', log, log] });
  // The child has its own copy of the descriptor; without this close the drill would keep one more
  // open with each launch.
  fs.closeSync(log);
  // The flag is read when the process ends, not when the listener is attached. Whoever stops an
  // instance therefore sets stopping before sending the signal.
  child.on('exit', (code, signal) => instance.exits.push({ at: Date.now(), code, signal, asked: instance.stopping }));
  instance.child = child;
  instance.stopping = false;
}

function haproxyConfig(port: number, instances: Instance[]): string {
  // An instance is checked each second, leaves the rotation after two failed checks in a row and
  // returns after two good ones, so a dead instance can still be picked for a second or two; the
  // retries and redispatch options cover connections refused in that time.
  const servers = instances.map((instance) => `    server ${instance.name} 127.0.0.1:${instance.port} check inter 1s fall 2 rise 2`).join('\n');
  // The same instances are listed a second time as backups without a health check, so HAProxy
  // regards them as up. Backups get traffic only when every checked server is down, and allbackups
  // spreads it over all of them, not just the first. During a database outage, requests thus still
  // reach an instance, which answers for itself.
  const fallbacks = options['no-fallback'] ? '' : `    option allbackups\n${instances.map((instance) => `    server ${instance.name}-all-down 127.0.0.1:${instance.port} backup`).join('\n')}`;
  return `global
    maxconn 4000
    log stdout format raw local0 info

defaults
    mode http
    log global
    option httplog
    timeout connect 5s
    timeout client 60s
    timeout server 60s
    timeout tunnel 1h
    retries 3
    option redispatch

frontend shop
    bind 127.0.0.1:${port}
    http-request deny deny_status 404 if { path /metrics }
    http-request del-header X-Forwarded-For
    option forwardfor
    default_backend orvanta

backend orvanta
    balance roundrobin
    option httpchk GET /api/health
${servers}
${fallbacks}
`;
}

// ---- the run

const recorder = new Recorder();
/**
 * These arrays fill up during the run and are handed to the analysis at the end: health by the
 * monitors, events by the main loop, probes by liveProbe.
 */
const health: HealthMark[] = [];
const events: DrillEvent[] = [];
const probes: Probe[] = [];
/**
 * The one switch for the background loops: monitors, customer workers and the staff member each
 * test it at the top of a round, so after it goes false they finish the round they are in and
 * return.
 */
let running = true;

/**
 * Sets up the database, instances, balancer, accounts and streams in that order, as each needs the
 * ones before it. Then it runs the events one at a time under constant load, lets the load drain
 * and has everything analysed. Returns the exit code; a failure on the way skips the report but
 * still passes through the cleanup.
 */
async function main(): Promise<number> {
  say(`drill folder ${OUT}`);
  prepareBuilds();
  say('starting a PostgreSQL cluster (durable)');
  const cluster = await startCluster({ durable: true });
  let haproxy: ChildProcess | null = null;
  const instances: Instance[] = [];
  const watches: StreamWatch[] = [];
  const customers: Customer[] = [];
  try {
    const databaseUrl = await prepareDatabase(cluster);
    for (let n = 0; n < INSTANCES; n++) {
      const port = await freePort();
      const dataDir = path.join(OUT, `instance-${n + 1}`);
      fs.mkdirSync(dataDir, { recursive: true });
      instances.push({ name: `i${n + 1}`, port, url: `http://127.0.0.1:${port}`, dataDir, log: path.join(OUT, `instance-${n + 1}.log`), child: null, exits: [], stopping: false });
    }
    say(`starting ${INSTANCES} instances together`);
    // All are launched before any is waited for, so they start up at the same time on a database
    // that is still empty.
    for (const instance of instances) launch(instance, databaseUrl);
    for (const instance of instances) await until(`${instance.name} answers its health check`, async () => (await healthOf(instance.url)) === 200);

    const balancerPort = await freePort();
    const config = path.join(OUT, 'haproxy.cfg');
    fs.writeFileSync(config, haproxyConfig(balancerPort, instances));
    // With -c HAProxy only parses the file, so a configuration error shows up here with its
    // message and not as a balancer that never answers.
    const checked = spawnSync('haproxy', ['-c', '-f', config], { encoding: 'utf8' });
    if (checked.status !== 0) throw new Error(`haproxy -c refused the configuration: ${checked.stderr}${checked.stdout}`);
    // The -db flag keeps HAProxy in the foreground, so this child is the balancer itself and the
    // SIGTERM in the cleanup reaches it.
    haproxy = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', fs.openSync(path.join(OUT, 'haproxy.log'), 'a'), fs.openSync(path.join(OUT, 'haproxy.log'), 'a')] });
    const shop = `http://127.0.0.1:${balancerPort}`;
    await until('the balancer passes requests on', async () => (await healthOf(shop)) === 200);
    say(`haproxy on ${shop}`);

    // the health checks, as the balancer sees them, every quarter second
    const monitors = instances.map(async (instance) => {
      // No real status is -1, so the first answer is always recorded. After that only changes are:
      // 200, 200, 0, 0, 200 leaves three marks, 200, 0 and 200.
      let last = -1;
      while (running) {
        const status = await healthOf(instance.url);
        if (status !== last) health.push({ at: Date.now(), instance: instance.name, status });
        last = status;
        await pause(250);
      }
    });

    // The throw-away recorder keeps this preparatory request out of the samples the report is made
    // from. The other new Recorder() arguments in this file serve the same end.
    const catalogue = await new Client(shop, '127.0.0.1', 'en', new Recorder()).request('products', 'GET', '/api/products?limit=9999', { quiet: true });
    // Products without a positive price are left out, and at most 40 are kept for the orders to
    // draw on.
    const products: Product[] = (catalogue.body as Array<{ id: string; name: string; cny: number }>).filter((product) => product.cny > 0).slice(0, 40);
    const rate = 710;

    say(`registering ${WORKERS * ACCOUNTS} customers`);
    for (let n = 0; n < WORKERS * ACCOUNTS; n++) {
      customers.push(new Customer(shop, `127.0.${1 + Math.floor(n / 250)}.${(n % 250) + 1}`, n + 1, LANGS[n % LANGS.length], recorder));
    }
    // Registration runs in batches of 20, each finished before the next begins; one customer that
    // cannot register ends the drill.
    for (let at = 0; at < customers.length; at += 20) await Promise.all(customers.slice(at, at + 20).map((customer) => customer.register()));

    const staff = await staffSession(shop, databaseUrl, instances[0]);
    // one console and one chat page on every instance, straight to the instance (the balancer would spread them)
    const probe = new Customer(shop, '127.0.9.1', 999_999, 'en', new Recorder());
    await probe.register();
    for (const instance of instances) {
      const staffClient = new Client(instance.url, '127.0.9.2', 'en', new Recorder());
      // The watch gets a function that fetches a ticket and one that turns it into the stream's
      // address, so a new connection can ask for a new ticket. null stands for a ticket that was
      // refused, as can happen during an outage. The name's prefix, console@ or chat@, is what
      // liveProbe selects by.
      const watch = new StreamWatch(`console@${instance.name}`, instance.url, async () => {
        const answer = await staffClient.request('ticket', 'POST', '/api/admin/events/ticket', { body: {}, token: staff, quiet: true });
        return answer.status === 200 ? String(answer.body.ticket) : null;
      }, (ticket) => `/api/admin/events?ticket=${encodeURIComponent(ticket)}`, '127.0.9.2');
      const probeClient = new Client(instance.url, '127.0.9.1', 'en', new Recorder());
      const chatWatch = new StreamWatch(`chat@${instance.name}`, instance.url, async () => {
        const answer = await probeClient.request('ticket', 'POST', '/api/events/cs/ticket', { body: { uid: probe.uid }, token: probe.token, quiet: true });
        return answer.status === 200 ? String(answer.body.ticket) : null;
      }, (ticket) => `/api/events/cs?ticket=${encodeURIComponent(ticket)}`, '127.0.9.1');
      watches.push(watch, chatWatch);
      watch.start();
      chatWatch.start();
    }
    // Probing before every stream has opened once would report silence that comes only from the
    // start-up.
    await until('every stream is open', async () => watches.every((watch) => watch.opened.length > 0), 30_000);
    const probeLive = (label: string) => liveProbe(label, instances, watches, probe, staff);
    await probeLive('before');

    say(`load: ${WORKERS} customers in parallel, each taking turns with ${ACCOUNTS} accounts; one staff member moving orders`);
    const loadStart = Date.now();
    const workers = Array.from({ length: WORKERS }, async (_, w) => {
      for (let turn = 0; running; turn++) {
        // Each worker has its own run of accounts, so no account is used by two journeys at once.
        // With 5 accounts, worker 2 has indexes 10 to 14, and its turn 7 takes 10 + 7 % 5 = 12.
        await customers[w * ACCOUNTS + (turn % ACCOUNTS)].journey(products, rate);
        await pause(500 + Math.random() * 1500);
      }
    });
    const staffWork = staffMoves(shop, staff);
    await pause(SETTLE_MS);
    // A baseline entry with start and end equal: the load ran undisturbed for the settle time
    // before the first event.
    events.push({ name: 'load alone', start: loadStart, end: loadStart, load: os.loadavg() });

    for (const name of EVENTS) {
      const start = Date.now();
      // Taken before the event, so it shows how busy the machine already was.
      const load = os.loadavg();
      if (name === 'kill') {
        // The kill takes the last instance and the rolling restart the first, so with two or more
        // instances the two events hit different ones.
        const victim = instances[instances.length - 1];
        say(`kill -9 ${victim.name} (pid ${victim.child!.pid})`);
        victim.stopping = true;
        victim.child!.kill('SIGKILL');
        // Longer than the two failed checks, a second apart, that the balancer needs, so it gets
        // to see the instance as down before it returns.
        await pause(3000);
        say(`starting ${victim.name} again`);
        launch(victim, databaseUrl);
        await until(`${victim.name} is back`, async () => (await healthOf(victim.url)) === 200);
        events.push({ name: `kill -9 ${victim.name}, restart`, start, end: Date.now(), load });
      } else if (name === 'term') {
        // a rolling restart: the instance stops as systemd or Docker stops it, then starts again
        const victim = instances[0];
        say(`SIGTERM ${victim.name} (pid ${victim.child!.pid})`);
        // Attached before the signal is sent, so the exit cannot slip by unnoticed. The new
        // process needs the same port, so it is launched only after the old one is gone.
        const exited = new Promise((resolve) => victim.child!.once('exit', resolve));
        victim.stopping = true;
        victim.child!.kill('SIGTERM');
        await exited;
        say(`starting ${victim.name} again`);
        launch(victim, databaseUrl);
        await until(`${victim.name} is back`, async () => (await healthOf(victim.url)) === 200);
        events.push({ name: `SIGTERM ${victim.name}, restart`, start, end: Date.now(), load });
      } else if (name === 'fast' || name === 'immediate') {
        say(`pg_ctl restart -m ${name}`);
        await cluster.restart(name);
        events.push({ name: `pg_ctl restart -m ${name}`, start, end: Date.now(), load });
      } else if (name === 'stop') {
        say(`pg_ctl stop -m fast; ${OUTAGE_MS / 1000} s; pg_ctl start`);
        await cluster.pause('fast');
        // The load keeps running through the outage, and the event's end is taken after the
        // database is back, so the recorded span includes the outage.
        await pause(OUTAGE_MS);
        await cluster.resume();
        events.push({ name: `PostgreSQL stopped ${OUTAGE_MS / 1000} s`, start, end: Date.now(), load });
      } else if (name === 'freeze') {
        // the database's processes stopped, their sockets open: a paused machine, a cut network whose packets vanish
        say(`SIGSTOP to PostgreSQL's processes; ${OUTAGE_MS / 1000} s; SIGCONT`);
        cluster.freeze();
        await pause(OUTAGE_MS);
        cluster.thaw();
        events.push({ name: `PostgreSQL frozen ${OUTAGE_MS / 1000} s`, start, end: Date.now(), load });
      } else {
        throw new Error(`unknown event ${name}: kill, term, fast, immediate, stop or freeze`);
      }
      say('waiting for every instance to report healthy');
      // Asked of each instance directly, because the balancer would answer 200 as soon as one of
      // them is well. The next event starts only after all are healthy, the settle time has passed
      // and the live events were probed.
      for (const instance of instances) await until(`${instance.name} healthy after ${name}`, async () => (await healthOf(instance.url)) === 200);
      await pause(SETTLE_MS);
      await probeLive(`after ${events.at(-1)!.name}`);
    }

    // The monitors stop on this flag too, so the health marks end with the load.
    running = false;
    say('stopping the load');
    // The journeys under way are allowed to finish, so that each order's and message's
    // acknowledged flag is final before it is compared with the database.
    await Promise.all([...workers, staffWork]);
    const loadEnd = Date.now();
    // the devices send what they kept, as the app does at its next start
    for (const customer of customers) await customer.sendKept();
    await Promise.all(monitors);

    const report = await analyse({
      samples: recorder.samples,
      events,
      loadEnd,
      health,
      probes,
      customers,
      databaseUrl,
      instances: instances.map((instance) => ({ name: instance.name, log: instance.log, exits: instance.exits })),
      secrets: [DB_PASSWORD, 'Drill-pass-2027', staff, ...customers.map((customer) => customer.token).filter(Boolean)],
      load: os.loadavg(),
    });
    // Written before the text is printed and into OUT, so it outlives the run only when that
    // folder is kept.
    fs.writeFileSync(path.join(OUT, 'report.json'), JSON.stringify(report.figures, null, 2));
    console.log(report.text);
    say(`report in ${path.join(OUT, 'report.json')}, logs beside it`);
    return report.ok ? 0 : 1;
  } finally {
    // Repeated here for the case of an error on the way: the background loops would otherwise go
    // on sending requests during the cleanup.
    running = false;
    for (const watch of watches) watch.stop();
    for (const customer of customers) customer.close();
    haproxy?.kill('SIGTERM');
    for (const instance of instances) {
      // Marks these last exits as asked for.
      instance.stopping = true;
      instance.child?.kill('SIGTERM');
    }
    // Gives the instances a second to shut down while the database is still there; it is stopped
    // after them.
    await pause(1000);
    await cluster.stop();
    if (!options.keep && !options.out) fs.rmSync(OUT, { recursive: true, force: true });
  }
}

/** The owner's session, as the README's way in without mail gives it. */
async function staffSession(shop: string, databaseUrl: string, instance: Instance): Promise<string> {
  // Runs the project's own command in the instance's environment and reads the link from its
  // output; --silent keeps npm's own lines out of it.
  const printed = spawnSync('npm', ['run', '--silent', 'signin-link', '--', ADMIN_EMAIL], { cwd: ROOT, env: instanceEnv(instance, databaseUrl), encoding: 'utf8' });
  // Only the token after #signin= is needed. It is then exchanged for a session through the
  // balancer, so any instance may get the request.
  const token = /#signin=([A-Za-z0-9_-]+)/.exec(printed.stdout)?.[1];
  if (!token) throw new Error(`npm run signin-link printed no link: ${printed.stderr}`);
  const answer = await new Client(shop, '127.0.9.3', 'zh', new Recorder()).request('signin-link', 'POST', '/api/signin-link', { body: { token }, quiet: true });
  if (answer.status !== 200) throw new Error(`the sign-in link was refused: ${answer.status} ${answer.text}`);
  return String(answer.body.userToken);
}

/** A staff member confirming payments and shipping, through the balancer, telling the server what the screen showed. */
async function staffMoves(shop: string, token: string): Promise<void> {
  // Uses the shared recorder, unlike the probes, so the staff requests count among the samples.
  const client = new Client(shop, '127.0.9.3', 'zh', recorder);
  // Pairs of the status an order is listed under and the one it is moved to. An order confirmed in
  // the first step can be shipped in the second step of the same round.
  const steps: Array<[string, string]> = [
    ['paid_pending', 'paid'],
    ['paid', 'shipping'],
  ];
  while (running) {
    for (const [seen, status] of steps) {
      const listed = await client.request('staff-list', 'GET', `/api/admin/orders?status=${seen}&sort=oldest&limit=5`, { token });
      // A failed list skips to the next step; the pause at the end of the round keeps a failing
      // server from being asked without a break.
      if (listed.status !== 200) continue;
      for (const order of (listed.body.orders ?? []) as Array<{ id: string; owner?: string; uid?: string }>) {
        const owner = order.owner ?? order.uid;
        // seen carries the status the order was listed under. The owner is sent only when the list
        // named one, under either of its two field names.
        const body: Record<string, string> = { status, seen, ...(owner ? { owner } : {}) };
        if (status === 'shipping') body.tracking_no = `TN-${order.id}`;
        // The answer is not looked at here: an order whose move failed is tried again when a later
        // list still shows it.
        await client.request('staff-move', 'POST', `/api/admin/orders/${order.id}/status`, { body, token });
      }
    }
    await pause(1000);
  }
  client.close();
}

/**
 * The live events reach every instance: a chat message sent to each instance in
 * turn is heard by the console on every instance, and a staff reply sent to one
 * is heard by the customer's chat page on every instance.
 */
async function liveProbe(label: string, instances: Instance[], watches: StreamWatch[], probe: Customer, staff: string): Promise<void> {
  const result: Probe = { label, consoles: {}, chats: {} };
  const deadline = 20_000;
  for (const [n, instance] of instances.entries()) {
    const client = new Client(instance.url, '127.0.9.1', 'en', new Recorder());
    // Taken before the request goes out, so an event that arrives before the answer to the request
    // still counts. It also makes the message's cid differ from probe to probe.
    const sent = Date.now();
    const said = await client.request('probe', 'POST', '/api/cs', { body: { uid: probe.uid, from: 'user', type: 'text', text: `probe ${label} via ${instance.name}`, cid: `probe-${sent}` }, token: probe.token, quiet: true });
    if (said.status !== 200) {
      result.consoles[`via ${instance.name}`] = { error: `send answered ${said.status}` };
      // No reply is tried for this instance either, so its round leaves only the error entry under
      // consoles.
      continue;
    }
    const heard: Record<string, number | null> = {};
    for (const watch of watches.filter((candidate) => candidate.name.startsWith('console@'))) {
      // The streams are waited for one after another, each up to 20 seconds, and a timeout becomes
      // null so that one silent stream does not end the drill.
      const ok = await until(`${watch.name} hears the chat`, async () => watch.heardSince(sent, 'chat', (data) => data.id === probe.uid) !== undefined, deadline).catch(() => null);
      // The delay is worked out from the event's own time and not from the wait: the second stream
      // may have heard the message while the first was still being waited for.
      heard[watch.name] = ok === null ? null : watch.heardSince(sent, 'chat', (data) => data.id === probe.uid)!.at - sent;
    }
    result.consoles[`via ${instance.name}`] = heard;
    // The reply goes through the next instance in the list, wrapping round: with three, the
    // message via i1 is answered via i2 and the one via i3 via i1. Message and reply thus enter at
    // different instances whenever there is more than one.
    const replyVia = instances[(n + 1) % instances.length];
    const staffClient = new Client(replyVia.url, '127.0.9.3', 'zh', new Recorder());
    const replied = Date.now();
    const reply = await staffClient.request('probe-reply', 'POST', `/api/admin/cs/${encodeURIComponent(probe.uid)}/reply`, { body: { text: `reply ${label}` }, token: staff, quiet: true });
    const chatHeard: Record<string, number | null> = {};
    if (reply.status === 200) {
      for (const watch of watches.filter((candidate) => candidate.name.startsWith('chat@'))) {
        const ok = await until(`${watch.name} hears the reply`, async () => watch.heardSince(replied, 'reply') !== undefined, deadline).catch(() => null);
        chatHeard[watch.name] = ok === null ? null : watch.heardSince(replied, 'reply')!.at - replied;
      }
    }
    result.chats[`reply via ${replyVia.name}`] = reply.status === 200 ? chatHeard : { error: `reply answered ${reply.status}` };
    client.close();
    staffClient.close();
  }
  result.resyncs = Object.fromEntries(watches.filter((watch) => watch.name.startsWith('console@')).map((watch) => [watch.name, watch.heard.filter((event) => event.type === 'resync').length]));
  // The first opening is not a reconnect, so a stream opened three times counts two.
  result.reconnects = Object.fromEntries(watches.map((watch) => [watch.name, watch.opened.length - 1]));
  probes.push(result);
  say(`live events ${label}: ${JSON.stringify(result)}`);
}

export type { Sample };

// The explicit exit ends the process even if sockets or timers are still open, and passes the
// result on to the shell: 0 when all checks passed, 1 for a failed check or an error.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
