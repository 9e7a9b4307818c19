// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { hooks } from '../core/hooks';
import type { KeyValueStore } from '../core/store';
import { parseCatalogueCopyAhead } from '../core/copy-ahead';
import {
  CACHE_KEY,
  CACHE_MAX_CHARS,
  LEGACY_IDS,
  PRODUCTS,
  appendProducts,
  cacheProductsToLocal,
  copyTextInSlices,
  findProduct,
  productsInCategories,
  readCacheSafe,
  resetCatalogueState,
  setCacheStore,
  setProducts,
} from './products';

/**
 * Milliseconds, the unit of `_t` and of the age rule, so a stored time can be written as a number
 * of hours before `NOW`.
 */
const HOUR = 3_600_000;
/**
 * A fixed clock handed to every read and write that takes a time, so ages come out exact whatever
 * the real time is.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/**
 * `extra` is spread last, so a test overrides just the fields it is about and the rest stays a
 * complete record.
 */
function product(id: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return { id, name: '商品' + id, name_en: 'Item ' + id, name_my: '', desc: '', desc_en: '', desc_my: '', cat: 'home', cny: 10, img: '', icon: '📦', hot: false, sales: '', ...extra };
}

/**
 * Text goes in untouched, which lets a case store something that is not JSON; any other value is
 * serialised first.
 */
function store(value: unknown): void {
  localStorage.setItem(CACHE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

let logs: string[];
// The catalogue and the chosen store are module state shared by all tests, so both are reset here.
// The hook is deleted separately because `resetCatalogueState` leaves `hooks` alone.
beforeEach(() => {
  localStorage.clear();
  resetCatalogueState();
  delete hooks.buildSearchTexts;
  logs = [];
  // Arguments are joined with spaces into one line, so a warning passed as several arguments can
  // be matched as a single text.
  const capture = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
});
// Puts back the console, and also `JSON.parse` where a test spied on it.
afterEach(() => vi.restoreAllMocks());

describe('reading the stored copy', () => {
  // Neither id is a legacy one, so a rejected case fails only for the rule its name gives.
  const list = [product('x1'), product('x2')];
  // `kept` says whether the key survives the read, and a null `log` means no message is checked.
  // Expiry needs an age above the limit: 24 h is equal and stays, 25 h is over and goes. A bare
  // list has no `_v`, so it ends at the same format message as version 1.
  it.each([
    { name: 'a fresh version-2 copy', value: { _v: 2, _t: NOW - 3 * HOUR, _d: list }, ids: ['x1', 'x2'], kept: true, log: null },
    { name: 'a copy exactly 24 h old', value: { _v: 2, _t: NOW - 24 * HOUR, _d: list }, ids: ['x1', 'x2'], kept: true, log: null },
    { name: 'a copy without a time never expires', value: { _v: 2, _d: list }, ids: ['x1', 'x2'], kept: true, log: null },
    { name: 'a 25 h old copy', value: { _v: 2, _t: NOW - 25 * HOUR, _d: list }, ids: [], kept: false, log: '🔄 缓存已过期(25h)，清除' },
    { name: 'a copy holding legacy id b2', value: { _v: 2, _t: NOW, _d: [product('x1'), product('b2')] }, ids: [], kept: false, log: '⚠️ 缓存含旧默认商品，已清除' },
    { name: 'a version-1 copy', value: { _v: 1, _t: NOW, _d: list }, ids: [], kept: false, log: '🔄 缓存格式不兼容(v1→v2)，已清除' },
    { name: 'a bare list (oldest form)', value: list, ids: [], kept: false, log: '🔄 缓存格式不兼容(v1→v2)，已清除' },
    { name: 'a copy whose _d is not a list', value: { _v: 2, _t: NOW, _d: {} }, ids: [], kept: false, log: '🔄 缓存格式不兼容(v1→v2)，已清除' },
    { name: 'text that is not JSON', value: '{broken', ids: [], kept: false, log: null },
  ])('$name', ({ value, ids, kept, log }) => {
    // the same rules whether the start parses the text itself or takes the value the entry parsed ahead
    for (const ahead of [false, true]) {
      // Both passes share one log array; without emptying it, the second could succeed on a
      // message left by the first.
      logs.length = 0;
      // Stored again in each pass, because a rejected copy was removed by the read before.
      store(value);
      if (ahead) parseCatalogueCopyAhead();
      expect(readCacheSafe(NOW).map((p) => p.id)).toEqual(ids);
      expect(localStorage.getItem(CACHE_KEY) !== null).toBe(kept);
      if (log) expect(logs).toContain(log);
    }
  });

  it('takes the value parsed ahead once, for the text it was parsed from', () => {
    store({ _v: 2, _t: NOW, _d: [product('x1')] });
    parseCatalogueCopyAhead();
    // Spied on only after the parse ahead, so that parse is not counted; the spy still calls the
    // real function.
    const parse = vi.spyOn(JSON, 'parse');
    const first = readCacheSafe(NOW);
    expect(first.map((p) => p.id)).toEqual(['x1']);
    expect(parse).not.toHaveBeenCalled();
    // a second read parses afresh: two lists never share their records
    const second = readCacheSafe(NOW);
    // The count runs over both reads: none for the first, one for the second, which shows that the
    // first read used up the value parsed ahead.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(second[0]).toEqual(first[0]);
    expect(second[0]).not.toBe(first[0]);
  });

  it('reads a copy written after the parse ahead (another window, say), not the value parsed before', () => {
    store({ _v: 2, _t: NOW, _d: [product('x1')] });
    parseCatalogueCopyAhead();
    // The text now differs from the one parsed ahead, so the read has to parse what is stored.
    store({ _v: 2, _t: NOW, _d: [product('x2'), product('x3')] });
    expect(readCacheSafe(NOW).map((p) => p.id)).toEqual(['x2', 'x3']);
  });

  it('no stored value gives an empty list and logs nothing', () => {
    // A missing key returns before any rule is checked, hence no format message.
    expect(readCacheSafe(NOW)).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('knows exactly the 34 legacy ids', () => {
    expect(LEGACY_IDS.size).toBe(34);
    for (const id of ['a3', 'a5', 'b1', 's5', 'm3', 'h1', 'p5', 't2', 'f1', 'd2']) expect(LEGACY_IDS.has(id)).toBe(true);
    for (const id of ['a1', 'a2', 'b6', 't3', 'x1']) expect(LEGACY_IDS.has(id)).toBe(false);
  });

  it('drops entries that are not product records instead of handing them to the pages', () => {
    // Bad entries are dropped one by one; they do not cause the whole copy to be rejected. A
    // record counts as a product when its `id` is neither null nor undefined.
    store({ _v: 2, _t: NOW, _d: [null, 7, product('x1'), { name: 'no id' }] });
    expect(readCacheSafe(NOW).map((p) => p.id)).toEqual(['x1']);
  });
});

describe('writing the stored copy', () => {
  it('writes version, time and list, without search texts, and logs count and size', () => {
    setProducts([product('x1', { _searchText: 'x|y' }), product('x2')]);
    expect(cacheProductsToLocal(NOW)).toBe(true);
    const raw = localStorage.getItem(CACHE_KEY)!;
    const copy = JSON.parse(raw);
    expect(copy._v).toBe(2);
    expect(copy._t).toBe(NOW);
    expect(copy._d.map((p: ProductRecord) => p.id)).toEqual(['x1', 'x2']);
    expect(raw).not.toContain('_searchText');
    // The size is the text's length in characters divided by 1024, not a count of encoded bytes.
    expect(logs).toContain('💾 缓存: 2 件 (' + (raw.length / 1024).toFixed(1) + 'KB)');
    expect(readCacheSafe(NOW + HOUR).map((p) => p.id)).toEqual(['x1', 'x2']);
  });

  it('skips a copy longer than 4,194,304 characters and keeps the previous one', () => {
    setProducts([product('old')]);
    cacheProductsToLocal(NOW);
    const previous = localStorage.getItem(CACHE_KEY);
    // The description alone fills the limit, so the text around it pushes the copy over.
    setProducts([product('big', { desc: 'x'.repeat(CACHE_MAX_CHARS) })]);
    expect(cacheProductsToLocal(NOW)).toBe(false);
    // The large write removes the local copy only after an awaited store call, so the earlier copy
    // is still there at this point.
    expect(localStorage.getItem(CACHE_KEY)).toBe(previous);
    expect(logs.some((line) => line.startsWith('⚠️ 缓存过大 4.0MB 跳过写入'))).toBe(true);
    expect(PRODUCTS[0].id).toBe('big');
  });

  it('a copy just under the limit is written', () => {
    // Measured with an empty description; each `x` then adds one character, so the text lands
    // exactly on the limit, which only a greater length exceeds.
    const base = JSON.stringify({ _v: 2, _t: NOW, _d: [product('edge')] }).length;
    setProducts([product('edge', { desc: 'x'.repeat(CACHE_MAX_CHARS - base) })]);
    expect(cacheProductsToLocal(NOW)).toBe(true);
    expect(localStorage.getItem(CACHE_KEY)!.length).toBe(CACHE_MAX_CHARS);
  });

  it('a refused write removes the key so that no stale copy survives', () => {
    const values = new Map<string, string>([[CACHE_KEY, 'stale']]);
    // Refuses by returning false rather than throwing; `cacheProductsToLocal` treats both as a
    // failed write.
    const refusing: KeyValueStore = { get: (k) => values.get(k) ?? null, set: () => false, remove: (k) => void values.delete(k) };
    setCacheStore(refusing);
    setProducts([product('x1')]);
    expect(cacheProductsToLocal(NOW)).toBe(false);
    expect(values.has(CACHE_KEY)).toBe(false);
    expect(logs.some((line) => line.startsWith('⚠️ 缓存写入失败:'))).toBe(true);
  });
});

describe('the stored copy of a long list, serialised in slices', () => {
  // Slices hold 250 products: 499 ends in a short slice, 500 fills two, 501 leaves one product for
  // a third, and 0 gives just the opening and closing pieces.
  it.each([0, 1, 499, 500, 501, 1234])('%i products give the text the one-step write gives', async (count) => {
    // The comma and quotes inside `tags` would expose any mistake in cutting the brackets off each
    // slice and joining the parts.
    const list = Array.from({ length: count }, (_, i) => ({ ...product('x' + i), _searchText: 'x' + i + '|pinyin', tags: ['a,"b"'] }));
    setProducts(list, { searchTexts: false });
    const pieces = await copyTextInSlices(list, 1234567);
    const text = pieces.join('');
    expect(text).toBe(JSON.stringify({ _v: 2, _t: 1234567, _d: list }, (key, value) => (key === '_searchText' ? undefined : value)));
    expect(cacheProductsToLocal(1234567, pieces)).toBe(true);
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)._d).toHaveLength(count);
  });
});

describe('the list', () => {
  it('finds products by id compared as text', () => {
    setProducts([product('1'), product('x2')]);
    expect(findProduct(1)?.id).toBe('1');
    expect(findProduct('x2')?.id).toBe('x2');
    expect(findProduct('nope')).toBeUndefined();
  });

  it('finds the first product of a repeated id, and follows a replaced list and products appended to it', () => {
    const first = { ...product('7'), name: 'first' };
    setProducts([product('1'), first, { ...product('7'), name: 'second' }]);
    expect(findProduct('7')).toBe(first);
    // Null is answered before the conversion to text, so it never looks up the id "null".
    expect(findProduct(null)).toBeUndefined();
    setProducts([product('2')]);
    expect(findProduct('1')).toBeUndefined();
    expect(findProduct('2')?.id).toBe('2');
    appendProducts([product('3')]);
    expect(findProduct(3)?.id).toBe('3');
  });

  it('lists the products of some categories in catalogue order, following a replaced list and products appended to it', () => {
    // The last category is a number at run time, to show that categories are compared as text.
    const [a, b, c, d] = [{ ...product('a'), cat: 'x' }, { ...product('b'), cat: 'y' }, { ...product('c'), cat: 'x' }, { ...product('d'), cat: 3 as unknown as string }];
    setProducts([a, b, c, d, { ...product('e'), cat: 'z' }]);
    const ids = (categories: string[]) => productsInCategories(categories).map((p) => p.id);
    // Asked as y, x, the positions collect as 1, 0, 2 and are sorted to 0, 1, 2.
    expect(ids(['y', 'x'])).toEqual(['a', 'b', 'c']);
    expect(ids(['x', 'x'])).toEqual(['a', 'c']);
    expect(ids(['3'])).toEqual(['d']);
    expect(ids(['nope'])).toEqual([]);
    // One product joins a category already indexed and the other opens a new one, covering both
    // branches of the append.
    appendProducts([{ ...product('f'), cat: 'y' }, { ...product('g'), cat: 'w' }]);
    expect(ids(['x', 'y'])).toEqual(['a', 'b', 'c', 'f']);
    expect(ids(['w'])).toEqual(['g']);
    setProducts([{ ...product('h'), cat: 'x' }]);
    expect(ids(['x', 'y'])).toEqual(['h']);
  });

  it('rebuilds the search texts once per replacement, unless told not to', () => {
    const build = vi.fn();
    hooks.buildSearchTexts = build;
    setProducts([product('x1')]);
    expect(build).toHaveBeenCalledTimes(1);
    setProducts([product('x2')], { searchTexts: false });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('appends only products it does not hold yet', () => {
    setProducts([product('x1')]);
    // `x1` is already held, the second `x2` became known with the first, and null is no product,
    // so one is added.
    expect(appendProducts([product('x1'), product('x2'), product('x2'), null])).toBe(1);
    expect(PRODUCTS.map((p) => p.id)).toEqual(['x1', 'x2']);
  });
});
