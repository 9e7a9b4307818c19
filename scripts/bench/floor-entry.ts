/**
 * Bundled into the measured page: the floor of a start from the stored
 * catalogue, which is reading that copy and building its search texts with
 * the application's own search-text builder.
 */
import { buildAllSearchTexts } from '../../client/catalogue/search';
import type { ProductRecord } from '../../model/product';

declare global {
  interface Window {
    __ovStoredCopyFloor: () => number;
  }
}

window.__ovStoredCopyFloor = () => {
  const begin = performance.now();
  const copy = JSON.parse(localStorage.getItem('ov_products') ?? '{}') as { _d?: ProductRecord[] };
  buildAllSearchTexts(copy._d ?? []);
  return performance.now() - begin;
};
