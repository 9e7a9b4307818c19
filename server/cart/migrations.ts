import type { Migration } from '../db.js';

export const CART_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- one cart per account: the device's whole cart as it was last mirrored, JSON
      CREATE TABLE carts (
        uid TEXT PRIMARY KEY,
        items TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
];
