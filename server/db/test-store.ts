import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { openSqliteFile, openStore, type Engine, type Store } from './index.js';
import { createDatabaseOn } from './test-cluster.js';

/** The engines the server tests run on: SQLite always, PostgreSQL where it is installed (always in CI). */
export const TEST_ENGINES: Engine[] = inject('postgresAdminUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

/** A fresh empty PostgreSQL database on the run's throw-away cluster. */
export function testPostgresUrl(): Promise<string> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) throw new Error('PostgreSQL is not installed here');
  return createDatabaseOn(adminUrl, 'ov_test');
}

export interface TestStore {
  store: Store;
  close(): Promise<void>;
}

/** A store on a fresh empty database of the engine named, for a store's own tests. */
export async function storeForTest(engine: Engine): Promise<TestStore> {
  if (engine === 'postgres') {
    const store = await openStore(await testPostgresUrl(), () => {
      throw new Error('unreachable');
    });
    return { store, close: () => store.close() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-store-'));
  const handle = openSqliteFile(dir);
  const store = await openStore('', () => handle);
  return {
    store,
    async close() {
      await store.close();
      handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
