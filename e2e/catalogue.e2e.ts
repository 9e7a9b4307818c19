/*
 * Checks browsing of the product catalogue in a real browser: the home page's hot list, the
 * picture gallery, choosing specs, English names, and a start while the server is stopped. The
 * product list is fetched once from the server before the tests and serves as the expected result
 * for what the pages show and store. Small readers take card ids, card names and the stored count
 * from the page without waiting, so tests wrap them in expect.poll wherever the page may still be
 * loading. The last test stops the shared server and has to start it again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProductRecord } from '../model/product';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'true' });
/**
 * Filled once before the tests and only read afterwards; its order matters, because the hot
 * products are compared as ordered lists.
 */
let catalogue: ProductRecord[];

beforeAll(async () => {
  // Needs the journey's server to be running already. The high limit asks for the whole list in
  // one answer, which may be a bare array or an object with the list under items.
  const body = await (await fetch(journey.server.url + '/api/products?limit=9999')).json();
  catalogue = Array.isArray(body) ? body : body.items;
});

/**
 * Answers the ids in page order, and an empty list at once when no card is there yet.
 */
const cardIds = (page: Page, grid: string) =>
  page.locator(`${grid} .pcard`).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id));
const cardNames = (page: Page, grid: string) =>
  page.locator(`${grid} .pcard-name`).evaluateAll((names) => names.map((name) => name.textContent));
/**
 * Answers -1 when nothing is stored, which keeps that case apart from a stored list of length 0.
 */
const storedCount = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('ov_products');
    return raw ? (JSON.parse(raw)._d as unknown[]).length : -1;
  });

/** A product of the demo catalogue with at least three pictures, and specs that must be chosen. */
function galleryProduct(): ProductRecord {
  // Missing pictures or sizes count as 0. Taking the first match gives every test the same
  // product, and more than one size ensures that a choice is required.
  const found = catalogue.find((p) => (p.images?.length ?? 0) >= 3 && (p.specs?.size?.length ?? 0) > 1);
  if (!found) throw new Error('the demo catalogue has no product with three pictures and several sizes');
  return found;
}

/**
 * Reaches a product as a user would, through the category page, by trying the side entries in
 * turn. It finds the card by id, so it works in any display language, but it needs the main
 * navigation to be on screen.
 */
async function openProduct(page: Page, id: string): Promise<void> {
  await page.click('#mainNav [data-show-page="category"]');
  const product = catalogue.find((p) => p.id === id)!;
  // the product's category is a parent or a child of the first parent; the parent's list holds both
  await page.locator('.cat-side-item').first().waitFor();
  const sideButtons = page.locator('.cat-side-item');
  // count() takes a snapshot without waiting, so at least one side entry must be present before it
  // is called.
  const count = await sideButtons.count();
  for (let i = 0; i < count; i++) {
    await sideButtons.nth(i).click();
    // This check does not wait either: it relies on the list being filled by the time the click is
    // done, and otherwise moves on to the next entry.
    if (await page.locator(`#catProducts .pcard[data-id="${product.id}"]`).count()) break;
  }
  // If no entry listed the product, this click finds no card and fails by timeout.
  await page.locator(`#catProducts .pcard[data-id="${product.id}"]`).click();
  await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageProdDetail');
}

describe('browsing the catalogue', () => {
  it('a first start fills the home page with the server’s hot products and stores the full list', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    const hot = catalogue.filter((p) => p.hot).map((p) => p.id);
    // Guards the comparison below, which an empty hot list on both sides would also satisfy.
    expect(hot.length).toBeGreaterThanOrEqual(8);
    await expect.poll(() => cardIds(page, '#hotProducts')).toEqual(hot);
    // Polled up to the full length, since the stored copy can hold just the hot products for a
    // moment.
    await expect.poll(() => storedCount(page)).toBe(catalogue.length);
    const names = await cardNames(page, '#hotProducts');
    expect(names[0]).toBe(catalogue.find((p) => p.id === hot[0])!.name);
    const price = await page.locator('#hotProducts .pcard-mmk').first().textContent();
    // Demands commas between thousands: "12,500 MMK" passes and "12500 MMK" does not.
    expect(price).toMatch(/^\d{1,3}(,\d{3})* MMK$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a product with three pictures wraps "‹" from the first to the third and steps one picture per swipe', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const product = galleryProduct();
    const pictures = product.images!.filter((src) => src.trim() !== '');
    // The index that "‹" must reach from the first picture: 2 when there are three.
    const last = pictures.length - 1;
    await page.goto(journey.server.url + '/');
    await page.locator('#hotProducts .pcard').first().waitFor();
    // fill the page several times first: a swipe must still step exactly one picture
    for (let i = 0; i < 3; i++) {
      await openProduct(page, product.id);
      await page.click('#subHeaderBack');
    }
    await openProduct(page, product.id);
    const shown = () => page.locator('.det-img').getAttribute('src');
    expect(await shown()).toBe(pictures[0]);
    expect(await page.locator('.gallery-dot').count()).toBe(pictures.length);

    await page.click('.gallery-prev');
    expect(await shown()).toBe(pictures[last]);
    // The arrows lie in the gallery, whose pictures open the viewer on a tap, so a tap on an arrow
    // must not open it as well.
    expect(await page.locator('.page.active .lightbox').count()).toBe(0);
    await page.click('.gallery-next');
    expect(await shown()).toBe(pictures[0]);

    // Measured once and reused for the swipes and the wheel, so the page must not scroll in
    // between.
    const box = (await page.locator('.gallery').boundingBox())!;
    // Playwright's touchscreen offers taps only, so the swipes are sent as raw touch events
    // through Chromium's debugging protocol.
    const cdp = await context.newCDPSession(page);
    // Touches at fromX, passes the midpoint, reaches toX and lifts; a touchEnd carries no touch
    // points. With a gallery 400 pixels wide starting at x = 0, the first swipe runs 320, 200, 80.
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (fromX + toX) / 2, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Right to left shows the next picture, left to right the one before. The third swipe starts
    // at the first picture and must wrap round to the last.
    await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect.poll(shown).toBe(pictures[1]);
    await swipe(box.x + box.width * 0.2, box.x + box.width * 0.8);
    await expect.poll(shown).toBe(pictures[0]);
    await swipe(box.x + box.width * 0.2, box.x + box.width * 0.8);
    await expect.poll(shown).toBe(pictures[last]);
    expect(await page.locator('.lightbox').count()).toBe(0);

    // the viewer opens on a tap, zooms with the wheel and closes with ✕
    await page.click('.gallery-open');
    await expect.poll(() => page.locator('.lightbox-counter').textContent()).toBe('1 / ' + pictures.length);
    // The wheel acts where the mouse stands, so the pointer is first placed over the picture.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.wheel(0, -250);
    // One turn of the wheel upwards (negative delta) must zoom to exactly 1.5, read from the
    // inline style.
    await expect
      .poll(() => page.locator('.lightbox-img').evaluate((img) => (img as HTMLElement).style.transform))
      .toBe('scale(1.5)');
    await page.click('.lightbox-close');
    expect(await page.locator('.lightbox').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a spec that must be chosen blocks adding to the cart', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const product = galleryProduct();
    await page.goto(journey.server.url + '/');
    await page.locator('#hotProducts .pcard').first().waitFor();
    await openProduct(page, product.id);
    await page.click('#addCartBtn');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('请先选择商品规格');
    expect(await page.locator('.page.active').getAttribute('id')).toBe('pageProdDetail');
    // A browser that never stored a cart answers null, which is turned into an empty text so that
    // the check can run.
    expect((await page.evaluate(() => localStorage.getItem('ov_cart'))) ?? '').not.toContain(product.id);
    // choosing every needed value lets the add go on to the cart (a guest is sent to sign in)
    await page.locator('.sku-group[data-kind="size"] .sku-opt:not([disabled])').first().click();
    // The product surely has several sizes, but perhaps one colour or none, and only several
    // colours call for a choice.
    if ((product.specs?.color?.length ?? 0) > 1) await page.locator('.sku-group[data-kind="color"] .sku-opt:not([disabled])').first().click();
    await expect.poll(() => page.locator('#skuSummary').isVisible()).toBe(true);
    await page.click('#addCartBtn');
    // A different message from the first attempt shows that the spec check was passed and the
    // guest check now stops the add.
    await expect.poll(() => page.locator('#toast').textContent()).toBe('请先登录/注册后再操作');
    await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageAuth');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('English shows English names on cards, the category page and the product page', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.locator('#hotProducts .pcard').first().waitFor();
    await page.click('[data-lang="en"]');
    const hot = catalogue.filter((p) => p.hot);
    // The names must switch to English while the cards keep their order.
    await expect.poll(() => cardNames(page, '#hotProducts')).toEqual(hot.map((p) => p.name_en));
    await page.click('#mainNav [data-show-page="category"]');
    await expect.poll(() => page.locator('#catSectionTitle').textContent()).toBe('👕 Apparel');
    const product = galleryProduct();
    await openProduct(page, product.id);
    expect(await page.locator('.det-name').textContent()).toBe(product.name_en);
    expect(await page.locator('.det-desc').textContent()).toBe(product.desc_en);
    expect(await page.locator('#addCartBtn').textContent()).not.toBe('🛒 加入购物车');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('without the server', () => {
  it('a start with the server stopped shows the stored catalogue', async () => {
    const { context, page } = await newPhone(journey.browser);
    const logs: string[] = [];
    // Attached before the first load so that no line is missed; the log tells which way the
    // catalogue was loaded.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(journey.server.url + '/');
    await expect.poll(() => storedCount(page)).toBe(catalogue.length);
    // Waits for an active offline worker; the page already open need not be under its control yet,
    // hence the reload.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // the second load goes through the offline worker, which keeps the page and its files
    logs.length = 0;
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // its hot answer made the stored copy the hot list for a moment: the server stops once the full list is back in it
    await expect.poll(() => logs.includes('✅ 全量加载: ' + catalogue.length + ' 件')).toBe(true);
    await expect.poll(() => storedCount(page)).toBe(catalogue.length);

    await journey.server.stop();
    try {
      // Emptied so that lines of the earlier loads cannot satisfy the check for the cache message.
      logs.length = 0;
      await page.reload();
      const hot = catalogue.filter((p) => p.hot).map((p) => p.id);
      await expect.poll(() => cardIds(page, '#hotProducts')).toEqual(hot);
      // The count in this line shows that the whole stored catalogue was used, not just the hot
      // products.
      await expect.poll(() => logs.some((line) => line === '💡 API不可用，缓存兜底: ' + catalogue.length + ' 件')).toBe(true);
      await page.click('#mainNav [data-show-page="category"]');
      await expect.poll(async () => (await cardIds(page, '#catProducts')).length).toBeGreaterThan(0);
      const product = galleryProduct();
      await openProduct(page, product.id);
      expect(await page.locator('.det-name').textContent()).toBe(product.name);
      // Reviews are not served from the stored catalogue, so their place must show the failure
      // message while the product itself still appears.
      await expect.poll(() => page.locator('#detReviews').textContent()).toContain('评论加载失败');
    } finally {
      // Runs even when a check above fails, so that whatever follows finds the shared server
      // running.
      await journey.server.restart();
    }
    await context.close();
  });
});
