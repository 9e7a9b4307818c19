import { defineConfig } from 'vitest/config';
import { textTablesByLanguage } from './vite.config';

// Unit, DOM and server tests. DOM tests opt into happy-dom with a file comment.
export default defineConfig({
  plugins: [textTablesByLanguage()],
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'model/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a throw-away PostgreSQL cluster, so server tests run on both engines
    globalSetup: ['server/db/vitest-setup.ts'],
    testTimeout: 20000,
    setupFiles: ['client/core/texts/preload-tables.ts'],
  },
});
