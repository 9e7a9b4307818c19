import type { DB } from '../db.js';
import { migrate } from '../db.js';
import type { ProductRecord, ProductSpecs, ProductSpecsI18n } from '../../model/product.js';
import { CATALOGUE_MIGRATIONS } from './migrations.js';

interface ProductRow {
  id: string;
  position: number;
  name: string;
  name_en: string;
  name_my: string;
  description: string;
  description_en: string;
  description_my: string;
  cat: string;
  cny: number;
  mmk: number | null;
  img: string;
  images: string;
  icon: string;
  hot: number;
  sales: string;
  tags: string;
  specs: string | null;
  specs_i18n: string | null;
  stock_enabled: number;
  stock: string | null;
  source_url: string;
  platform: string;
}

function toProduct(row: ProductRow): ProductRecord {
  const product: ProductRecord = {
    id: row.id,
    name: row.name,
    name_en: row.name_en,
    name_my: row.name_my,
    desc: row.description,
    desc_en: row.description_en,
    desc_my: row.description_my,
    cat: row.cat,
    cny: row.cny,
    img: row.img,
    images: JSON.parse(row.images) as string[],
    icon: row.icon,
    hot: row.hot === 1,
    sales: row.sales,
    tags: JSON.parse(row.tags) as string[],
  };
  if (row.mmk !== null) product.mmk = row.mmk;
  if (row.specs !== null) product.specs = JSON.parse(row.specs) as ProductSpecs;
  if (row.specs_i18n !== null) product.specs_i18n = JSON.parse(row.specs_i18n) as ProductSpecsI18n;
  if (row.stock_enabled === 1) product.stockEnabled = true;
  if (row.stock !== null) product.stock = JSON.parse(row.stock) as Record<string, number>;
  if (row.source_url) product.sourceUrl = row.source_url;
  if (row.platform) product.platform = row.platform;
  return product;
}

function toRow(product: ProductRecord, position: number, now: string): Record<string, unknown> {
  return {
    id: product.id,
    position,
    name: product.name,
    name_en: product.name_en ?? '',
    name_my: product.name_my ?? '',
    description: product.desc ?? '',
    description_en: product.desc_en ?? '',
    description_my: product.desc_my ?? '',
    cat: product.cat,
    cny: product.cny,
    mmk: product.mmk ? Math.round(product.mmk) : null,
    img: product.img ?? '',
    images: JSON.stringify(product.images ?? []),
    icon: product.icon ?? '',
    hot: product.hot ? 1 : 0,
    sales: product.sales ?? '',
    tags: JSON.stringify(product.tags ?? []),
    specs: product.specs ? JSON.stringify(product.specs) : null,
    specs_i18n: product.specs_i18n ? JSON.stringify(product.specs_i18n) : null,
    stock_enabled: product.stockEnabled ? 1 : 0,
    stock: product.stock ? JSON.stringify(product.stock) : null,
    source_url: product.sourceUrl ?? '',
    platform: product.platform ?? '',
    updated_at: now,
  };
}

const COLUMNS =
  'id, position, name, name_en, name_my, description, description_en, description_my, cat, cny, mmk, img, images, icon, hot, sales, tags, specs, specs_i18n, stock_enabled, stock, source_url, platform';

/**
 * The catalogue in catalogue order. Every change bumps `version`, which is how
 * prepared answers built from the list know they are stale.
 */
export class CatalogueStore {
  private readonly statements;

  constructor(private readonly db: DB) {
    migrate(db, 'catalogue', CATALOGUE_MIGRATIONS);
    this.statements = {
      list: db.prepare(`SELECT ${COLUMNS} FROM products ORDER BY position, id`),
      hot: db.prepare(`SELECT ${COLUMNS} FROM products WHERE hot = 1 ORDER BY position, id LIMIT ?`),
      byId: db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`),
      positionOf: db.prepare('SELECT position FROM products WHERE id = ?'),
      nextPosition: db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM products'),
      count: db.prepare('SELECT COUNT(*) AS n FROM products'),
      upsert: db.prepare(
        `INSERT INTO products (${COLUMNS}, updated_at) VALUES (@id, @position, @name, @name_en, @name_my, @description, @description_en, @description_my, @cat, @cny, @mmk, @img, @images, @icon, @hot, @sales, @tags, @specs, @specs_i18n, @stock_enabled, @stock, @source_url, @platform, @updated_at)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_en = excluded.name_en, name_my = excluded.name_my,
           description = excluded.description, description_en = excluded.description_en, description_my = excluded.description_my,
           cat = excluded.cat, cny = excluded.cny, mmk = excluded.mmk, img = excluded.img, images = excluded.images, icon = excluded.icon,
           hot = excluded.hot, sales = excluded.sales, tags = excluded.tags, specs = excluded.specs, specs_i18n = excluded.specs_i18n,
           stock_enabled = excluded.stock_enabled, stock = excluded.stock, source_url = excluded.source_url, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      ),
      remove: db.prepare('DELETE FROM products WHERE id = ?'),
      insertAt: db.prepare(
        `INSERT INTO products (${COLUMNS}, updated_at) VALUES (@id, @position, @name, @name_en, @name_my, @description, @description_en, @description_my, @cat, @cny, @mmk, @img, @images, @icon, @hot, @sales, @tags, @specs, @specs_i18n, @stock_enabled, @stock, @source_url, @platform, @updated_at)`,
      ),
      removeAll: db.prepare('DELETE FROM products'),
      version: db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck(),
      bump: db.prepare('UPDATE catalogue_version SET version = version + 1 WHERE id = 1'),
    };
  }

  /** Grows with every change to the catalogue, whoever made it. */
  get version(): number {
    return this.statements.version.get() as number;
  }

  list(): ProductRecord[] {
    return (this.statements.list.all() as ProductRow[]).map(toProduct);
  }

  hot(limit: number): ProductRecord[] {
    return (this.statements.hot.all(limit) as ProductRow[]).map(toProduct);
  }

  findById(id: string): ProductRecord | null {
    const row = this.statements.byId.get(id) as ProductRow | undefined;
    return row ? toProduct(row) : null;
  }

  count(): number {
    return (this.statements.count.get() as { n: number }).n;
  }

  /** Adds a product at the end of the catalogue, or replaces the one with its id in place. */
  upsert(product: ProductRecord): void {
    this.upsertMany([product]);
  }

  /** Adds or replaces several products in one transaction, in the given order. */
  upsertMany(products: readonly ProductRecord[]): void {
    if (products.length === 0) return;
    const now = new Date().toISOString();
    this.db.transaction(() => {
      let next = (this.statements.nextPosition.get() as { next: number }).next;
      for (const product of products) {
        const existing = this.statements.positionOf.get(product.id) as { position: number } | undefined;
        this.statements.upsert.run(toRow(product, existing ? existing.position : next++, now));
      }
      this.statements.bump.run();
    })();
  }

  /** Makes the catalogue exactly these products, in this order, in one transaction. */
  replaceAll(products: readonly ProductRecord[]): void {
    this.db.transaction(() => {
      this.statements.removeAll.run();
      this.upsertMany(products);
      this.statements.bump.run();
    })();
  }

  /** Removes a product; false when the catalogue holds no such id. */
  remove(id: string): boolean {
    return this.db.transaction(() => {
      const removed = this.statements.remove.run(id).changes > 0;
      if (removed) this.statements.bump.run();
      return removed;
    })();
  }

  /** Adds a product at the end of the catalogue; false, and nothing changed, when its id is taken. */
  insert(product: ProductRecord): boolean {
    return this.db.transaction(() => {
      if (this.statements.positionOf.get(product.id)) return false;
      const next = (this.statements.nextPosition.get() as { next: number }).next;
      this.statements.insertAt.run(toRow(product, next, new Date().toISOString()));
      this.statements.bump.run();
      return true;
    })();
  }

  /**
   * Replaces the product `id` whole, in its place; the new record may carry
   * another id, which no other product may hold.
   */
  replace(id: string, product: ProductRecord): 'replaced' | 'missing' | 'taken' {
    return this.db.transaction(() => {
      const existing = this.statements.positionOf.get(id) as { position: number } | undefined;
      if (!existing) return 'missing';
      if (product.id !== id && this.statements.positionOf.get(product.id)) return 'taken';
      this.statements.remove.run(id);
      this.statements.insertAt.run(toRow(product, existing.position, new Date().toISOString()));
      this.statements.bump.run();
      return 'replaced';
    })();
  }

  /** Removes these products in one transaction; answers how many the catalogue held. */
  removeMany(ids: readonly string[]): number {
    return this.db.transaction(() => {
      let removed = 0;
      for (const id of new Set(ids)) removed += this.statements.remove.run(id).changes;
      if (removed > 0) this.statements.bump.run();
      return removed;
    })();
  }

  /**
   * Applies imported products in their order, in one transaction: one whose
   * id is held (also by an earlier row of the same import) replaces it whole
   * in its place, any other is added at the end. Nothing is kept when any
   * row fails.
   */
  importProducts(products: readonly ProductRecord[]): { added: number; updated: number } {
    let added = 0;
    let updated = 0;
    const now = new Date().toISOString();
    this.db.transaction(() => {
      let next = (this.statements.nextPosition.get() as { next: number }).next;
      for (const product of products) {
        const existing = this.statements.positionOf.get(product.id) as { position: number } | undefined;
        if (existing) updated++;
        else added++;
        this.statements.upsert.run(toRow(product, existing ? existing.position : next++, now));
      }
      if (products.length > 0) this.statements.bump.run();
    })();
    return { added, updated };
  }
}
