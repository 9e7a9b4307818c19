/**
 * The bounds of the business figures staff edit in the console. The console
 * refuses a figure outside them before sending, and the server refuses it
 * again, so both sides say the same range.
 */
export interface FigureBound {
  readonly min: number;
  readonly max: number;
  /** The minimum itself is refused (a rate of 0 would make every price 0). */
  readonly aboveMin?: boolean;
  readonly whole?: boolean;
  /** The console shows the figure multiplied by this (a share as per cent). */
  readonly shownTimes?: number;
  /** The unit after the range, as the console shows the figure. */
  readonly unit: string;
}

export const FIGURE_BOUNDS = {
  rate: { min: 0, max: 100_000, aboveMin: true, unit: 'MMK/CNY' },
  feeRate: { min: 0, max: 1, shownTimes: 100, unit: '%' },
  feeMin: { min: 0, max: 100_000, unit: 'CNY' },
  shipRateMMK: { min: 1, max: 10_000_000, whole: true, unit: 'MMK' },
  shipRate: { min: 0, max: 10_000_000, unit: '' },
} as const satisfies Record<string, FigureBound>;

export type FigureName = keyof typeof FIGURE_BOUNDS;
export const FIGURE_NAMES = Object.keys(FIGURE_BOUNDS) as FigureName[];

/** Whether a stored value is a number within the figure's bounds. */
export function figureFits(name: FigureName, value: unknown): value is number {
  const bound: FigureBound = FIGURE_BOUNDS[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (bound.whole && !Number.isInteger(value)) return false;
  return (bound.aboveMin ? value > bound.min : value >= bound.min) && value <= bound.max;
}

/** A bound as the console shows it, digits grouped by commas: 100,000. */
export function shownBound(name: FigureName, which: 'min' | 'max'): string {
  const bound: FigureBound = FIGURE_BOUNDS[name];
  const value = Number((bound[which] * (bound.shownTimes ?? 1)).toPrecision(12));
  const [whole, fraction] = String(value).split('.');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction ? '.' + fraction : '');
}
