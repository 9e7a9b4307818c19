/**
 * The money rule of the shop, the one the device and the server both price by.
 *
 * Every amount is computed on the decimal values people typed (a rate of
 * 4019.32, a price of 8931.23 CNY), never on their binary approximations, and
 * rounded halves up: MMK to the whole kyat, CNY fees to the fen. A float
 * product such as 8931.23 × 1.1 × 4019.32 lands a hair's breadth from .5, and
 * any "drop the noise" step decides some of those cases wrongly; exact
 * decimals decide all of them.
 */

/** The product price markup over its CNY price: a constant of the price, not the service fee rate. */
export const PRICE_MARKUP = 1.1;

/** A decimal as digits × 10^-scale, exactly. */
interface Decimal {
  digits: bigint;
  scale: number;
}

/** The decimal a number was written as: its shortest round-trip form (0.1 is 1/10, not 0.1000000000000000055…). */
function decimalOf(value: number): Decimal {
  const [mantissa, exponentText] = String(value).toLowerCase().split('e');
  const exponent = exponentText ? Number(exponentText) : 0;
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const scale = fraction.length - exponent;
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

function multiply(a: Decimal, b: Decimal): Decimal {
  return { digits: a.digits * b.digits, scale: a.scale + b.scale };
}

/** numerator / denominator rounded to the nearest whole number, halves up (2.5 → 3, -2.5 → -2). */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const n = denominator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  // floor((n + d/2) / d), with a floor that BigInt's truncating division lacks for negatives
  const top = 2n * n + d;
  const bottom = 2n * d;
  const quotient = top / bottom;
  return top % bottom !== 0n && top < 0n ? quotient - 1n : quotient;
}

/** A decimal rounded to `places` decimal places, halves up. */
function roundDecimal(value: Decimal, places: number): number {
  const shift = value.scale - places;
  if (shift <= 0) return Number(value.digits * 10n ** BigInt(-shift)) / 10 ** places;
  return Number(divideHalfUp(value.digits, 10n ** BigInt(shift))) / 10 ** places;
}

function usable(value: number): boolean {
  return Number.isFinite(value);
}

/**
 * The product of decimal values, rounded halves up to `places` decimals
 * (0: whole kyat; 2: fen). A factor that is not a finite number makes 0.
 */
export function roundedProduct(factors: readonly number[], places = 0): number {
  if (!factors.every(usable)) return 0;
  const product = factors.map(decimalOf).reduce(multiply, { digits: 1n, scale: 0 });
  return roundDecimal(product, places);
}

/** dividend / divisor of decimal values, rounded halves up to `places` decimals; 0 when the divisor is 0. */
export function roundedQuotient(dividend: number, divisor: number, places = 0): number {
  if (!usable(dividend) || !usable(divisor) || divisor === 0) return 0;
  const a = decimalOf(dividend);
  const b = decimalOf(divisor);
  // a / b = (a.digits / b.digits) × 10^(b.scale - a.scale); bring both to whole numbers first
  const exponent = b.scale - a.scale + places;
  const numerator = exponent >= 0 ? a.digits * 10n ** BigInt(exponent) : a.digits;
  const denominator = exponent >= 0 ? b.digits : b.digits * 10n ** BigInt(-exponent);
  return Number(divideHalfUp(numerator, denominator)) / 10 ** places;
}

/** The exact decimal sum of values (123.45 + 12.35 is 135.8, not 135.79999…). */
export function decimalSum(values: readonly number[]): number {
  if (!values.every(usable)) return 0;
  const decimals = values.map(decimalOf);
  const scale = Math.max(0, ...decimals.map((value) => value.scale));
  const digits = decimals.reduce((sum, value) => sum + value.digits * 10n ** BigInt(scale - value.scale), 0n);
  return roundDecimal({ digits, scale }, scale);
}

/** A value as written, rounded to the whole number, halves up (8768.5 → 8769, 2.4999 → 2). */
export function roundHalfUp(value: number): number {
  return roundedProduct([value]);
}

/** A whole amount with its digits grouped by commas (1234567 → "1,234,567"); never "-0", "0" for what is not a number. */
export function fmtAmount(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  const grouped = String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (value < 0 ? '-' : '') + grouped;
}

/** The price of one unit in MMK: the server's fixed `mmk` when set, else cny × markup × rate. */
export function unitPriceMMK(cny: number, fixedMMK: number | null | undefined, rate: number): number {
  if (fixedMMK) return fixedMMK;
  return roundedProduct([cny, PRICE_MARKUP, rate]);
}

/** The service fee of a purchase on behalf in CNY: value × fee rate to the fen, at least the minimum. */
export function serviceFeeCNY(valueCNY: number, feeRate: number, feeMin: number): number {
  if (!(valueCNY > 0)) return feeMin;
  const fee = roundedProduct([valueCNY, feeRate], 2);
  return fee < feeMin ? feeMin : fee;
}

/** A shop order's CNY figure: its MMK total at the rate, to the whole yuan. */
export function shopTotalCNY(totalMMK: number, rate: number): number {
  return roundedQuotient(totalMMK, rate);
}

export interface DaigouAmounts {
  goodsMMK: number;
  feeCNY: number;
  /** From the fee already rounded to the fen, so the MMK line matches the CNY line shown beside it. */
  feeMMK: number;
  totalMMK: number;
  /** The declared value plus the fee, as a plain decimal sum. */
  cnyTotal: number;
}

/** The amounts of a purchase on behalf for a declared value in CNY. */
export function daigouAmounts(valueCNY: number, rate: number, feeRate: number, feeMin: number): DaigouAmounts {
  const value = usable(valueCNY) ? valueCNY : 0;
  const goodsMMK = roundedProduct([value, rate]);
  const feeCNY = serviceFeeCNY(value, feeRate, feeMin);
  const feeMMK = roundedProduct([feeCNY, rate]);
  return { goodsMMK, feeCNY, feeMMK, totalMMK: goodsMMK + feeMMK, cnyTotal: decimalSum([value, feeCNY]) };
}
