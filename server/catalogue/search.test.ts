/*
 * Checks product search from two sides: the pinyin table itself, and the products route of a whole
 * app seeded with the demo catalogue. The app is built once and shared by the route tests, which
 * only read from it. Expected ids depend on the demo products and their order, so changing those
 * can break these cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { PINYIN_MAP } from '../../model/pinyin-map';
import { PINYIN_ABSENT, PINYIN_READINGS } from '../../model/search';
import { buildTestApp, type TestApp } from '../test-support';
import { serverPinyin } from './search';

describe('server pinyin table', () => {
  it('is the client’s table, so a query finds the same products on both sides', () => {
    // The second argument to expect is the failure message, so a mismatch names its character.
    for (const [character, reading] of Object.entries(PINYIN_MAP)) expect(serverPinyin(character), character).toBe(reading);
  });

  it('gives the shop’s readings, ü as v, and leaves out the characters the shop’s table lacks', () => {
    for (const [character, reading] of Object.entries(PINYIN_READINGS)) expect(serverPinyin(character), character).toBe(reading);
    for (const character of PINYIN_ABSENT) expect(serverPinyin(character), character).toBeUndefined();
    expect(serverPinyin('旅')).toBe('lv');
    expect(serverPinyin('鞋')).toBe('xie');
    for (const other of ['A', '1', '，', ' ', 'ဂ']) expect(serverPinyin(other), other).toBeUndefined();
  });
});

describe('GET /api/products?q=', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ SEED_DEMO: 'true' });
  });
  afterAll(() => t.close());

  // Goes through the HTTP route, so the query schema and URL encoding are exercised too; it
  // returns just the ids, in answer order.
  const search = async (q: string, limit = 50) => {
    const response = await t.app.inject({ url: `/api/products?q=${encodeURIComponent(q)}&limit=${limit}` });
    expect(response.statusCode).toBe(200);
    const body = response.json() as { items: ProductRecord[] };
    return body.items.map((p) => p.id);
  };

  // p017 法式碎花连衣裙, p020 针织开衫连衣裙两件套, p022 条纹衬衫连衣裙; p005 高腰瑜伽裤, p028 高腰直筒牛仔裤
  it.each([
    ['Chinese text', '连衣裙', ['p017', 'p020', 'p022']],
    ['spaced pinyin', 'lian yi qun', ['p017', 'p020', 'p022']],
    ['joined pinyin in any case', 'LianYiQun', ['p017', 'p020', 'p022']],
    ['initials', 'lyq', ['p017', 'p020', 'p022']],
    ['spaced and joined never mix', 'lian yiqun', []],
    ['English name', 'french floral', ['p017']],
    ['Burmese name', 'ပန်းပွင့်ဂါဝန်', ['p017']],
    ['blanks around the query', '  lianyiqun  ', ['p017', 'p020', 'p022']],
    ['a character outside the shop’s table has no pinyin', 'gaoyao', []],
    ['a character the table lacks stays itself', '瑜伽裤', ['p005']],
    ['so its pinyin does not find it', 'yujia', []],
    ['no match', 'xyzzy', []],
  ])('%s: %j', async (_case, query, ids) => {
    // Compares order as well as membership, as toEqual on arrays does.
    expect(await search(query)).toEqual(ids);
  });

  it('finds through the pinyin of the other characters of a name', async () => {
    // 高腰瑜伽裤 is not found by 'gaoyao' or 'yujia', yet its last character 裤 still gives 'ku'.
    // toContain leaves room for other trousers.
    expect(await search('ku')).toContain('p005');
  });

  it('answers in catalogue order, at most the limit, with whole product records', async () => {
    // The test relies on '|' matching every product's search text; 9999 is the largest limit the
    // schema allows.
    const all = await search('|', 9999);
    const full = (await t.app.inject({ url: '/api/products?limit=9999' })).json() as ProductRecord[];
    expect(all).toEqual(full.map((p) => p.id));
    // The helper sends a limit of 50 here, so the answer is the first 50 of the full result.
    expect(await search('|')).toEqual(all.slice(0, 50));
    expect(await search('|', 3)).toEqual(all.slice(0, 3));
    const body = (await t.app.inject({ url: '/api/products?q=lyq&limit=50' })).json() as { items: ProductRecord[] };
    expect(body.items[0]).toEqual(full.find((p) => p.id === 'p017'));
  });

  it('answers an empty list for an empty query', async () => {
    // An empty `q` is still defined, so the route takes the search branch and answers an object
    // with `items`, not the bare array of the full list.
    expect((await t.app.inject({ url: '/api/products?q=&limit=50' })).json()).toEqual({ items: [] });
  });
});
