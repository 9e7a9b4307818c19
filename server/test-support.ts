import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openSqliteFile, openStore, type Engine, type Store } from './db/index';
import { testPostgresUrl } from './db/test-store';
import { readSettings, type Settings } from './settings';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  engine: Engine;
  /** A second connection to the app's database, as another process would open it; closed with the app. */
  openStore(): Promise<Store>;
  close(): Promise<void>;
}

export { TEST_ENGINES } from './db/test-store';

/**
 * A real app on a fresh temporary database of the engine named; `env`
 * overrides settings as the environment would.
 */
export async function buildTestApp(env: Record<string, string> = {}, engine: Engine = 'sqlite'): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-test-'));
  const databaseUrl = engine === 'postgres' ? await testPostgresUrl() : '';
  const settings = readSettings({ SEED_DEMO: 'false', ...env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, process.cwd());
  // every answer a test reads is the whole of what its handler gave
  const app = await buildApp(settings, { strictAnswers: true });
  await app.ready();
  const opened: Array<{ store: Store; close(): void }> = [];
  return {
    app,
    settings,
    dataDir,
    engine,
    async openStore() {
      const handle = engine === 'sqlite' ? openSqliteFile(dataDir) : null;
      const store = await openStore(databaseUrl, () => handle!);
      opened.push({ store, close: () => handle?.close() });
      return store;
    },
    async close() {
      await app.close();
      for (const { store, close } of opened) {
        await store.close();
        close();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
