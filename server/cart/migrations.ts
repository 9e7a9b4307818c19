/*
 * Creates the one table that holds the carts; `items` is TEXT in SQLite but JSON in Postgres, so
 * code reading it must cope with either form.
 */
import type { Migration } from '../db/index.js';

export const CART_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: {
      sqlite: `
      -- one cart per account: the device's whole cart as it was last mirrored, JSON
      CREATE TABLE carts (
        uid TEXT PRIMARY KEY,
        items TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
      postgres: `
      -- one cart per account: the device's whole cart as it was last mirrored, JSON
      CREATE TABLE carts (
        uid TEXT PRIMARY KEY,
        items JSON NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
    },
  },
];
