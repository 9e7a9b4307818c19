/**
 * One catalogue product, as the server sends it and the client keeps it in
 * `PRODUCTS` and in the stored copy under `ov_products`.
 */
export interface ProductRecord {
  /** Unique in the catalogue; compared as text. */
  id: string;
  /** Chinese name; always present. */
  name: string;
  /** English and Burmese names; may be empty. */
  name_en: string;
  name_my: string;
  /** Descriptions in the three languages; may be empty. */
  desc: string;
  desc_en: string;
  desc_my: string;
  /** Id of a parent or a child category of the category tree. */
  cat: string;
  /** Price in CNY, greater than zero. */
  cny: number;
  /** Price in MMK, whole; when present and non-zero it is the price. */
  mmk?: number;
  /** Main picture ("/images/products/x.jpg", relative or absolute); may be empty. */
  img: string;
  /** All pictures, the main one first; may be missing or empty. */
  images?: string[];
  /** One emoji shown when there is no picture or it fails to load. */
  icon: string;
  /** Listed among the hot products of the home page. */
  hot: boolean;
  /** Monthly sales wording in Chinese ("月销1万+"); may be empty. */
  sales: string;
  /** Short labels shown on the card and the detail page, untranslated. */
  tags?: string[];
  /** Up to two lists of spec values (canonical, mostly Chinese words or sizes). */
  specs?: ProductSpecs;
  /** The product's own translations of its spec values. */
  specs_i18n?: ProductSpecsI18n;
  /** Stock counts apply (with `stock`). */
  stockEnabled?: boolean;
  /** Pieces in stock by stock key: size, colour, or size + "|" + colour. */
  stock?: Record<string, number>;
  /** Where the product is bought; kept by the console editor, not shown. */
  sourceUrl?: string;
  platform?: string;
  /** Kept for staff but neither listed nor sold to customers; only staff lists carry hidden products. */
  hidden?: boolean;
  /** Built by the client's search; may appear in the stored copy, always rebuilt. */
  _searchText?: string;
}

export interface ProductSpecs {
  size?: string[];
  color?: string[];
}

/** A spec value's texts in the three languages. */
export interface SpecTexts {
  zh: string;
  en: string;
  my: string;
}

export interface ProductSpecsI18n {
  size?: Record<string, SpecTexts>;
  color?: Record<string, SpecTexts>;
}

/** The stock key of a choice: size alone, colour alone, or both joined by "|". */
export function stockKey(size: string | undefined, color: string | undefined): string {
  if (size && color) return `${size}|${color}`;
  return size || color || '';
}

/** One review of a product as `GET /api/products/{id}/reviews` lists it. */
export interface ReviewRecord {
  rating: number;
  userName: string;
  /** ISO-8601 text (the server sends this form; the client also accepts milliseconds). */
  time: string | number;
  content: string;
}

/** Body of `POST /api/reviews`. */
export interface ReviewSubmission {
  orderId: string;
  productId: string;
  uid: string;
  userName: string;
  rating: number;
  content: string;
  images: string[];
}

/** Answer of `GET /api/products?q=…&limit=50`. */
export interface ProductSearchAnswer {
  items: ProductRecord[];
}

/**
 * Products that earlier versions of the app carried built in. A device drops a
 * stored catalogue copy holding any of them as stale, so no product may take
 * one of these ids anew.
 */
export const LEGACY_PRODUCT_IDS: ReadonlySet<string> = new Set([
  'a3', 'a4', 'a5',
  'b1', 'b2', 'b3', 'b4', 'b5',
  's1', 's2', 's3', 's4', 's5',
  'm1', 'm2', 'm3', 'm4', 'm5',
  'h1', 'h2', 'h3', 'h4', 'h5',
  'p1', 'p2', 'p3', 'p4', 'p5',
  't1', 't2', 'f1', 'f2', 'd1', 'd2',
]);
