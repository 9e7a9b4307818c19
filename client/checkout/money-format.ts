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

/** An amount of kyat as every screen shows it: "99,968 MMK". */
export function fmtMMK(value: number): string {
  return fmtNum(value) + ' MMK';
}

/** A freight tariff, the amount first as in prices: "29,000 MMK/kg", "14,000 MMK/0.5 kg". */
export function fmtTariff(amount: string, per = ''): string {
  return `${amount} MMK/${per ? per + ' ' : ''}kg`;
}
