import { defineConfig } from 'vitest/config';
import { dataFiles } from './vite.config';

// Unit, DOM and server tests. DOM tests opt into happy-dom with a file comment.
export default defineConfig({
  plugins: [dataFiles()],
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'model/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a throw-away PostgreSQL cluster, so server tests run on both engines
    globalSetup: ['server/db/vitest-setup.ts'],
    // Bounds for a hang, not for speed: on a busy machine a test that hashes passwords or starts a
    // server process takes many times as long as on a quiet one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 15_000 } },
    setupFiles: ['client/core/texts/preload-tables.ts'],
  },
});
