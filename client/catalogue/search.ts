import * as matching from '../../model/search';
import { api, type Answer } from '../core/api';
import { PRODUCTS, _allProductsLoaded, afterCopyReads, appendProducts, copyReadUnderWay, type ProductRecord } from './products';
import { SHOP_PINYIN } from '../../model/pinyin';
import { renderSearchEmpty, renderSearchLoading, renderSearchResults } from './search-page';

/**
 * Search by Chinese text, pinyin (with or without blanks), pinyin initials,
 * English and Burmese names. Every product keeps its search text on the
 * record, built once per catalogue replacement, so that a search is one
 * substring test per product. The matching itself is shared with the server.
 */

// The shop's table, indexed by character code when it loads: start-up
// builds ~10,000 texts, one array read per character of every name.
const pinyinOf: matching.PinyinLookup = SHOP_PINYIN;

/** The spaced and the joined pinyin of a text, joined by "|". */
export function toPinyinFull(text: string): string {
  return matching.toPinyinFull(text, pinyinOf);
}

/** The first letter of every character's pinyin; characters the table lacks stay themselves. */
export function toPinyinInitials(text: string): string {
  return matching.toPinyinInitials(text, pinyinOf);
}

/** The search text of one product. */
export function buildSearchText(product: matching.Searchable): string {
  return matching.buildSearchText(product, pinyinOf);
}

/**
 * The texts of the last build beside the list they were built for: a scan
 * over plain strings instead of a field read from thousands of records of
 * different shapes, which is several times slower. A long list's texts are
 * built a slice per task after the first drawing; until they all are,
 * `builtCount` says how many from the start are, and a search builds the
 * rest at once before it scans.
 */
let builtFor: readonly ProductRecord[] | null = null;
let builtTexts: string[] = [];
let builtCount = 0;

/** Sets `_searchText` on every product of the catalogue. */
export function buildAllSearchTexts(products: ProductRecord[] = PRODUCTS): void {
  const texts = new Array<string>(products.length);
  for (let i = 0; i < products.length; i++) texts[i] = products[i]._searchText = buildSearchText(products[i]);
  builtFor = products;
  builtTexts = texts;
  builtCount = products.length;
}

/** Products whose search texts are built per task while a long list is applied. */
const SEARCH_TEXT_SLICE = 500;

/** Builds the texts of `builtFor` up to (not including) `end`. */
function buildUpTo(end: number): void {
  const products = builtFor!;
  for (let i = builtCount; i < end; i++) builtTexts[i] = products[i]._searchText = buildSearchText(products[i]);
  builtCount = Math.max(builtCount, end);
}

/** Whether the texts of `products` are the ones being built, every one of them or not. */
function building(products: readonly ProductRecord[]): boolean {
  return products === builtFor && products.length === builtTexts.length;
}

/**
 * Sets `_searchText` on every product of the catalogue, a slice per task once
 * `ready` has resolved (after the first drawing), so that a long list never
 * holds the start or the page for all of them. A search in the meantime
 * builds the rest at once; a later build of any list replaces this one.
 */
export function buildSearchTextsLater(products: ProductRecord[], ready: () => Promise<void>, nextTask: () => Promise<void>): Promise<void> {
  builtFor = products;
  builtTexts = new Array<string>(products.length);
  builtCount = 0;
  return (async () => {
    await ready();
    while (building(products) && builtCount < products.length) {
      buildUpTo(Math.min(products.length, builtCount + SEARCH_TEXT_SLICE));
      if (builtCount < products.length) await nextTask();
    }
  })();
}

/** Whether every search text of the catalogue is built (for tests and the bench). */
export function searchTextsComplete(products: readonly ProductRecord[] = PRODUCTS): boolean {
  return building(products) && builtCount === products.length;
}

/** Sets `_searchText` on every product of a list, a slice per task. */
export async function buildSearchTextsInSlices(products: ProductRecord[], nextTask: () => Promise<void>): Promise<void> {
  for (let from = 0; from < products.length; from += SEARCH_TEXT_SLICE) {
    const to = Math.min(products.length, from + SEARCH_TEXT_SLICE);
    for (let i = from; i < to; i++) products[i]._searchText = buildSearchText(products[i]);
    if (to < products.length) await nextTask();
  }
}

/** The list became the catalogue with its texts already set by `buildSearchTextsInSlices`. */
export function adoptSearchTexts(products: ProductRecord[]): void {
  builtFor = products;
  builtTexts = products.map((p) => (typeof p._searchText === 'string' ? p._searchText : (p._searchText = buildSearchText(p))));
  builtCount = products.length;
}

/** An input-method composition is running in the home field / the category field. */
export let isComposing = false;
export let catComposing = false;

export function setSearchComposing(field: 'home' | 'cat', composing: boolean): void {
  if (field === 'home') isComposing = composing;
  else catComposing = composing;
}

/** The catalogue's products that match the query, in catalogue order, without limit. */
export function localMatches(query: string, products: readonly ProductRecord[] = PRODUCTS): ProductRecord[] {
  const key = matching.searchKey(query);
  const found: ProductRecord[] = [];
  if (key === '') return found;
  if (building(products)) {
    // texts not built yet (a long list just applied) are built now: the search covers every product
    if (builtCount < products.length) buildUpTo(products.length);
    for (let i = 0; i < builtTexts.length; i++) if (builtTexts[i].includes(key)) found.push(products[i]);
    return found;
  }
  for (const product of products) {
    const text = product._searchText ?? (product._searchText = buildSearchText(product));
    if (text.includes(key)) found.push(product);
  }
  return found;
}

/** The server search, a seam for tests. */
let requestSearch: (text: string) => Promise<Answer> = api.searchProducts;
export function setSearchRequest(request: (text: string) => Promise<Answer>): void {
  requestSearch = request;
}

/** Counts searches, so that a late server answer cannot replace the page of a later search. */
let searchSerial = 0;

/**
 * Runs a search and shows its result page. Local matches first; while the
 * stored copy is still being read, the page says so and the search waits for
 * it; only while the full catalogue has not arrived is the server asked, once.
 */
export async function searchProducts(query: string): Promise<void> {
  if (!query || !query.trim()) return;
  const serial = ++searchSerial;
  // until the stored copy is in, the catalogue may be the few products the page carried
  if (copyReadUnderWay()) {
    renderSearchLoading(query);
    await afterCopyReads();
    if (serial !== searchSerial) return;
  }
  const found = localMatches(query);
  if (found.length > 0) return renderSearchResults(found, query);
  if (_allProductsLoaded) return renderSearchEmpty(query);
  const answer = await requestSearch(query);
  if (serial !== searchSerial) return;
  const items = answer.kind === 'ok' && Array.isArray(answer.body?.items) ? (answer.body.items as unknown[]) : [];
  const products = items.filter(
    (item): item is ProductRecord => !!item && typeof item === 'object' && (item as { id?: unknown }).id != null,
  );
  if (products.length === 0) return renderSearchEmpty(query);
  // so that the found products can be opened and are found locally from now on
  appendProducts(products);
  renderSearchResults(products, query);
}

function fieldText(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** The home field's Enter key and button; nothing while a composition runs. */
export function doSearch(): void {
  if (isComposing) return;
  const text = fieldText('searchInput');
  if (text.trim()) void searchProducts(text);
}

/** The category field's Enter key and button; nothing while a composition runs. */
export function doCatSearch(): void {
  if (catComposing) return;
  const text = fieldText('catSearchInput');
  if (text.trim()) void searchProducts(text);
}

/** Test seam: the state of a fresh start. */
export function resetSearchState(): void {
  isComposing = false;
  catComposing = false;
  searchSerial = 0;
  requestSearch = api.searchProducts;
}
