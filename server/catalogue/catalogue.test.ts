/*
 * Tests the catalogue's HTTP answers against a running app, once per database engine. The first
 * block checks the demo products and their picture files, the second the list, hot and search
 * answers as the catalogue changes, the third the entity tags that let a client skip a download.
 * Requests are injected into the app while changes are written through a second store on the same
 * database, so a stale answer kept in memory shows up as a failure. The first two blocks share one
 * app among their tests, the third builds a fresh one for each.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, sizedAddress } from '../../model/picture-sizes';
import type { ProductRecord, ReviewRecord } from '../../model/product';
import { BUILT_IN_CATEGORIES, categoryIds } from '../shop/index';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support';
import { CatalogueStore } from './store';

/** A second connection to the app's database, as staff tools or another instance would change it. */
async function storeBeside(t: TestApp): Promise<CatalogueStore> {
  // A change written here passes by the app's own CatalogueStore object, so the app has to notice
  // it through the database, by the catalogue's version.
  return CatalogueStore.open(await t.openStore());
}

/**
 * A complete record with plain defaults. `over` is spread last, so its fields win; without it the
 * product is not hot and costs 10, which the price checks below count on.
 */
const product = (id: string, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id, name: '测试商品', name_en: 'Test product', name_my: 'စမ်းသပ်ပစ္စည်း', desc: '', desc_en: '', desc_my: '',
  cat: 'home', cny: 10, img: '', images: [], icon: '📦', hot: false, sales: '', tags: [], ...over,
});

describe.each(TEST_ENGINES)('demo catalogue on first start (%s)', (engine) => {
  let t: TestApp;
  let list: ProductRecord[];
  beforeAll(async () => {
    t = await buildTestApp({ SEED_DEMO: 'true' }, engine);
    // Read once and used as the yardstick by the tests of this block. A limit of 9999 takes in the
    // whole catalogue here; 10000 is already refused, as a later test shows.
    list = (await t.app.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
  });
  afterAll(() => t.close());

  it('holds at least 60 complete products over every category and apparel child', () => {
    expect(list.length).toBeGreaterThanOrEqual(60);
    // A repeated id would make the set smaller than the list.
    expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
    const cats = new Set(list.map((p) => p.cat));
    // Runs over the built-in category ids, so a category added there fails this test until a demo
    // product is filed under it.
    for (const id of categoryIds(BUILT_IN_CATEGORIES)) expect(cats, id).toContain(id);
    for (const p of list) {
      for (const field of ['name', 'name_en', 'name_my', 'desc', 'desc_en', 'desc_my', 'icon'] as const) expect(p[field], `${p.id} ${field}`).not.toBe('');
      expect(p.cny).toBeGreaterThan(0);
      // The main picture has to be the first of the picture list, not just one of them.
      expect(p.img).toBe(p.images?.[0]);
      expect(p.img).toMatch(/^\/images\/products\/[a-z0-9-]+\.jpg$/);
    }
  });

  it('uses sales texts of the sales table, tags, specs, translations and stock', () => {
    // The demo products may use these texts alone: a new wording fails until it is added here.
    const salesTable = ['月销3万+', '月销1万+', '月销5万+', '月销4万+', '月销2万+', '月销过千', '月销300+', '月销5000+', '月销8000+', '月销700+', '月销200+', '月销600+', '月销7000+', '月销9万+', '月销4000+', '热销'];
    for (const p of list) expect(salesTable, p.id).toContain(p.sales);
    expect(list.filter((p) => (p.tags ?? []).length > 0).length).toBeGreaterThan(50);
    expect(list.filter((p) => p.specs?.size?.length && p.specs?.color?.length).length).toBeGreaterThan(30);
    const translated = list.filter((p) => p.specs_i18n);
    expect(translated.length).toBeGreaterThanOrEqual(5);
    for (const p of translated) {
      // Size and colour translations are merged into one map from value to texts. Each translated
      // value must be a real size or colour of that product, so renaming a choice without its
      // translation key is caught, and each needs a non-empty text in all three languages.
      for (const [value, texts] of Object.entries({ ...p.specs_i18n?.size, ...p.specs_i18n?.color })) {
        expect([...(p.specs?.size ?? []), ...(p.specs?.color ?? [])], p.id).toContain(value);
        expect(texts.en && texts.my && texts.zh, `${p.id} ${value}`).toBeTruthy();
      }
    }
  });

  it('has at least 8 hot products, stock on some, one wholly out of stock, and multi-picture products', () => {
    expect(list.filter((p) => p.hot).length).toBeGreaterThanOrEqual(8);
    const stocked = list.filter((p) => p.stockEnabled && p.stock);
    expect(stocked.length).toBeGreaterThanOrEqual(3);
    // wholly out of stock: no first-group choice (size, else colour) has a piece left
    const choices = (p: ProductRecord) => (p.specs?.size?.length ? p.specs.size : p.specs?.color ?? []);
    // A choice without a stock entry counts as 1 piece and so as available; a single such choice
    // keeps the product off this list. A stocked product with no choices at all would land on it,
    // because `every` is true for an empty array, and the exact match with p046 would then fail.
    const soldOut = stocked.filter((p) => choices(p).every((choice) => (p.stock?.[choice] ?? 1) <= 0));
    expect(soldOut.map((p) => p.id)).toEqual(['p046']);
    expect(list.filter((p) => (p.images ?? []).length > 1).length).toBeGreaterThanOrEqual(5);
    expect(list.find((p) => p.name.includes('连衣裙'))?.images).toHaveLength(3);
  });

  it('has a picture file for every address', async () => {
    const fs = await import('node:fs');
    for (const address of list.flatMap((p) => p.images ?? [])) {
      // The leading slash is cut off because path.resolve would otherwise take the address as an
      // absolute path and ignore `public`. The path starts at the working directory, so the tests
      // have to run from the folder that holds `public`.
      const file = path.resolve('public', address.slice(1));
      expect(fs.existsSync(file), file).toBe(true);
      expect(fs.statSync(file).size).toBeLessThan(30 * 1024);
      // and its sized copies, which the cards load in its place
      for (const width of PICTURE_WIDTHS) {
        for (const format of ['avif', 'webp'] as const) {
          const copy = path.resolve('public', sizedAddress(address, width, format)!.slice(1));
          expect(fs.existsSync(copy), copy).toBe(true);
          // A sized copy that is not smaller than the picture it stands in for would save the
          // visitor nothing.
          expect(fs.statSync(copy).size, copy).toBeLessThan(fs.statSync(file).size);
        }
      }
    }
  });

  it('answers the hot list in catalogue order within the limit', async () => {
    const hot = (await t.app.inject({ url: '/api/products/hot?limit=10' })).json() as ProductRecord[];
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.length).toBeLessThanOrEqual(10);
    expect(hot.every((p) => p.hot)).toBe(true);
    // The expected ids are worked out from the full list, so both answers must agree on the order
    // as well as on which products are hot. The limit of 3 really cuts, since the catalogue holds
    // at least 8 hot products.
    expect(hot.map((p) => p.id)).toEqual(list.filter((p) => p.hot).slice(0, 10).map((p) => p.id));
    const three = (await t.app.inject({ url: '/api/products/hot?limit=3' })).json() as ProductRecord[];
    expect(three.map((p) => p.id)).toEqual(hot.slice(0, 3).map((p) => p.id));
  });

  it('lists a product’s reviews newest first, and an unknown product answers 404', async () => {
    const response = await t.app.inject({ url: '/api/products/p017/reviews' });
    expect(response.statusCode).toBe(200);
    const reviews = response.json() as ReviewRecord[];
    expect(reviews.length).toBe(2);
    // The exact key list makes sure no further column of a review, such as an internal id, reaches
    // visitors.
    expect(Object.keys(reviews[0]).sort()).toEqual(['content', 'rating', 'time', 'userName']);
    // The comparison is strict, so the two demo reviews of p017 need different times.
    expect(Date.parse(String(reviews[0].time))).toBeGreaterThan(Date.parse(String(reviews[1].time)));
    // A product that exists without reviews answers an empty array, which keeps it apart from the
    // unknown product below with its 404.
    expect((await t.app.inject({ url: '/api/products/p002/reviews' })).json()).toEqual([]);
    const unknown = await t.app.inject({ url: '/api/products/nope/reviews' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toHaveProperty('error');
  });

  it('does not seed again over a catalogue that exists', async () => {
    const store = await storeBeside(t);
    // The removed product is the probe: the second app starts on the same settings, and seeding
    // again at that start would bring p001 back.
    await store.remove('p001');
    const { buildApp } = await import('../app');
    const again = await buildApp({ ...t.settings });
    const ids = ((await again.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[]).map((p) => p.id);
    await again.close();
    expect(ids).not.toContain('p001');
    expect(ids.length).toBe(list.length - 1);
    // The shared app has lost p001, so it is closed and replaced by a newly seeded one that
    // matches `list` again. The reassigned `t` is what afterAll closes.
    await t.close();
    t = await buildTestApp({ SEED_DEMO: 'true' }, engine);
  });
});

// The tests of this block share one app and build on each other's products: it starts empty, gets
// a1 and a2, swaps a2 for a3, then gains p1 to p5 and b9. Reordering them, or running a later one
// alone, breaks the expected ids.
describe.each(TEST_ENGINES)('full catalogue answer (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({}, engine);
  });
  afterAll(() => t.close());

  it('starts empty without the demo seed', async () => {
    const response = await t.app.inject({ url: '/api/products?limit=9999' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
    expect((await t.app.inject({ url: '/api/products/hot?limit=10' })).json()).toEqual([]);
  });

  it('sends the plain body in the encoding the client prefers, brotli on a tie', async () => {
    const store = await storeBeside(t);
    await store.upsertMany([product('a1', { name: '连衣裙' }), product('a2', { hot: true })]);
    for (const url of ['/api/products?limit=9999', '/api/products/hot?limit=10']) {
      const plain = await t.app.inject({ url });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      // Each case pairs an Accept-Encoding header with the expected encoding. A coding that is not
      // named takes the q of `*`, or 0 without one. In `br;q=0, *` brotli has 0 and gzip gets 1
      // from the star, so gzip is sent; `*` alone gives both 1, and the tie goes to brotli. With
      // `identity` both are 0 and the body stays plain.
      const cases: [string, 'br' | 'gzip' | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['br;q=0.5, gzip;q=0.8', 'gzip'],
        ['gzip', 'gzip'],
        ['x-gzip', 'gzip'],
        ['*', 'br'],
        ['br;q=0, *', 'gzip'],
        ['gzip;q=0', undefined],
        ['identity', undefined],
        ['deflate, *;q=0', undefined],
      ];
      for (const [accept, encoding] of cases) {
        const response = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(response.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
        // Needed on the plain answer too: without it a cache could hand one client's encoding to
        // another that cannot read it.
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        const body = encoding === 'br' ? zlib.brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(response.rawPayload) : response.rawPayload;
        // Compared byte for byte after unpacking, so compression may not change even the order of
        // fields.
        expect(body.equals(plain.rawPayload), `${url} ${accept}`).toBe(true);
      }
    }
    const full = (await t.app.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
    expect(full.map((p) => p.id)).toEqual(['a1', 'a2']);
    expect(((await t.app.inject({ url: '/api/products/hot?limit=10' })).json() as ProductRecord[]).map((p) => p.id)).toEqual(['a2']);
  });

  it('shows every change in the next answer, plain and compressed', async () => {
    // Gives each product as id and price, for example `a1:12.5`, so that one comparison shows
    // additions, removals and price changes. Injected responses are not unpacked, hence the
    // gunzip.
    const ids = async (gzip: boolean) => {
      const response = await t.app.inject({ url: '/api/products?limit=9999', headers: gzip ? { 'accept-encoding': 'gzip' } : {} });
      const text = gzip ? zlib.gunzipSync(response.rawPayload).toString('utf8') : response.body;
      return (JSON.parse(text) as ProductRecord[]).map((p) => `${p.id}:${p.cny}`);
    };
    // This first reading makes the app prepare its answers for the present version; the changes
    // below must then make them stale.
    expect(await ids(true)).toEqual(['a1:10', 'a2:10']);
    const store = await storeBeside(t);
    await store.upsert(product('a1', { cny: 12.5 }));
    expect(await ids(true)).toEqual(['a1:12.5', 'a2:10']);
    expect(await ids(false)).toEqual(['a1:12.5', 'a2:10']);
    await store.upsert(product('a3'));
    expect(await ids(true)).toEqual(['a1:12.5', 'a2:10', 'a3:10']);
    await store.remove('a2');
    expect(await ids(false)).toEqual(['a1:12.5', 'a3:10']);
    expect(await ids(true)).toEqual(['a1:12.5', 'a3:10']);
    // Finds nothing because the id a3 is not part of the text searched. The search also has the
    // texts prepared for this version, so finding `fresh` after the rename proves they were built
    // anew. A search answers an object with `items`, not a bare array.
    const searched = (await t.app.inject({ url: '/api/products?q=a3&limit=50' })).json() as { items: ProductRecord[] };
    expect(searched.items).toEqual([]);
    await store.upsert(product('a3', { name: '新品凉鞋', name_en: 'Fresh sandals' }));
    const found = (await t.app.inject({ url: '/api/products?q=fresh&limit=50' })).json() as { items: ProductRecord[] };
    expect(found.items.map((p) => p.id)).toEqual(['a3']);
  });

  it('answers a page of the list at an offset, so a catalogue longer than one page is read whole', async () => {
    const store = await storeBeside(t);
    for (const id of ['p1', 'p2', 'p3', 'p4', 'p5']) await store.upsert(product(id));
    // Seven products by now: a1, a3 and p1 to p5. Offset 6 therefore gives the last one, and
    // offset 7 an empty array rather than an error. Pages are compared with slices of the full
    // answer, so they must follow the same order.
    const all = ((await t.app.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[]).map((p) => p.id);
    const page = async (query: string) => ((await t.app.inject({ url: '/api/products?' + query })).json() as ProductRecord[]).map((p) => p.id);
    expect(await page('limit=2&offset=0')).toEqual(all.slice(0, 2));
    expect(await page('limit=2&offset=2')).toEqual(all.slice(2, 4));
    expect(await page(`limit=9999&offset=${all.length - 1}`)).toEqual(all.slice(-1));
    expect(await page(`limit=9999&offset=${all.length}`)).toEqual([]);
    expect((await t.app.inject({ url: '/api/products?offset=-1' })).statusCode).toBe(400);
  });

  it('keeps optional fields out of a record that lacks them and returns those it has', async () => {
    const store = await storeBeside(t);
    const full = product('b9', {
      mmk: 9000, specs: { size: ['M'], color: ['白'] }, specs_i18n: { size: { M: { zh: 'M', en: 'M', my: 'M' } } },
      stockEnabled: true, stock: { 'M|白': 0 }, sourceUrl: 'https://example.com/item', platform: 'taobao',
    });
    await store.upsert(full);
    const list = (await t.app.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
    expect(list.find((p) => p.id === 'b9')).toEqual(full);
    expect(Object.keys(list.find((p) => p.id === 'a1') ?? {})).not.toContain('stock');
  });

  it('refuses a bad limit or query with 400 and an error text', async () => {
    // Several cases sit just past an edge: 0 and 10000 for the list, 101 for the hot list, 101
    // characters for a query. The id `bad%20id` decodes to one with a space and is refused for its
    // form with 400, where a well-formed unknown id gets 404.
    for (const url of [
      '/api/products?limit=0',
      '/api/products?limit=-1',
      '/api/products?limit=10000',
      '/api/products?limit=abc',
      '/api/products?limit=2.5',
      `/api/products?q=${'x'.repeat(101)}&limit=50`,
      '/api/products/hot?limit=0',
      '/api/products/hot?limit=101',
      '/api/products/hot?limit=ten',
      '/api/products/bad%20id/reviews',
    ]) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBe(400);
      expect((response.json() as { error: string }).error, url).toBeTruthy();
    }
  });

  it('cuts the list at a smaller limit', async () => {
    const list = (await t.app.inject({ url: '/api/products?limit=2' })).json() as ProductRecord[];
    // a2 was removed by an earlier test, so a3 comes second; the products added later stand behind
    // these two.
    expect(list.map((p) => p.id)).toEqual(['a1', 'a3']);
  });
});

describe.each(TEST_ENGINES)('revalidating the catalogue (%s)', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({}, engine);
  });
  afterEach(() => t.close());

  it('tags the full list and the hot list with their version, answers 304 to a client holding them, and 200 once the catalogue changed', async () => {
    const store = await storeBeside(t);
    for (const url of ['/api/products?limit=9999', '/api/products/hot?limit=10']) {
      const first = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      const tag = String(first.headers.etag);
      expect(tag, url).toMatch(/^W\/"\d+-[\w-]+"$/);
      // shared bytes: every cache may keep them, and must ask again before each use
      expect(first.headers['cache-control'], url).toBe('no-cache');

      // Four ways a client may name what it holds: the tag as sent, the same without its `W/`
      // mark, a list that contains it, and the star for anything. The comparison ignores the weak
      // mark, so each must lead to 304.
      for (const held of [tag, tag.slice(2), `"other", ${tag}`, '*']) {
        const again = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br', 'if-none-match': held } });
        expect(again.statusCode, `${url} ${held}`).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(tag);
        // The 4 stands for the colon, space and two line-end characters around each header on the
        // wire.
        const headerBytes = Object.entries(again.headers).reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 0);
        expect(headerBytes, url).toBeLessThan(1024);
      }
      expect((await t.app.inject({ url, headers: { 'if-none-match': 'W/"1-other"' } })).statusCode).toBe(200);

      // The product is hot so that it changes both lists, and the address length makes its id
      // differ per round: hot-24 for the first address, hot-26 for the second.
      await store.upsert(product(`hot-${url.length}`, { hot: true }));
      const changed = await t.app.inject({ url, headers: { 'if-none-match': tag } });
      expect(changed.statusCode, url).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect((changed.json() as ProductRecord[]).map((p) => p.id)).toContain(`hot-${url.length}`);
    }
    // a list cut short and a search are neither tagged nor kept
    for (const url of ['/api/products?limit=1', '/api/products?q=test&limit=50']) {
      const response = await t.app.inject({ url });
      expect(response.headers.etag, url).toBeUndefined();
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('gives two catalogues with the same version number different tags', async () => {
    const other = await buildTestApp({}, engine);
    try {
      const ours = await storeBeside(t);
      const theirs = await storeBeside(other);
      await ours.upsert(product('a1'));
      await theirs.upsert(product('z9', { hot: true }));
      // bring both to the same version with different products
      while ((await ours.version()) < (await theirs.version())) await ours.upsert(product('a1', { cny: 11 }));
      while ((await theirs.version()) < (await ours.version())) await theirs.upsert(product('z9', { cny: 11 }));
      expect(await ours.version()).toBe(await theirs.version());
      const tagOf = async (app: TestApp) => (await app.app.inject({ url: '/api/products?limit=9999' })).headers.etag;
      // With equal versions, only the digest of the bytes is left to tell the two tags apart.
      expect(await tagOf(t)).not.toBe(await tagOf(other));
    } finally {
      // afterEach closes `t` alone, so the second app is closed here even when a check fails.
      await other.close();
    }
  });
});
