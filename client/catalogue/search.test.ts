// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../core/api';
import { currentPage, showPage } from '../core/router';
import { loadAllProducts, PRODUCTS, resetCatalogueState, setProducts, type ProductRecord } from './products';
import {
  buildSearchText,
  buildSearchTextsLater,
  doCatSearch,
  doSearch,
  localMatches,
  resetSearchState,
  searchProducts,
  searchTextsComplete,
  setSearchComposing,
  setSearchRequest,
  toPinyinFull,
  toPinyinInitials,
} from './search';
import { pickRandom } from './search-page';
import { LATER_FROM } from './search-index';
import { hooks } from '../core/hooks';

/**
 * The record carries no `_searchText`, so a test finds one only where the code under test has set
 * it. The English and Burmese names default to empty strings.
 */
function product(id: string, name: string, name_en = '', name_my = ''): ProductRecord {
  return { id, name, name_en, name_my, desc: '', desc_en: '', desc_my: '', cat: 'apparel', cny: 10, img: '', icon: '👗', hot: false, sales: '' };
}

const DRESS = product('p1', '连衣裙', 'Floral Dress', 'ဂါဝန်');
const YOGA = product('p2', '瑜伽裤', 'Yoga Pants', 'ယောဂဘောင်းဘီ');
const PHONE = product('p3', '手机充电线', 'USB-C Charging Cable');
/**
 * Building writes `_searchText` onto the records themselves, so the tests hand copies of these
 * shared constants to `setProducts`.
 */
const CATALOGUE = [DRESS, YOGA, PHONE];

describe('search texts', () => {
  it('makes the six parts of 连衣裙', () => {
    // The parts are the name, spaced pinyin, joined pinyin, initials, the English name in lower
    // case and the Burmese name. A query may match in any of them, so this order matters only to a
    // query that holds a "|".
    expect(buildSearchText(DRESS)).toBe('连衣裙|lian yi qun|lianyiqun|lyq|floral dress|ဂါဝန်');
  });

  it('keeps characters the table lacks as they are: 瑜伽裤', () => {
    // The table has a reading only for 裤. The other two characters stand in for their own
    // syllables, with blanks around them in the spaced form and as themselves among the initials.
    expect(buildSearchText(YOGA)).toBe('瑜伽裤|瑜 伽 ku|瑜伽ku|瑜伽k|yoga pants|ယောဂဘောင်းဘီ');
    expect(toPinyinFull('瑜伽裤')).toBe('瑜 伽 ku|瑜伽ku');
    expect(toPinyinInitials('瑜伽裤')).toBe('瑜伽k');
  });

  it('uses the table\'s reading of characters with several, and keeps Latin letters', () => {
    // One reading is stored per character: 长 becomes "zhang", so "chang" would not find this name.
    // The Latin T counts as a syllable of its own and is lowered like the query.
    expect(toPinyinFull('长裙T')).toBe('zhang qun t|zhangqunt');
    expect(toPinyinInitials('绿色')).toBe('ls');
  });

  it('leaves the names empty parts when they are missing', () => {
    // A single character has the same spaced and joined pinyin, hence "bao" twice. The two missing
    // names still leave their separators, so the text has five of them like any other.
    expect(buildSearchText({ name: '包' })).toBe('包|bao|bao|b||');
  });
});

describe('local search', () => {
  beforeEach(() => {
    resetCatalogueState();
    // Fresh copies for each test, because the search texts are stored on the records.
    setProducts(CATALOGUE.map((p) => ({ ...p })));
  });

  const ids = (query: string) => localMatches(query).map((p) => p.id);

  // Each query is one substring test on the whole text. "lian yiqun" fails because it is neither
  // in "lian yi qun" nor in "lianyiqun", while "qun|lian" succeeds across the separator between
  // those two parts. A lone "|" occurs in every text, and a query of blanks is trimmed to an empty
  // key, which finds nothing.
  it.each([
    ['Chinese', '连衣', ['p1']],
    ['spaced pinyin', 'lian yi', ['p1']],
    ['pinyin in any case', 'LianYi', ['p1']],
    ['joined pinyin', 'yiqun', ['p1']],
    ['initials', 'lyq', ['p1']],
    ['English', 'floral dress', ['p1']],
    ['Burmese', 'ဂါဝန်', ['p1']],
    ['a mix of spaced and joined pinyin', 'lian yiqun', []],
    ['the pinyin part of 瑜伽裤', 'ku', ['p2']],
    ['the Chinese 瑜伽', '瑜伽', ['p2']],
    ['pinyin of characters the table lacks', 'yujia', []],
    ['blanks around the query', '  shou ji  ', ['p3']],
    ['a match across two parts', 'qun|lian', ['p1']],
    ['the separator alone', '|', ['p1', 'p2', 'p3']],
    ['a blank query', '   ', []],
  ])('%s: %j', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('builds a missing search text on the way', () => {
    const bare = { ...DRESS, id: 'p9' };
    delete bare._searchText;
    // This array is not the one the texts were built for, so `localMatches` reads the records one
    // by one, builds the missing text and keeps it on the record.
    expect(localMatches('lyq', [bare])).toEqual([bare]);
    expect(bare._searchText).toBe(buildSearchText(DRESS));
  });

  it('rebuilds the texts when the catalogue is replaced', () => {
    setProducts([product('x', '男鞋', 'Men Shoes')]);
    expect(PRODUCTS[0]._searchText).toBe('男鞋|nan xie|nanxie|nx|men shoes|');
  });
});

describe('search pages', () => {
  let asked: string[];

  // Replaces the server request by one that notes each query and gives the same result every time.
  // `asked` starts empty again, so a test counts only its own requests.
  function answer(result: Answer) {
    asked = [];
    setSearchRequest(async (text) => {
      asked.push(text);
      return result;
    });
  }

  beforeEach(() => {
    document.body.innerHTML =
      '<h1 id="subHeaderTitle"></h1><section id="pageHome" class="page active"></section><section id="pageCategory" class="page"></section><section id="pageSearch" class="page"></section>' +
      '<input id="searchInput" /><input id="catSearchInput" />';
    resetCatalogueState();
    // This puts the real request function back, so `answer` has to come after it; otherwise a
    // search without local matches would go to the API.
    resetSearchState();
    setProducts(CATALOGUE.map((p) => ({ ...p })));
    showPage('home');
    answer({ kind: 'unreachable' });
  });

  const title = () => document.getElementById('searchTitle')?.textContent;
  const cardIds = () => [...document.querySelectorAll<HTMLElement>('#searchResults .pcard')].map((card) => card.dataset.id);

  it('shows the local results with the count and the query as typed', async () => {
    await searchProducts(' LianYi ');
    expect(currentPage).toBe('search');
    // The title keeps the blanks and capitals as typed, while the match runs on the trimmed key in
    // lower case. The local hit ends the search before any request, although the full list has not
    // been loaded.
    expect(title()).toBe('🔍 " LianYi " 共找到 1 件商品');
    expect(cardIds()).toEqual(['p1']);
    expect(asked).toEqual([]);
  });

  it('shows the query as text, never as markup', async () => {
    await searchProducts('<img src=x onerror=alert(1)>');
    // Had the query been parsed as markup, an image with this source would be in the page. It has
    // to appear in the title as plain characters instead.
    expect(document.querySelector('#pageSearch img[src="x"]')).toBeNull();
    expect(title()).toContain('<img src=x onerror=alert(1)>');
  });

  it('asks the server before the full list has arrived, and the found products stay searchable', async () => {
    const found = product('s1', '男士衬衫', 'Men Shirt');
    // No local text contains "shirt", so the server is asked. One item of its answer is new and
    // the other is already in the catalogue: both are shown, but only the new one may be added.
    answer({ kind: 'ok', status: 200, body: { items: [found, { ...DRESS }] } });
    await searchProducts('Shirt');
    expect(asked).toEqual(['Shirt']);
    expect(title()).toBe('🔍 "Shirt" 共找到 2 件商品');
    expect(cardIds()).toEqual(['s1', 'p1']);
    // the server's items in its order; only the unknown one is appended
    expect(PRODUCTS.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 's1']);
    expect(localMatches('nan shi').map((p) => p.id)).toEqual(['s1']);
  });

  // The kind of the answer decides, not its status: both refused answers carry status 200 and
  // still count as no items. An unreachable server ends on the same page instead of an error.
  it.each([
    ['an empty list', { kind: 'refused', status: 200, body: { items: [] } } as Answer],
    ['a bare list', { kind: 'refused', status: 200, body: [product('s2', '帽子')] } as Answer],
    ['an unreachable server', { kind: 'unreachable' } as Answer],
  ])('shows the no-result page for %s', async (_name, result) => {
    answer(result);
    await searchProducts('nothing-here');
    expect(asked).toEqual(['nothing-here']);
    expect(title()).toBe('😔 未找到与 "nothing-here" 相关的商品');
    expect(document.getElementById('pageSearch')!.textContent).toContain('试试其他关键词，或浏览下方推荐');
    expect(document.getElementById('pageSearch')!.textContent).toContain('🔥 为您推荐');
    expect(PRODUCTS).toHaveLength(3);
  });

  it('sends no request once the full list is there, and recommends eight random products without reordering the catalogue', async () => {
    const many = Array.from({ length: 12 }, (_, i) => product('m' + i, '商品' + i));
    // Loading the full list is what turns the server request off: a query without local matches
    // then goes straight to the no-result page.
    await loadAllProducts(async () => ({ kind: 'ok', status: 200, body: many }));
    const order = PRODUCTS.map((p) => p.id);
    await searchProducts('zzz');
    expect(asked).toEqual([]);
    const shown = cardIds();
    expect(shown).toHaveLength(8);
    expect(new Set(shown).size).toBe(8);
    expect(shown.every((id) => order.includes(id!))).toBe(true);
    // The draw takes products out of a copy. Were it to splice the catalogue itself, eight of the
    // twelve would be gone here.
    expect(PRODUCTS.map((p) => p.id)).toEqual(order);
  });

  it('draws fewer than eight at random when the catalogue is small, each once', () => {
    // With 0.99 the draw takes the last item left each time: floor(0.99 × 3) = 2 gives 3, then
    // index 1 gives 2, then index 0 gives 1. The copy is then empty, which ends the loop before
    // eight; sorting makes the check independent of the draw order.
    const picked = pickRandom([1, 2, 3], 8, () => 0.99);
    expect(picked.sort()).toEqual([1, 2, 3]);
    expect(pickRandom([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 8)).toHaveLength(8);
    expect(new Set(pickRandom([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 8)).size).toBe(8);
  });

  it('does not search while an input-method composition runs, or for a blank field', async () => {
    const field = document.getElementById('searchInput') as HTMLInputElement;
    field.value = 'lian';
    setSearchComposing('home', true);
    doSearch();
    // A search with local matches draws its page before its first wait, so a search started by
    // mistake would already show here.
    expect(currentPage).toBe('home');
    setSearchComposing('home', false);
    field.value = '   ';
    doSearch();
    expect(currentPage).toBe('home');
    const catField = document.getElementById('catSearchInput') as HTMLInputElement;
    catField.value = 'ku';
    // Each field has its own composing flag: the home field's was cleared above, and only this one
    // holds the category search back.
    setSearchComposing('cat', true);
    doCatSearch();
    expect(currentPage).toBe('home');
    setSearchComposing('cat', false);
    doCatSearch();
    await Promise.resolve();
    expect(currentPage).toBe('search');
    expect(title()).toBe('🔍 "ku" 共找到 1 件商品');
  });

  it('keeps the page of the latest search when an earlier server answer comes late', async () => {
    let release: (result: Answer) => void = () => {};
    // The promise stays open until the test calls `release`, which is set as soon as the first
    // search sends its request.
    setSearchRequest(() => new Promise((resolve) => (release = resolve)));
    const slow = searchProducts('slow-query');
    await searchProducts('lyq');
    // The second search raised the serial from 1 to 2, so the first finds its own number outdated
    // and returns before it adds the late product or draws anything.
    release({ kind: 'ok', status: 200, body: { items: [product('late', '迟到')] } });
    await slow;
    expect(title()).toBe('🔍 "lyq" 共找到 1 件商品');
  });
});

describe('search after a change to the list without a rebuild', () => {
  it('still finds a product added to the list', () => {
    resetCatalogueState();
    setProducts([{ ...DRESS }]);
    // The array is still the one the texts were built for, but it now has two products and one
    // text. The lengths differ, so the search reads each record and builds the missing text.
    PRODUCTS.push({ ...PHONE });
    expect(localMatches('shou ji').map((p) => p.id)).toEqual(['p3']);
    expect(localMatches('lyq').map((p) => p.id)).toEqual(['p1']);
  });
});

describe('search texts of a long list, built after the first drawing', () => {
  /** A long catalogue whose last product is the only dress, and whose records carry a stale text from an old copy. */
  function longCatalogue(count: number): ProductRecord[] {
    const list = Array.from({ length: count }, (_, i) => ({ ...product('s' + i, '手机充电线', 'Phone Cable'), _searchText: 'stale|text' }));
    // The dress comes after `count` others, so the list has `count + 1` records and the dress is
    // the last one to get its text.
    list.push({ ...DRESS, id: 'last', _searchText: 'stale|text' });
    return list;
  }

  /** A build whose first drawing and slices run only when the test lets them. */
  function heldBuild(list: ProductRecord[]) {
    let paint: () => void = () => {};
    const painted = new Promise<void>((resolve) => (paint = resolve));
    let slices = 0;
    // The counter goes up at each pause between slices, not at each slice.
    const done = buildSearchTextsLater(list, () => painted, async () => void slices++);
    return { paint, done, slices: () => slices };
  }

  beforeEach(() => resetCatalogueState());

  it('finds every product when a search comes before any text is built, and never trusts a stored text', () => {
    // With `searchTexts: false` the catalogue is replaced without building texts, which leaves the
    // build to the test.
    setProducts(longCatalogue(2000), { searchTexts: false });
    heldBuild(PRODUCTS);
    expect(searchTextsComplete()).toBe(false);
    // `paint` is never called, so this first search builds all 2001 texts itself. The stale ones
    // are overwritten before the scan and cannot match.
    expect(localMatches('stale')).toEqual([]);
    expect(localMatches('lyq').map((p) => p.id)).toEqual(['last']);
    expect(localMatches('shou ji chong')).toHaveLength(2000);
    expect(searchTextsComplete()).toBe(true);
    expect(PRODUCTS[1999]._searchText).toBe('手机充电线|shou ji chong dian xian|shoujichongdianxian|sjcdx|phone cable|');
  });

  it('builds nothing before the first drawing, then every text a slice per task', async () => {
    setProducts(longCatalogue(1700), { searchTexts: false });
    const build = heldBuild(PRODUCTS);
    await Promise.resolve();
    expect(PRODUCTS[0]._searchText).toBe('stale|text');
    build.paint();
    await build.done;
    expect(searchTextsComplete()).toBe(true);
    // The 1701 records are built up to 500, 1000, 1500 and 1701. That makes four slices with three
    // pauses, as none follows the last slice.
    expect(build.slices()).toBe(3);
    expect(PRODUCTS.every((p) => p._searchText === buildSearchText(p))).toBe(true);
  });

  it('finds every product when a search comes between two slices, and the slices after it change nothing', async () => {
    setProducts(longCatalogue(1700), { searchTexts: false });
    let resume: () => void = () => {};
    let slices = 0;
    // Each pause hands its `resolve` to `resume`, so the build stands still after a slice until
    // the test continues it.
    const done = buildSearchTextsLater(PRODUCTS, async () => {}, () => new Promise<void>((resolve) => ((resume = resolve), slices++)));
    await vi.waitFor(() => expect(slices).toBe(1));
    // the first slice is built, the dress at the end is not
    expect(PRODUCTS[0]._searchText).toBe(buildSearchText(PRODUCTS[0]));
    expect(PRODUCTS[1700]._searchText).toBe('stale|text');
    // The search builds records 500 to 1700 at once and moves the count to the end. After `resume`
    // the loop finds nothing left to build.
    expect(localMatches('lian yi qun').map((p) => p.id)).toEqual(['last']);
    expect(localMatches('shou ji')).toHaveLength(1700);
    resume();
    await done;
    expect(searchTextsComplete()).toBe(true);
    expect(PRODUCTS.every((p) => p._searchText === buildSearchText(p))).toBe(true);
    expect(localMatches('lyq').map((p) => p.id)).toEqual(['last']);
  });

  it('stops when another list becomes the catalogue, whose texts then count', async () => {
    setProducts(longCatalogue(1200), { searchTexts: false });
    const old = PRODUCTS;
    const build = heldBuild(old);
    // The new list takes over the shared build state. When `paint` lets the old build go on, its
    // list is no longer the current one and it stops before its first slice, so the stale text
    // stays.
    setProducts([{ ...PHONE }]);
    build.paint();
    await build.done;
    expect(old[0]._searchText).toBe('stale|text');
    expect(localMatches('shou ji').map((p) => p.id)).toEqual(['p3']);
  });

  it('is what the start-up step does for a long stored copy; a short list is built at once', () => {
    setProducts(longCatalogue(LATER_FROM + 1), { searchTexts: false });
    // The hook is set because importing `LATER_FROM` runs the module that registers it. With the
    // dress added the list has 502 records, above the limit, so nothing is built yet.
    hooks.buildSearchTexts!();
    expect(searchTextsComplete()).toBe(false);
    expect(localMatches('lyq').map((p) => p.id)).toEqual(['last']);
    // 499 records and the dress make exactly 500. The limit itself still counts as short, so the
    // texts are complete when the hook returns.
    setProducts(longCatalogue(LATER_FROM - 1), { searchTexts: false });
    hooks.buildSearchTexts!();
    expect(searchTextsComplete()).toBe(true);
  });
});
