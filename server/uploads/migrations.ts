import type { Migration } from '../db/index.js';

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
];
