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
// Closed before the server opens the same folder, so that the two do not hold the store at once.
await store.closeAll();

/**
 * DATA_DIR makes startServer use the folder filled above instead of creating an empty one.
 */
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
          // Until the app has created its object store there is nothing to read, and opening a
          // transaction on a missing store would throw.
          if (!database.objectStoreNames.contains('copies')) return resolve(0);
          const store = database.transaction('copies').objectStore('copies');
          const read = store.get('ov_products');
          const count = (text: string) => resolve(JSON.parse(text)._d.length);
          read.onsuccess = () => {
            const head = read.result as { pieces?: number; write?: number } | string | undefined;
            if (typeof head === 'string') return count(head);
            // A head that is neither text nor a record with a write number counts as no copy yet.
            if (!head || typeof head.write !== 'number') return resolve(0);
            // a long copy is kept in pieces under [key, write, index]
            const pieces = store.getAll(IDBKeyRange.bound(['ov_products', head.write], ['ov_products', head.write, []]));
            // Keys are [key, write, index], and an array sorts after any number, so the range
            // ending in [] takes in each index of this write. getAll returns them in key order,
            // ready to join. A number of pieces other than the head's means an incomplete copy and
            // counts as 0, which lets the caller keep polling.
            pieces.onsuccess = () => (pieces.result.length === head.pieces ? count(pieces.result.join('')) : resolve(0));
            pieces.onerror = () => resolve(0);
          };
          read.onerror = () => resolve(0);
        };
      }),
  );

/**
 * Leaves the device's IndexedDB copy as a write cut short would, or as a store
 * that lost a record would: `newer` puts the first pieces of a newer write
 * whose head never came; `lost` takes one piece from the copy in use.
 */
const cutCopy = (page: Page, how: 'newer' | 'lost') =>
  page.evaluate(
    (how) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('ov_catalogue');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('copies', 'readwrite');
          const store = transaction.objectStore('copies');
          const read = store.get('ov_products');
          read.onsuccess = () => {
            const head = read.result as { pieces: number; write: number };
            if (how === 'lost') store.delete(['ov_products', head.write, Math.floor(head.pieces / 2)]);
            else for (let index = 0; index < 3; index++) store.put(index ? ',{"id":"torn' + index + '"}' : '{"_v":2,"_t":' + Date.now() + ',"_d":[', ['ov_products', head.write + 1, index]);
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    how,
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
      // The expected minimum follows the data: 3 hot products would ask for 3 cards, 400 for only
      // 10.
      await expect.poll(() => page.locator('#pageHome .pcard').count()).toBeGreaterThanOrEqual(Math.min(hot, 10));
    } finally {
      // Runs after a failed step too, so the journey's closing hook finds a running server again.
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a newer write cut short, whose head never came: the copy before it is used whole', 'newer' as const, COUNT],
    ['a copy that lost a piece: no copy is used rather than part of one', 'lost' as const, 0],
  ])('should start offline from %s', async (_case, how, expected) => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => storedCount(page), { timeout: 20_000 }).toBe(COUNT);
    await journey.server.stop();
    page.setDefaultTimeout(15_000);
    try {
      await cutCopy(page, how);
      await page.reload();
      await page.waitForSelector('#pageHome.active');
      const last = products[COUNT - 1];
      await page.fill('#searchInput', last.name);
      await page.press('#searchInput', 'Enter');
      // once the copy has been read (or found torn), the device answers from what it holds
      await expect.poll(() => page.locator('#searchTitle').textContent()).toMatch(/共找到|未找到/);
      const found = await page.locator('#searchResults .pcard').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''));
      if (expected === COUNT) {
        expect(found).toContain(last.id);
        expect(found.filter((id) => id.startsWith('torn'))).toEqual([]);
      } else {
        // no copy: only the hot products the page itself carries, and the server cannot be asked
        expect(found).not.toContain(last.id);
        const hot = new Set(products.filter((p) => p.hot).map((p) => p.id));
        expect(found.filter((id) => !hot.has(id))).toEqual([]);
      }
      await expect.poll(() => storedCount(page)).toBe(expected);
    } finally {
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a cart of 60 lines from all over the catalogue', () => {
  const LINES = 60;
  const kyat = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

  it('should draw every line as a list item, total the selected ones, and let each be changed from the keyboard', async () => {
    const { context, page, errors } = await newPhone(journey.browser, { serviceWorkers: 'block' });
    await page.goto(journey.server.url + '/');
    // the served page shows cards before the start has run, and a first start clears a cart kept
    // by an older version of the shop: the lines are written once the start is done with it
    await page.waitForFunction(() => (window as { __ovStarted?: boolean }).__ovStarted === true);
    // lines as the device keeps them, with fields of their own; every fourth one not selected
    const stored = Array.from({ length: LINES }, (_, n) => ({
      id: products[Math.floor(((n + 0.5) * COUNT) / LINES)].id,
      qty: 1 + (n % 3),
      checked: n % 4 !== 0,
      spec: '',
      addedAt: n,
    }));
    await page.evaluate((cart) => localStorage.setItem('ov_cart', JSON.stringify(cart)), stored);
    await page.reload();
    await page.waitForSelector('#pageHome .pcard');
    const lines = page.locator('#pageCart .cart-line');
    // the lines of products the device does not hold yet are drawn once the full list is there
    await expect
      .poll(async () => {
        await page.click('#mainNav [data-show-page="home"]');
        await page.click('#mainNav [data-show-page="cart"]');
        return lines.count();
      }, { timeout: 20_000 })
      .toBe(LINES);
    expect(await page.locator('#pageCart').getByRole('list').getByRole('listitem').count()).toBe(LINES);
    expect(await lines.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.id))).toEqual(stored.map((line) => line.id).reverse());

    const selectedTotal = () =>
      lines.evaluateAll((items) =>
        items
          .filter((item) => item.querySelector<HTMLInputElement>('.cart-check')!.checked)
          .reduce((sum, item) => sum + Number(item.querySelector('.cart-amount')!.textContent!.replace(/[^\d]/g, '')), 0),
      );
    const shownTotal = async () => kyat(await page.locator('#cartTotal').textContent());
    expect(await shownTotal()).toBe(await selectedTotal());
    expect(await page.locator('#cartSelCount').textContent()).toContain(String(stored.filter((line) => line.checked).length));
    // drawing the page stores the cart as it was kept
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('ov_cart')))!)).toEqual(stored);

    // the oldest line, at the very bottom, from the keyboard
    const last = lines.last();
    const plus = last.locator('.qty-btn').nth(1);
    const amountBefore = kyat(await last.locator('.cart-amount').textContent());
    const qtyBefore = Number(await last.locator('.qty-num').textContent());
    await plus.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => last.locator('.qty-num').textContent()).toBe(String(qtyBefore + 1));
    expect(await plus.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(kyat(await last.locator('.cart-amount').textContent())).toBe((amountBefore / qtyBefore) * (qtyBefore + 1));
    expect(await shownTotal()).toBe(await selectedTotal());

    // the oldest line was not selected: a space selects it
    await last.locator('.cart-check').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => last.locator('.cart-check').isChecked()).toBe(true);
    expect(await shownTotal()).toBe(await selectedTotal());

    await last.locator('.cart-remove').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => lines.count()).toBe(LINES - 1);
    expect(await shownTotal()).toBe(await selectedTotal());
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('ov_cart')))!);
    expect(kept).toEqual(stored.slice(1));
    expect(errors).toEqual([]);
    await context.close();
  });
});
