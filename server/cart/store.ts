import type { Kysely } from 'kysely';
import { migrateArea, readJson, tablesOf, writeJson, type Store } from '../db/index.js';
import { CART_MIGRATIONS } from './migrations.js';

/** A cart line as the device keeps it; further fields it carries are kept too. */
export type CartLine = Record<string, unknown> & { id: string | number };

interface CartTables {
  carts: { uid: string; items: unknown; updated_at: string };
}

/** Each account's cart, replaced whole by every mirror. */
export class CartStore {
  private readonly db: Kysely<CartTables>;

  private constructor(store: Store) {
    this.db = tablesOf<CartTables>(store);
  }

  static async open(store: Store): Promise<CartStore> {
    await migrateArea(store, 'cart', CART_MIGRATIONS);
    return new CartStore(store);
  }

  /** The account's cart; empty when it has none. */
  async items(uid: string): Promise<CartLine[]> {
    const row = await this.db.selectFrom('carts').select('items').where('uid', '=', uid).executeTakeFirst();
    return row ? readJson<CartLine[]>(row.items) : [];
  }

  async replace(uid: string, items: readonly CartLine[]): Promise<void> {
    await this.db
      .insertInto('carts')
      .values({ uid, items: writeJson(items), updated_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('uid').doUpdateSet((eb) => ({ items: eb.ref('excluded.items'), updated_at: eb.ref('excluded.updated_at') })))
      .execute();
  }
}
