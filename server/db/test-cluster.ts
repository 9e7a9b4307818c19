import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresBinDir } from './postgres-tools.js';

export { postgresBinDir } from './postgres-tools.js';

/**
 * A throw-away PostgreSQL cluster for tests and measurements: its own folder
 * under the system's temporary folder, its own loopback port, never a shared
 * server. Run as the `postgres` system user when this process is root, since
 * PostgreSQL refuses to run as root.
 */
export interface Cluster {
  /** The address of the cluster's maintenance database, as its superuser. */
  readonly adminUrl: string;
  /** A fresh empty database on the cluster; answers its address. */
  createDatabase(prefix?: string): Promise<string>;
  /** The cluster's data folder (owned by the user the server runs as). */
  readonly dataDir: string;
  /**
   * Stops the server as an operator's shutdown does, keeping its data: `fast` ends every session
   * and checkpoints, `immediate` ends every process at once (the next start recovers from the WAL).
   */
  pause(mode?: StopMode): Promise<void>;
  /** Starts a paused server again on the same port and data. */
  resume(): Promise<void>;
  /** `pg_ctl restart` in the mode given: every connection of every client ends at once. */
  restart(mode: StopMode): Promise<void>;
  /**
   * Stops the server's processes where they are (SIGSTOP), their connections open: what a paused
   * machine or a network that drops every packet looks like from a client. `thaw` lets them go on.
   */
  freeze(): void;
  thaw(): void;
  /** Stops the server and removes it with its folder. */
  stop(): Promise<void>;
}

const SUPERUSER = 'orvanta';

export type StopMode = 'fast' | 'immediate';

export interface ClusterOptions {
  /** Keep PostgreSQL's durability (fsync, synchronous commit): for drills where a crash must lose nothing acknowledged. */
  durable?: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as: this one, or `postgres` when this is root. */
function clusterUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error('the tests run as root, and PostgreSQL refuses root: a "postgres" system user is needed (Debian\'s postgresql package makes it)');
  }
}

function run(program: string, args: string[], user: { uid: number; gid: number } | null, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], ...(user ?? {}) });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(program)} failed (${code}): ${output.trim()}`))));
  });
}

/** Starts a fresh cluster; `stop` removes it with its folder. */
export async function startCluster({ durable = false }: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (pg_config was not found): apt-get install postgresql');
  const user = clusterUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-pg-'));
  const data = path.join(root, 'data');
  if (user) fs.chownSync(root, user.uid, user.gid);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${root}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // a test cluster is thrown away: durability would only cost time
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () => run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(root, 'log'), '-w', '-t', '60', '-o', options, 'start'], user, root);
  try {
    await run(path.join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'], user, root);
    await start();
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  let frozen: number[] = [];
  const base = `postgres://${SUPERUSER}@127.0.0.1:${port}`;
  const adminUrl = `${base}/postgres`;
  return {
    adminUrl,
    dataDir: data,
    createDatabase: (prefix) => createDatabaseOn(adminUrl, prefix),
    async pause(mode = 'fast') {
      await run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', '-t', '60', 'stop'], user, root);
      running = false;
    },
    async resume() {
      await start();
      running = true;
    },
    freeze() {
      frozen = serverProcesses(data);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of frozen.splice(0)) process.kill(pid, 'SIGCONT');
    },
    async restart(mode) {
      await run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(root, 'log'), '-m', mode, '-w', '-t', '60', '-o', options, 'restart'], user, root);
      running = true;
    },
    async stop() {
      try {
        for (const pid of frozen.splice(0)) process.kill(pid, 'SIGCONT');
        if (running) await run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], user, root);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** The postmaster of the data folder (from its pid file) and every process it started. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // the parent's pid is the second field after the command's parenthesised name
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** A fresh database on a cluster that another process started, known by its maintenance address. */
export async function createDatabaseOn(adminUrl: string, prefix = 'ov'): Promise<string> {
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
