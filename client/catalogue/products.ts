import { LEGACY_PRODUCT_IDS, type ProductRecord } from '../../model/product';
import { api } from '../core/api';
import { hooks } from '../core/hooks';
import { localStore, type KeyValueStore } from '../core/store';
import { indexedDbStore, type AsyncTextStore } from './copy-store';
import { CopyReader } from './copy-reader';
import { nextTask } from '../core/yield';
import { CATALOGUE_COPY_KEY, takeParsedAhead } from '../core/copy-ahead';

export type { ProductRecord } from '../../model/product';

/** The catalogue, in the server's order. Replace it only through `setProducts`. */
export let PRODUCTS: ProductRecord[] = [];
/** True once a server list or the stored-copy fallback has been applied. */
export let _apiProductsReady = false;
/** True once the full list arrived from the server with at least one product. */
export let _allProductsLoaded = false;

export const CACHE_KEY = CATALOGUE_COPY_KEY;
export const CACHE_VERSION = 2;
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Stays within the local store's quota. */
export const CACHE_MAX_CHARS = 4 * 1024 * 1024;
/** Products that earlier versions carried built in; a copy holding any of them is stale. */
export const LEGACY_IDS: ReadonlySet<string> = LEGACY_PRODUCT_IDS;

/** The store the copy lives in; a seam for tests that need a refusing store. */
let cacheStore: KeyValueStore = localStore;
export function setCacheStore(store: KeyValueStore): void {
  cacheStore = store;
}

/**
 * Where a copy goes that the local store cannot take (too large, or refused),
 * under the same key, version and age rules. At most one of the two holds a
 * copy once a write has finished: each write removes the other's.
 */
let largeStore: AsyncTextStore = indexedDbStore();
export function setLargeCopyStore(store: AsyncTextStore): void {
  largeStore = store;
}
/** Rises with every write, so that a slow large write never removes a newer small copy. */
let copyGeneration = 0;
/** The large write under way, for tests and for a read that must see it. */
let largeWrite: Promise<boolean> = Promise.resolve(false);
export function pendingLargeWrite(): Promise<boolean> {
  return largeWrite;
}

/**
 * Reads of the stored copy under way at start-up, each until its list has
 * been applied (or found missing). A copy in IndexedDB answers after the
 * first drawing: a search made meanwhile waits for it, rather than tell the
 * customer that a product on the device does not exist.
 */
const copyReads = new Set<Promise<void>>();
export function trackCopyRead(read: Promise<unknown>): void {
  const ended = read.then(
    () => undefined,
    (error: unknown) => console.warn('⚠️ 缓存读取失败:', error),
  );
  copyReads.add(ended);
  void ended.then(() => copyReads.delete(ended));
}
export function copyReadUnderWay(): boolean {
  return copyReads.size > 0;
}
/** Resolves once no read of the stored copy is under way. */
export async function afterCopyReads(): Promise<void> {
  while (copyReads.size > 0) await Promise.all([...copyReads]);
}

function isProduct(value: unknown): value is ProductRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value) && (value as { id?: unknown }).id != null;
}

/**
 * Replaces the catalogue. The search texts are rebuilt once per replacement,
 * except at start-up, where the start-up sequence builds them itself after
 * the pinyin table is ready.
 */
export function setProducts(list: readonly unknown[], options: { searchTexts?: boolean } = {}): void {
  PRODUCTS = list.filter(isProduct);
  if (options.searchTexts !== false) hooks.buildSearchTexts?.();
  indexWhenIdle();
}

/**
 * Appends products the catalogue does not hold yet (server search results),
 * without touching the stored copy; returns how many were added.
 */
export function appendProducts(items: readonly unknown[]): number {
  const known = new Set(PRODUCTS.map((p) => String(p.id)));
  // an index of the list as it was grows with it rather than being made again at the next lookup
  const index = byId && byId.list === PRODUCTS && byId.length === PRODUCTS.length ? byId : null;
  const categories = byCategory && byCategory.list === PRODUCTS && byCategory.length === PRODUCTS.length ? byCategory : null;
  let added = 0;
  for (const item of items) {
    if (!isProduct(item) || known.has(String(item.id))) continue;
    known.add(String(item.id));
    const position = PRODUCTS.push(item) - 1;
    index?.index.set(String(item.id), item);
    const held = categories?.positions.get(String(item.cat));
    if (held) held.push(position);
    else categories?.positions.set(String(item.cat), [position]);
    added++;
  }
  if (index) index.length = PRODUCTS.length;
  if (categories) categories.length = PRODUCTS.length;
  hooks.buildSearchTexts?.();
  return added;
}

export function markApiProductsReady(): void {
  _apiProductsReady = true;
}

/**
 * The first product of each id (as text), for the list it was built from: a
 * cart or an order card asks for several products per line, and a scan of
 * ten thousand for each held a phone for a tenth of a second.
 */
let byId: { list: readonly ProductRecord[]; length: number; index: Map<string, ProductRecord> } | null = null;

function currentIndex(): Map<string, ProductRecord> {
  // a replaced list, or products added to it elsewhere, index afresh
  if (!byId || byId.list !== PRODUCTS || byId.length !== PRODUCTS.length) {
    const index = new Map<string, ProductRecord>();
    for (const product of PRODUCTS) {
      const key = String(product.id);
      if (!index.has(key)) index.set(key, product);
    }
    byId = { list: PRODUCTS, length: PRODUCTS.length, index };
  }
  return byId.index;
}

/** The product with this id (compared as text), or undefined; the first one when ids repeat. */
export function findProduct(id: unknown): ProductRecord | undefined {
  if (id === null || id === undefined) return undefined;
  return currentIndex().get(String(id));
}

/** Each category's products by their positions in the list, for the list it was made from. */
let byCategory: { list: readonly ProductRecord[]; length: number; positions: Map<string, number[]> } | null = null;

function categoryPositions(): Map<string, number[]> {
  if (!byCategory || byCategory.list !== PRODUCTS || byCategory.length !== PRODUCTS.length) {
    const positions = new Map<string, number[]>();
    PRODUCTS.forEach((product, index) => {
      const key = String(product.cat);
      const held = positions.get(key);
      if (held) held.push(index);
      else positions.set(key, [index]);
    });
    byCategory = { list: PRODUCTS, length: PRODUCTS.length, positions };
  }
  return byCategory.positions;
}

/**
 * The products whose category (compared as text) is one of `categories`, in
 * catalogue order: a category page asks at each tap, and a scan of ten
 * thousand held that tap for about 10 ms on a phone.
 */
export function productsInCategories(categories: Iterable<string>): ProductRecord[] {
  const positions = categoryPositions();
  const picked: number[] = [];
  let runs = 0;
  for (const category of new Set(categories)) {
    const held = positions.get(category);
    if (!held) continue;
    runs++;
    for (const index of held) picked.push(index);
  }
  // each category's run is in catalogue order already; several are merged by position
  if (runs > 1) picked.sort((a, b) => a - b);
  return picked.map((index) => PRODUCTS[index]);
}

let indexScheduled = false;

/**
 * Indexes a new list once the page is idle, by id and by category, each in
 * an idle moment of its own: made at the first lookup, they held the tap
 * that opened a cart, a product's or a category's page on a phone.
 */
function indexWhenIdle(): void {
  const host = globalThis as { requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number };
  const idle = host.requestIdleCallback;
  if (indexScheduled || typeof idle !== 'function') return;
  indexScheduled = true;
  const inIdleMoment = (work: () => void) => new Promise<void>((resolve) => idle.call(host, () => resolve(work()), { timeout: 5000 }));
  void (async () => {
    await inIdleMoment(currentIndex);
    await inIdleMoment(categoryPositions);
    indexScheduled = false;
    // the list was replaced meanwhile: index the new one too
    if (byId?.list !== PRODUCTS || byCategory?.list !== PRODUCTS) indexWhenIdle();
  })();
}

/** The stored list, or an empty list after removing a copy that breaks a rule. */
export function readCacheSafe(now: number = Date.now()): ProductRecord[] {
  const raw = cacheStore.get(CACHE_KEY);
  if (raw === null) return [];
  return checkedCopy(raw, now, () => cacheStore.remove(CACHE_KEY));
}

/**
 * The stored list wherever it lives: the local store's copy, else the large
 * copy. A copy that breaks a rule is removed from where it was found.
 */
export async function readStoredCopy(now: number = Date.now()): Promise<ProductRecord[]> {
  if (cacheStore.get(CACHE_KEY) !== null) return readCacheSafe(now);
  const pieces = largeStore.getPieces ? await largeStore.getPieces(CACHE_KEY) : await largeStore.get(CACHE_KEY).then((text) => (text === null ? null : [text]));
  if (pieces === null) return [];
  const discard = () => void largeStore.remove(CACHE_KEY);
  let value: unknown;
  try {
    value = await parseInSlices(pieces);
  } catch {
    discard();
    return [];
  }
  return checkedValue(value, now, discard);
}

/** Characters of a stored copy parsed per task when it is read in pieces. */
const PARSE_SLICE = 192 * 1024;

/** The copy's value, its text read a slice per task. */
async function parseInSlices(pieces: readonly string[]): Promise<unknown> {
  const reader = new CopyReader();
  for (const piece of pieces) {
    for (let from = 0; from < piece.length; from += PARSE_SLICE) {
      reader.push(from === 0 && piece.length <= PARSE_SLICE ? piece : piece.slice(from, from + PARSE_SLICE));
      await nextTask();
    }
  }
  return reader.finish();
}

/** The version, age and legacy-id rules on one stored text. */
function checkedCopy(raw: string, now: number, discard: () => void): ProductRecord[] {
  let value = takeParsedAhead(raw)?.value;
  if (value === undefined) {
    try {
      value = JSON.parse(raw);
    } catch {
      discard();
      return [];
    }
  }
  return checkedValue(value, now, discard);
}

/** The version, age and legacy-id rules on one stored copy's value. */
function checkedValue(value: unknown, now: number, discard: () => void): ProductRecord[] {
  const copy = value as { _v?: unknown; _t?: unknown; _d?: unknown } | null;
  if (copy && typeof copy === 'object' && copy._v === CACHE_VERSION && Array.isArray(copy._d)) {
    if (typeof copy._t === 'number' && copy._t > 0) {
      const age = now - copy._t;
      if (age > CACHE_MAX_AGE_MS) {
        console.log('🔄 缓存已过期(' + Math.round(age / 3_600_000) + 'h)，清除');
        discard();
        return [];
      }
    }
    if (copy._d.some((p) => isProduct(p) && LEGACY_IDS.has(String(p.id)))) {
      console.log('⚠️ 缓存含旧默认商品，已清除');
      discard();
      return [];
    }
    // An entry that is not a product record would break every list that draws it.
    return copy._d.filter(isProduct);
  }
  console.log('🔄 缓存格式不兼容(v1→v2)，已清除');
  discard();
  return [];
}

/** Search texts are rebuilt after every read, so the copy need not carry them. */
function withoutSearchText(key: string, value: unknown): unknown {
  return key === '_searchText' ? undefined : value;
}

/** Products serialised per task when a long list is stored. */
const SERIALISE_SLICE = 250;

/**
 * The stored copy's text of `list`, as `cacheProductsToLocal` writes it,
 * serialised a slice per task; given as its pieces, which joined are the
 * text (a long copy is stored piece by piece, never joined).
 */
export async function copyTextInSlices(list: readonly ProductRecord[], now: number): Promise<string[]> {
  const pieces: string[] = ['{"_v":' + CACHE_VERSION + ',"_t":' + now + ',"_d":['];
  for (let from = 0; from < list.length; from += SERIALISE_SLICE) {
    // without a replacer, which costs more than the serialising itself: the search texts are left out by hand
    const slice = list.slice(from, from + SERIALISE_SLICE).map(withoutOwnSearchText);
    const part = JSON.stringify(slice).slice(1, -1);
    if (part) pieces.push(pieces.length > 1 ? ',' + part : part);
    await nextTask();
  }
  pieces.push(']}');
  return pieces;
}

/** The record as stored: its search text is the client's own and rebuilt after every read. */
function withoutOwnSearchText(product: ProductRecord): ProductRecord {
  if (!('_searchText' in product)) return product;
  const { _searchText: _left, ...rest } = product;
  return rest;
}

/**
 * Writes `PRODUCTS` as the stored copy (or `text`, that copy already
 * serialised, whole or in pieces); returns whether it went to the local
 * store. A copy the local store cannot take goes to the large store instead
 * (see `pendingLargeWrite`); until that write has finished, the previous
 * copy stays.
 */
export function cacheProductsToLocal(now: number = Date.now(), text: string | readonly string[] = JSON.stringify({ _v: CACHE_VERSION, _t: now, _d: PRODUCTS }, withoutSearchText)): boolean {
  const generation = ++copyGeneration;
  const count = PRODUCTS.length;
  const length = typeof text === 'string' ? text.length : text.reduce((sum, piece) => sum + piece.length, 0);
  if (length > CACHE_MAX_CHARS) {
    console.warn('⚠️ 缓存过大', (length / 1024 / 1024).toFixed(1) + 'MB', '跳过写入本地存储，改存 IndexedDB');
    largeWrite = writeLargeCopy(text, length, generation, count);
    return false;
  }
  const whole = typeof text === 'string' ? text : text.join('');
  let written = false;
  let reason: unknown = 'the store refused the write';
  try {
    written = cacheStore.set(CACHE_KEY, whole);
  } catch (error) {
    reason = error;
  }
  if (!written) {
    console.warn('⚠️ 缓存写入失败:', reason);
    cacheStore.remove(CACHE_KEY);
    largeWrite = writeLargeCopy(text, length, generation, count);
    return false;
  }
  console.log('💾 缓存: ' + count + ' 件 (' + (length / 1024).toFixed(1) + 'KB)');
  void largeStore.remove(CACHE_KEY);
  return true;
}

async function writeLargeCopy(text: string | readonly string[], length: number, generation: number, count: number): Promise<boolean> {
  if (!(await largeStore.set(CACHE_KEY, text))) {
    console.warn('⚠️ 缓存写入失败: IndexedDB');
    return false;
  }
  // the local store's older copy would be read first: it goes, unless a newer write put it there
  if (generation === copyGeneration) cacheStore.remove(CACHE_KEY);
  console.log('💾 缓存(IndexedDB): ' + count + ' 件 (' + (length / 1024 / 1024).toFixed(1) + 'MB)');
  return true;
}

/** For the console after it changed `PRODUCTS`: the stored copy, then the search texts. */
export function saveProductsToStorage(): void {
  cacheProductsToLocal();
  hooks.buildSearchTexts?.();
}

export type FullListResult = { ok: true; list: ProductRecord[] } | { ok: false };

/** Called when `loadAllProducts` applies a list, so the pages on screen can follow. */
let onFullListApplied: () => void = () => hooks.renderHotList?.();
export function setFullListListener(listener: () => void): void {
  onFullListApplied = listener;
}

/**
 * Requests the full catalogue and applies it as soon as it arrives when it
 * is not empty; reports whether the request succeeded and which list it got.
 */
export async function loadAllProducts(request = api.fullCatalogue): Promise<FullListResult> {
  const answer = await request();
  if (answer.kind !== 'ok') {
    console.warn('⚠️ 全量加载失败:', answer.kind === 'refused' ? 'HTTP ' + answer.status : 'network or unreadable answer');
    return { ok: false };
  }
  const body = answer.body as unknown;
  const raw = Array.isArray(body) ? body : Array.isArray((body as { items?: unknown })?.items) ? (body as { items: unknown[] }).items : [];
  const list = raw.filter(isProduct);
  if (list.length > 0) {
    // Applied in steps, each its own task, so that a slow phone never stalls on a long list:
    // the stored copy's text and the search texts in slices, then the list with its copy, then the pages.
    const now = Date.now();
    const copy = await copyTextInSlices(list, now);
    if (hooks.buildSearchTextsInSlices) await hooks.buildSearchTextsInSlices(list);
    setProducts(list, { searchTexts: !hooks.buildSearchTextsInSlices });
    if (hooks.buildSearchTextsInSlices) hooks.adoptSearchTexts?.(PRODUCTS);
    _allProductsLoaded = true;
    _apiProductsReady = true;
    cacheProductsToLocal(now, copy);
    console.log('✅ 全量加载: ' + list.length + ' 件');
    await nextTask();
    onFullListApplied();
  }
  return { ok: true, list };
}

/** Test seam: the state of a fresh start. */
export function resetCatalogueState(): void {
  PRODUCTS = [];
  _apiProductsReady = false;
  _allProductsLoaded = false;
  cacheStore = localStore;
  largeStore = indexedDbStore();
  largeWrite = Promise.resolve(false);
  copyReads.clear();
  onFullListApplied = () => hooks.renderHotList?.();
}
