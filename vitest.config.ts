import { defineConfig } from 'vitest/config';

// Unit, DOM and server tests. DOM tests opt into happy-dom with a file comment.
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'model/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a throw-away PostgreSQL cluster, so server tests run on both engines
    globalSetup: ['server/db/vitest-setup.ts'],
    testTimeout: 20000,
  },
});
