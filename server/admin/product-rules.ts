import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import { LEGACY_PRODUCT_IDS, type ProductRecord, type ProductSpecs, type ProductSpecsI18n, type SpecTexts } from '../../model/product.js';
import { PRODUCT_ID_PATTERN } from '../catalogue/index.js';

/** A product as staff send it: the record's fields, ids and names not yet trimmed. */
export interface ProductInput {
  id: string;
  name: string;
  cat: string;
  cny: number;
  name_en?: string;
  name_my?: string;
  desc?: string;
  desc_en?: string;
  desc_my?: string;
  icon?: string;
  img?: string;
  images?: string[];
  hot?: boolean;
  sales?: string;
  tags?: string[];
  specs?: ProductSpecs;
  specs_i18n?: ProductSpecsI18n;
  mmk?: number;
  stockEnabled?: boolean;
  stock?: Record<string, number>;
  sourceUrl?: string;
  platform?: string;
  /** Absent: a product already held keeps whether it is hidden. */
  hidden?: boolean;
}

/** Longest text of each field, in characters. */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  id: 64,
  name: 200,
  name_en: 200,
  name_my: 300,
  desc: 5000,
  desc_en: 5000,
  desc_my: 8000,
  icon: 32,
  img: 1000,
  sales: 100,
  sourceUrl: 2000,
  platform: 100,
};
/** Longest lists, and the longest entry of each. */
const LIST_LIMITS: Readonly<Record<string, [number, number]>> = {
  images: [30, 1000],
  tags: [30, 100],
};
const SPEC_VALUES = 200;
const SPEC_TEXT = 200;
/** The highest price accepted, CNY. */
export const MAX_CNY = 10_000_000;

const ID = new RegExp(PRODUCT_ID_PATTERN);

/** What is wrong with a product, or null. */
export type ProductProblem =
  | { kind: 'missing' }
  | { kind: 'id'; value: string }
  | { kind: 'legacy'; value: string }
  | { kind: 'cat'; value: string }
  | { kind: 'cny'; value: number }
  | { kind: 'long'; field: string };

const long = (value: unknown, max: number) => typeof value === 'string' && value.length > max;

/**
 * Checks a product before it is stored. `categories` are the keys a product
 * may take; `keptCat` is the category of the product it replaces, which stays
 * acceptable so that an edit never forces another category on it; `keptId`,
 * the id of a product the catalogue already holds, stays acceptable likewise.
 */
export function checkProduct(input: ProductInput, categories: ReadonlySet<string>, keptCat?: string, keptId?: string): ProductProblem | null {
  const id = input.id.trim();
  const cat = input.cat.trim();
  if (!id || !input.name.trim() || !cat || input.cny === undefined) return { kind: 'missing' };
  if (!ID.test(id)) return { kind: 'id', value: id };
  if (LEGACY_PRODUCT_IDS.has(id) && id !== keptId) return { kind: 'legacy', value: id };
  if (!categories.has(cat) && cat !== keptCat) return { kind: 'cat', value: cat };
  if (!Number.isFinite(input.cny) || input.cny <= 0 || input.cny > MAX_CNY) return { kind: 'cny', value: input.cny };
  for (const [field, max] of Object.entries(TEXT_LIMITS)) {
    if (long((input as unknown as Record<string, unknown>)[field], max)) return { kind: 'long', field };
  }
  for (const [field, [count, max]] of Object.entries(LIST_LIMITS)) {
    const list = (input as unknown as Record<string, unknown>)[field];
    if (Array.isArray(list) && (list.length > count || list.some((entry) => long(entry, max)))) return { kind: 'long', field };
  }
  for (const kind of ['size', 'color'] as const) {
    const values = input.specs?.[kind];
    if (values && (values.length > SPEC_VALUES || values.some((value) => long(value, SPEC_TEXT)))) return { kind: 'long', field: `specs.${kind}` };
    const texts = Object.entries(input.specs_i18n?.[kind] ?? {});
    if (texts.length > SPEC_VALUES || texts.some(([value, entry]) => long(value, SPEC_TEXT) || Object.values(entry).some((text) => long(text, SPEC_TEXT)))) {
      return { kind: 'long', field: `specs_i18n.${kind}` };
    }
  }
  return null;
}

/** The refusal of a single product, for the editor. */
export function problemText(problem: ProductProblem): ServerText {
  switch (problem.kind) {
    case 'missing':
      return TEXTS.productFieldsRequired;
    case 'id':
      return withValues(TEXTS.badProductId, { value: problem.value });
    case 'legacy':
      return withValues(TEXTS.legacyProductId, { value: problem.value });
    case 'cat':
      return withValues(TEXTS.unknownCategory, { value: problem.value });
    case 'cny':
      return TEXTS.badPrice;
    case 'long':
      return withValues(TEXTS.fieldTooLong, { field: problem.field });
  }
}

/** The refusal of one imported row, in the wording of the import's own row errors. */
export function rowProblemText(line: number, problem: ProductProblem, input: ProductInput): ServerText {
  switch (problem.kind) {
    case 'missing':
      return withValues(TEXTS.rowMissingFields, { line });
    case 'id':
      return withValues(TEXTS.rowBadProductId, { line, value: problem.value });
    case 'legacy':
      return withValues(TEXTS.rowLegacyProductId, { line, value: problem.value });
    case 'cat':
      return withValues(TEXTS.rowUnknownCategory, { line, value: problem.value });
    case 'cny':
      return withValues(TEXTS.rowBadPrice, { line, value: String(input.cny) });
    case 'long':
      return withValues(TEXTS.rowTooLong, { line, field: problem.field });
  }
}

function specTextsOf(map: Record<string, SpecTexts> | undefined): Record<string, SpecTexts> | undefined {
  if (!map) return undefined;
  const out: Record<string, SpecTexts> = {};
  for (const [value, entry] of Object.entries(map)) out[value] = { zh: entry.zh ?? value, en: entry.en ?? '', my: entry.my ?? '' };
  return out;
}

/** The record to store: ids, names and the category trimmed, fields the store does not know left out. */
export function productOf(input: ProductInput): ProductRecord {
  const product: ProductRecord = {
    id: input.id.trim(),
    name: input.name.trim(),
    name_en: input.name_en ?? '',
    name_my: input.name_my ?? '',
    desc: input.desc ?? '',
    desc_en: input.desc_en ?? '',
    desc_my: input.desc_my ?? '',
    cat: input.cat.trim(),
    cny: input.cny,
    img: input.img ?? '',
    images: input.images ?? [],
    icon: input.icon ?? '',
    hot: input.hot === true,
    sales: input.sales ?? '',
    tags: input.tags ?? [],
  };
  if (input.mmk) product.mmk = input.mmk;
  if (input.specs) {
    product.specs = {};
    if (input.specs.size) product.specs.size = input.specs.size;
    if (input.specs.color) product.specs.color = input.specs.color;
  }
  if (input.specs_i18n) {
    product.specs_i18n = {};
    const size = specTextsOf(input.specs_i18n.size);
    const color = specTextsOf(input.specs_i18n.color);
    if (size) product.specs_i18n.size = size;
    if (color) product.specs_i18n.color = color;
  }
  if (input.stockEnabled) product.stockEnabled = true;
  if (input.stock) product.stock = input.stock;
  if (input.sourceUrl) product.sourceUrl = input.sourceUrl;
  if (input.platform) product.platform = input.platform;
  if (input.hidden !== undefined) product.hidden = input.hidden;
  return product;
}
