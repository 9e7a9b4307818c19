/*
 * Builds the SQL that creates the shop's tables and fills them with their first rows. The category
 * rows are turned into SQL text when the module loads, then placed inside the version 1 script, so
 * that script depends on the built-in tree. Version 2 adds the key-value table and the change log
 * that `ShopStore` uses for deployment texts and console edits. `ShopStore.open` hands the list to
 * `migrateArea` before it builds a store.
 */
import type { Migration } from '../db.js';
import { BUILT_IN_CATEGORIES } from './categories.js';

/** A SQL text literal of one of our own constants. */
const literal = (value: string): string => `'${value.replace(/'/g, "''")}'`;

/**
 * Each tuple must keep the column order of the INSERT in version 1, since values are matched by
 * place. Position is index + 1, so the first parent gets 1, and active is 1. Children go in as one
 * JSON text, quoted after serialising so an apostrophe in a name is doubled. An empty tree would
 * leave VALUES without a row, which is invalid SQL.
 */
const categoryRows = BUILT_IN_CATEGORIES.map(
  (c, index) =>
    `(${literal(c.id)}, ${index + 1}, 1, ${literal(c.nk ?? '')}, ${literal(c.eng ?? '')}, ${literal(c.icon ?? '')}, ${literal(c.name_zh ?? '')}, ${literal(c.name_en ?? '')}, ${literal(c.name_my ?? '')}, ${literal(c.tag ?? '')}, ${literal(JSON.stringify(c.children ?? []))})`,
).join(',\n        ');

/**
 * Setting values are JSON texts because `settings()` parses each one: '0.1' is read back as the
 * number 0.1.
 */
export const SHOP_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- the business settings record, one row per field, values as JSON
      CREATE TABLE shop_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        nk TEXT NOT NULL DEFAULT '',
        eng TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        name_zh TEXT NOT NULL DEFAULT '',
        name_en TEXT NOT NULL DEFAULT '',
        name_my TEXT NOT NULL DEFAULT '',
        tag TEXT NOT NULL DEFAULT '',
        children TEXT NOT NULL DEFAULT '[]'
      );
      -- the receiving account of each payment method
      CREATE TABLE pay_accounts (
        method TEXT PRIMARY KEY CHECK (method IN ('kbz', 'kpay', 'cb', 'aya')),
        account TEXT NOT NULL,
        account_name TEXT NOT NULL DEFAULT '',
        display TEXT
      );
      CREATE TABLE viber_contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        number TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1
      );
      -- one row: the air-freight rate shown at checkout
      CREATE TABLE shipping (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        ship_rate_mmk INTEGER NOT NULL CHECK (ship_rate_mmk > 0)
      );

      INSERT INTO shop_settings (key, value) VALUES ('rate', '710'), ('feeRate', '0.1'), ('feeMin', '10'), ('shipRate', '50');
      INSERT INTO shipping (id, ship_rate_mmk) VALUES (1, 29000);
      INSERT INTO categories (id, position, active, nk, eng, icon, name_zh, name_en, name_my, tag, children) VALUES
        ${categoryRows};
    `,
  },
  {
    version: 2,
    sql: `
      -- values kept beside the settings record but not part of it: the pickup point, and the
      -- deployment's texts last applied (so a console edit outlives restarts until they change)
      CREATE TABLE shop_values (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- every change made from the console: when, by which administrator, from what to what
      CREATE TABLE shop_changes (
        seq INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        actor TEXT NOT NULL,
        field TEXT NOT NULL,
        from_value TEXT NOT NULL,
        to_value TEXT NOT NULL
      );
    `,
  },
];
