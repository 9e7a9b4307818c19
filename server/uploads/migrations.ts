import type { Migration } from '../db/index.js';

export const UPLOAD_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // a SQLite shop made the table in the identity steps already; this step adds it where they never ran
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
