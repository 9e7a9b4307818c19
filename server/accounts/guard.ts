import { RateLimiter } from '../core/rate-limit.js';

const HOUR = 60 * 60_000;

/**
 * Failed password attempts, counted per account and per client address. An
 * account is held after 10 failures in an hour and a client after 30, so
 * guessing is slow whichever is varied.
 */
export class SignInGuard {
  private readonly perAccount: RateLimiter;
  private readonly perClient: RateLimiter;

  constructor(now: () => number = () => Date.now()) {
    this.perAccount = new RateLimiter(10, HOUR, now);
    this.perClient = new RateLimiter(30, HOUR, now);
  }

  /** Seconds to wait before the next attempt; 0 when one may be made. */
  waitFor(accountKey: string, ip: string): number {
    if (this.perAccount.blocked(accountKey)) return Math.max(1, this.perAccount.retryAfter(accountKey));
    if (this.perClient.blocked(ip)) return Math.max(1, this.perClient.retryAfter(ip));
    return 0;
  }

  failed(accountKey: string, ip: string): void {
    this.perAccount.hit(accountKey);
    this.perClient.hit(ip);
  }

  succeeded(accountKey: string): void {
    this.perAccount.reset(accountKey);
  }
}

export function tooManyAttempts(seconds: number): { error: string; cooldown: number } {
  const minutes = Math.ceil(seconds / 60);
  return { error: `尝试次数过多，请 ${minutes} 分钟后再试 / Too many attempts, try again in ${minutes} min`, cooldown: seconds };
}
