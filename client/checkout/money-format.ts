/** Display of money amounts; pure, shared by every screen that shows a price. */
import { roundedProduct } from '../../model/money';

export { roundHalfUp } from '../../model/money';

/** Digit grouping by commas: 1234567 → "1,234,567". */
export function fmtNum(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const [whole, fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (value < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
}

/** A CNY fee in its shortest decimal form: ¥10, ¥12.5, ¥12.35. */
export function fmtCNY(value: number): string {
  return '¥' + fmtNum(roundedProduct([value], 2));
}
