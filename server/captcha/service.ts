import crypto from 'node:crypto';
import type { Store } from '../db/index.js';
import { drawPuzzle } from './puzzle.js';
import { PuzzleStore } from './store.js';

export interface CaptchaOptions {
  /** How far from the gap a slide still passes, in pixels. */
  tolerance: number;
  /** Wrong slides allowed per puzzle; the last one expires it. */
  maxTries: number;
  puzzleTtlMs: number;
  /** How long a passed puzzle's token may be spent. */
  passTtlMs: number;
  /** Puzzles kept at most; the oldest go first. */
  capacity: number;
}

export const CAPTCHA_DEFAULTS: CaptchaOptions = {
  tolerance: 4,
  maxTries: 3,
  puzzleTtlMs: 3 * 60_000,
  passTtlMs: 3 * 60_000,
  capacity: 10_000,
};

interface Puzzle {
  gapX: number;
  tries: number;
  expiresAt: number;
  passed: boolean;
}

export type VerifyOutcome = { ok: true } | { ok: false; expired: boolean };

/** Where puzzles are kept: this process's memory (one instance on SQLite) or the shared database. */
interface PuzzleKeeper {
  add(token: string, gapX: number, expiresAt: number): Promise<void>;
  judge(token: string, sliderX: number, now: number, rules: { tolerance: number; maxTries: number; passUntil: number }): Promise<'passed' | 'wrong' | 'expired'>;
  spend(token: string, now: number): Promise<boolean>;
  gapOf(token: string, now: number): Promise<number | null>;
}

/** Puzzles in a map, at most `capacity`, the oldest dropped first. */
class MemoryPuzzles implements PuzzleKeeper {
  private readonly puzzles = new Map<string, Puzzle>();

  constructor(
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  async add(token: string, gapX: number, expiresAt: number): Promise<void> {
    this.makeRoom();
    this.puzzles.set(token, { gapX, tries: 0, expiresAt, passed: false });
  }

  async judge(token: string, sliderX: number, now: number, rules: { tolerance: number; maxTries: number; passUntil: number }) {
    const puzzle = this.live(token, now);
    // a passed puzzle is not judged twice: its token is already a captcha token
    if (!puzzle || puzzle.passed) return 'expired' as const;
    if (Math.abs(sliderX - puzzle.gapX) <= rules.tolerance) {
      puzzle.passed = true;
      puzzle.expiresAt = rules.passUntil;
      return 'passed' as const;
    }
    puzzle.tries += 1;
    if (puzzle.tries >= rules.maxTries) {
      this.puzzles.delete(token);
      return 'expired' as const;
    }
    return 'wrong' as const;
  }

  async spend(token: string, now: number): Promise<boolean> {
    const puzzle = this.live(token, now);
    this.puzzles.delete(token);
    return Boolean(puzzle?.passed);
  }

  async gapOf(token: string, now: number): Promise<number | null> {
    return this.live(token, now)?.gapX ?? null;
  }

  private live(token: string, now: number): Puzzle | null {
    const puzzle = this.puzzles.get(token);
    if (!puzzle) return null;
    if (puzzle.expiresAt <= now) {
      this.puzzles.delete(token);
      return null;
    }
    return puzzle;
  }

  private makeRoom(): void {
    if (this.puzzles.size < this.capacity) return;
    const at = this.now();
    for (const [token, puzzle] of this.puzzles) {
      if (puzzle.expiresAt <= at) this.puzzles.delete(token);
    }
    // Map keeps insertion order: the first keys are the oldest puzzles
    for (const token of this.puzzles.keys()) {
      if (this.puzzles.size < this.capacity) break;
      this.puzzles.delete(token);
    }
  }
}

/** Puzzles in the shared database, opened at the first use. */
class SharedPuzzles implements PuzzleKeeper {
  private opened: Promise<PuzzleStore> | null = null;
  private lastSweep = 0;

  constructor(private readonly store: Store) {}

  private puzzles(): Promise<PuzzleStore> {
    this.opened ??= PuzzleStore.open(this.store);
    return this.opened;
  }

  async add(token: string, gapX: number, expiresAt: number): Promise<void> {
    const puzzles = await this.puzzles();
    await puzzles.add(token, gapX, expiresAt);
    // each puzzle lives minutes: ended ones are dropped now and then rather than at every draw
    const now = Date.now();
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      await puzzles.sweep(now);
    }
  }

  async judge(token: string, sliderX: number, now: number, rules: { tolerance: number; maxTries: number; passUntil: number }) {
    return (await this.puzzles()).judge(token, sliderX, now, rules);
  }

  async spend(token: string, now: number): Promise<boolean> {
    return (await this.puzzles()).spend(token, now);
  }

  async gapOf(token: string, now: number): Promise<number | null> {
    return (await this.puzzles()).gapOf(token, now);
  }
}

/**
 * Slider puzzles: drawn, judged, and once passed spendable exactly once as a
 * captcha token by the password endpoints. Kept in memory for one instance,
 * in the database (`store`, on PostgreSQL) when several instances must judge
 * and spend each other's puzzles.
 */
export class CaptchaService {
  private readonly options: CaptchaOptions;
  private readonly keeper: PuzzleKeeper;

  constructor(
    private readonly now: () => number = () => Date.now(),
    options: Partial<CaptchaOptions> = {},
    store: Store | null = null,
  ) {
    this.options = { ...CAPTCHA_DEFAULTS, ...options };
    this.keeper = store?.shared ? new SharedPuzzles(store) : new MemoryPuzzles(this.options.capacity, now);
  }

  async create(): Promise<{ token: string; svg: string; y: number }> {
    const drawn = drawPuzzle();
    const token = crypto.randomBytes(24).toString('base64url');
    await this.keeper.add(token, drawn.gapX, this.now() + this.options.puzzleTtlMs);
    return { token, svg: drawn.svg, y: drawn.y };
  }

  async verify(token: string, sliderX: number): Promise<VerifyOutcome> {
    const now = this.now();
    const judged = await this.keeper.judge(token, sliderX, now, {
      tolerance: this.options.tolerance,
      maxTries: this.options.maxTries,
      passUntil: now + this.options.passTtlMs,
    });
    if (judged === 'passed') return { ok: true };
    return { ok: false, expired: judged === 'expired' };
  }

  /** Spends a passed puzzle's token; true only the first time, within its lifetime. */
  async consume(token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || token === '') return false;
    return this.keeper.spend(token, this.now());
  }

  /** The gap of a live puzzle; for tests that stand in for a person's eye. */
  async gapOf(token: string): Promise<number | null> {
    return this.keeper.gapOf(token, this.now());
  }
}
