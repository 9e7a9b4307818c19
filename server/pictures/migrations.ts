import type { Migration } from '../db/index.js';

/** Only on PostgreSQL are pictures kept in the database; on SQLite they stay files in DATA_DIR. */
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
