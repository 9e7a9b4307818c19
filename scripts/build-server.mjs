/**
 * Compiles the server (server/main.ts and what it imports) into one plain
 * JavaScript module, so that `npm start` runs it on Node alone, without a
 * TypeScript loader in the process. Packages stay imports of node_modules.
 * Beside the module it writes the list of sources read, which the launcher
 * (scripts/start.mjs) checks to tell whether the module is stale.
 *
 * Run as its own process (`node scripts/build-server.mjs`): the build tool
 * never stays in the server's memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Under node_modules, so that the module's package imports resolve as the sources' do. */
export const SERVER_BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'orvanta-server');
export const SERVER_MODULE = path.join(SERVER_BUILD_DIR, 'main.mjs');
export const SERVER_SOURCES = path.join(SERVER_BUILD_DIR, 'sources.json');
/** Files that change the output without being imported by the server. */
export const BUILD_INPUTS = ['scripts/build-server.mjs', 'tsconfig.json', 'package.json'];

export async function buildServer() {
  const esbuild = await import('esbuild');
  fs.mkdirSync(SERVER_BUILD_DIR, { recursive: true });
  // written under a name of this process and moved into place, so a second start meanwhile reads a whole module
  const partial = `${SERVER_MODULE}.${process.pid}.tmp`;
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: ['server/main.ts'],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // error stacks then name the server's own sources and lines
    sourcemap: 'inline',
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  });
  const sources = [...Object.keys(result.metafile.inputs), ...BUILD_INPUTS].sort();
  fs.writeFileSync(SERVER_SOURCES + `.${process.pid}.tmp`, JSON.stringify(sources, null, 1) + '\n');
  fs.renameSync(partial, SERVER_MODULE);
  fs.renameSync(SERVER_SOURCES + `.${process.pid}.tmp`, SERVER_SOURCES);
}

function modifiedAt(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Whether the compiled server is missing, or a source it was made from changed or went since. */
export function serverStale(root = ROOT, moduleFile = SERVER_MODULE, sourcesFile = SERVER_SOURCES) {
  const builtAt = modifiedAt(moduleFile);
  if (builtAt === 0) return true;
  let sources;
  try {
    sources = JSON.parse(fs.readFileSync(sourcesFile, 'utf8'));
  } catch {
    return true;
  }
  if (!Array.isArray(sources)) return true;
  return sources.some((source) => {
    const at = modifiedAt(path.join(root, source));
    return at === 0 || at > builtAt;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
}
