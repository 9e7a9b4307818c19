/** Rounding and display of money amounts; pure, shared by every screen that shows a price. */

/**
 * Drops the binary noise of a float product (12.35 × 710 = 8768.499999…)
 * before rounding, so that an amount that is a half in decimal rounds up.
 */
function clean(value: number): number {
  return Number(value.toFixed(6));
}

/** The nearest whole number, halves up. */
export function roundHalfUp(value: number): number {
  return Math.floor(clean(value) + 0.5);
}

/** Digit grouping by commas: 1234567 → "1,234,567". */
export function fmtNum(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const [whole, fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (value < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
}

/** A CNY fee in its shortest decimal form: ¥10, ¥12.5, ¥12.35. */
export function fmtCNY(value: number): string {
  return '¥' + fmtNum(roundHalfUp(value * 100) / 100);
}
