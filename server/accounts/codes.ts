import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import crypto from 'node:crypto';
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
  cooldownOf(email: string, cooldownMs = CODE_COOLDOWN_MS): number {
    const row = this.store.find(email);
    if (!row) return 0;
    const left = row.sentAt + cooldownMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Makes and keeps a new code for the address, replacing any earlier one. */
  issue(email: string): string {
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    const salt = crypto.randomBytes(16).toString('base64url');
    const at = this.now();
    this.store.put({
      email,
      codeHash: digest(salt, email, code).toString('base64url'),
      salt,
      sentAt: at,
      expiresAt: at + CODE_TTL_MS,
      tries: 0,
    });
    return code;
  }

  /** The mail did not go out: forget the code and its cooldown. */
  withdraw(email: string): void {
    this.store.remove(email);
  }

  /** Checks and, when right, spends the address's code. */
  check(email: string, code: string): CodeCheck {
    const row = this.store.find(email);
    if (!row || !row.codeHash) {
      return { ok: false, error: TEXTS.codeNotRequested, needSend: true };
    }
    if (row.expiresAt <= this.now()) {
      this.store.clear(email);
      return { ok: false, error: TEXTS.codeExpired, expired: true };
    }
    if (row.tries >= CODE_MAX_TRIES) {
      this.store.clear(email);
      return { ok: false, error: TEXTS.codeLocked, locked: true };
    }
    const expected = Buffer.from(row.codeHash, 'base64url');
    const given = digest(row.salt, email, code);
    if (crypto.timingSafeEqual(expected, given)) {
      this.store.clear(email);
      return { ok: true };
    }
    const tries = this.store.addTry(email);
    if (tries >= CODE_MAX_TRIES) {
      this.store.clear(email);
      return { ok: false, error: TEXTS.codeLocked, locked: true };
    }
    return {
      ok: false,
      error: withValues(TEXTS.wrongCode, { tries: CODE_MAX_TRIES - tries }),
    };
  }
}
