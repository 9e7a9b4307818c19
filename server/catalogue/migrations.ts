/*
 * Supplies the SQL steps that build the catalogue's tables, numbered in the order they build on
 * each other. Both ReviewStore and CatalogueStore hand this one list to migrateArea under the area
 * name 'catalogue' when they open. Step 1 lays down products and reviews; step 2 adds the counter
 * that CatalogueStore raises in the same transaction as a product change.
 */
import type { Migration } from '../db.js';

/**
 * The UNIQUE over uid, order_id and product_id is the conflict target ReviewStore.add names, so
 * the two must list the same columns. In step 2 the CHECK on the primary key allows a single row,
 * and the INSERT supplies it: CatalogueStore.version() throws without it.
 */
export const CATALOGUE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- one catalogue product; lists and maps are kept as JSON texts
      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        name_en TEXT NOT NULL DEFAULT '',
        name_my TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        description_en TEXT NOT NULL DEFAULT '',
        description_my TEXT NOT NULL DEFAULT '',
        cat TEXT NOT NULL,
        cny REAL NOT NULL CHECK (cny > 0),
        mmk INTEGER,
        img TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        icon TEXT NOT NULL DEFAULT '',
        hot INTEGER NOT NULL DEFAULT 0,
        sales TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        specs TEXT,
        specs_i18n TEXT,
        stock_enabled INTEGER NOT NULL DEFAULT 0,
        stock TEXT,
        source_url TEXT NOT NULL DEFAULT '',
        platform TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL
      );
      CREATE INDEX products_position ON products (position);
      -- a review belongs to one order line: one per owner, order and product
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        user_name TEXT NOT NULL DEFAULT '',
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (uid, order_id, product_id)
      );
      CREATE INDEX reviews_product ON reviews (product_id, created_at);
    `,
  },
  {
    version: 2,
    sql: `
      -- grows with every change to products, so prepared answers know when they are stale
      CREATE TABLE catalogue_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
    `,
  },
];
