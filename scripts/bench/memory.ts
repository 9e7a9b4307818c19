/** Resident memory of the server that `npm start` leaves running on a fresh build. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../e2e/harness';
import type { Figure } from './figures';

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const text = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (text) found.push(...text.split(/\s+/).map(Number));
  }
  return found;
}

function commandOf(pid: number): string {
  return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
}

/** Every process below `pid`, depth first. */
function tree(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...tree(child)]);
}

export async function startMemoryFigure(root: string): Promise<Figure> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-start-'));
  const port = await freePort();
  // its own process group, so that stopping it stops npm's children too
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  try {
    const deadline = Date.now() + 60_000;
    while (!output.includes('is running at')) {
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error('npm start did not start:\n' + output);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // let start-up garbage settle as it would in the first seconds of service
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // everything npm runs for the script counts (a wrapper process that starts the server too); npm itself is shown apart
    const all = tree(npm.pid!);
    const mib = all.map(rssMiB).reduce((a, b) => a + b, 0);
    const npmMiB = rssMiB(npm.pid!);
    const built = /Building the client/.test(output);
    const processes = all.map((pid) => `${commandOf(pid).slice(0, 40)} ${rssMiB(pid).toFixed(0)} MiB`).join(', ');
    return {
      what: 'server resident memory after npm start, fresh build',
      shown: `${mib.toFixed(0)} MiB`,
      budget: '≤ 150 MiB',
      pass: mib <= 150 && !built,
      detail: `VmRSS 3 s after it listens of every process npm runs for it (${processes})${built ? '; it rebuilt the client, so the build was not fresh' : ''}; npm itself ${npmMiB.toFixed(0)} MiB more, ${(mib + npmMiB).toFixed(0)} MiB with it`,
    };
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
