import { stockKey, type ProductRecord, type SpecTexts } from '../../model/product';
import { currentLang, t, type LangCode } from '../core/texts/index';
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

const INCH = '"';
/** key = [English, Burmese]; keys that stay themselves in every language are listed apart. */
const SPEC_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['白', 'White', 'အဖြူ'], ['黑', 'Black', 'အနက်'], ['灰', 'Grey', 'မီးခိုး'], ['藏蓝', 'Navy', 'Navy'],
  ['蓝', 'Blue', 'အပြာ'], ['深绿', 'Dark Green', 'အစိမ်းရင့်'], ['棕', 'Brown', 'အညို'], ['深蓝', 'Dark Blue', 'အပြာရင့်'],
  ['粉', 'Pink', 'ပန်းရောင်'], ['浅蓝', 'Light Blue', 'အပြာနု'], ['卡其', 'Khaki', 'ခါကီ'], ['军绿', 'Army Green', 'စစ်စိမ်း'],
  ['橙', 'Orange', 'လိမ္မော်'], ['银', 'Silver', 'ငွေရောင်'], ['红', 'Red', 'အနီ'], ['不锈钢', 'Stainless Steel', 'Stainless'],
  ['铁柄', 'Iron Handle', 'သံ'], ['塑柄', 'Plastic Handle', 'ပလပ်စတစ်'], ['混色', 'Mixed', 'ရောစပ်'], ['透明', 'Clear', 'ကြည်လင်'],
  ['碳钢', 'Carbon Steel', 'Carbon Steel'], ['碎花', 'Floral', 'ပန်းပရင့်'], ['纯色', 'Solid', 'အရောင်တစ်ရောင်တည်း'], ['条纹', 'Striped', 'အစင်း'],
  ['9寸', '9' + INCH, '9' + INCH], ['10寸', '10' + INCH, '10' + INCH], ['11寸', '11' + INCH, '11' + INCH], ['12寸', '12' + INCH, '12' + INCH],
  ['标准', 'Standard', 'Standard'], ['15.6上', '15.6' + INCH + '+', '15.6' + INCH + '+'],
  ['12件套', '12-Piece', '12ပါ'], ['20件套', '20-Piece', '20ပါ'], ['28件套', '28-Piece', '28ပါ'], ['32件套', '32-Piece', '32ပါ'],
  ['15件套', '15-Piece', '15ပါ'], ['45片/盒', '45pcs/Box', '45/Box'], ['20卷/盒', '20-Spool/Box', '20/Box'],
  ['20寸', '20' + INCH, '20' + INCH], ['24寸', '24' + INCH, '24' + INCH], ['28寸', '28' + INCH, '28' + INCH],
  ['100片', '100pc', '100pc'], ['200片', '200pc', '200pc'],
  ['6包装', '6-Pack', '6ထုပ်'], ['12包装', '12-Pack', '12ထုပ်'], ['24包装', '24-Pack', '24ထုပ်'],
  ['标准装', 'Standard', 'Standard'], ['大礼包', 'Gift Box', 'လက်ဆောင်ထုပ်'], ['12桶装', '12-Pack', '12ထုပ်'], ['24桶装', '24-Pack', '24ထုပ်'],
  ['红烧', 'Braised', 'Braised'], ['香辣', 'Spicy', 'Spicy'], ['酸菜', 'Pickled', 'Pickled'],
  ['动物', 'Animals', 'တိရစ္ဆာန်'], ['交通', 'Vehicles', 'ယာဉ်'], ['海洋', 'Ocean', 'ပင်လယ်'],
  ['百合', 'Lily', 'Lily'], ['原味', 'Original', 'Original'], ['薰衣草', 'Lavender', 'Lavender'], ['杏色', 'Apricot', 'Apricot'],
  ['军绿色', 'Army Green', 'စစ်စိမ်း'], ['酒红色', 'Burgundy', 'ဝိုင်နီ'], ['浅绿色', 'Light Green', 'အစိမ်းနု'], ['米色', 'Beige', 'နို့နှစ်ရောင်'],
  ['浅棕色', 'Light Brown', 'အညိုနု'], ['黑白色', 'Black & White', 'အဖြူအမည်း'], ['黄色', 'Yellow', 'အဝါ'], ['紫色', 'Purple', 'ခရမ်းရောင်'],
  ['蓝色', 'Blue', 'အပြာ'], ['浅绿', 'Light Green', 'အစိမ်းနု'], ['深蓝色', 'Navy Blue', 'အပြာရင့်'], ['棕色', 'Brown', 'အညို'],
  ['绿色', 'Green', 'အစိမ်း'], ['灰色', 'Grey', 'မီးခိုး'], ['红色', 'Red', 'အနီ'], ['粉色', 'Pink', 'ပန်းရောင်'],
  ['白色', 'White', 'အဖြူ'], ['黑色', 'Black', 'အနက်'],
];
const SAME_EVERYWHERE = [
  'M', 'L', 'XL', '2XL', '3XL', 'S',
  '35', '36', '37', '38', '39', '40', '41', '42', '43', '44',
  '20L', '25L', '30L', '40L',
  '1.5L', '1.7L', '1.8L', '2.2L', '3L', '1kg', '2kg', '3kg', '30cm', '50cm', '80cm',
];

function buildSpecLang(): Record<LangCode, Record<string, string>> {
  const maps: Record<LangCode, Record<string, string>> = { zh: {}, en: {}, my: {} };
  for (const [key, en, my] of SPEC_ROWS) {
    maps.zh[key] = key;
    maps.en[key] = en;
    maps.my[key] = my;
  }
  for (const key of SAME_EVERYWHERE) maps.zh[key] = maps.en[key] = maps.my[key] = key;
  return maps;
}

/** Translations of spec values: one map per language, the same keys in each; zh maps every key to itself. */
export const SPEC_LANG: Readonly<Record<LangCode, Readonly<Record<string, string>>>> = buildSpecLang();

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

function fromTable(value: string): string {
  return own(SPEC_LANG[currentLang], value) ?? value;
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
