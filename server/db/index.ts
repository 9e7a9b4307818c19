import type { Kysely } from 'kysely';
import { checkPostgres, isPostgresUrl, postgresStore, sqliteStore, type Store } from './engine.js';
import type Database from 'better-sqlite3';

export type { Engine, PoolStats, Store } from './engine.js';
export { isPostgresUrl, openSqliteFile, sqlitePath } from './engine.js';
import { openSqliteFile } from './engine.js';
export { migrateArea, splitStatements, type Migration } from './migrate.js';
export { jsonText, readJson, writeJson } from './json.js';

/** The store's query builder typed with an area's own tables. */
export function tablesOf<Tables>(store: Store): Kysely<Tables> {
  return store.db as Kysely<Tables>;
}

/**
 * The shop's store: PostgreSQL when `databaseUrl` names one (checked before
 * it is handed out), otherwise the SQLite handle given.
 */
export async function openStore(databaseUrl: string, sqlite: () => Database.Database): Promise<Store> {
  if (!isPostgresUrl(databaseUrl)) return sqliteStore(sqlite());
  const store = postgresStore(databaseUrl);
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

/** Whether the store answers a query; the health check's test. */
export async function storeAnswers(store: Store): Promise<boolean> {
  try {
    await store.execScript('SELECT 1');
    return true;
  } catch {
    return false;
  }
}
