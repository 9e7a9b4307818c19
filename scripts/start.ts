import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../server/main';

/** Newest modification time of any file below the folders, in ms. */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (entry: string) => {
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

// Build the client when dist/ is missing or older than its sources, then serve.
const builtIndex = path.resolve('dist/index.html');
const sources = ['client', 'model', 'public', 'vite.config.ts'].map((entry) => path.resolve(entry));
const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
if (builtAt === 0 || newest(sources) > builtAt) {
  console.log('Building the client…');
  // the build tool is loaded only to build: a server on a fresh build runs without it (well over 100 MiB less)
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}
await startServer();
