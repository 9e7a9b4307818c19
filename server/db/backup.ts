import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { shownUrl } from './engine.js';
import { sqlitePath } from './sqlite-file.js';
import { postgresBinDir } from './postgres-tools.js';
import { takeShopAlone } from './shop-lock.js';

/** The DATA_DIR folders of uploaded files a backup copies (empty on PostgreSQL, where pictures are rows). */
export const FILE_FOLDERS = ['uploads', 'product-pictures'] as const;

const MANIFEST = 'backup.json';
const SQLITE_COPY = 'orvanta.sqlite';
const POSTGRES_DUMP = 'orvanta.pgdump';

export interface BackupManifest {
  createdAt: string;
  /** What the backup holds: the SQLite file, a PostgreSQL dump, and which file folders. */
  sqlite: boolean;
  postgres: boolean;
  folders: string[];
}

export interface BackupPlace {
  dataDir: string;
  /** empty for SQLite only */
  databaseUrl: string;
}

/** A PostgreSQL program's path (the server's own version where pg_config knows it) and its environment without the password on the command line. */
function postgresTool(name: 'pg_dump' | 'pg_restore', url: string): { program: string; url: string; env: NodeJS.ProcessEnv } {
  const bin = postgresBinDir();
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    program: bin ? path.join(bin, name) : name,
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

function runTool(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.once('error', (error) => reject(new Error(`${path.basename(program)} could not be started: ${error.message} (install PostgreSQL's client programs)`)));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(program)} failed: ${errors.trim().split('\n')[0]}`))));
  });
}

/** Whether a PostgreSQL database already holds a shop's tables. */
async function holdsShop(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ held: boolean }>("SELECT to_regclass('public.schema_migrations') IS NOT NULL AS held");
    return rows[0].held;
  } finally {
    await client.end();
  }
}

function copyFolder(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.mkdirSync(to, { recursive: true });
  let count = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    // a picture still being written is not a picture yet
    if (!entry.isFile() || entry.name.endsWith('.part')) continue;
    fs.copyFileSync(path.join(from, entry.name), path.join(to, entry.name));
    count += 1;
  }
  return count;
}

/**
 * Writes a backup of the shop into `target` (a new or empty folder) while
 * the server may keep running: a consistent copy of the SQLite file,
 * `pg_dump` of the PostgreSQL database, and copies of the uploaded files.
 */
export async function backupShop(place: BackupPlace, target: string): Promise<BackupManifest> {
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new Error(`${target} is not empty: a backup goes into a new folder`);
  fs.mkdirSync(target, { recursive: true });
  const manifest: BackupManifest = { createdAt: new Date().toISOString(), sqlite: false, postgres: false, folders: [] };
  const file = sqlitePath(place.dataDir);
  if (fs.existsSync(file)) {
    const copy = path.join(target, SQLITE_COPY);
    const handle = new Database(file, { fileMustExist: true });
    try {
      handle.pragma('busy_timeout = 5000');
      // one read transaction: a consistent copy that finishes however fast orders come in (an online
      // backup starts over whenever another connection writes, and under steady orders never ends)
      handle.prepare('VACUUM INTO ?').run(copy);
    } finally {
      handle.close();
    }
    const written = fs.openSync(copy, 'r+');
    try {
      fs.fsyncSync(written);
    } finally {
      fs.closeSync(written);
    }
    manifest.sqlite = true;
  }
  if (place.databaseUrl) {
    const tool = postgresTool('pg_dump', place.databaseUrl);
    await runTool(tool.program, ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(target, POSTGRES_DUMP)}`, `--dbname=${tool.url}`], tool.env);
    manifest.postgres = true;
  }
  for (const folder of FILE_FOLDERS) {
    if (copyFolder(path.join(place.dataDir, folder), path.join(target, 'files', folder)) > 0) manifest.folders.push(folder);
  }
  if (!manifest.sqlite && !manifest.postgres) throw new Error(`no shop database in ${place.dataDir} and no DATABASE_URL: nothing to back up`);
  fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * Puts a backup back, with the server stopped: the SQLite file and the
 * uploaded files into DATA_DIR, the dump into the PostgreSQL database
 * (`pg_restore --clean`, in one transaction). A DATA_DIR that holds a shop
 * is replaced only when `replace` says so; a shop that a running server
 * holds is never touched, and no server starts on it until the restore ends.
 */
export async function restoreShop(place: BackupPlace, source: string, options: { replace?: boolean } = {}): Promise<BackupManifest> {
  const manifestPath = path.join(source, MANIFEST);
  if (!fs.existsSync(manifestPath)) throw new Error(`${source} holds no backup (${MANIFEST} is missing)`);
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as BackupManifest;
  if (manifest.postgres && !place.databaseUrl) throw new Error('this backup holds a PostgreSQL database: set DATABASE_URL to the database to restore it into');
  // a server running on the shop would go on acknowledging orders into the file or database replaced under it
  const alone = await takeShopAlone({ dataDir: place.dataDir, databaseUrl: manifest.postgres ? place.databaseUrl : '' });
  try {
    await putBack(place, source, manifest, options);
  } finally {
    await alone.release();
  }
  return manifest;
}

async function putBack(place: BackupPlace, source: string, manifest: BackupManifest, options: { replace?: boolean }): Promise<void> {
  const file = sqlitePath(place.dataDir);
  if (manifest.sqlite && fs.existsSync(file) && !options.replace) {
    throw new Error(`${place.dataDir} already holds a shop: stop the server and add --replace to overwrite it`);
  }
  if (manifest.postgres && !options.replace && (await holdsShop(place.databaseUrl))) {
    throw new Error(`${shownUrl(place.databaseUrl)} already holds a shop: stop the servers and add --replace to overwrite it`);
  }
  fs.mkdirSync(place.dataDir, { recursive: true });
  if (manifest.postgres) {
    const tool = postgresTool('pg_restore', place.databaseUrl);
    await runTool(
      tool.program,
      ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', `--dbname=${tool.url}`, path.join(source, POSTGRES_DUMP)],
      tool.env,
    ).catch((error: Error) => {
      throw new Error(`restoring into ${shownUrl(place.databaseUrl)}: ${error.message}`);
    });
  }
  if (manifest.sqlite) {
    // the copy is written aside and moved in whole, and the old file's journal goes with the old file
    const partial = `${file}.restoring`;
    fs.copyFileSync(path.join(source, SQLITE_COPY), partial);
    for (const leftover of [`${file}-wal`, `${file}-shm`]) fs.rmSync(leftover, { force: true });
    fs.renameSync(partial, file);
  }
  for (const folder of manifest.folders) copyFolder(path.join(source, 'files', folder), path.join(place.dataDir, folder));
}
