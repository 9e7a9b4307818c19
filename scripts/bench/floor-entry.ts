/**
 * Bundled into the measured page: the floor of a start from the stored
 * catalogue, which is reading that copy and building its search texts with
 * the application's own search-text builder.
 */
import { buildSearchText, lookupIn } from '../../model/search';
import { PINYIN_MAP } from '../../client/catalogue/pinyin-map';

declare global {
  interface Window {
    __ovStoredCopyFloor: () => number;
  }
}

window.__ovStoredCopyFloor = () => {
  const pinyinOf = lookupIn(PINYIN_MAP);
  const begin = performance.now();
  const copy = JSON.parse(localStorage.getItem('ov_products') ?? '{}') as { _d?: { name?: string; _searchText?: string }[] };
  for (const product of copy._d ?? []) product._searchText = buildSearchText(product, pinyinOf);
  return performance.now() - begin;
};
