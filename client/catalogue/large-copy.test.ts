// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { hooks } from '../core/hooks';
import type { KeyValueStore } from '../core/store';
import type { AsyncTextStore } from './copy-store';
import { loadProductCache, startCatalogueLoading } from './loading';
import {
  CACHE_KEY,
  CACHE_MAX_CHARS,
  PRODUCTS,
  cacheProductsToLocal,
  loadAllProducts,
  pendingLargeWrite,
  readStoredCopy,
  resetCatalogueState,
  setCacheStore,
  setLargeCopyStore,
  setProducts,
} from './products';

const HOUR = 3_600_000;
/**
 * A fixed clock for the calls that take a time. The start sequence is given none, so its cases
 * stamp their copies from `Date.now()` instead.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

function product(id: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return { id, name: '商品' + id, name_en: '', name_my: '', desc: '', desc_en: '', desc_my: '', cat: 'home', cny: 10, img: '', icon: '📦', hot: false, sales: '', ...extra };
}
/** A catalogue whose copy is over the local store's limit. */
const large = (count = 3) => Array.from({ length: count }, (_, i) => product('g' + i, { desc: 'x'.repeat(Math.ceil(CACHE_MAX_CHARS / count)) }));

/** An IndexedDB stand-in; `hold` keeps writes waiting until released. */
function memoryStore(options: { accepts?: boolean } = {}) {
  const values = new Map<string, string>();
  /** The pieces of the last write under each key, as a store that keeps them apart gives them back. */
  const pieces = new Map<string, string[]>();
  /** How many pieces each write came in. */
  const pieceCounts: number[] = [];
  const waiting: (() => void)[] = [];
  let holding = false;
  const store: AsyncTextStore = {
    async get(key) {
      return values.get(key) ?? null;
    },
    async getPieces(key) {
      // Kept pieces count only while they join to the current text. A value put straight into
      // `values`, or one whose pieces a test deleted, comes back as a single piece. The array is
      // copied, so a caller can't change the stored one.
      const text = values.get(key);
      if (text === undefined) return null;
      return pieces.get(key)?.join('') === text ? [...pieces.get(key)!] : [text];
    },
    async set(key, text) {
      // A held write stops before anything is recorded, so a read in the meantime still finds the
      // previous value. A refused one resolves to `false` rather than throwing, and records
      // nothing.
      if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
      if (options.accepts === false) return false;
      values.set(key, typeof text === 'string' ? text : text.join(''));
      pieces.set(key, typeof text === 'string' ? [text] : [...text]);
      pieceCounts.push(typeof text === 'string' ? 1 : text.length);
      return true;
    },
    async remove(key) {
      values.delete(key);
    },
  };
  return {
    store,
    values,
    pieces,
    pieceCounts,
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      waiting.splice(0).forEach((resume) => resume());
    },
  };
}

/**
 * Gives `null` for no copy at all, which keeps a removed copy apart from a stored one with an
 * empty list.
 */
const localIds = () => {
  const raw = localStorage.getItem(CACHE_KEY);
  return raw === null ? null : (JSON.parse(raw)._d as ProductRecord[]).map((p) => p.id);
};
const largeIds = (values: Map<string, string>) => {
  const raw = values.get(CACHE_KEY);
  return raw === undefined ? null : (JSON.parse(raw)._d as ProductRecord[]).map((p) => p.id);
};

let logs: string[];
// The catalogue state, the hooks and `localStorage` outlive a single test, so each one starts from
// cleared ones. `renderHotList` becomes a no-op that a test may replace.
beforeEach(() => {
  localStorage.clear();
  resetCatalogueState();
  delete hooks.buildSearchTexts;
  hooks.renderHotList = () => {};
  delete hooks.loadSettingsFromServer;
  delete hooks.loadMasterData;
  delete hooks.applyMasterFallback;
  logs = [];
  // Arguments are joined with spaces into one line, so a test can match a message however many
  // arguments it was logged with.
  const capture = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
});
afterEach(() => vi.restoreAllMocks());

describe('a catalogue copy too large for the local store', () => {
  it('should go to IndexedDB, and the older local copy should give way once it is there', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    setProducts([product('old')]);
    cacheProductsToLocal(NOW);
    idb.hold();
    setProducts(large());
    // `false` says only that the local store did not take the copy; whether IndexedDB did is known
    // later, from `pendingLargeWrite`.
    expect(cacheProductsToLocal(NOW)).toBe(false);
    // until the large write has finished, the previous copy stays
    expect(localIds()).toEqual(['old']);
    idb.release();
    expect(await pendingLargeWrite()).toBe(true);
    expect(localIds()).toBeNull();
    expect(largeIds(idb.values)).toEqual(['g0', 'g1', 'g2']);
    expect((await readStoredCopy(NOW + HOUR)).map((p) => p.id)).toEqual(['g0', 'g1', 'g2']);
    expect(logs.some((line) => line.startsWith('💾 缓存(IndexedDB): 3 件'))).toBe(true);
  });

  // Each row gives the copy's time, its version, the ids expected back and whether the entry
  // remains. A version 2 copy 3 hours old is read; at 25 hours, or as version 1, reading gives an
  // empty list and deletes the entry as well.
  it.each([
    ['a fresh copy is read', NOW - 3 * HOUR, 2, ['g0'], true],
    ['a 25-hour-old copy is removed', NOW - 25 * HOUR, 2, [], false],
    ['a copy of another version is removed', NOW, 1, [], false],
  ])('should keep the same rules in IndexedDB: %s', async (_name, time, version, expected, kept) => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    idb.values.set(CACHE_KEY, JSON.stringify({ _v: version, _t: time, _d: [product('g0')] }));
    expect((await readStoredCopy(NOW)).map((p) => p.id)).toEqual(expected);
    expect(idb.values.has(CACHE_KEY)).toBe(kept);
  });

  it('should go to IndexedDB as well when the local store refuses a small copy', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    // Refuses each write by returning `false`, so a single small record has to take the IndexedDB
    // path whatever its size.
    const refusing: KeyValueStore = { get: () => null, set: () => false, remove: () => {} };
    setCacheStore(refusing);
    setProducts([product('x1')]);
    cacheProductsToLocal(NOW);
    await pendingLargeWrite();
    expect(largeIds(idb.values)).toEqual(['x1']);
  });

  it('should remove the large copy when a later copy fits the local store, and a slow large write never removes that newer copy', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    // The order matters: the large write starts first and is held, the small copy then lands in
    // the local store, and only after that is the large write released. Its removal of the older
    // local copy, which the first test expects, must not hit the newer one.
    idb.hold();
    setProducts(large());
    cacheProductsToLocal(NOW);
    setProducts([product('small')]);
    expect(cacheProductsToLocal(NOW)).toBe(true);
    idb.release();
    await pendingLargeWrite();
    // One more turn of the timers lets work that follows the finished write run before the checks,
    // so a late removal would be caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localIds()).toEqual(['small']);
    expect((await readStoredCopy(NOW)).map((p) => p.id)).toEqual(['small']);
  });

  it('should keep the previous copy when IndexedDB refuses too', async () => {
    setLargeCopyStore(memoryStore({ accepts: false }).store);
    setProducts([product('old')]);
    cacheProductsToLocal(NOW);
    setProducts(large());
    cacheProductsToLocal(NOW);
    expect(await pendingLargeWrite()).toBe(false);
    expect(localIds()).toEqual(['old']);
  });
});

describe('starting with a large copy', () => {
  it('should show every product of the IndexedDB copy when the server cannot be reached', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    const stored = large(5);
    idb.values.set(CACHE_KEY, JSON.stringify({ _v: 2, _t: Date.now() - HOUR, _d: stored }));
    let drawn = 0;
    hooks.renderHotList = () => void drawn++;
    const sequence = startCatalogueLoading({ hot: async () => ({ kind: 'unreachable' }), full: async () => ({ kind: 'unreachable' }) });
    loadProductCache();
    await sequence;
    expect(PRODUCTS.map((p) => p.id)).toEqual(stored.map((p) => p.id));
    expect(drawn).toBeGreaterThan(0);
    expect(logs).toContain('💡 API不可用，缓存兜底: 5 件');
  });

  it('should apply the IndexedDB copy at start while the server has not answered', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    idb.values.set(CACHE_KEY, JSON.stringify({ _v: 2, _t: Date.now() - HOUR, _d: large(4) }));
    // A promise that never settles stands for a server that stays silent. The sequence is
    // therefore not awaited, and the products that appear can only come from the copy.
    const never = new Promise<never>(() => {});
    void startCatalogueLoading({ hot: () => never, full: () => never });
    loadProductCache();
    // Still empty right after the call, as the IndexedDB read is asynchronous; `waitFor` polls
    // until the four records are in.
    expect(PRODUCTS).toEqual([]);
    await vi.waitFor(() => expect(PRODUCTS.length).toBe(4));
  });

  it('should use a large full list in the fallback after a failed hot request: it is the newest copy', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    localStorage.setItem(CACHE_KEY, JSON.stringify({ _v: 2, _t: Date.now(), _d: [product('older')] }));
    const full = large(3);
    const sequence = startCatalogueLoading({
      hot: async () => ({ kind: 'refused', status: 500, body: {} }),
      full: async () => ({ kind: 'ok', status: 200, body: full }),
    });
    loadProductCache();
    await sequence;
    expect(PRODUCTS.map((p) => p.id)).toEqual(['g0', 'g1', 'g2']);
    // No `pendingLargeWrite` is awaited here, so the sequence itself must last until the older
    // local copy has been removed.
    expect(localIds()).toBeNull();
  });
});

describe('the full list of a long catalogue', () => {
  it('should be stored in pieces, never as one text, and read back whole', async () => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    const full = large(600);
    await loadAllProducts(async () => ({ kind: 'ok', status: 200, body: full }));
    expect(await pendingLargeWrite()).toBe(true);
    // `pieceCounts` holds one number per write: a length of 1 means a single write, and the number
    // in it must exceed 2 for a text handed over in parts.
    expect(idb.pieceCounts).toHaveLength(1);
    expect(idb.pieceCounts[0]).toBeGreaterThan(2);
    expect((await readStoredCopy(NOW)).map((p) => p.id)).toEqual(full.map((p) => p.id));
  });

  it.each([
    ['the pieces it was written in', true],
    ['one text, written whole', false],
  ])('should be read back from %s a slice per task: no task parses the whole copy', async (_case, inPieces) => {
    const idb = memoryStore();
    setLargeCopyStore(idb.store);
    // 3000 descriptions of 1500 characters come to 4.5 million characters before any other field,
    // which takes the copy past the local limit.
    const full = Array.from({ length: 3000 }, (_, i) => product('r' + i, { name: '连衣裙 ' + i, name_my: 'ပုဆိုး ' + i, desc: 'x'.repeat(1500) }));
    await loadAllProducts(async () => ({ kind: 'ok', status: 200, body: full }));
    await pendingLargeWrite();
    const text = idb.values.get(CACHE_KEY)!;
    expect(text.length).toBeGreaterThan(CACHE_MAX_CHARS);
    // Without kept pieces, `getPieces` gives the whole text as one array element, so the reading
    // side has to cut it itself.
    if (!inPieces) idb.pieces.delete(CACHE_KEY);
    // the characters parsed in each task while the copy is read
    let task = 0;
    let reading = true;
    const tick = () => {
      task++;
      if (reading) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const parsedInTask = new Map<number, number>();
    // The real `JSON.parse`, taken before the spy goes in; calling `JSON.parse` inside the mock
    // would recurse without end.
    const parse = JSON.parse;
    vi.spyOn(JSON, 'parse').mockImplementation((source: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      parsedInTask.set(task, (parsedInTask.get(task) ?? 0) + source.length);
      return parse(source, reviver);
    });
    const read = await readStoredCopy(NOW);
    reading = false;
    vi.mocked(JSON.parse).mockRestore();
    expect(read.map((p) => p.id)).toEqual(full.map((p) => p.id));
    // The limit is a share of the text: of more than 4.5 million characters, the calls of one task
    // together must parse less than a quarter.
    expect(Math.max(...parsedInTask.values())).toBeLessThan(text.length / 4);
  });
});
