/*
 * Defines the table for puzzles kept in the database, with an index on their end time.
 */
import type { Migration } from '../db/index.js';

/**
 * Ends are epoch milliseconds, around 1.7 trillion, far beyond a 32-bit INTEGER's 2,147,483,647,
 * hence BIGINT for that column.
 */
export const CAPTCHA_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- a drawn puzzle under the hash of its token: its answer, the wrong slides so far, its end,
      -- and whether it was passed (then its token is a one-time captcha token until it ends)
      CREATE TABLE captcha_puzzles (
        token_hash TEXT PRIMARY KEY,
        gap_x INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        expires_at BIGINT NOT NULL,
        passed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX captcha_puzzles_expiry ON captcha_puzzles (expires_at);
    `,
  },
];
