/**
 * Runs at most `atOnce` tasks together and keeps at most `queueLength` waiting;
 * a task beyond that is refused with `overflow()` before it starts.
 */
export class BoundedQueue {
  private running = 0;
  private mostAtOnce = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly atOnce: number,
    readonly queueLength: number,
    private readonly overflow: () => Error,
  ) {}

  /** The most tasks that ever ran together. */
  get highWater(): number {
    return this.mostAtOnce;
  }

  /** Tasks waiting for a slot now. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.queueLength) throw this.overflow();
      // a finishing task hands its slot over, so `running` never passes the bound
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
