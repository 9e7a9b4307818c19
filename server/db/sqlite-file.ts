import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The data folder's SQLite file, open. */
export type DB = Database.Database;

/** The SQLite file in a data folder. */
export function sqlitePath(dataDir: string): string {
  return path.join(dataDir, 'orvanta.sqlite');
}

/** A start-up the data folder does not allow; its message is the one line the operator sees. */
export class DataFolderError extends Error {}

/** What an error at opening says about the data folder, in words an operator can act on. */
export function startupCause(error: unknown): string {
  const { code = '', message = '' } = (error ?? {}) as { code?: string; message?: string };
  if (code === 'SQLITE_READONLY' || code === 'EROFS' || code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_READONLY')) {
    return 'the data folder is read-only or not writable by this user';
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'the data folder\'s disk is full';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'the database file is damaged (not a readable SQLite database)';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'the data folder path is a file, not a folder';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the database file cannot be opened (missing permission, or the folder is read-only)';
  return message.split('\n')[0] || String(error);
}

/**
 * Opens (creating when absent) the service's database with durable settings,
 * after checking it: a zero-length file or one that fails `quick_check` stops
 * the start-up, since starting over it would silently begin a fresh shop.
 */
export function openSqliteFile(dataDir: string): DB {
  const file = sqlitePath(dataDir);
  const stop = (cause: string) => new DataFolderError(`Orvanta cannot start: ${cause} (data folder ${dataDir})`);
  let db: Database.Database | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    if (fs.existsSync(file) && fs.statSync(file).size === 0) {
      throw stop('the database file orvanta.sqlite is empty (zero length); restore it from a backup, or remove it to start a new shop');
    }
    db = new Database(file);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw stop(`the database file is damaged (quick_check: ${String(check).split('\n')[0]})`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      area TEXT NOT NULL,
      version INTEGER NOT NULL,
      applied_at TEXT NOT NULL,
      PRIMARY KEY (area, version)
    )`);
    // a write the folder must take, now rather than at the first customer's order
    db.exec('BEGIN IMMEDIATE; COMMIT;');
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DataFolderError) throw error;
    throw stop(startupCause(error));
  }
}

