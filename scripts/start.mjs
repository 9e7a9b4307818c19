/**
 * `npm start`: builds the client when dist/ is missing or older than its
 * sources, compiles the server when its compiled module is missing or older
 * than a source it read, each in a process of its own, then runs the server
 * from that module. Plain JavaScript on Node alone: neither a TypeScript
 * loader nor a build tool stays in the server's memory.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SERVER_MODULE, serverStale } from './build-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Newest modification time of any file below the paths, in ms. */
function newest(paths) {
  let latest = 0;
  const visit = (entry) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function modifiedAt(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs a Node script to its end with this one's output; a failure ends the start, saying what failed. */
function runStep(what, script, args = []) {
  const run = spawnSync(process.execPath, [script, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`Orvanta cannot start: ${what} failed${run.error ? ` (${run.error.message})` : ''}`);
    process.exit(1);
  }
}

const builtIndex = path.join(ROOT, 'dist', 'index.html');
const clientSources = ['client', 'model', 'public', 'vite.config.ts'].map((entry) => path.join(ROOT, entry));
const clientBuiltAt = modifiedAt(builtIndex);
if (clientBuiltAt === 0 || newest(clientSources) > clientBuiltAt) {
  console.log('Building the client…');
  runStep('the client build', path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--logLevel', 'warn']);
}
if (serverStale()) {
  // where the code is read-only at run time, `node scripts/build-server.mjs` run beforehand compiles it
  runStep(`compiling the server into ${path.relative(ROOT, SERVER_MODULE)}`, path.join(ROOT, 'scripts', 'build-server.mjs'));
}

// npm passes SIGINT and SIGTERM on, but a SIGHUP ends npm alone: the server, left behind, would keep
// serving and holding the data. Once npm is gone the server stops as on a SIGHUP of its own.
if (process.env.npm_lifecycle_event === 'start') {
  const npm = process.ppid;
  setInterval(() => {
    if (process.ppid !== npm) process.kill(process.pid, 'SIGHUP');
  }, 500).unref();
}

// error stacks name the server's TypeScript sources and lines
process.setSourceMapsEnabled(true);
const { startServer } = await import(pathToFileURL(SERVER_MODULE).href);
startServer().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
