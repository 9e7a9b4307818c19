// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_ELEMENT_ID } from '../../model/config';
import type { ProductRecord } from '../../model/product';
import type { Answer } from '../core/api';
import { hooks } from '../core/hooks';
import { applySettingsAnswer, RATE } from '../core/settings';
import { resetRouter, setPageRenderer, showPage } from '../core/router';
import { loadProductCache, startCatalogueLoading } from './loading';
import { CACHE_KEY, PRODUCTS, _allProductsLoaded, _apiProductsReady, resetCatalogueState } from './products';

/**
 * The name is derived from the id ('h-a' gives '商品h-a'), so two records made with the same
 * arguments have equal JSON but are separate objects. The tests rely on both facts.
 */
function product(id: string, hot = false): ProductRecord {
  return { id, name: '商品' + id, name_en: '', name_my: '', desc: '', desc_en: '', desc_my: '', cat: 'home', cny: 10, img: '', icon: '📦', hot, sales: '' };
}
/**
 * The three lists differ in length (2, 4 and 3), so a count in a log line or a draw tells which
 * one was in use. runSequence compares lengths too when it decides whether the full list still has
 * to be set.
 */
const HOT = [product('h-a', true), product('h-b', true)];
/**
 * Repeats the ids of HOT with newly built objects: runSequence recognises a full list applied on
 * arrival by PRODUCTS[0] === full.list[0], which the first object of HOT must not satisfy.
 */
const FULL = [product('h-a', true), product('h-b', true), product('f-c'), product('f-d')];
/**
 * Shares no id with the server lists, so a fallback to the device's copy cannot be mistaken for an
 * answer.
 */
const STORED = [product('s-1'), product('s-2'), product('s-3')];

type Outcome = 'list' | 'empty' | 'error' | 'network';
/**
 * An empty hot list is a refused answer with status 200. Like the 500 it yields no products but
 * leaves the server reachable, so the full list, settings and master data are still handled;
 * 'network' skips them.
 */
const hotAnswer = (o: Outcome): Answer =>
  o === 'list' ? { kind: 'ok', status: 200, body: HOT } : o === 'network' ? { kind: 'unreachable' } : { kind: 'refused', status: o === 'error' ? 500 : 200, body: o === 'error' ? { error: 'x' } : [] };
/**
 * Here 'empty' is an ok answer, so it replaces the catalogue with nothing, whereas 'error' and
 * 'network' leave the hot list in place.
 */
const fullAnswer = (o: Outcome): Answer =>
  o === 'list' ? { kind: 'ok', status: 200, body: { items: FULL } } : o === 'empty' ? { kind: 'ok', status: 200, body: [] } : o === 'network' ? { kind: 'unreachable' } : { kind: 'refused', status: 503, body: {} };

/**
 * Null means nothing is stored; an empty array means an empty list was stored, which is what the
 * row with an empty full list expects.
 */
const storedIds = () => {
  const raw = localStorage.getItem(CACHE_KEY);
  return raw === null ? null : (JSON.parse(raw)._d as ProductRecord[]).map((p) => p.id);
};
const ids = (list: readonly ProductRecord[]) => list.map((p) => p.id);

let logs: string[];
let renders: { hot: number; fallbackMaster: number; searchTexts: number };
// Storage, catalogue, router and hooks outlive a single test, so they are put back before the next
// start reads them.
beforeEach(() => {
  localStorage.clear();
  resetCatalogueState();
  resetRouter();
  logs = [];
  // Logs and warnings share one list, one string per call, so tests can match a line by its prefix
  // and compare the order of lines.
  const capture = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
  renders = { hot: 0, fallbackMaster: 0, searchTexts: 0 };
  hooks.renderHotList = () => void renders.hot++;
  hooks.applyMasterFallback = () => void renders.fallbackMaster++;
  hooks.buildSearchTexts = () => void renders.searchTexts++;
  // With no settings hook runSequence treats the settings as reachable, and with no master data
  // hook it leaves that step out. Tests that need either one install their own, which must not
  // leak into the next test.
  delete hooks.loadSettingsFromServer;
  delete hooks.loadMasterData;
});
afterEach(() => vi.restoreAllMocks());

function storeCopy(list: ProductRecord[]): void {
  // Three hours old, so within the 24 h limit that the 25 h old copy further down exceeds.
  localStorage.setItem(CACHE_KEY, JSON.stringify({ _v: 2, _t: Date.now() - 3 * 3_600_000, _d: list }));
}

/** Runs one start: requests answer in the given order; start-up reads the stored copy in between. */
async function start(hot: Outcome, full: Outcome, order: 'hot-first' | 'full-first' = 'hot-first') {
  // Promise executors run synchronously, so both functions are assigned by the time they are
  // called; the `!` tells the compiler so.
  let answerHot!: () => void;
  let answerFull!: () => void;
  const hotDone = new Promise<Answer>((resolve) => (answerHot = () => resolve(hotAnswer(hot))));
  const fullDone = new Promise<Answer>((resolve) => (answerFull = () => resolve(fullAnswer(full))));
  const sequence = startCatalogueLoading({ hot: () => hotDone, full: () => fullDone });
  loadProductCache();
  // Copied as ids at once, because PRODUCTS is a live binding that will show whichever list is set
  // later. No answer has been released yet, so this is what start-up alone produced.
  const atStart = ids(PRODUCTS);
  // A timer task runs after the promise callbacks already queued, so the first answer is passed on
  // before the second is released.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  if (order === 'hot-first') {
    answerHot();
    await tick();
    answerFull();
  } else {
    answerFull();
    await tick();
    answerHot();
  }
  await sequence;
  return { atStart };
}

describe('answers that arrive before start-up has ended', () => {
  it('are handled only after it, in their fixed order, though both requests went out at once', async () => {
    storeCopy(STORED);
    let endStart!: () => void;
    const startedUp = new Promise<void>((resolve) => (endStart = resolve));
    const sent: string[] = [];
    const sequence = startCatalogueLoading(
      {
        // An async function runs synchronously up to its first await, so `sent` is filled during
        // the call and can be checked before anything is awaited.
        hot: async () => (sent.push('hot'), hotAnswer('list')),
        full: async () => (sent.push('full'), fullAnswer('list')),
      },
      startedUp,
    );
    loadProductCache(startedUp);
    expect(sent).toEqual(['hot', 'full']);
    // Both answers are ready by now; the wait gives them time to show if startedUp were not
    // holding them back.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids(PRODUCTS)).toEqual(ids(STORED));
    expect(renders.hot).toBe(0);
    endStart();
    await sequence;
    expect(ids(PRODUCTS)).toEqual(ids(FULL));
    expect(storedIds()).toEqual(ids(FULL));
  });
});

describe('which list wins, by outcome', () => {
  // The second row, traced: 2 hot products are set, then the full list of 0 differs in length, so
  // it is set and stored too. The catalogue being empty, the fallback runs, finds an empty copy
  // and logs nothing.
  it.each([
    { hot: 'list', full: 'list', result: ids(FULL), stored: ids(FULL), fallbackLog: false },
    { hot: 'list', full: 'empty', result: [], stored: [], fallbackLog: false },
    { hot: 'list', full: 'error', result: ids(HOT), stored: ids(HOT), fallbackLog: false },
    { hot: 'list', full: 'network', result: ids(HOT), stored: ids(HOT), fallbackLog: false },
    // the full list is applied on arrival; the load does not count, so the fallback re-reads that same copy
    { hot: 'error', full: 'list', result: ids(FULL), stored: ids(FULL), fallbackLog: true },
    { hot: 'empty', full: 'list', result: ids(FULL), stored: ids(FULL), fallbackLog: true },
    { hot: 'error', full: 'error', result: ids(STORED), stored: ids(STORED), fallbackLog: true },
    { hot: 'network', full: 'error', result: ids(STORED), stored: ids(STORED), fallbackLog: true },
    { hot: 'network', full: 'network', result: ids(STORED), stored: ids(STORED), fallbackLog: true },
  ] as const)('hot $hot, full $full', async ({ hot, full, result, stored, fallbackLog }) => {
    storeCopy(STORED);
    const { atStart } = await start(hot, full);
    expect(atStart).toEqual(ids(STORED));
    expect(ids(PRODUCTS)).toEqual(result);
    expect(storedIds()).toEqual(stored);
    // True in each row: either a server list sets it or the stored fallback does, even when both
    // requests failed.
    expect(_apiProductsReady).toBe(true);
    expect(_allProductsLoaded).toBe(full === 'list');
    expect(logs.some((line) => line.startsWith('💡 API不可用，缓存兜底: '))).toBe(fallbackLog);
    expect(renders.fallbackMaster).toBe(1);
  });

  it('the full list wins when it answers before the hot list', async () => {
    await start('list', 'list', 'full-first');
    expect(ids(PRODUCTS)).toEqual(ids(FULL));
    expect(storedIds()).toEqual(ids(FULL));
    // applied in slices, the full list may land before or after the hot list; either way it is applied last
    const applied = logs.filter((line) => line.startsWith('✅'));
    expect(applied).toContain('✅ 热门: 2 件');
    expect(applied.at(-1)).toBe('✅ 全量加载: 4 件');
  });

  it('first start: nothing at start, the hot list drawn, then the full list; logs the counts', async () => {
    const { atStart } = await start('list', 'list');
    expect(atStart).toEqual([]);
    expect(logs).toContain('✅ 热门: 2 件');
    expect(logs).toContain('✅ 全量加载: 4 件');
    // One draw comes from the hot list and at least one from the full list; the exact number
    // depends on whether the latter was also drawn on arrival.
    expect(renders.hot).toBeGreaterThanOrEqual(2);
  });

  it('without the server and without a copy the catalogue is empty and the pages are still drawn', async () => {
    const before = renders.hot;
    await start('network', 'network');
    expect(PRODUCTS).toEqual([]);
    expect(_apiProductsReady).toBe(true);
    expect(renders.hot).toBeGreaterThan(before);
    expect(logs.some((line) => line.startsWith('💡'))).toBe(false);
  });

  it('a copy older than 24 h is not used when the server is down', async () => {
    localStorage.setItem(CACHE_KEY, JSON.stringify({ _v: 2, _t: Date.now() - 25 * 3_600_000, _d: STORED }));
    await start('network', 'network');
    expect(PRODUCTS).toEqual([]);
    // The expired copy has to be gone from storage, not just passed over.
    expect(localStorage.getItem(CACHE_KEY)).toBeNull();
  });

  it('a network failure of the hot request skips settings and master data; the fallback still runs', async () => {
    const settings = vi.fn(async () => true);
    const master = vi.fn(async () => {});
    hooks.loadSettingsFromServer = settings;
    hooks.loadMasterData = master;
    // The full request does answer here, but an unreachable hot request makes the sequence skip
    // the whole server part, settings and master data included.
    await start('network', 'list');
    expect(settings).not.toHaveBeenCalled();
    expect(master).not.toHaveBeenCalled();
    expect(renders.fallbackMaster).toBe(1);
  });

  it('settings then master data follow the product answers; an unreachable settings answer skips master data', async () => {
    const calls: string[] = [];
    hooks.loadSettingsFromServer = async () => {
      // Recording the catalogue's size proves the order: 4 means the full list was already in
      // place, while 2 would mean only the hot list was.
      calls.push('settings:' + ids(PRODUCTS).length);
      return false;
    };
    hooks.loadMasterData = async () => void calls.push('master');
    hooks.applyMasterFallback = () => void calls.push('fallback');
    await start('list', 'list');
    expect(calls).toEqual(['settings:4', 'fallback']);
  });

  it('without IndexedDB, a full list too large to store is used; with a failed hot request the fallback brings back the previous copy', async () => {
    storeCopy(STORED);
    // The description alone has 4,194,304 characters, which makes the list too large for the local
    // store while it still counts as 2 products.
    const huge = [product('big-1'), { ...product('big-2'), desc: 'x'.repeat(4 * 1024 * 1024) }];
    const sequence = startCatalogueLoading({
      hot: async () => ({ kind: 'refused', status: 500, body: {} }),
      full: async () => ({ kind: 'ok', status: 200, body: huge }),
    });
    loadProductCache();
    // Lets the full list be applied on arrival before the sequence goes on to its fallback, so the
    // storage can be checked in between.
    await new Promise((r) => setTimeout(r, 0));
    // applied on arrival, not stored
    expect(storedIds()).toEqual(ids(STORED));
    await sequence;
    expect(_allProductsLoaded).toBe(true);
    expect(logs).toContain('✅ 全量加载: 2 件');
    expect(ids(PRODUCTS)).toEqual(ids(STORED));
    expect(logs.some((line) => line.startsWith('⚠️ 缓存过大'))).toBe(true);
  });

  it('after a network failure of the hot request, a full list that arrives later still replaces the catalogue', async () => {
    storeCopy(STORED);
    let answerFull!: (answer: Answer) => void;
    const sequence = startCatalogueLoading({
      hot: async () => ({ kind: 'unreachable' }),
      full: () => new Promise<Answer>((resolve) => (answerFull = resolve)),
    });
    loadProductCache();
    // Must resolve although the full request is still open: after an unreachable hot answer the
    // sequence does not wait for it.
    await sequence;
    expect(ids(PRODUCTS)).toEqual(ids(STORED));
    // The fallback has already drawn the pages, so the late list is recognised by a count above
    // this one.
    const drawn = renders.hot;
    answerFull(fullAnswer('list'));
    // applied in steps of their own tasks
    await vi.waitFor(() => expect(renders.hot).toBeGreaterThan(drawn));
    expect(ids(PRODUCTS)).toEqual(ids(FULL));
    expect(storedIds()).toEqual(ids(FULL));
    expect(_allProductsLoaded).toBe(true);
  });

  it('the category page on screen is drawn again with the full list, also when it arrived after the hot list', async () => {
    const drawnWith: number[] = [];
    setPageRenderer('category', () => drawnWith.push(PRODUCTS.length));
    showPage('category');
    // Drops the draws made by showing the page, leaving those caused by the loading.
    drawnWith.length = 0;
    await start('list', 'list', 'hot-first');
    expect(drawnWith.at(-1)).toBe(FULL.length);
  });

  it('a failing settings step does not stop the fallbacks', async () => {
    hooks.loadSettingsFromServer = async () => {
      throw new Error('boom');
    };
    storeCopy(STORED);
    // The hot request must fail with 'error', not 'network': an unreachable server would skip the
    // settings step and the exception would never be thrown.
    await start('error', 'error');
    expect(ids(PRODUCTS)).toEqual(ids(STORED));
    expect(renders.fallbackMaster).toBe(1);
  });
});

describe('the first screen the page carries', () => {
  function carry(list: unknown): void {
    const block = document.createElement('script');
    block.id = FIRST_SCREEN_ELEMENT_ID;
    block.type = 'application/json';
    // Strings are written as they are, so a test can carry malformed JSON; other values are
    // serialised.
    block.textContent = typeof list === 'string' ? list : JSON.stringify(list);
    document.head.append(block);
  }
  afterEach(() => document.getElementById(FIRST_SCREEN_ELEMENT_ID)?.remove());

  it('is the catalogue at start on a first visit; a hot answer alike leaves the cards drawn, one that differs draws them again', async () => {
    // what the page carried against the hot answer (HOT), and whether the cards are drawn again
    const cases: Array<[string, ProductRecord[], boolean]> = [
      ['the same hot list', HOT, false],
      ['a product renamed since the page was served', [HOT[0], { ...HOT[1], name: 'old name' }], true],
    ];
    for (const [name, carried, redrawn] of cases) {
      // beforeEach runs once for the whole test, so each case resets the storage, the catalogue
      // and the draw count itself.
      localStorage.clear();
      resetCatalogueState();
      renders.hot = 0;
      carry(carried);
      let answerHot!: () => void;
      const hotDone = new Promise<Answer>((resolve) => (answerHot = () => resolve(hotAnswer('list'))));
      // The full request never answers, so any draw or new list comes from the hot answer. The
      // sequence therefore never ends and is not awaited.
      const sequence = startCatalogueLoading({ hot: () => hotDone, full: () => new Promise(() => {}) });
      loadProductCache();
      expect(ids(PRODUCTS), name).toEqual(['h-a', 'h-b']);
      const drawnList = PRODUCTS;
      answerHot();
      await new Promise((r) => setTimeout(r, 0));
      expect(renders.hot > 0, name).toBe(redrawn);
      // Identity, not content: an equal answer must leave the very same array in place, since
      // setting a list again is what the comparison avoids.
      expect(PRODUCTS === drawnList, name).toBe(!redrawn);
      expect(ids(PRODUCTS)).toEqual(ids(HOT));
      // the answer counts as the server's either way: the device keeps it
      expect(storedIds()).toEqual(ids(HOT));
      void sequence;
      document.getElementById(FIRST_SCREEN_ELEMENT_ID)?.remove();
    }
  });

  it('gives way to a stored copy, and is ignored when unreadable or absent', async () => {
    storeCopy(STORED);
    carry(HOT);
    loadProductCache();
    expect(ids(PRODUCTS)).toEqual(ids(STORED));

    // Text that does not parse, valid JSON that is not a list, and no element at all.
    for (const carried of ['{not json', '{"a":1}', null]) {
      localStorage.clear();
      resetCatalogueState();
      // Also removes the HOT block carried above, which would otherwise still be found and fill
      // the catalogue.
      document.getElementById(FIRST_SCREEN_ELEMENT_ID)?.remove();
      if (carried !== null) carry(carried);
      loadProductCache();
      expect(PRODUCTS, String(carried)).toEqual([]);
    }
  });
});

describe('a rate that arrives with the settings', () => {
  // The rate is module state. Left at 800, the next page's run would see no change between the
  // rate before and after the settings, and so no redraw for a new rate.
  afterEach(() => applySettingsAnswer({ rate: 710 }));

  it.each(['cart', 'order'] as const)('redraws the %s page on screen, whose amounts the order is built from', async (page) => {
    const drawn: number[] = [];
    setPageRenderer(page, () => drawn.push(RATE));
    showPage(page);
    drawn.length = 0;
    // The comma expression applies the rate first and then reports the settings as reachable.
    hooks.loadSettingsFromServer = async () => (applySettingsAnswer({ rate: 800 }), true);
    await start('list', 'list');
    expect(drawn).toContain(800);
  });
});
