/*
 * Asks a real app for its page and checks what the server wrote into it: the JSON block and
 * preload hints in the head, and the home region drawn at the shop's rate. Every test runs once
 * per test engine, on a fresh database and a small built page in a temporary directory. Tests
 * write through a second connection before fetching the page, so a changed page shows that the app
 * noticed a write it did not make itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { CatalogueStore } from '../catalogue/index';
import { ShopStore } from '../shop/index';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support';

const product = (id: string, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id, name: '测试商品', name_en: 'Test product', name_my: '', desc: '', desc_en: '', desc_my: '',
  cat: 'home', cny: 10, img: '', images: [], icon: '📦', hot: true, sales: '', tags: [], ...over,
});

/**
 * The capture admits no raw less-than sign, so the block is found only when the JSON was written
 * with that character escaped, whatever a product's name holds.
 */
const BLOCK = /<script id="ovFirstScreen" type="application\/json">([^<]*)<\/script>/;

describe.each(TEST_ENGINES)('the first screen in the application page (%s)', (engine) => {
  let t: TestApp;
  let distDir: string;
  beforeEach(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
    // The head is where the block and hints go; the empty section must come back exactly as
    // written here when nothing is hot.
    fs.writeFileSync(path.join(distDir, 'index.html'), '<html><head><script id="ovConfig" type="application/json">{}</script></head><body><main><section id="pageHome" class="page active"></section></main></body></html>');
    t = await buildTestApp({ DIST_DIR: distDir }, engine);
  });
  afterEach(async () => {
    // Restored first, so a spy on the store's prototype that a failed test left behind cannot
    // reach the next test's app.
    vi.restoreAllMocks();
    await t.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });
  const page = async () => (await t.app.inject({ url: '/' })).body;
  const hotAnswer = async () => (await t.app.inject({ url: '/api/products/hot?limit=10' })).json() as ProductRecord[];

  it('carries the hot list as the API answers it, and its first pictures as preload hints, following each change', async () => {
    const store = await CatalogueStore.open(await t.openStore());
    await store.upsertMany([
      product('a1', { img: '/images/products/p001-1.jpg', images: ['/images/products/p001-1.jpg'] }),
      product('cold', { hot: false }),
      product('a2', { img: 'https://img.example.com/x.jpg' }),
      product('a3', { img: '/images/products/p003-1.jpg' }),
    ]);
    let html = await page();
    expect(JSON.parse(BLOCK.exec(html)![1])).toEqual(await hotAnswer());
    const hints = [...html.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((match) => match[0]);
    // the first two cards: a sized picture is preloaded in the format and size its card will take
    expect(hints).toHaveLength(2);
    expect(hints[0]).toContain('type="image/avif"');
    expect(hints[0]).toContain('imagesrcset="/images/products/p001-1-240.avif 240w, /images/products/p001-1-360.avif 360w, /images/products/p001-1-480.avif 480w"');
    expect(hints[0]).toContain('fetchpriority="high"');
    // This picture has no sized versions, so the hint names the address alone. a3 is the third hot
    // product and gets no hint, as only two are preloaded.
    expect(hints[1]).toContain('href="https://img.example.com/x.jpg"');
    expect(hints[1]).not.toContain('imagesrcset');
    // both inside the head, before the page's body
    expect(html.indexOf('ovFirstScreen')).toBeLessThan(html.indexOf('</head>'));

    await store.upsert(product('a1', { name: '新名字', hot: false }));
    html = await page();
    const carried = JSON.parse(BLOCK.exec(html)![1]) as ProductRecord[];
    expect(carried.map((p) => p.id)).toEqual(['a2', 'a3']);
    expect(carried).toEqual(await hotAnswer());
  });

  it('draws the home region into the page at the shop\'s rate, following each change of the catalogue and the rate', async () => {
    const store = await CatalogueStore.open(await t.openStore());
    await store.upsertMany([product('a1', { cny: 12.5 }), product('cold', { hot: false }), product('a2', { cny: 1 })]);
    // Finds only a region marked as drawn by the server, and gives an empty string for one sent
    // out as built. The match ends at the first closing section tag, so the drawing must hold no
    // section of its own.
    const region = (html: string) => /<section id="pageHome" class="page active" data-prerendered>([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
    const cards = (html: string) => [...region(html).matchAll(/class="pcard" data-id="([^"]*)"/g)].map((match) => match[1]);
    const prices = (html: string) => [...region(html).matchAll(/<span class="amt">([^<]*)</g)].map((match) => match[1]);
    let html = await page();
    expect(cards(html)).toEqual(['a1', 'a2']);
    // At the default rate a price of 1 comes to 781 MMK, so 12.5 gives 9,762.5, shown as 9,763.
    expect(prices(html)).toEqual(['9,763 MMK', '781 MMK']);
    // a change through another connection, as another instance makes it, shows at the next page
    await store.upsert(product('a1', { hot: false }));
    // The rate can change while the catalogue's etag stays the same, which is why the kept screen
    // is compared by both. At 1000, a price of 1 shows as 1,100: the rate and a tenth more.
    await (await ShopStore.open(await t.openStore())).setSetting('rate', 1000);
    html = await page();
    expect(cards(html)).toEqual(['a2']);
    expect(prices(html)).toEqual(['1,100 MMK']);
    await store.upsert(product('a2', { hot: false }));
    // no hot product left: the region goes out empty, for the device to draw
    expect(await page()).toContain('<section id="pageHome" class="page active"></section>');
  });

  it('writes staff text so that it stays data: no markup or attribute breaks out', async () => {
    const store = await CatalogueStore.open(await t.openStore());
    const hostile = '</script><script>alert(1)</script><!--';
    await store.upsert(product('x1', { name: hostile, img: '/pic.jpg?a="><script>alert(2)</script>' }));
    const html = await page();
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('<span class="pcard-name">&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;!--</span>');
    // the hint's address is one attribute holding the whole address
    const href = /<link rel="preload" as="image" href="([^"]*)"/.exec(html)![1];
    // The ampersand is turned back last; done first, text that held an escaped entity of its own
    // would be decoded twice.
    expect(href.replace(/&quot;/g, '"').replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&amp;/g, '&')).toBe('/pic.jpg?a="><script>alert(2)</script>');
    expect((JSON.parse(BLOCK.exec(html)![1]) as ProductRecord[])[0].name).toBe(hostile);
  });

  it('goes out without the block while the catalogue cannot be read, and with it again afterwards', async () => {
    const store = await CatalogueStore.open(await t.openStore());
    await store.upsert(product('a1'));
    // Spying on the prototype reaches the app's own store, which the test has no handle on.
    // firstScreenOf catches the rejection and answers without a first screen, so the page still
    // goes out with status 200.
    const failing = vi.spyOn(CatalogueStore.prototype, 'version').mockRejectedValue(new Error('connection lost'));
    const response = await t.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('id="ovConfig"');
    expect(response.body).not.toContain('ovFirstScreen');
    failing.mockRestore();
    expect(BLOCK.exec(await page())).not.toBeNull();
  });
});
