import type { ProductRecord } from '../../model/product';
import { api, type Answer } from '../core/api';
import { hooks } from '../core/hooks';
import { currentPage, rerenderPage } from '../core/router';
import { RATE } from '../core/settings';
import { currentDetailId } from './detail-state';
import { readFirstScreen } from './first-screen';
import { fetchFullCatalogue } from './full-list';
import {
  PRODUCTS,
  _apiProductsReady,
  cacheProductsToLocal,
  loadAllProducts,
  markApiProductsReady,
  pendingLargeWrite,
  readCacheSafe,
  readStoredCopy,
  setFullListListener,
  setProducts,
  trackCopyRead,
  type FullListResult,
} from './products';

export interface CatalogueRequests {
  hot: () => Promise<Answer>;
  full: () => Promise<Answer>;
}

/** The pages that show the catalogue, drawn again where they are on screen. */
function redrawCataloguePages(withCart: boolean): void {
  hooks.renderHotList?.();
  if (currentPage === 'category') rerenderPage('category');
  // the checkout's amounts are the order's: a new rate is shown before it is charged
  if (withCart && (currentPage === 'cart' || currentPage === 'order')) rerenderPage(currentPage);
  if (currentPage === 'prodDetail' && currentDetailId !== null) hooks.rerenderProductDetail?.();
}

function productsOf(body: unknown): ProductRecord[] {
  return Array.isArray(body) ? (body.filter((p) => !!p && typeof p === 'object' && p.id != null) as ProductRecord[]) : [];
}

let sequenceEnded = false;
/** The list the page carried inline, while it is the catalogue; and its text, to tell whether the hot answer differs. */
let firstScreenList: ProductRecord[] | null = null;
let firstScreenText = '';

/**
 * The loading sequence of one start. Both product requests are sent at once;
 * whatever order they answer in, the hot list is handled first and the full
 * list second, then the settings and master data, then the fallbacks.
 * Resolves when the sequence has ended (the result is for tests).
 */
export function startCatalogueLoading(
  requests: CatalogueRequests = { hot: api.hotProducts, full: fetchFullCatalogue },
  startedUp: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  sequenceEnded = false;
  // A full list that lands after the sequence (the hot request could not reach the server) still shows.
  setFullListListener(() => (sequenceEnded ? redrawCataloguePages(false) : hooks.renderHotList?.()));
  // both requests go out now; their answers are handed on once start-up has ended
  const afterStart = (answer: Answer) => startedUp.then(() => answer);
  const hotRequest = requests.hot().then(afterStart);
  const fullLoad = loadAllProducts(() => requests.full().then(afterStart));
  return runSequence(hotRequest, fullLoad).finally(() => {
    sequenceEnded = true;
  });
}

async function runSequence(hotRequest: Promise<Answer>, fullLoad: Promise<FullListResult>): Promise<void> {
  let loadSucceeded = false;
  let serverReachable = true;

  const hot = await hotRequest;
  const hotList = hot.kind === 'ok' ? productsOf(hot.body) : [];
  if (hotList.length > 0) {
    // the cards drawn from the page's own copy stay as they are when the answer is the same
    const sameAsDrawn = PRODUCTS === firstScreenList && JSON.stringify(hotList) === firstScreenText;
    if (!sameAsDrawn) setProducts(hotList);
    firstScreenList = null;
    markApiProductsReady();
    loadSucceeded = true;
    cacheProductsToLocal();
    console.log('✅ 热门: ' + hotList.length + ' 件');
    if (!sameAsDrawn) hooks.renderHotList?.();
  } else if (hot.kind === 'unreachable') {
    serverReachable = false;
  }

  // the cards on screen were priced at the stored rate; a new rate from the server must reach them
  const rateBefore = RATE;
  if (serverReachable) {
    const full = await fullLoad;
    if (full.ok) {
      const differs = full.list.length !== PRODUCTS.length || !_apiProductsReady;
      if (differs) {
        setProducts(full.list);
        markApiProductsReady();
        loadSucceeded = true;
        cacheProductsToLocal();
        console.log('✅ 全量加载: ' + full.list.length + ' 件');
      }
      // Also when the full list was applied on arrival: the pages on screen still show the hot list.
      const appliedOnArrival = full.list.length > 0 && PRODUCTS[0] === full.list[0];
      if (differs || appliedOnArrival) redrawCataloguePages(false);
    }

    try {
      const settingsReachable = hooks.loadSettingsFromServer ? await hooks.loadSettingsFromServer() : true;
      if (settingsReachable && hooks.loadMasterData) await hooks.loadMasterData();
    } catch (error) {
      console.warn('⚠️ settings or master data:', error);
    }
  }

  try {
    hooks.applyMasterFallback?.();
  } catch (error) {
    console.warn('⚠️ stored master data:', error);
  }
  if (RATE !== rateBefore && loadSucceeded) redrawCataloguePages(true);

  if (!loadSucceeded || PRODUCTS.length === 0) {
    const fallback = applyStoredFallback();
    trackCopyRead(fallback);
    await fallback;
  }
}

async function applyStoredFallback(): Promise<void> {
  // a large copy being written is the newest one: read it, not the one it replaces
  await pendingLargeWrite();
  const cached = await readStoredCopy();
  if (cached.length > 0) {
    setProducts(cached, { searchTexts: false });
    console.log('💡 API不可用，缓存兜底: ' + cached.length + ' 件');
  }
  markApiProductsReady();
  hooks.buildSearchTexts?.();
  redrawCataloguePages(true);
}

/**
 * Start-up: the stored copy becomes the catalogue (its search texts are built
 * by a later start-up step). A copy too large for the local store is read
 * from IndexedDB, which answers later: it is applied when it has arrived and
 * start-up has ended, unless a server list came first.
 */
export function loadProductCache(startedUp: Promise<unknown> = Promise.resolve()): void {
  firstScreenList = null;
  setProducts(readCacheSafe(), { searchTexts: false });
  if (PRODUCTS.length > 0) return;
  // a first visit draws the hot products the page carries; a stored copy, when it comes, is the whole catalogue
  const inline = readFirstScreen();
  if (inline.length > 0) {
    setProducts(inline, { searchTexts: false });
    firstScreenList = PRODUCTS;
    firstScreenText = JSON.stringify(PRODUCTS);
  }
  const applied = Promise.all([readStoredCopy(), startedUp]).then(([list]) => {
    if (list.length === 0 || _apiProductsReady || (PRODUCTS.length > 0 && PRODUCTS !== firstScreenList)) return;
    firstScreenList = null;
    setProducts(list);
    console.log('💾 缓存(IndexedDB): ' + list.length + ' 件');
    redrawCataloguePages(true);
  });
  trackCopyRead(applied);
}
