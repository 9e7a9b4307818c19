import type { Migration } from '../db/index.js';

/**
 * The schema area the sign-in tables' steps are recorded under. They were first
 * applied beside the accounts' own steps, one numbering for both, and a shop's
 * database knows them by these ids: so they stay in that area, and their versions
 * fill the gaps the accounts' steps leave.
 */
export const SIGN_IN_SCHEMA_AREA = 'accounts';

/** The codes, the wrong-code budget and the sign-in links. */
export const SIGN_IN_MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    sql: `
      -- the pending mailed code of an address; code_hash is empty once it is spent or locked,
      -- while sent_at stays to keep the sending cooldown; times in ms since 1970
      CREATE TABLE email_codes (
        email TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        sent_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 5,
    sql: `
      -- the wrong-code budget and the sign-in links belong with the codes. Data folders made
      -- before this step have them from the identity migrations already; a new database gets
      -- them here (times in ms since 1970)
      CREATE TABLE IF NOT EXISTS code_guesses (
        code_key TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS code_guesses_key ON code_guesses (code_key, at);
      CREATE TABLE IF NOT EXISTS sign_in_links (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
        -- the address, or the phone account's uid
        target TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
    `,
  },
];
