/*
 * Runs the real client build in a child process with NODE_ENV set to "development", into a
 * temporary folder removed afterwards, and searches the emitted scripts for the warning that Lit's
 * development build carries.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-build-mode-'));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('the client build', () => {
  // a test run holds NODE_ENV=test and a developer's shell often "development": neither may reach what is served
  it('should take the packages\' production builds whatever NODE_ENV holds', () => {
    // The child's limit of 170 s is below the test's 180 s, so a hanging build is killed and fails
    // on its status.
    const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'development' },
      encoding: 'utf8',
      timeout: 170_000,
    });
    expect(run.status, run.stderr).toBe(0);
    const scripts = fs.readdirSync(path.join(out, 'assets')).filter((name) => name.endsWith('.js'));
    // Without this, an empty assets folder would pass the check below.
    expect(scripts.length).toBeGreaterThan(0);
    const development = scripts.filter((name) => fs.readFileSync(path.join(out, 'assets', name), 'utf8').includes('Lit is in dev mode'));
    expect(development).toEqual([]);
  }, 180_000);
});
