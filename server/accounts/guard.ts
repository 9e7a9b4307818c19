import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import { RateLimiter } from '../core/rate-limit.js';

const HOUR = 60 * 60_000;
const ACCOUNT_LIMIT = 10;
const CLIENT_LIMIT = 30;
/** Longest a password check is counted as under way; one that never reports back stops counting then. */
const CHECK_HOLD_MS = 30_000;

interface Check {
  accountKey: string;
  ip: string;
  at: number;
}

/**
 * Failed password attempts, counted per account and per client address. An
 * account is held after 10 failures in an hour and a client after 30, so
 * guessing is slow whichever is varied.
 *
 * A password check takes a while (scrypt), so checks still under way count
 * against the limits too: otherwise many requests sent at once would all be
 * let through before the first failure was recorded.
 */
export class SignInGuard {
  private readonly perAccount: RateLimiter;
  private readonly perClient: RateLimiter;
  private checks: Check[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {
    this.perAccount = new RateLimiter(ACCOUNT_LIMIT, HOUR, now);
    this.perClient = new RateLimiter(CLIENT_LIMIT, HOUR, now);
  }

  /**
   * Seconds to wait before the next attempt; 0 when one may be made, and
   * then the attempt counts as under way until `failed` or `succeeded`.
   */
  waitFor(accountKey: string, ip: string): number {
    const at = this.now();
    this.checks = this.checks.filter((check) => at - check.at < CHECK_HOLD_MS);
    const running = (match: (check: Check) => boolean) => this.checks.filter(match).length;
    if (this.perAccount.used(accountKey) + running((check) => check.accountKey === accountKey) >= ACCOUNT_LIMIT) {
      return Math.max(1, this.perAccount.retryAfter(accountKey));
    }
    if (this.perClient.used(ip) + running((check) => check.ip === ip) >= CLIENT_LIMIT) {
      return Math.max(1, this.perClient.retryAfter(ip));
    }
    this.checks.push({ accountKey, ip, at });
    return 0;
  }

  failed(accountKey: string, ip: string): void {
    this.finish(accountKey, ip);
    this.perAccount.hit(accountKey);
    this.perClient.hit(ip);
  }

  succeeded(accountKey: string): void {
    this.finish(accountKey);
    this.perAccount.reset(accountKey);
  }

  private finish(accountKey: string, ip?: string): void {
    const index = this.checks.findIndex((check) => check.accountKey === accountKey && (ip === undefined || check.ip === ip));
    if (index >= 0) this.checks.splice(index, 1);
  }
}

export function tooManyAttempts(seconds: number): { error: ServerText; cooldown: number } {
  const minutes = Math.ceil(seconds / 60);
  return { error: withValues(TEXTS.tooManyAttempts, { minutes }), cooldown: seconds };
}
