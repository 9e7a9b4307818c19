import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import type { AppContext } from '../context.js';
import type { Limit } from '../limits/index.js';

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
 * guessing is slow whichever is varied. The failures are `ctx.limit` limits
 * named `name` + "-accounts" and "-clients", so on a shared database every
 * instance counts them together.
 *
 * A password check takes a while (scrypt), so checks still under way at this
 * instance count against the limits too: otherwise many requests sent at once
 * would all be let through before the first failure was recorded.
 */
export class SignInGuard {
  private readonly perAccount: Limit;
  private readonly perClient: Limit;
  private readonly names: { account: string; client: string };
  private checks: Check[] = [];

  constructor(
    ctx: Pick<AppContext, 'limit'>,
    name: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.names = { account: `${name}-accounts`, client: `${name}-clients` };
    this.perAccount = ctx.limit(this.names.account, ACCOUNT_LIMIT, HOUR);
    this.perClient = ctx.limit(this.names.client, CLIENT_LIMIT, HOUR);
  }

  /**
   * Runs one password check under the limits. While the account or the client
   * is held the check is not run, and the answer names the wait and the limit
   * that holds it. Otherwise the check counts as under way until it answers: a
   * wrong password counts against the account and the client, the right one
   * clears the account's failures, and a check that could not run (it threw:
   * the hashing queue was full) counts neither way and holds nothing after it.
   */
  async attempt(accountKey: string, ip: string, check: () => Promise<boolean>): Promise<{ ok: boolean } | { held: { seconds: number; limit: string } }> {
    const held = await this.waitFor(accountKey, ip);
    if (held) return { held };
    try {
      const ok = await check();
      // counted before the check stops counting as under way, so that no attempt slips in between
      if (ok) await this.perAccount.reset(accountKey);
      else await Promise.all([this.perAccount.hit(accountKey), this.perClient.hit(ip)]);
      return { ok };
    } finally {
      this.finish(accountKey, ip);
    }
  }

  /** The owner proved the account another way (a mailed or texted code, a link): failures others piled up no longer hold it. */
  async succeeded(accountKey: string): Promise<void> {
    await this.perAccount.reset(accountKey);
  }

  /**
   * The wait before the next attempt and the limit that holds it; null when
   * one may be made, and then the attempt counts as under way until it is finished.
   */
  private async waitFor(accountKey: string, ip: string): Promise<{ seconds: number; limit: string } | null> {
    const [accountFailures, clientFailures] = await Promise.all([this.perAccount.used(accountKey), this.perClient.used(ip)]);
    // from here to the push nothing waits, so checks started at once each see the ones before
    const at = this.now();
    this.checks = this.checks.filter((check) => at - check.at < CHECK_HOLD_MS);
    const running = (match: (check: Check) => boolean) => this.checks.filter(match).length;
    if (accountFailures + running((check) => check.accountKey === accountKey) >= ACCOUNT_LIMIT) {
      return { seconds: Math.max(1, await this.perAccount.retryAfter(accountKey)), limit: this.names.account };
    }
    if (clientFailures + running((check) => check.ip === ip) >= CLIENT_LIMIT) {
      return { seconds: Math.max(1, await this.perClient.retryAfter(ip)), limit: this.names.client };
    }
    this.checks.push({ accountKey, ip, at });
    return null;
  }

  private finish(accountKey: string, ip: string): void {
    const index = this.checks.findIndex((check) => check.accountKey === accountKey && check.ip === ip);
    if (index >= 0) this.checks.splice(index, 1);
  }
}

export function tooManyAttempts(seconds: number): { error: ServerText; cooldown: number } {
  const minutes = Math.ceil(seconds / 60);
  return { error: withValues(TEXTS.tooManyAttempts, { minutes }), cooldown: seconds };
}
