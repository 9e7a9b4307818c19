import crypto from 'node:crypto';
import type { DB } from '../db.js';
import { hashToken } from './store.js';

const DAY = 24 * 60 * 60_000;

/**
 * The address's budget of wrong codes: at most `limit` compared in any 24 hours,
 * whichever clients sent them. Kept in the database, so a restart forgets nothing.
 */
export class GuessBudget {
  constructor(
    private readonly db: DB,
    readonly limit: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until the key may be guessed at again; 0 while its budget lasts. */
  waitFor(key: string): number {
    const since = this.now() - DAY;
    const rows = this.db
      .prepare('SELECT at FROM code_guesses WHERE code_key = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .all(key, since, this.limit) as Array<{ at: number }>;
    if (rows.length < this.limit) return 0;
    // the oldest of the last `limit` guesses leaves the window first
    return rows[rows.length - 1].at + DAY - this.now();
  }

  spend(key: string): void {
    const at = this.now();
    this.db.prepare('DELETE FROM code_guesses WHERE at <= ?').run(at - DAY);
    this.db.prepare('INSERT INTO code_guesses (code_key, at) VALUES (?, ?)').run(key, at);
  }
}

export type LinkTarget = { kind: 'email' | 'phone'; target: string };

/**
 * Sign-in links: sent beside every code, they carry 256 random bits, so they
 * cannot be guessed and need no budget. They are how the owner of a mailbox or
 * number gets in while strangers have spent the address's wrong-code budget.
 */
export class SignInLinks {
  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(link: LinkTarget): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = this.now();
    this.db.prepare('DELETE FROM sign_in_links WHERE expires_at <= ?').run(at);
    this.db
      .prepare('INSERT INTO sign_in_links (token_hash, kind, target, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), link.kind, link.target, at + this.ttlMs);
    return token;
  }

  /** Spends the link: its target once, null when it is unknown, used or expired. */
  take(token: string): LinkTarget | null {
    const row = this.db
      .prepare('DELETE FROM sign_in_links WHERE token_hash = ? RETURNING kind, target, expires_at')
      .get(hashToken(token)) as { kind: 'email' | 'phone'; target: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { kind: row.kind, target: row.target };
  }
}
