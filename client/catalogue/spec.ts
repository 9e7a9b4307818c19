import { stockKey, type ProductRecord, type SpecTexts } from '../../model/product';
import { currentLang, t, textTable, type LangCode } from '../core/texts/index';
import { currentDetailId } from './detail-state';
import { findProduct } from './products';

export { stockKey } from '../../model/product';

type Labels = Readonly<Record<LangCode, readonly [string, string]>>;

const SIZE_COLOR: Labels = { zh: ['规格', '颜色'], en: ['Size', 'Colour'], my: ['အရွယ်', 'အရောင်'] };

/** The labels of the two spec groups (sizes, colours) for the categories that name their own. */
export const CAT_SPEC_LABELS: Readonly<Record<string, Labels>> = {
  apparel: SIZE_COLOR,
  shoes: SIZE_COLOR,
  bags: SIZE_COLOR,
  materials: SIZE_COLOR,
  hardware: { zh: ['规格', '材质'], en: ['Size', 'Material'], my: ['အရွယ်', 'ပစ္စည်း'] },
  appliance: SIZE_COLOR,
  toys: { zh: ['规格', '款式'], en: ['Size', 'Style'], my: ['အရွယ်', 'ပုံစံ'] },
  food: { zh: ['规格', '口味'], en: ['Size', 'Flavor'], my: ['အရွယ်', 'အရသာ'] },
  daily: { zh: ['规格', '香型'], en: ['Size', 'Scent'], my: ['အရွယ်', 'ရနံ့'] },
};

function own<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The choice on the product page. */
export interface SKUSelection {
  qty: number;
  size?: string;
  color?: string;
}

export let selectedSKU: SKUSelection = { qty: 1 };

/** The open product's own translations: its size entries, then its colour entries (which win). */
let currentSpecI18n: Record<string, SpecTexts> = {};

function nonEmptyList(list: unknown): list is string[] {
  return Array.isArray(list) && list.length > 0;
}

/** Each time a product is opened: quantity 1, single options chosen, its translations made current. */
export function prepareSelection(p: ProductRecord): void {
  selectedSKU = { qty: 1 };
  const sizes = p.specs?.size;
  const colors = p.specs?.color;
  if (Array.isArray(sizes) && sizes.length === 1) selectedSKU.size = String(sizes[0]);
  if (Array.isArray(colors) && colors.length === 1) selectedSKU.color = String(colors[0]);
  currentSpecI18n = { ...(p.specs_i18n?.size ?? {}), ...(p.specs_i18n?.color ?? {}) };
}

/** The label of group 0 (sizes) or 1 (colours) for a category, in the current language. */
export function getSpecLabel(cat: string | undefined, group: 0 | 1): string {
  const row = cat ? own(CAT_SPEC_LABELS, cat) : undefined;
  if (!row) return group === 0 ? t('sku_size') : t('sku_color');
  const labels = row[currentLang] ?? row.zh;
  return labels[group] || row.zh[group];
}

/** A value's text from the shop's table of spec translations, which travels with the language's texts; the value itself when the table has none. */
function fromTable(value: string): string {
  return own(textTable('SPECS')[currentLang], value) ?? value;
}

/** A value's text for the selector of the open product. */
export function localSpec(value: string): string {
  const own_ = own(currentSpecI18n, value)?.[currentLang];
  if (typeof own_ === 'string' && own_ !== '') return own_;
  return fromTable(value);
}

/** A value's text for a given product (summary line, cart and order lines). */
export function specLocal(productId: unknown, value: unknown): string {
  const text = value == null ? '' : String(value);
  if (text === '') return '';
  const i18n = findProduct(productId)?.specs_i18n;
  const entry = own(i18n?.color, text) ?? own(i18n?.size, text);
  const translated = entry?.[currentLang];
  if (typeof translated === 'string' && translated !== '') return translated;
  return fromTable(text);
}

/** A cart item's spec text, translated piece by piece; cut only at " / " so values holding "/" survive. */
export function localCartSpec(item: { id?: unknown; spec?: unknown } | null | undefined): string {
  const spec = typeof item?.spec === 'string' ? item.spec : '';
  if (spec === '') return '';
  return spec
    .split(' / ')
    .filter((piece) => piece !== '')
    .map((piece) => specLocal(item?.id, piece))
    .join(' / ');
}

/** The spec text: the non-empty of size and colour joined by " / ". */
export function specTextOf(size: string | undefined, color: string | undefined): string {
  return [size ?? '', color ?? ''].filter((part) => part !== '').join(' / ');
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
}

/** The size and colour of an order line, also for older lines that carry only a spec text. */
export function parseOrderItemSpec(line: { id?: unknown; size?: unknown; color?: unknown; spec?: unknown } | null | undefined): {
  size: string;
  color: string;
} {
  let size = trimmed(line?.size);
  let color = trimmed(line?.color);
  const spec = trimmed(line?.spec);
  if ((size && color) || !spec) return { size, color };
  const pieces = spec.split('/').map((piece) => piece.trim()).filter((piece) => piece !== '');
  const product = line?.id != null ? findProduct(line.id) : undefined;
  const hasSizes = nonEmptyList(product?.specs?.size);
  const hasColors = nonEmptyList(product?.specs?.color);
  if (pieces.length >= 2) {
    if (!size) size = pieces[0];
    if (!color) color = pieces[1];
  } else if (pieces.length === 1) {
    const piece = pieces[0];
    if (!size && !color) {
      if (hasColors && !hasSizes) color = piece;
      else size = piece;
    } else if (!size) {
      if (hasSizes && piece !== color) size = piece;
    } else if (!color) {
      if (hasColors && piece !== size) color = piece;
    }
  }
  return { size, color };
}

/** Chooses a value of one kind; a choice is changed only by choosing another value. */
export function chooseSpec(kind: 'size' | 'color', value: string): void {
  selectedSKU[kind] = value;
}

/** The quantity becomes the larger of 1 and quantity plus step. */
export function stepQty(step: number): void {
  selectedSKU.qty = Math.max(1, selectedSKU.qty + step);
}

/** True when the open product still needs a spec to be chosen. */
export function needSpecSelection(productId: string | null = currentDetailId): boolean {
  if (productId === null) return false;
  const p = findProduct(productId);
  if (!p) return false;
  const sizes = p.specs?.size;
  const colors = p.specs?.color;
  if (!nonEmptyList(sizes) && !nonEmptyList(colors)) return false;
  if (nonEmptyList(sizes) && sizes.length > 1 && !selectedSKU.size) return true;
  if (nonEmptyList(colors) && colors.length > 1 && !selectedSKU.color) return true;
  return false;
}

/** Whether stock counts apply to a product. */
export function stockApplies(p: ProductRecord): boolean {
  return p.stockEnabled === true && !!p.stock && typeof p.stock === 'object';
}

/** An option is out of stock when the map holds its key with a count of 0 or less. */
export function isOutOfStock(p: ProductRecord, key: string): boolean {
  if (!stockApplies(p) || key === '' || !Object.prototype.hasOwnProperty.call(p.stock, key)) return false;
  return Number(p.stock![key]) <= 0;
}

/** The count left when it is smaller than the selected quantity, else null (enough, or not counted). */
export function stockShortage(p: ProductRecord, selection: SKUSelection = selectedSKU): number | null {
  if (!stockApplies(p)) return null;
  const key = stockKey(selection.size, selection.color);
  if (key === '' || !Object.prototype.hasOwnProperty.call(p.stock, key)) return null;
  const count = Number(p.stock![key]);
  return count < selection.qty ? count : null;
}

/** The summary value: chosen size and colour with their labels, then the quantity. */
export function skuSummaryValue(productId: string | null = currentDetailId): string {
  const p = productId !== null ? findProduct(productId) : undefined;
  const sizeLabel = p ? getSpecLabel(p.cat, 0) : t('sku_size');
  const colorLabel = p ? getSpecLabel(p.cat, 1) : t('sku_color');
  let text = '';
  if (selectedSKU.size) text += sizeLabel + ': ' + specLocal(productId, selectedSKU.size) + ' ';
  if (selectedSKU.color) text += colorLabel + ': ' + specLocal(productId, selectedSKU.color) + ' ';
  return text + t('sku_qty') + ': ' + selectedSKU.qty;
}

/** Test seam. */
export function resetSelection(): void {
  selectedSKU = { qty: 1 };
  currentSpecI18n = {};
}
