import type { DB } from '../db.js';
import { migrate } from '../db.js';
import { CART_MIGRATIONS } from './migrations.js';

/** A cart line as the device keeps it; further fields it carries are kept too. */
export type CartLine = Record<string, unknown> & { id: string | number };

/** Each account's cart, replaced whole by every mirror. */
export class CartStore {
  constructor(private readonly db: DB) {
    migrate(db, 'cart', CART_MIGRATIONS);
  }

  /** The account's cart; empty when it has none. */
  items(uid: string): CartLine[] {
    const row = this.db.prepare('SELECT items FROM carts WHERE uid = ?').get(uid) as { items: string } | undefined;
    return row ? (JSON.parse(row.items) as CartLine[]) : [];
  }

  replace(uid: string, items: readonly CartLine[]): void {
    this.db
      .prepare(
        `INSERT INTO carts (uid, items, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET items = excluded.items, updated_at = excluded.updated_at`,
      )
      .run(uid, JSON.stringify(items), new Date().toISOString());
  }
}
