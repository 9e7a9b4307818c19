import type { Kysely } from 'kysely';
import { migrateArea, readJson, tablesOf, writeJson, type Store } from '../db/index.js';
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
  images: unknown;
  icon: string;
  hot: number;
  sales: string;
  tags: unknown;
  specs: unknown;
  specs_i18n: unknown;
  stock_enabled: number;
  stock: unknown;
  source_url: string;
  platform: string;
  hidden: number;
}

type ProductTable = ProductRow & { updated_at: string };

export interface CatalogueTables {
  products: ProductTable;
  catalogue_version: { id: number; version: number };
}

type Db = Kysely<CatalogueTables>;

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
    images: readJson<string[]>(row.images),
    icon: row.icon,
    hot: row.hot === 1,
    sales: row.sales,
    tags: readJson<string[]>(row.tags),
  };
  if (row.mmk !== null) product.mmk = row.mmk;
  if (row.specs !== null) product.specs = readJson<ProductSpecs>(row.specs);
  if (row.specs_i18n !== null) product.specs_i18n = readJson<ProductSpecsI18n>(row.specs_i18n);
  if (row.stock_enabled === 1) product.stockEnabled = true;
  if (row.stock !== null) product.stock = readJson<Record<string, number>>(row.stock);
  if (row.source_url) product.sourceUrl = row.source_url;
  if (row.platform) product.platform = row.platform;
  if (row.hidden === 1) product.hidden = true;
  return product;
}

function toRow(product: ProductRecord, position: number, now: string, hidden = false): ProductTable {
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
    images: writeJson(product.images ?? []),
    icon: product.icon ?? '',
    hot: product.hot ? 1 : 0,
    sales: product.sales ?? '',
    tags: writeJson(product.tags ?? []),
    specs: product.specs ? writeJson(product.specs) : null,
    specs_i18n: product.specs_i18n ? writeJson(product.specs_i18n) : null,
    stock_enabled: product.stockEnabled ? 1 : 0,
    stock: product.stock ? writeJson(product.stock) : null,
    source_url: product.sourceUrl ?? '',
    platform: product.platform ?? '',
    hidden: (product.hidden ?? hidden) ? 1 : 0,
    updated_at: now,
  };
}

const COLUMNS = [
  'id', 'position', 'name', 'name_en', 'name_my', 'description', 'description_en', 'description_my', 'cat', 'cny', 'mmk', 'img',
  'images', 'icon', 'hot', 'sales', 'tags', 'specs', 'specs_i18n', 'stock_enabled', 'stock', 'source_url', 'platform', 'hidden',
] as const;

/**
 * Every column but the key and the place, as an upsert replaces them; whether
 * the product is hidden changes only when the new record says so.
 */
const REPLACED = COLUMNS.filter((column) => column !== 'id' && column !== 'position' && column !== 'hidden');

/**
 * The catalogue in catalogue order. Every change bumps `version`, which is how
 * prepared answers built from the list know they are stale, on this instance
 * and on any other sharing the database.
 */
export class CatalogueStore {
  private readonly db: Kysely<CatalogueTables>;

  /** The hottest paths' queries, built once: building a query costs more than SQLite takes to run these. */
  private readonly compiled;

  private constructor(private readonly store: Store) {
    this.db = tablesOf<CatalogueTables>(store);
    this.compiled = {
      version: this.db.selectFrom('catalogue_version').select('version').where('id', '=', 1).compile(),
      byId: this.db.selectFrom('products').select(COLUMNS).where('id', '=', '').compile(),
    };
  }

  static async open(store: Store): Promise<CatalogueStore> {
    await migrateArea(store, 'catalogue', CATALOGUE_MIGRATIONS);
    return new CatalogueStore(store);
  }

  /**
   * Grows with every change to the catalogue, whoever made it. Asked afresh
   * each time (one row by its key), so a change through another instance
   * shows in this one's next answer.
   */
  async version(): Promise<number> {
    const { rows } = await this.db.executeQuery(this.compiled.version);
    if (!rows[0]) throw new Error('the catalogue version row is missing');
    return Number(rows[0].version);
  }

  /** The products customers see, in catalogue order; `hidden` asks for the hidden ones instead. */
  async list(options: { hidden?: boolean } = {}): Promise<ProductRecord[]> {
    const rows = await this.db
      .selectFrom('products')
      .select(COLUMNS)
      .where('hidden', '=', options.hidden ? 1 : 0)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(toProduct);
  }

  async hot(limit: number): Promise<ProductRecord[]> {
    const rows = await this.db
      .selectFrom('products')
      .select(COLUMNS)
      .where('hot', '=', 1)
      .where('hidden', '=', 0)
      .orderBy('position')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(toProduct);
  }

  /** Hides these products from customers, or shows them again; answers how many changed. */
  async setHidden(ids: readonly string[], hidden: boolean): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    return this.write(async (trx) => {
      let changed = 0;
      for (let start = 0; start < unique.length; start += 500) {
        const result = await trx
          .updateTable('products')
          .set({ hidden: hidden ? 1 : 0, updated_at: new Date().toISOString() })
          .where('id', 'in', unique.slice(start, start + 500))
          .where('hidden', '=', hidden ? 0 : 1)
          .executeTakeFirst();
        changed += Number(result.numUpdatedRows);
      }
      return changed;
    }, (changed) => changed > 0);
  }

  async findById(id: string): Promise<ProductRecord | null> {
    const row = await this.db.selectFrom('products').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return row ? toProduct(row) : null;
  }

  /** The products among these ids, by id; ids the catalogue lacks are absent. */
  async findByIds(ids: readonly string[]): Promise<Map<string, ProductRecord>> {
    const found = new Map<string, ProductRecord>();
    const wanted = [...new Set(ids)];
    // an order names a few products: in the embedded file one prepared lookup each is cheaper than building
    // a list query; where each lookup is a round trip, one list query serves them all
    if (wanted.length <= 4 && !this.store.remote) {
      for (const id of wanted) {
        const { rows } = await this.db.executeQuery({ ...this.compiled.byId, parameters: [id] });
        if (rows[0]) found.set(id, toProduct(rows[0] as ProductRow));
      }
      return found;
    }
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await this.db.selectFrom('products').select(COLUMNS).where('id', 'in', wanted.slice(start, start + 500)).execute();
      for (const row of rows) found.set(row.id, toProduct(row));
    }
    return found;
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Adds a product at the end of the catalogue, or replaces the one with its id in place. */
  async upsert(product: ProductRecord): Promise<void> {
    await this.upsertMany([product]);
  }

  /** Adds or replaces several products in one transaction, in the given order. */
  async upsertMany(products: readonly ProductRecord[]): Promise<void> {
    if (products.length === 0) return;
    await this.write(async (trx) => {
      await upsertInOrder(trx, products);
    });
  }

  /** Makes the catalogue exactly these products, in this order, in one transaction. */
  async replaceAll(products: readonly ProductRecord[]): Promise<void> {
    await this.write(async (trx) => {
      await trx.deleteFrom('products').execute();
      await upsertInOrder(trx, products);
    });
  }

  /** Removes a product; false when the catalogue holds no such id. */
  async remove(id: string): Promise<boolean> {
    return (await this.removeMany([id])) > 0;
  }

  /** Adds a product at the end of the catalogue; false, and nothing changed, when its id is taken. */
  async insert(product: ProductRecord): Promise<boolean> {
    return this.write(async (trx) => {
      const next = await nextPosition(trx);
      const result = await trx
        .insertInto('products')
        .values(toRow(product, next, new Date().toISOString()))
        .onConflict((conflict) => conflict.column('id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    });
  }

  /**
   * Replaces the product `id` whole, in its place; the new record may carry
   * another id, which no other product may hold.
   */
  async replace(id: string, product: ProductRecord): Promise<'replaced' | 'missing' | 'taken'> {
    return this.write(async (trx) => {
      const existing = await placeOf(trx, id);
      if (existing === null) return 'missing';
      if (product.id !== id && (await positionOf(trx, product.id)) !== null) return 'taken';
      await trx.deleteFrom('products').where('id', '=', id).execute();
      await trx.insertInto('products').values(toRow(product, existing.position, new Date().toISOString(), existing.hidden)).execute();
      return 'replaced';
    });
  }

  /** Removes these products in one transaction; answers how many the catalogue held. */
  async removeMany(ids: readonly string[]): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    return this.write(async (trx) => {
      let removed = 0;
      for (let start = 0; start < unique.length; start += 500) {
        const result = await trx.deleteFrom('products').where('id', 'in', unique.slice(start, start + 500)).executeTakeFirst();
        removed += Number(result.numDeletedRows);
      }
      return removed;
    }, (removed) => removed > 0);
  }

  /**
   * Applies imported products in their order, in one transaction: one whose
   * id is held (also by an earlier row of the same import) replaces it whole
   * in its place, any other is added at the end. Nothing is kept when any
   * row fails.
   */
  async importProducts(products: readonly ProductRecord[]): Promise<{ added: number; updated: number }> {
    if (products.length === 0) return { added: 0, updated: 0 };
    return this.write((trx) => upsertInOrder(trx, products));
  }

  /**
   * One change of the catalogue: the rows and the version move together, and
   * the products table is locked for the transaction, so two instances
   * appending at once never hand out one position twice.
   */
  private async write<T>(work: (trx: Db) => Promise<T>, changed: (result: T) => boolean = () => true): Promise<T> {
    const result = await this.store.transaction(async (anyTrx) => {
      const trx = anyTrx as Db;
      await this.store.lockTable(trx, 'products');
      const outcome = await work(trx);
      if (changed(outcome)) await trx.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute();
      return outcome;
    });
    return result;
  }
}

async function nextPosition(trx: Db): Promise<number> {
  const row = await trx
    .selectFrom('products')
    .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.lit(0)).as('last'))
    .executeTakeFirstOrThrow();
  return Number(row.last) + 1;
}

async function positionOf(trx: Db, id: string): Promise<number | null> {
  return (await placeOf(trx, id))?.position ?? null;
}

async function placeOf(trx: Db, id: string): Promise<{ position: number; hidden: boolean } | null> {
  const row = await trx.selectFrom('products').select(['position', 'hidden']).where('id', '=', id).executeTakeFirst();
  return row ? { position: Number(row.position), hidden: Number(row.hidden) === 1 } : null;
}

/** Writes products in order: a held id keeps its place, a new one goes to the end. */
async function upsertInOrder(trx: Db, products: readonly ProductRecord[]): Promise<{ added: number; updated: number }> {
  const now = new Date().toISOString();
  let next = await nextPosition(trx);
  let added = 0;
  let updated = 0;
  for (const product of products) {
    const existing = await positionOf(trx, product.id);
    if (existing === null) added++;
    else updated++;
    await trx
      .insertInto('products')
      .values(toRow(product, existing ?? next++, now))
      .onConflict((conflict) =>
        conflict.column('id').doUpdateSet((eb) => ({
          ...Object.fromEntries((product.hidden === undefined ? REPLACED : [...REPLACED, 'hidden' as const]).map((column) => [column, eb.ref(`excluded.${column}`)])),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
  return { added, updated };
}
