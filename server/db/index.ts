import type { Kysely } from 'kysely';
import { checkPostgres, isPostgresUrl, postgresStore, sqliteStore, type PostgresOptions, type Store } from './engine.js';
import fs from 'node:fs';
import type Database from 'better-sqlite3';

export type { Engine, PoolStats, PostgresOptions, Store } from './engine.js';
export { isPostgresUrl } from './engine.js';
export { DataFolderError, openSqliteFile, sqlitePath, startupCause, type DB } from './sqlite-file.js';
import { openSqliteFile, sqlitePath, type DB } from './sqlite-file.js';
export { migrateArea, splitStatements, type Migration } from './migrate.js';
export { readJson, writeJson } from './json.js';
export type { Shelf, ShelfPlace } from './shelf.js';

/** The store's query builder typed with an area's own tables. */
export function tablesOf<Tables>(store: Store): Kysely<Tables> {
  return store.db as Kysely<Tables>;
}

/**
 * The shop's store: PostgreSQL when `databaseUrl` names one (checked before
 * it is handed out), otherwise the SQLite handle given.
 */
export async function openStore(databaseUrl: string, sqlite: () => Database.Database, options: PostgresOptions = {}): Promise<Store> {
  if (!isPostgresUrl(databaseUrl)) return sqliteStore(sqlite());
  const store = postgresStore(databaseUrl, options);
  try {
    await checkPostgres(store, databaseUrl);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/**
 * The shop's store for a command run beside the server (seeding, backups):
 * PostgreSQL when `databaseUrl` names one, otherwise SQLite in `dataDir`;
 * `close` also closes the SQLite file it opened.
 */
export async function openStoreAt(dataDir: string, databaseUrl = ''): Promise<Store & { closeAll(): Promise<void> }> {
  let handle: Database.Database | null = null;
  const store = await openStore(databaseUrl, () => (handle = openSqliteFile(dataDir)));
  return {
    ...store,
    async closeAll() {
      await store.close();
      (handle as Database.Database | null)?.close();
    },
  };
}

/** Whether the store answers a read of its own table; the health check's test. */
export async function storeAnswers(store: Store, withinMs = ANSWER_WITHIN_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a database that stopped answering with its connections open (a paused machine, a cut network) is away too
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const read = store.execScript('SELECT 1 FROM schema_migrations LIMIT 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a health check waits for the database's answer: a balancer's own check gives up about as soon. */
const ANSWER_WITHIN_MS = 3000;

/** The store a server runs on, and the data folder's SQLite file while it is open. */
export interface ServerStore {
  store: Store;
  /**
   * The data folder's file: the store's own on SQLite; on PostgreSQL the file
   * an older instance or a shop before its move left, open only when there is
   * one, for the checks of the move and the carry of its records.
   */
  file: DB | null;
  /** Done with a file the store does not run on (on PostgreSQL): closes it. */
  releaseFile(): void;
  close(): Promise<void>;
}

/**
 * Opens the store a server runs on: PostgreSQL when `databaseUrl` names one,
 * else SQLite in `dataDir`, or on the handle given (which the caller keeps
 * and closes). On PostgreSQL no SQLite file is made.
 */
export async function openServerStore(dataDir: string, databaseUrl: string, given?: DB, options: PostgresOptions = {}): Promise<ServerStore> {
  const onPostgres = isPostgresUrl(databaseUrl);
  let file: DB | null = given ?? (!onPostgres || fs.existsSync(sqlitePath(dataDir)) ? openSqliteFile(dataDir) : null);
  const closeFile = () => {
    if (file && file !== given) file.close();
    file = null;
  };
  let store: Store;
  try {
    store = await openStore(databaseUrl, () => file!, options);
  } catch (error) {
    closeFile();
    throw error;
  }
  return {
    store,
    get file() {
      return file;
    },
    releaseFile() {
      if (onPostgres) closeFile();
    },
    async close() {
      await store.close();
      closeFile();
    },
  };
}
