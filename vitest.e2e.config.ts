import { defineConfig } from 'vitest/config';

// Browser journeys: Chromium against a real server started per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // the throw-away PostgreSQL cluster of the journey that runs on PostgreSQL
    globalSetup: ['server/db/vitest-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
