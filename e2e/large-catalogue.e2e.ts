import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CatalogueStore } from '../server/catalogue/index';
import { openStoreAt } from '../server/db/index';
import { generateCatalogue } from '../scripts/seed/generate';
import { newPhone, useJourneyServer } from './harness';

const COUNT = 9999;
const products = generateCatalogue(COUNT);
// the data folder holds the generated catalogue before the server starts on it
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-e2e-large-'));
const store = await openStoreAt(dataDir);
await (await CatalogueStore.open(store)).replaceAll(products);
await store.closeAll();

const journey = useJourneyServer({ SEED_DEMO: 'false', DATA_DIR: dataDir });

/** How many products the device's IndexedDB copy holds (0 while there is none). */
const storedCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('ov_catalogue');
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('copies')) return resolve(0);
          const store = database.transaction('copies').objectStore('copies');
          const read = store.get('ov_products');
          const count = (text: string) => resolve(JSON.parse(text)._d.length);
          read.onsuccess = () => {
            const head = read.result as { pieces?: number; write?: number } | string | undefined;
            if (typeof head === 'string') return count(head);
            if (!head || typeof head.write !== 'number') return resolve(0);
            // a long copy is kept in pieces under [key, write, index]
            const pieces = store.getAll(IDBKeyRange.bound(['ov_products', head.write], ['ov_products', head.write, []]));
            pieces.onsuccess = () => (pieces.result.length === head.pieces ? count(pieces.result.join('')) : resolve(0));
            pieces.onerror = () => resolve(0);
          };
          read.onerror = () => resolve(0);
        };
      }),
  );

async function search(page: Page, text: string): Promise<string[]> {
  await page.fill('#searchInput', text);
  await page.press('#searchInput', 'Enter');
  await page.waitForSelector('#searchResults .pcard');
  return page.locator('#searchResults .pcard').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''));
}

describe('a catalogue of 9,999 products', () => {
  it('should start offline with every product after one online visit', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // the copy is over the local store's limit, so it is kept in IndexedDB
    await expect.poll(() => storedCount(page), { timeout: 20_000 }).toBe(COUNT);
    expect(await page.evaluate(() => localStorage.getItem('ov_products'))).toBeNull();

    await journey.server.stop();
    page.setDefaultTimeout(15_000);
    try {
      await page.reload();
      await page.waitForSelector('#pageHome.active');
      // products from the start, the middle and the end of the list are all found on the device
      for (const wanted of [products[0], products[5000], products[COUNT - 1]]) {
        await page.click('#mainNav [data-show-page="home"]');
        expect(await search(page, wanted.name)).toContain(wanted.id);
      }
      await page.click('#mainNav [data-show-page="home"]');
      const hot = products.filter((p) => p.hot).length;
      await expect.poll(() => page.locator('#pageHome .pcard').count()).toBeGreaterThanOrEqual(Math.min(hot, 10));
    } finally {
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
