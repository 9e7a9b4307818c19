/*
 * Folders with known faults are handed to the server to check that it stops with a clear message
 * and leaves the files as they were. The first group calls the opening function and the
 * translation of error codes directly; the next runs the whole server as a child process and looks
 * at its exit status and error output. The last keeps an app running while its database is closed
 * underneath it. All temporary folders go through one shared list that is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DataFolderError, openSqliteFile, startupCause } from '../db/index';
import { readSettings } from '../settings.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * The folder is put on the list as soon as it exists, so it is removed even if the test fails on
 * its next line.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-start-'));
  dirs.push(dir);
  return dir;
};

/** A real database of a few pages, then one page in its middle overwritten. */
function damagedDatabase(dir: string): void {
  const file = path.join(dir, 'orvanta.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX t_text ON t (text);');
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)');
  // One transaction for all 2,000 rows, as otherwise each insert would be a commit of its own.
  db.transaction(() => {
    // Each row holds over 50 characters, so the table alone passes 100,000 bytes, and the stretch
    // overwritten below lies well inside the file.
    for (let i = 0; i < 2000; i += 1) insert.run(`row ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  const bytes = fs.readFileSync(file);
  // Bytes 12,288 up to 20,480 are replaced and the length stays the same. The start of the file is
  // untouched, so it still looks like a database and the damage shows only when later pages are
  // read.
  bytes.fill(0x5a, 4096 * 3, 4096 * 5);
  fs.writeFileSync(file, bytes);
}

describe('start-up checks the data folder', () => {
  // [what the folder holds, how it is made, the cause the line names]
  it.each([
    ['a zero-length database file', (dir: string) => fs.writeFileSync(path.join(dir, 'orvanta.sqlite'), ''), /empty \(zero length\)/],
    ['a file that is no database', (dir: string) => fs.writeFileSync(path.join(dir, 'orvanta.sqlite'), 'not a database at all, just text '.repeat(200)), /damaged/],
    ['a database with a damaged page', damagedDatabase, /damaged/],
  ])('should stop with one line naming the folder and the cause for %s', (_what, make, cause) => {
    const dir = tempDir();
    make(dir);
    const sizeBefore = fs.statSync(path.join(dir, 'orvanta.sqlite')).size;
    let error: unknown;
    // Caught by hand, because several things about the one error are checked: its class, the
    // cause, the folder and that it is a single line.
    try {
      openSqliteFile(dir);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataFolderError);
    const message = (error as Error).message;
    expect(message).toMatch(cause);
    expect(message).toContain(`(data folder ${dir})`);
    expect(message).not.toContain('\n');
    // nothing was written over it: no fresh shop in its place
    expect(fs.statSync(path.join(dir, 'orvanta.sqlite')).size).toBe(sizeBefore);
  });

  it('should name a data folder path that is a file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'data');
    fs.writeFileSync(file, 'x');
    // The $ at the end requires the folder to close the message, after the cause.
    expect(() => openSqliteFile(file)).toThrow(/path is a file.*\(data folder .*data\)$/);
  });

  // [error the system reports, cause shown]
  it.each([
    [{ code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' }, /read-only/],
    [{ code: 'SQLITE_READONLY_DIRECTORY', message: 'x' }, /read-only/],
    [{ code: 'EROFS', message: 'read-only file system' }, /read-only/],
    [{ code: 'EACCES', message: 'permission denied' }, /not writable/],
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, /disk is full/],
    [{ code: 'ENOSPC', message: 'no space left on device' }, /disk is full/],
    [{ code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, /damaged/],
    [{ code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, /cannot be opened/],
  ])('should put %o in words', (error, words) => {
    expect(startupCause(error)).toMatch(words);
  });

  // root writes to read-only folders: then the server runs as an unprivileged user, where it can read the code
  const asRoot = process.getuid?.() === 0;
  const unprivileged = { uid: 65534, gid: 65534 };
  // A trial run as the other user: it ends with 0 only if that user can reach both the server's
  // entry file and the tsx package. If not, the server stays root and the read-only case is
  // skipped.
  const canDropRoot =
    asRoot &&
    spawnSync(process.execPath, ['-e', 'for (const f of ["server/main.ts", "node_modules/tsx/package.json"]) require("fs").accessSync(f)'], unprivileged).status === 0;

  /** Runs the server as `npm start` does. */
  const start = (dir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: 'false' },
      encoding: 'utf8',
      timeout: 90_000,
      ...(canDropRoot ? unprivileged : {}),
    });

  // [folder, how it is made, the line printed]
  it.for<[string, (dir: string) => void, RegExp]>([
    ['a zero-length database', (dir: string) => fs.writeFileSync(path.join(dir, 'orvanta.sqlite'), ''), /zero length/],
    [
      'a read-only data folder',
      (dir: string) => {
        // A sound database is created first, so the file modes are the only thing wrong with the
        // folder.
        openSqliteFile(dir).close();
        for (const name of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, name), 0o444);
        // The folder can still be listed and entered, but no file can be created in it.
        fs.chmodSync(dir, 0o555);
      },
      /read-only|cannot be opened/,
    ],
  ])('should print one line and end with status 1 when npm start meets %s', { timeout: 120_000 }, ([what, make, line], context) => {
    // a read-only folder cannot be made for root, whose writes no mode stops
    if (what.includes('read-only') && asRoot && !canDropRoot) return context.skip();
    const dir = tempDir();
    // mkdtemp makes a folder only its owner may enter. A server started as another user could not
    // look inside and would stop for the wrong reason.
    fs.chmodSync(dir, 0o755);
    make(dir);
    const before = fs.readdirSync(dir).map((name) => [name, fs.statSync(path.join(dir, name)).size]);
    // A server that starts after all does not block the test for ever: it is stopped after 90
    // seconds, its status is then null, and the check for 1 fails.
    const run = start(dir);
    // Write permission returns before the first check, so the clean-up can delete the folder even
    // if a check fails.
    fs.chmodSync(dir, 0o755);
    expect(run.status, run.stderr).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace or a second message would add lines, so this also proves that the error was
    // caught and put in words.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Orvanta cannot start: /);
    expect(lines[0]).toMatch(line);
    expect(lines[0]).toContain(`(data folder ${dir})`);
    // Names and sizes are as before, so the failed start neither changed the length of a file nor
    // left a new one behind.
    expect(fs.readdirSync(dir).map((name) => [name, fs.statSync(path.join(dir, name)).size])).toEqual(before);
  });
});

describe('the health check reads the database', () => {
  it('should answer 200 while the database reads and 503 once it cannot', async () => {
    const dir = tempDir();
    const db = openSqliteFile(dir);
    // The app gets the test's own handle, so that the test can close the database while the app is
    // still running.
    const app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dir }), { db });
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
    db.close();
    const broken = await app.inject({ method: 'GET', url: '/api/health' });
    expect(broken.statusCode).toBe(503);
    expect(broken.json().error).toBeTruthy();
    // Closing the app must also succeed when its database is already closed.
    await app.close();
  });
});
