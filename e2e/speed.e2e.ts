/*
 * Checks in a real browser that a category of over a thousand products keeps few cards in the page
 * while it is scrolled, and that a wide window has the desktop layout from its first frame. A
 * generated catalogue is written to a temporary directory and the store is closed before the
 * server is pointed there, so the top-level statements must run in this order. The tests take
 * their expected answers from the same generated array: the number of hot products, the first card
 * and the last. They share one server, and each closes its own browser context at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStoreAt } from '../server/db/index';
import { CatalogueStore } from '../server/catalogue/index';
import { generateCatalogue } from '../scripts/seed/generate';
import { newPhone, useJourneyServer } from './harness';

// a catalogue whose first category holds well over a thousand products
const products = generateCatalogue(3000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-e2e-long-'));
const store = await openStoreAt(dataDir);
await (await CatalogueStore.open(store)).upsertMany(products);
await store.closeAll();
/**
 * Demo seeding is off because the tests compare the page with `products`: a product from elsewhere
 * could upset the hot count or the order of the cards.
 */
const journey = useJourneyServer({ DATA_DIR: dataDir, SEED_DEMO: 'false' });
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The categories the category page lists when it is opened. They have to match the page's own
 * first group, since the first and last cards are looked for by the ids of this set's members.
 */
const FIRST_PARENT = new Set(['apparel', 'yoga', 'tops', 'dresses', 'sweater', 'skirt']);

describe('a long category', () => {
  it('scrolls to its last card, which opens, while the page keeps only the cards near the screen', async () => {
    const members = products.filter((p) => FIRST_PARENT.has(String(p.cat)));
    expect(members.length).toBeGreaterThan(1000);
    const last = members[members.length - 1];
    const { context, page, errors } = await newPhone(journey.browser, { width: 390 });
    await page.goto(journey.server.url + '/');
    // the full list has been applied once the home page's hot list holds its hot products beyond the first ten
    await expect.poll(() => page.locator('#hotProducts .pcard').count()).toBe(products.filter((p) => p.hot).length);
    await page.click('#mainNav [data-show-page="category"]');
    await page.locator('#catProducts .pcard').first().waitFor();
    let most = 0;
    // a user's flicks, a screen and a half at a time, until the last card shows
    for (let flick = 0; flick < 2000; flick++) {
      if (await page.locator(`#catProducts .pcard[data-id="${last.id}"]`).count()) break;
      await page.mouse.wheel(0, 1200);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
      // Counting on flicks 0, 10, 20 and so on keeps the loop quick; `most` is the largest of
      // these samples, not of each moment in between.
      if (flick % 10 === 0) most = Math.max(most, await page.locator('#catProducts .pcard').count());
    }
    const lastCard = page.locator(`#catProducts .pcard[data-id="${last.id}"]`);
    await lastCard.click();
    await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageProdDetail');
    expect(await page.locator('#pageProdDetail .det-name').textContent()).toBe(last.name);
    // Had no sample seen a card, `most` would still be 0 and the upper bound below would pass
    // without showing anything.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThan(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolled back to the top, shows its first cards again in their places', async () => {
    const members = products.filter((p) => FIRST_PARENT.has(String(p.cat)));
    const { context, page } = await newPhone(journey.browser, { width: 390 });
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="category"]');
    await page.locator('#catProducts .pcard').first().waitFor();
    // `top` is measured from the window's edge, so adding `scrollY` gives the place in the
    // document: a top of 150 at scroll 0 and one of -850 at scroll 1000 both come to 150.
    const firstTop = await page.locator('#catProducts .pcard').first().evaluate((card) => card.getBoundingClientRect().top + window.scrollY);
    for (let flick = 0; flick < 40; flick++) {
      await page.mouse.wheel(0, 1200);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
    }
    // far down, the first card has been let go
    expect(await page.locator(`#catProducts .pcard[data-id="${members[0].id}"]`).count()).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    const first = page.locator(`#catProducts .pcard[data-id="${members[0].id}"]`);
    await first.waitFor();
    expect(await first.evaluate((card) => card.getBoundingClientRect().top + window.scrollY)).toBe(firstTop);
    await context.close();
  });

  it('left far down, the pages tapped next open within a screen of their top and end at it', async () => {
    const { context, page, errors } = await newPhone(journey.browser, { width: 390 });
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="category"]');
    await page.locator('#catProducts .pcard').first().waitFor();
    for (let flick = 0; flick < 40; flick++) {
      await page.mouse.wheel(0, 1200);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
    }
    const screen = await page.evaluate(() => window.innerHeight);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(10 * screen);
    // home, and a moment later the category again, as a quick thumb would
    const offsets: number[] = [];
    for (const target of ['home', 'category']) {
      await page.click(`#mainNav [data-show-page="${target}"]`);
      // Read in the first frame after the tap, when the page may still be moving upwards. That is
      // why up to a screen of offset is accepted here, and 0 is polled for afterwards.
      offsets.push(await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(window.scrollY)))));
    }
    for (const offset of offsets) expect(offset).toBeLessThanOrEqual(screen);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first paint', () => {
  it('a wide window shows the desktop layout from its first frame and does not shift', async () => {
    const { context, page } = await newPhone(journey.browser, { width: 1280 });
    await context.addInitScript(() => {
      const seen: { firstFrameDesktop?: boolean; shifts: number } = { shifts: 0 };
      (window as any).__firstPaint = seen;
      // The body may not exist yet when this runs, so the check puts itself off a frame at a time
      // and records the class once, in the first frame that finds a body.
      const frame = () => {
        if (document.body) seen.firstFrameDesktop = document.body.classList.contains('desktop');
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // `buffered` also delivers shifts from before the observer was set up. The values are added
      // up, so two shifts of 0.02 pass the bound below at 0.04 and a third would fail it at 0.06.
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => (seen.shifts += (entry as any).value))).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(journey.server.url + '/');
    // shifts are counted until the full list has been drawn and the page has fetched all it asked for
    await expect.poll(() => page.locator('#hotProducts .pcard').count()).toBe(products.filter((p) => p.hot).length);
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => (window as any).__firstPaint);
    expect(seen.firstFrameDesktop).toBe(true);
    expect(seen.shifts).toBeLessThan(0.05);
    // and the layout is the desktop one: navigation as a left column
    const nav = await page.locator('#mainNav').boundingBox();
    expect(nav).toMatchObject({ x: 0, width: 220 });
    await context.close();
  });
});
