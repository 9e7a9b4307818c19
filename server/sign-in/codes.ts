import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import crypto from 'node:crypto';
import type { GuessBudget } from './links.js';
import type { CodeStore } from './store.js';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_COOLDOWN_MS = 60_000;
export const CODE_MAX_TRIES = 5;

export type CodeCheck =
  | { ok: true }
  | { ok: false; error: ServerText; expired?: true; locked?: true; needSend?: true };

function digest(salt: string, email: string, code: string): Buffer {
  return crypto.createHash('sha256').update(`${salt}\n${email}\n${code}`).digest();
}

/**
 * Four-digit codes, mailed or texted: random, kept only as salted hashes, usable once,
 * for ten minutes and five tries. One code serves sign-in and reset alike.
 */
export class CodeService {
  constructor(
    private readonly store: CodeStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Seconds before the address may be sent another code; 0 when it may. */
  async cooldownOf(email: string, cooldownMs = CODE_COOLDOWN_MS): Promise<number> {
    const row = await this.store.find(email);
    if (!row) return 0;
    const left = row.sentAt + cooldownMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Makes and keeps a new code for the address, replacing any earlier one;
   * null when a code was sent to it within `cooldownMs` (another request got
   * there first).
   */
  async issue(email: string, cooldownMs = 0): Promise<string | null> {
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    const salt = crypto.randomBytes(16).toString('base64url');
    const at = this.now();
    const put = await this.store.put(
      {
        email,
        codeHash: digest(salt, email, code).toString('base64url'),
        salt,
        sentAt: at,
        expiresAt: at + CODE_TTL_MS,
        tries: 0,
      },
      at - cooldownMs,
    );
    return put ? code : null;
  }

  /** The mail did not go out: forget the code and its cooldown. */
  async withdraw(email: string): Promise<void> {
    await this.store.remove(email);
  }

  /**
   * Checks and, when right, spends the address's code, within the address's
   * budget of wrong codes (`held`: milliseconds until it may be tried again).
   * One transaction holding the address's code: checks racing on it, at one
   * instance or several, are compared one after the other, so neither its
   * five tries nor the budget can be outrun, and a right code is spent once.
   */
  async check(email: string, code: string, budget: GuessBudget): Promise<CodeCheck | { held: number }> {
    await budget.sweep();
    return this.store.transaction(async (rows) => {
      const row = await rows.find(email, { lock: true });
      const held = await budget.waitFor(email, rows.db);
      if (held > 0) return { held };
      if (!row || !row.codeHash) {
        return { ok: false, error: TEXTS.codeNotRequested, needSend: true };
      }
      if (row.expiresAt <= this.now()) {
        await rows.clear(email);
        return { ok: false, error: TEXTS.codeExpired, expired: true };
      }
      // a locked or wrong code counts against the address; a stale or missing one guesses nothing
      if (row.tries >= CODE_MAX_TRIES) {
        await budget.spend(email, rows.db);
        await rows.clear(email);
        return { ok: false, error: TEXTS.codeLocked, locked: true };
      }
      const expected = Buffer.from(row.codeHash, 'base64url');
      const given = digest(row.salt, email, code);
      if (crypto.timingSafeEqual(expected, given)) {
        await rows.clear(email);
        return { ok: true };
      }
      await budget.spend(email, rows.db);
      const tries = await rows.addTry(email);
      if (tries >= CODE_MAX_TRIES) {
        await rows.clear(email);
        return { ok: false, error: TEXTS.codeLocked, locked: true };
      }
      return {
        ok: false,
        error: withValues(TEXTS.wrongCode, { tries: CODE_MAX_TRIES - tries }),
      };
    });
  }
}
