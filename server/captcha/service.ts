import crypto from 'node:crypto';
import { drawPuzzle } from './puzzle.js';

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

/**
 * Slider puzzles held in memory: drawn, judged, and once passed spendable
 * exactly once as a captcha token by the password endpoints.
 */
export class CaptchaService {
  private readonly puzzles = new Map<string, Puzzle>();
  private readonly options: CaptchaOptions;

  constructor(
    private readonly now: () => number = () => Date.now(),
    options: Partial<CaptchaOptions> = {},
  ) {
    this.options = { ...CAPTCHA_DEFAULTS, ...options };
  }

  create(): { token: string; svg: string; y: number } {
    this.makeRoom();
    const drawn = drawPuzzle();
    const token = crypto.randomBytes(24).toString('base64url');
    this.puzzles.set(token, { gapX: drawn.gapX, tries: 0, expiresAt: this.now() + this.options.puzzleTtlMs, passed: false });
    return { token, svg: drawn.svg, y: drawn.y };
  }

  verify(token: string, sliderX: number): VerifyOutcome {
    const puzzle = this.live(token);
    if (!puzzle || puzzle.passed) {
      // a passed puzzle is not judged twice: its token is already a captcha token
      return { ok: false, expired: true };
    }
    if (Math.abs(sliderX - puzzle.gapX) <= this.options.tolerance) {
      puzzle.passed = true;
      puzzle.expiresAt = this.now() + this.options.passTtlMs;
      return { ok: true };
    }
    puzzle.tries += 1;
    if (puzzle.tries >= this.options.maxTries) {
      this.puzzles.delete(token);
      return { ok: false, expired: true };
    }
    return { ok: false, expired: false };
  }

  /** Spends a passed puzzle's token; true only the first time, within its lifetime. */
  consume(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return false;
    const puzzle = this.live(token);
    this.puzzles.delete(token);
    return Boolean(puzzle?.passed);
  }

  /** The gap of a live puzzle; for tests that stand in for a person's eye. */
  gapOf(token: string): number | null {
    return this.live(token)?.gapX ?? null;
  }

  private live(token: string): Puzzle | null {
    const puzzle = this.puzzles.get(token);
    if (!puzzle) return null;
    if (puzzle.expiresAt <= this.now()) {
      this.puzzles.delete(token);
      return null;
    }
    return puzzle;
  }

  private makeRoom(): void {
    if (this.puzzles.size < this.options.capacity) return;
    const at = this.now();
    for (const [token, puzzle] of this.puzzles) {
      if (puzzle.expiresAt <= at) this.puzzles.delete(token);
    }
    // Map keeps insertion order: the first keys are the oldest puzzles
    for (const token of this.puzzles.keys()) {
      if (this.puzzles.size < this.options.capacity) break;
      this.puzzles.delete(token);
    }
  }
}

const services = new WeakMap<object, CaptchaService>();

/** The captcha service of one running app (keyed by its context), made on first use. */
export function captchaOf(ctx: object): CaptchaService {
  let service = services.get(ctx);
  if (!service) {
    service = new CaptchaService();
    services.set(ctx, service);
  }
  return service;
}
