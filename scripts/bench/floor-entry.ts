/**
 * Bundled into the floor's page: the bare work of a start from the stored
 * catalogue, which is reading that copy and parsing it. The search texts,
 * which the application builds after its first drawing, are timed after it,
 * apart, with the application's own builder, for the figure's note.
 */
import { buildAllSearchTexts } from '../../client/catalogue/search';
import type { ProductRecord } from '../../model/product';

declare global {
  interface Window {
    __ovStoredCopyFloor: () => ProductRecord[];
    __ovSearchTextsOf: (products: ProductRecord[]) => void;
  }
}

window.__ovStoredCopyFloor = () => {
  const copy = JSON.parse(localStorage.getItem('ov_products') ?? '{}') as { _d?: ProductRecord[] };
  return copy._d ?? [];
};
window.__ovSearchTextsOf = (products) => buildAllSearchTexts(products);
