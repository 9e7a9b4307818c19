/**
 * How long an offline start takes to show products from the stored copy of a
 * large catalogue: one online visit (the worker and the copy are stored), the
 * server stopped, then three reloads timed to the first hot card and to the
 * stored copy applied as the catalogue.
 *   npx vite build && npx tsx scripts/measure-offline-start.ts [count]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CatalogueStore } from '../server/catalogue/index';
import { openStoreAt } from '../server/db/index';
import { generateCatalogue } from './seed/generate';
import { launchBrowser, newPhone, startServer } from '../e2e/harness';

const count = Number(process.argv[2] ?? 9999);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-measure-'));
const store = await openStoreAt(dataDir);
await (await CatalogueStore.open(store)).replaceAll(generateCatalogue(count));
await store.closeAll();

const server = await startServer({ SEED_DEMO: 'false', DATA_DIR: dataDir });
const browser = await launchBrowser();
const { context, page } = await newPhone(browser);
await page.goto(server.url + '/');
await page.evaluate(async () => {
  await navigator.serviceWorker.ready;
});
// the copy is written once the full list has arrived, in the local store or in IndexedDB
await page.waitForFunction(
  () =>
    localStorage.getItem('ov_products') !== null ||
    new Promise<boolean>((resolve) => {
      const opening = indexedDB.open('ov_catalogue');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains('copies')) return resolve(false);
        const read = database.transaction('copies').objectStore('copies').get('ov_products');
        // a long copy is a head naming its pieces, written once every piece is in
        read.onsuccess = () => resolve(typeof read.result === 'string' || typeof read.result?.pieces === 'number');
        read.onerror = () => resolve(false);
      };
    }),
  undefined,
  { timeout: 30_000, polling: 200 },
);
await server.stop();
const times: number[] = [];
const applied: number[] = [];
for (let i = 0; i < 3; i++) {
  const started = Date.now();
  // the copy is the catalogue once the start has read it (the page as served shows its own hot cards before)
  const copyApplied = page.waitForEvent('console', { predicate: (message) => /^💾 缓存(\(IndexedDB\))?: /.test(message.text()) || message.text().startsWith('💡'), timeout: 30_000 });
  await page.reload();
  await page.waitForSelector('#pageHome .pcard', { timeout: 20_000 });
  times.push(Date.now() - started);
  await copyApplied;
  applied.push(Date.now() - started);
}
console.log(`${count} products, offline reload to the first hot card (ms): ${times.join(', ')}; to the stored copy applied: ${applied.join(', ')}`);
await context.close();
await browser.close();
fs.rmSync(dataDir, { recursive: true, force: true });
