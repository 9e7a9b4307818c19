/**
 * Fixed-window counters kept in memory: enough for one server process.
 * `hit` counts an attempt and says whether it is still within the limit.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt (or `weight` units, such as bytes) for the key; false once the key is over its limit. */
  hit(key: string, weight = 1): boolean {
    const at = this.now();
    const entry = this.windows.get(key);
    if (!entry || at - entry.start >= this.windowMs) {
      this.windows.set(key, { start: at, count: weight });
      this.sweep(at);
      return weight <= this.limit;
    }
    entry.count += weight;
    return entry.count <= this.limit;
  }

  /** Whether the key is over its limit, without counting an attempt. */
  blocked(key: string): boolean {
    const entry = this.windows.get(key);
    if (!entry || this.now() - entry.start >= this.windowMs) return false;
    return entry.count >= this.limit;
  }

  /** Attempts counted for the key in its current window. */
  used(key: string): number {
    const entry = this.windows.get(key);
    if (!entry || this.now() - entry.start >= this.windowMs) return 0;
    return entry.count;
  }

  /** Seconds until the key's window ends (0 when it holds nothing). */
  retryAfter(key: string): number {
    const entry = this.windows.get(key);
    if (!entry) return 0;
    return Math.max(0, Math.ceil((entry.start + this.windowMs - this.now()) / 1000));
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(at: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, entry] of this.windows) {
      if (at - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
