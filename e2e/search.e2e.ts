/*
 * Checks where a search gets its answer: on the device once the full product list is stored, from
 * the server while that list is missing, and after the start when the text was entered before the
 * page was wired. Each test records the page's search requests in a live array, so the results and
 * the route they came by are checked together. Expected products come from a catalogue fetched
 * straight from the server before the tests. Recording and request holds are set up before the
 * page is opened, or early requests would slip past them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { ProductRecord } from '../model/product';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'true' });
let catalogue: ProductRecord[];

beforeAll(async () => {
  const body = await (await fetch(journey.server.url + '/api/products?limit=9999')).json();
  // Takes the list either as a bare array or as an object holding it under items.
  catalogue = Array.isArray(body) ? body : body.items;
});

/**
 * Gives the ids in the order drawn, so comparing them checks the order too. It does not wait: with
 * no cards yet it returns an empty list, which is why most callers poll it.
 */
const cardIds = (page: Page) =>
  page.locator('#searchResults .pcard').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id));

/** Requests for the server search made by the page. */
function watchServerSearches(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so a later check sees
  // later requests.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only requests with a q parameter count; the fetch of the full list uses the same path
    // without one. The text is stored decoded, so it compares directly with what was typed.
    if (url.pathname === '/api/products' && url.searchParams.has('q')) asked.push(url.searchParams.get('q')!);
  });
  return asked;
}

async function search(page: Page, field: '#searchInput' | '#catSearchInput', text: string): Promise<void> {
  await page.fill(field, text);
  await page.press(field, 'Enter');
}

describe('search', () => {
  it('finds Chinese-named goods by pinyin, joined or spaced, and by initials, on the device', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const asked = watchServerSearches(page);
    await page.goto(journey.server.url + '/');
    // the full list has arrived once it is stored
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('ov_products') ?? '{"_d":[]}')._d as unknown[]).length))
      .toBe(catalogue.length);
    // Kept in catalogue order, which the results must match. The check that follows stops an empty
    // expectation from agreeing with an empty result.
    const dresses = catalogue.filter((p) => p.name.includes('连衣裙')).map((p) => p.id);
    expect(dresses.length).toBeGreaterThan(0);

    await search(page, '#searchInput', 'lianyiqun');
    await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageSearch');
    await expect(page.locator('#searchTitle').textContent()).resolves.toBe(`🔍 "lianyiqun" 共找到 ${dresses.length} 件商品`);
    expect(await cardIds(page)).toEqual(dresses);

    await page.click('#subHeaderBack');
    await search(page, '#searchInput', 'LIAN YI QUN');
    await expect.poll(() => page.locator('#searchTitle').textContent()).toBe(`🔍 "LIAN YI QUN" 共找到 ${dresses.length} 件商品`);

    // the category page's field searches the same way; a card opens the product
    await page.click('#mainNav [data-show-page="category"]');
    // The initials of the three syllables: lian yi qun gives lyq.
    await search(page, '#catSearchInput', 'lyq');
    await expect.poll(() => cardIds(page)).toEqual(dresses);
    await page.locator(`#searchResults .pcard[data-id="${dresses[0]}"]`).click();
    await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageProdDetail');

    // nothing found once the full list is there: recommendations, and still no request
    await page.click('#subHeaderBack');
    // The first step back went from the product to the results, this one goes from the results to
    // the category page.
    await page.click('#subHeaderBack');
    await page.click('#mainNav [data-show-page="home"]');
    await search(page, '#searchInput', 'qqqxxx');
    await expect.poll(() => page.locator('#searchTitle').textContent()).toBe('😔 未找到与 "qqqxxx" 相关的商品');
    // These eight cards are recommendations rather than matches, so their number is checked and
    // not their ids.
    expect(await cardIds(page)).toHaveLength(8);
    expect(asked).toEqual([]);

    // a language switch rewrites the page's fixed texts; the next searches still draw, found or not
    await page.click('#subHeaderBack');
    await page.click('[data-lang="en"]');
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('en');
    await search(page, '#searchInput', 'zzzyyy');
    await expect.poll(() => page.locator('#searchTitle').textContent()).toBe('😔 No products found for "zzzyyy"');
    await page.click('#subHeaderBack');
    await search(page, '#searchInput', 'lianyiqun');
    await expect.poll(() => cardIds(page)).toEqual(dresses);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the server while the full list has not arrived, and the product found there opens', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const asked = watchServerSearches(page);
    // the full list never arrives in this start; the hot list does
    await page.route('**/api/products?limit=9999', () => {});
    await page.goto(journey.server.url + '/');
    await page.locator('#hotProducts .pcard').first().waitFor();
    // A hot product would already be on the device with the hot list and could be found without
    // asking, so one that is not hot is needed here.
    const suitcase = catalogue.find((p) => p.name.includes('拉杆箱') && !p.hot);
    expect(suitcase).toBeDefined();

    await search(page, '#searchInput', '拉杆箱');
    await expect.poll(() => cardIds(page)).toEqual([suitcase!.id]);
    expect(asked).toEqual(['拉杆箱']);
    await expect(page.locator('#searchTitle').textContent()).resolves.toBe('🔍 "拉杆箱" 共找到 1 件商品');
    await page.locator(`#searchResults .pcard[data-id="${suitcase!.id}"]`).click();
    await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageProdDetail');
    await expect.poll(() => page.locator('#pageProdDetail').textContent()).toContain(suitcase!.name);

    // it is searchable on the device from now on: no second request
    await page.click('#subHeaderBack');
    await page.click('#subHeaderBack');
    // English words for the same product: finding it this way shows that the whole record was
    // kept, not just the answer to the first text. The full list is still held back, so it cannot
    // be the source.
    await search(page, '#searchInput', 'spinner suitcase');
    await expect.poll(() => cardIds(page)).toEqual([suitcase!.id]);
    expect(asked).toEqual(['拉杆箱']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs a search typed and entered before the start has wired the page once the page is wired, once', async () => {
    // Service workers are blocked because requests they make themselves would not reach the page's
    // route handlers, and the holds below would miss them.
    const { context, page, errors } = await newPhone(journey.browser, { serviceWorkers: 'block' });
    const asked = watchServerSearches(page);
    const suitcase = catalogue.find((p) => p.name.includes('拉杆箱') && !p.hot);
    expect(suitcase).toBeDefined();
    // the start's code and the full list are held back: the page is the served one, unwired
    const heldStart: Route[] = [];
    const heldFull: Route[] = [];
    // A route that is stored and not continued leaves its request pending, which keeps the start's
    // code from running until the test lets it go.
    await page.route((url) => url.pathname.startsWith('/assets/start-'), (route) => void heldStart.push(route));
    await page.route('**/api/products?limit=9999', (route) => void heldFull.push(route));
    // Waits only for the response to be committed; the load event could wait for the script being
    // held and never come.
    await page.goto(journey.server.url + '/', { waitUntil: 'commit' });
    await page.locator('#searchInput').fill('拉杆箱');
    await page.press('#searchInput', 'Enter');
    // Confirms that Enter was pressed before the start ran; otherwise the test would prove nothing
    // about an early search.
    expect(await page.evaluate(() => (window as { __ovStarted?: boolean }).__ovStarted)).toBeUndefined();
    await expect.poll(() => heldStart.length).toBeGreaterThanOrEqual(1);
    expect(await page.locator('.page.active').getAttribute('id')).toBe('pageHome');

    // splice(0) empties the list as it hands the routes over, so each held request is continued
    // once; Playwright throws when a route is handled twice.
    for (const route of heldStart.splice(0)) await route.continue();
    await expect.poll(() => cardIds(page)).toEqual([suitcase!.id]);
    await expect(page.locator('#searchTitle').textContent()).resolves.toBe('🔍 "拉杆箱" 共找到 1 件商品');
    // the full list's arrival gives a second search every chance to show: there was one
    await page.unroute('**/api/products?limit=9999');
    // Removing the handler lets later requests through, but those already held still have to be
    // released by hand.
    for (const route of heldFull.splice(0)) await route.continue();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov_products') !== null)).toBe(true);
    expect(asked).toEqual(['拉杆箱']);
    expect(await page.locator('#searchInput').inputValue()).toBe('拉杆箱');
    expect(errors).toEqual([]);
    await context.close();
  });
});
