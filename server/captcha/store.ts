import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { CAPTCHA_MIGRATIONS } from './migrations.js';

interface CaptchaTables {
  captcha_puzzles: { token_hash: string; gap_x: number; tries: number; expires_at: number; passed: number };
}

export type Judged = 'passed' | 'wrong' | 'expired';

/** A token is kept only as its hash: a read of the table hands out no spendable token. */
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

/**
 * Puzzles in the database, so that every instance judges and spends a puzzle
 * another drew. Each judgement and each spending is one statement, so two
 * instances racing on one token cannot both pass it or both spend it.
 */
export class PuzzleStore {
  private readonly db: Kysely<CaptchaTables>;

  private constructor(store: Store) {
    this.db = tablesOf<CaptchaTables>(store);
  }

  static async open(store: Store): Promise<PuzzleStore> {
    await migrateArea(store, 'captcha', CAPTCHA_MIGRATIONS);
    return new PuzzleStore(store);
  }

  async add(token: string, gapX: number, expiresAt: number): Promise<void> {
    await this.db.insertInto('captcha_puzzles').values({ token_hash: hashOf(token), gap_x: gapX, tries: 0, expires_at: expiresAt, passed: 0 }).execute();
  }

  /**
   * Judges a slide: within `tolerance` of the gap passes the puzzle (then
   * spendable until `passUntil`); a wrong slide counts a try, and the last
   * allowed try ends the puzzle. A passed, ended or unknown puzzle is expired.
   */
  async judge(token: string, sliderX: number, now: number, options: { tolerance: number; maxTries: number; passUntil: number }): Promise<Judged> {
    const key = hashOf(token);
    const passed = await this.db
      .updateTable('captcha_puzzles')
      .set({ passed: 1, expires_at: options.passUntil })
      .where('token_hash', '=', key)
      .where('passed', '=', 0)
      .where('expires_at', '>', now)
      .where((eb) => eb.between('gap_x', Math.ceil(sliderX - options.tolerance), Math.floor(sliderX + options.tolerance)))
      .executeTakeFirst();
    if (Number(passed.numUpdatedRows) > 0) return 'passed';
    const tried = await this.db
      .updateTable('captcha_puzzles')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('token_hash', '=', key)
      .where('passed', '=', 0)
      .where('expires_at', '>', now)
      .returning('tries')
      .executeTakeFirst();
    if (!tried) return 'expired';
    if (Number(tried.tries) >= options.maxTries) {
      await this.db.deleteFrom('captcha_puzzles').where('token_hash', '=', key).execute();
      return 'expired';
    }
    return 'wrong';
  }

  /** Spends a passed puzzle's token: true for exactly one caller, within its lifetime; the puzzle is gone either way. */
  async spend(token: string, now: number): Promise<boolean> {
    const removed = await this.db.deleteFrom('captcha_puzzles').where('token_hash', '=', hashOf(token)).returning(['passed', 'expires_at']).executeTakeFirst();
    return removed !== undefined && Number(removed.passed) === 1 && Number(removed.expires_at) > now;
  }

  /** The gap of a live, unpassed puzzle; for tests that stand in for a person's eye. */
  async gapOf(token: string, now: number): Promise<number | null> {
    const row = await this.db.selectFrom('captcha_puzzles').select('gap_x').where('token_hash', '=', hashOf(token)).where('expires_at', '>', now).executeTakeFirst();
    return row ? Number(row.gap_x) : null;
  }

  /** Drops ended puzzles; called now and then, since each lives minutes. */
  async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('captcha_puzzles').where('expires_at', '<=', now).execute();
  }
}
