import type { TestProject } from 'vitest/node';
import { postgresBinDir, startCluster } from './test-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance address of the run's throw-away PostgreSQL cluster; empty when PostgreSQL is missing here. */
    postgresAdminUrl: string;
  }
}

/** One PostgreSQL cluster for the whole test run, so the server tests run on both engines. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!postgresBinDir()) {
    if (process.env.CI) throw new Error('PostgreSQL is not installed: .ci/run installs Debian\'s postgresql');
    console.warn('\n⚠ PostgreSQL is not installed here: the server tests run on SQLite only (apt-get install postgresql)\n');
    project.provide('postgresAdminUrl', '');
    return async () => {};
  }
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
