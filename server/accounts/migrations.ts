import type { Migration } from '../db/index.js';

/**
 * The accounts' records, tokens and staff rows. The versions between these are the sign-in
 * tables' steps, kept under the same schema area (see the sign-in migrations).
 */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- uid: the full phone number, the lower-case e-mail, or "email:" + e-mail for social accounts
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('phone', 'email', 'social')),
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'partner', 'admin')),
        password_hash TEXT NOT NULL DEFAULT '',
        provider TEXT NOT NULL DEFAULT '',
        lang TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX accounts_email ON accounts (email);
      -- only a hash of each bearer token is kept
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX tokens_uid ON tokens (uid);
    `,
  },
  {
    version: 3,
    sql: `
      -- an e-mail account registered by password has not proven its mailbox; the first mailed
      -- code it takes clears the password and every session made before. Accounts that had a
      -- password before this column existed cannot be told from such a registration.
      ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1;
      UPDATE accounts SET email_verified = 0 WHERE kind = 'email' AND password_hash != '';
    `,
  },
  {
    version: 4,
    sql: `
      -- a closed account keeps its row (so its address or number cannot be registered again and
      -- take over its orders) but signs in no more; who closed it and when
      ALTER TABLE accounts ADD COLUMN closed_at TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN closed_by TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 6,
    sql: `
      -- staff roles beside the owner (ADMIN_EMAIL's proven account, which needs no row here);
      -- who added each member and when
      CREATE TABLE staff_members (
        uid TEXT PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('operator', 'service')),
        added_by TEXT NOT NULL,
        added_at TEXT NOT NULL
      );
      -- a token carries a staff role only when its sign-in proved the mailbox (a mailed code
      -- or link); tokens issued before this column existed were the owner's proven ones or
      -- customers'. used_at: the last request it opened, for the staff's idle limit
      ALTER TABLE tokens ADD COLUMN mailbox_proven INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE tokens ADD COLUMN used_at TEXT NOT NULL DEFAULT '';
      -- the last sign-in of the account, for the staff list
      ALTER TABLE accounts ADD COLUMN signed_in_at TEXT NOT NULL DEFAULT '';
    `,
  },
];
