import type { Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { SIGN_IN_MIGRATIONS, SIGN_IN_SCHEMA_AREA } from './migrations.js';

interface EmailCodeRow {
  email: string;
  code_hash: string;
  salt: string;
  sent_at: number | string;
  expires_at: number | string;
  tries: number;
}

/** The sign-in area's tables (times in ms since 1970 come back from PostgreSQL as text). */
export interface SignInTables {
  email_codes: EmailCodeRow;
  code_guesses: { code_key: string; at: number | string };
  sign_in_links: { token_hash: string; kind: 'email' | 'phone'; target: string; expires_at: number | string };
}

export interface EmailCode {
  email: string;
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

function toCode(row: EmailCodeRow): EmailCode {
  return {
    email: row.email,
    codeHash: row.code_hash,
    salt: row.salt,
    sentAt: Number(row.sent_at),
    expiresAt: Number(row.expires_at),
    tries: Number(row.tries),
  };
}

/** The code store's statements, on the store or inside one transaction of it. */
export class CodeRows {
  constructor(
    readonly db: Kysely<SignInTables>,
    protected readonly store: Store,
  ) {}

  /**
   * The address's code; `lock` holds its row to the end of the transaction, so
   * checks of one address from any instance run one after the other (SQLite's
   * transactions hold the whole file already).
   */
  async find(email: string, options: { lock?: boolean } = {}): Promise<EmailCode | null> {
    const row = await this.db
      .selectFrom('email_codes')
      .selectAll()
      .where('email', '=', email)
      .$if(Boolean(options.lock), (query) => this.store.forUpdate(query))
      .executeTakeFirst();
    return row ? toCode(row) : null;
  }

  /** Counts a wrong try; returns the tries made so far. */
  async addTry(email: string): Promise<number> {
    const row = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('email', '=', email)
      .returning('tries')
      .executeTakeFirst();
    return Number(row?.tries ?? 0);
  }

  /** Spends the code (used, expired or locked); the sending time stays for the cooldown. */
  async clear(email: string): Promise<void> {
    await this.db.updateTable('email_codes').set({ code_hash: '' }).where('email', '=', email).execute();
  }
}

/** Sent codes, one row per address or texted number's code key (times in milliseconds since 1970). */
export class CodeStore extends CodeRows {
  private constructor(store: Store) {
    super(tablesOf<SignInTables>(store), store);
  }

  /** The store with the sign-in tables (codes, the wrong-code budget, links) made. */
  static async open(store: Store): Promise<CodeStore> {
    await migrateArea(store, SIGN_IN_SCHEMA_AREA, SIGN_IN_MIGRATIONS);
    return new CodeStore(store);
  }

  /**
   * Replaces the address's code with a new one and zero tries, unless a code
   * was sent to it after `sentBefore`: then nothing changes and it answers
   * false. One statement, so two sends racing on one address (at any
   * instances) put one code.
   */
  async put(code: EmailCode, sentBefore = Number.MAX_SAFE_INTEGER): Promise<boolean> {
    const put = await this.db
      .insertInto('email_codes')
      .values({ email: code.email, code_hash: code.codeHash, salt: code.salt, sent_at: code.sentAt, expires_at: code.expiresAt, tries: 0 })
      .onConflict((conflict) =>
        conflict
          .column('email')
          .doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            salt: eb.ref('excluded.salt'),
            sent_at: eb.ref('excluded.sent_at'),
            expires_at: eb.ref('excluded.expires_at'),
            tries: 0,
          }))
          .where('email_codes.sent_at', '<=', sentBefore),
      )
      .returning('email')
      .executeTakeFirst();
    return put !== undefined;
  }

  /** Forgets a code whose mail could not be sent, so no cooldown holds it back. */
  async remove(email: string): Promise<void> {
    await this.db.deleteFrom('email_codes').where('email', '=', email).execute();
  }

  /** Runs `work` in one transaction, its statements on the rows it is given. */
  transaction<T>(work: (rows: CodeRows) => Promise<T>): Promise<T> {
    return this.store.transaction((trx) => work(new CodeRows(trx as Kysely<SignInTables>, this.store)));
  }
}
