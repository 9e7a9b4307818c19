import { findProduct, pName, PRODUCTS } from '../catalogue/index';
import { localCartSpec } from '../catalogue/spec';
import { showProdDetail } from '../catalogue/detail';

/** What the checkout screens read from the catalogue. */
export { findProduct, pName };

/** The id of the catalogue product whose name in the current language is `name`. */
export function findProductIdByName(name: string): string | undefined {
  if (!name) return undefined;
  const product = PRODUCTS.find((p) => pName(p) === name);
  return product ? String(product.id) : undefined;
}

/** The translated spec text of a cart line. */
export const cartSpecText = localCartSpec;

/** Opens the product page of a product. */
export const openProduct = showProdDetail;
