/**
 * The products staff hid: in no customer list, so the console reads them from
 * the staff list and keeps them here, beside the device's catalogue.
 */
import type { ProductRecord } from '../../model/product';
import { PRODUCTS, saveProductsToStorage, setProducts } from '../catalogue/index';
import { productsApi } from './products-api';

export let HIDDEN_PRODUCTS: ProductRecord[] = [];

export function setHiddenProducts(list: ProductRecord[]): void {
  HIDDEN_PRODUCTS = list;
}

/** Reads the staff list of hidden products; false (the list kept) when the server does not answer. */
export async function loadHiddenProducts(): Promise<boolean> {
  const answer = await productsApi.hidden();
  if (answer.kind !== 'ok' || !Array.isArray(answer.body)) return false;
  HIDDEN_PRODUCTS = answer.body.filter((product: unknown) => product && typeof product === 'object' && 'id' in product) as ProductRecord[];
  return true;
}

/**
 * Puts a record the server took where it now belongs: in place of `old` in
 * the catalogue or the hidden list, or moved from one to the other when its
 * flag changed (at the end there), or at the end of the catalogue when new.
 */
export function placeProduct(old: ProductRecord | undefined, stored: ProductRecord): void {
  const catalogue = [...PRODUCTS];
  const hidden = [...HIDDEN_PRODUCTS];
  const inCatalogue = old ? catalogue.indexOf(old) : -1;
  const inHidden = old ? hidden.indexOf(old) : -1;
  if (inCatalogue >= 0) catalogue.splice(inCatalogue, 1);
  if (inHidden >= 0) hidden.splice(inHidden, 1);
  const target = stored.hidden ? hidden : catalogue;
  const at = stored.hidden ? inHidden : inCatalogue;
  if (at >= 0) target.splice(at, 0, stored);
  else target.push(stored);
  HIDDEN_PRODUCTS = hidden;
  setProducts(catalogue, { searchTexts: false });
  saveProductsToStorage();
}

/** After the server hid or showed these products: each moves to the other list, at its end. */
export function moveProducts(ids: ReadonlySet<string>, hidden: boolean): void {
  const from = hidden ? PRODUCTS : HIDDEN_PRODUCTS;
  const moving = from
    .filter((product) => ids.has(String(product.id)))
    .map(({ hidden: _was, ...product }): ProductRecord => (hidden ? { ...product, hidden: true } : product));
  const rest = from.filter((product) => !ids.has(String(product.id)));
  if (hidden) {
    HIDDEN_PRODUCTS = [...HIDDEN_PRODUCTS, ...moving];
    setProducts(rest, { searchTexts: false });
  } else {
    HIDDEN_PRODUCTS = rest;
    setProducts([...PRODUCTS, ...moving], { searchTexts: false });
  }
  saveProductsToStorage();
}
