import type { Migration } from '../db/index.js';

/**
 * The steps of the `pictures` area. Only on PostgreSQL are pictures kept in
 * the database; on SQLite they stay files in DATA_DIR.
 */
export const PICTURE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: {
      sqlite: '',
      postgres: `
      -- an uploaded picture, shared by every instance: its folder, random name, type and bytes
      CREATE TABLE pictures (
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        bytes BYTEA NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (folder, name)
      );
    `,
    },
  },
];

/**
 * The steps of the `uploads` area: who uploaded each picture. A shop records
 * each applied step by its area and version, so this area keeps its own name.
 */
export const UPLOAD_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // a SQLite shop made by an older version has the table already (an identity step made it); this step adds it elsewhere
    sql: `
      -- who uploaded each stored picture (an account id or a guest's device id), so a
      -- payment proof can only be a picture its sender uploaded
      CREATE TABLE IF NOT EXISTS upload_owners (
        url TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    // what each picture was uploaded for, so a payment proof never shows as a chat picture nor the
    // other way round; the rows kept before were all payment proofs (chat pictures were not recorded)
    sql: `ALTER TABLE upload_owners ADD COLUMN purpose TEXT NOT NULL DEFAULT 'proof';`,
  },
];
