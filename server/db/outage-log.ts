/**
 * What an instance logs while its database is away: one line when the first
 * request meets the outage, one when the database answers again (with how
 * long it was away and how many times it was missed), whatever happened in
 * between. Half a minute of outage under load would otherwise write a line,
 * and often a stack, for every request, every page and every background read.
 */

interface Logger {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** How often the database is asked whether it is back, while it is away. */
const CHECK_MS = 1000;

export class OutageLog {
  private since = 0;
  private missed = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  /** `answers` tells whether the database answers now (a light query), never throwing. */
  constructor(
    private readonly log: Logger,
    private readonly answers: () => Promise<boolean>,
    private readonly checkMs = CHECK_MS,
  ) {}

  /** Counts one miss; the first of an outage is logged, with what met it. */
  note(error: unknown, where: Record<string, unknown> = {}): void {
    this.missed += 1;
    if (this.since !== 0 || this.closed) return;
    this.since = Date.now();
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    this.log.warn(
      { code, cause: typeof message === 'string' ? message.split('\n')[0] : undefined, ...where },
      'database unavailable: what needs it answers 503 until it is back',
    );
    this.watch();
  }

  /** The database answered (a health check read it): an outage under way is over. */
  answered(): void {
    if (this.since === 0 || this.closed) return;
    this.log.info({ seconds: Math.round((Date.now() - this.since) / 100) / 10, missed: this.missed }, 'database reachable again');
    this.since = 0;
    this.missed = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private watch(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.answers().then((back) => {
        if (this.closed || this.since === 0) return;
        if (back) this.answered();
        else this.watch();
      });
    }, this.checkMs);
    this.timer.unref?.();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
