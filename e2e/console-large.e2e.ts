/*
 * Checks that the console and the customer search cope with a catalogue of 10,000 products. The
 * catalogue is written straight into a fresh data directory, and the store is closed before the
 * journey server is pointed at the same directory. The test then follows the last product: a
 * customer finds it, staff hide it in the console, and a new customer no longer finds it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CatalogueStore } from '../server/catalogue/index';
import { openStoreAt } from '../server/db/index';
import { generateCatalogue } from '../scripts/seed/generate';
import { PRODUCT_PAGE_SIZE } from '../client/console/products';
import { newPhone, useJourneyServer } from './harness';
import { codeSignIn, openConsole, signedInPhone, type Account } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';
const COUNT = 10_000;
const products = generateCatalogue(COUNT);
// the last product: one page of the full list (9,999) holds every product but this one
const last = products[COUNT - 1];
/**
 * A directory of its own per run, so the catalogue is not mixed with that of another run.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-e2e-console-large-'));
const store = await openStoreAt(dataDir);
await (await CatalogueStore.open(store)).replaceAll(products);
// Must finish before the server starts on this directory, so that the two don't hold the store
// open at the same time.
await store.closeAll();

const journey = useJourneyServer({ SEED_DEMO: 'false', DATA_DIR: dataDir, ADMIN_EMAIL });
let admin: Account;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
});

/** What a customer's fresh phone finds for a text, once its catalogue has arrived. */
async function customerFinds(text: string): Promise<string[]> {
  const phone = await newPhone(journey.browser);
  try {
    // The listener is attached before navigation, because the log line that reports the full load
    // could otherwise pass unheard and the wait would never end.
    const loaded = new Promise<void>((resolve) => phone.page.on('console', (message) => message.text().startsWith('✅ 全量加载') && resolve()));
    await phone.page.goto(journey.server.url + '/');
    await loaded;
    await phone.page.fill('#searchInput', text);
    await phone.page.press('#searchInput', 'Enter');
    await expect.poll(() => phone.page.locator('.page.active').getAttribute('id')).toBe('pageSearch');
    // Waits for either outcome, cards or the empty notice, so a search without hits returns an
    // empty list instead of timing out.
    await phone.page.waitForSelector('#searchResults .pcard, #pageSearch .search-empty');
    return await phone.page.locator('#searchResults .pcard').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''));
  } finally {
    // Runs on failure too, so a failed search does not leave its context open.
    await phone.context.close();
  }
}

describe('the console with 10,000 products', () => {
  it('should hold every product, find the last one by its name and hide it, after which a customer no longer finds it', async () => {
    // Proves that the name can be found beforehand; without this, the final check would also pass
    // for a search that never finds anything.
    expect(await customerFinds(last.name_en)).toContain(last.id);

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await boss.page.click('#pageAdmin .admin-tab[data-tab="products"]');
    // The figure counts the whole catalogue, "共 10000 个商品", while the table below holds one page
    // of rows.
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-footer').textContent(), { timeout: 30_000 }).toBe(`共 ${COUNT} 个商品`);
    // one page is drawn, never the whole catalogue
    expect(await boss.page.locator('#pageAdmin .ap-table tbody tr').count()).toBe(PRODUCT_PAGE_SIZE);

    await boss.page.fill('#apSearch', last.name_en);
    await boss.page.locator(`#pageAdmin tr[data-product-id="${last.id}"]`).waitFor();
    // One row left means that the search narrowed the table to this product, not just that its row
    // was somewhere on the page.
    expect(await boss.page.locator('#pageAdmin .ap-table tbody tr').count()).toBe(1);
    await boss.page.click(`#pageAdmin tr[data-product-id="${last.id}"] .ap-hide`);
    await expect.poll(() => boss.page.locator('#toast').textContent()).toBe('🙈 已隐藏 1 个商品');
    // Hiding keeps the row in the staff table and marks it, unlike the customer's search, where
    // the product disappears.
    expect(await boss.page.locator(`#pageAdmin tr[data-product-id="${last.id}"]`).textContent()).toContain('已隐藏');
    await boss.context.close();

    expect(await customerFinds(last.name_en)).not.toContain(last.id);
  });
});
