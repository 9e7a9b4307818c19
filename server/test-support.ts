import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readSettings, type Settings } from './settings';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** A real app on a fresh temporary database; `env` overrides settings as the environment would. */
export async function buildTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-test-'));
  const settings = readSettings({ SEED_DEMO: 'false', ...env, DATA_DIR: dataDir }, process.cwd());
  const app = await buildApp(settings);
  await app.ready();
  return {
    app,
    settings,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
