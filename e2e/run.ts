import { spawnSync } from 'node:child_process';
import { findChromium } from './harness';

// Browser journeys need Chromium; fail with the install hint rather than a stack of timeouts.
findChromium();
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
