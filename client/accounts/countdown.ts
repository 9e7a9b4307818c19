import { t } from '../core/texts/index';
/**
 * A send button's cooldown: whole seconds left, counted down once a second.
 * At most one timer runs; starting again replaces the old one.
 */
export class Countdown {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: () => void) {}

  get running(): boolean {
    return this.seconds > 0;
  }

  start(seconds: number): void {
    this.stop();
    this.seconds = Math.max(0, Math.floor(seconds));
    if (this.seconds === 0) return;
    this.timer = setInterval(() => {
      this.seconds -= 1;
      if (this.seconds <= 0) this.stop();
      this.onTick();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.seconds = 0;
  }

  /** The send button's label: seconds left, or the idle text. */
  label(idle = t('auth_get_code')): string {
    return this.running ? `${this.seconds}s` : idle;
  }
}

/** Address rule of the code forms: something, an at sign, something, a dot, something. */
export function isStrictEmail(address: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
}

/** A typed address, cleaned: blanks around removed, lower case. */
export function cleanEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Code fields keep digits only, four at most. */
export function cleanCode(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

/** Shared by the code tab and the reset dialog: what to do with a send-code answer's cooldown. */
export function cooldownOf(body: unknown): number | null {
  const value = body && typeof body === 'object' ? (body as { cooldown?: unknown }).cooldown : undefined;
  return typeof value === 'number' && value > 0 ? value : null;
}
