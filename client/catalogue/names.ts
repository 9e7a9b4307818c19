import type { ProductRecord } from '../../model/product';
import { currentLang, t } from '../core/texts/index';
import { findProduct, PRODUCTS } from './products';
import { SALES_KEY } from '../../model/sales-labels';

type Named = Pick<ProductRecord, 'name' | 'name_en' | 'name_my'>;
type Described = Pick<ProductRecord, 'desc' | 'desc_en' | 'desc_my'>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The product's name in the current language; no fallback to Chinese. */
export function pName(p: Partial<Named> | null | undefined): string {
  if (!p) return '';
  if (currentLang === 'en') return text(p.name_en);
  if (currentLang === 'my') return text(p.name_my);
  return text(p.name);
}

/** The product's description in the current language; no fallback to Chinese. */
export function pDesc(p: Partial<Described> | null | undefined): string {
  if (!p) return '';
  if (currentLang === 'en') return text(p.desc_en);
  if (currentLang === 'my') return text(p.desc_my);
  return text(p.desc);
}

/** The fields of an order line that its name is made from. */
export interface NamedLine {
  id?: unknown;
  name?: unknown;
  name_en?: unknown;
  name_my?: unknown;
}

/**
 * The name of an order line: the catalogue product's current name while the
 * catalogue holds it, else the names stored in the line.
 */
export function oiName(item: NamedLine | null | undefined): string {
  if (!item) return '';
  if (item.id != null && item.id !== '') {
    const product = findProduct(item.id);
    if (product && text(product.name) !== '') return pName(product);
  }
  const name = text(item.name);
  if (currentLang === 'my') return text(item.name_my) || name;
  if (currentLang === 'en') return text(item.name_en) || name;
  return name;
}

/** The catalogue's product of a Chinese name, if it holds one. */
export function findProductByName(name: string): ProductRecord | undefined {
  return PRODUCTS.find((product) => product.name === name);
}

export { SALES_KEY } from '../../model/sales-labels';

/** The sales label in the current language; unknown wordings are shown as they are. */
export function localSales(s: unknown): string {
  const sales = text(s);
  if (sales === '') return '';
  const key = Object.prototype.hasOwnProperty.call(SALES_KEY, sales) ? SALES_KEY[sales] : undefined;
  return key ? t(key) : sales;
}
