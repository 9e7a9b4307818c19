import { defineConfig } from 'vitest/config';

// Browser journeys: Chromium against a real server started per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // the throw-away PostgreSQL cluster of the journey that runs on PostgreSQL
    globalSetup: ['server/db/vitest-setup.ts'],
    // Bounds for a hang, not for speed: on a busy machine a server start, a browser launch or a
    // page's answer takes many times as long as on a quiet one. A step that waits for the page
    // (expect.poll, Playwright's own waits) waits up to 30 s.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
