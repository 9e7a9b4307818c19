import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { tablesOf, type Store } from '../db/index.js';
import { hashToken } from '../accounts/index.js';
import type { SignInTables } from './store.js';

const DAY = 24 * 60 * 60_000;

/**
 * The address's budget of wrong codes: at most `limit` compared in any 24 hours,
 * whichever clients sent them. Kept in the database, so a restart forgets nothing
 * and every instance spends one budget.
 */
export class GuessBudget {
  private readonly db: Kysely<SignInTables>;
  private lastSweep = 0;

  constructor(
    store: Store,
    readonly limit: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.db = tablesOf<SignInTables>(store);
  }

  /**
   * Milliseconds until the key may be guessed at again; 0 while its budget lasts.
   * `db` is the transaction the guess is checked in, when there is one.
   */
  async waitFor(key: string, db: Kysely<SignInTables> = this.db): Promise<number> {
    const since = this.now() - DAY;
    const rows = await db.selectFrom('code_guesses').select('at').where('code_key', '=', key).where('at', '>', since).orderBy('at', 'desc').limit(this.limit).execute();
    if (rows.length < this.limit) return 0;
    // the oldest of the last `limit` guesses leaves the window first
    return Number(rows[rows.length - 1].at) + DAY - this.now();
  }

  async spend(key: string, db: Kysely<SignInTables> = this.db): Promise<void> {
    await db.insertInto('code_guesses').values({ code_key: key, at: this.now() }).execute();
  }

  /**
   * Drops guesses older than a day, at most once a minute; outside the checks'
   * transactions, so that they never wait on each other's deletions.
   */
  async sweep(): Promise<void> {
    const at = this.now();
    if (at - this.lastSweep < 60_000 && at >= this.lastSweep) return;
    this.lastSweep = at;
    await this.db.deleteFrom('code_guesses').where('at', '<=', at - DAY).execute();
  }
}

export type LinkTarget = { kind: 'email' | 'phone'; target: string };

/**
 * Sign-in links: sent beside every code, they carry 256 random bits, so they
 * cannot be guessed and need no budget. They are how the owner of a mailbox or
 * number gets in while strangers have spent the address's wrong-code budget.
 */
export class SignInLinks {
  private readonly db: Kysely<SignInTables>;

  constructor(
    store: Store,
    private readonly ttlMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.db = tablesOf<SignInTables>(store);
  }

  async issue(link: LinkTarget): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = this.now();
    await this.db.deleteFrom('sign_in_links').where('expires_at', '<=', at).execute();
    await this.db.insertInto('sign_in_links').values({ token_hash: hashToken(token), kind: link.kind, target: link.target, expires_at: at + this.ttlMs }).execute();
    return token;
  }

  /** Spends the link: its target once, null when it is unknown, used or expired. */
  async take(token: string): Promise<LinkTarget | null> {
    const row = await this.db.deleteFrom('sign_in_links').where('token_hash', '=', hashToken(token)).returning(['kind', 'target', 'expires_at']).executeTakeFirst();
    if (!row || Number(row.expires_at) <= this.now()) return null;
    return { kind: row.kind, target: row.target };
  }
}
