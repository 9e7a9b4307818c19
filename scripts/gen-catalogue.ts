import fs from 'node:fs';
import { openStoreAt } from '../server/db/index';
import { CatalogueStore } from '../server/catalogue/index';
import { generateCatalogue } from './seed/generate';

/**
 * Makes a catalogue of any size, for benchmarks and load tests:
 *   tsx scripts/gen-catalogue.ts 9999 > catalogue.json     the JSON list
 *   tsx scripts/gen-catalogue.ts 9999 --into ./data-bench  the products of that data folder's database
 */
const [countText = '9999', option, target] = process.argv.slice(2);
const count = Number(countText);
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: tsx scripts/gen-catalogue.ts <count> [--into <DATA_DIR>]');
  process.exit(2);
}
const products = generateCatalogue(count);
if (option === '--into' && target) {
  // the DATA_DIR's own SQLite file, or the PostgreSQL database DATABASE_URL names
  const store = await openStoreAt(target, process.env.DATABASE_URL ?? '');
  await (await CatalogueStore.open(store)).replaceAll(products);
  await store.closeAll();
  console.error(`${count} products written to ${target}`);
} else {
  fs.writeSync(1, JSON.stringify(products));
}
