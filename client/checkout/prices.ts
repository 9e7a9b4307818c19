import { FEE_MIN_CNY, FEE_RATE, RATE } from '../core/settings';
import { daigouAmounts, roundedProduct, roundedQuotient, roundHalfUp, serviceFeeCNY, shopTotalCNY, unitPriceMMK } from '../../model/money';

/**
 * Every amount of money the client computes. MMK amounts are whole kyat,
 * rounded halves up; CNY service fees are rounded to 0.01. Each function reads
 * the current parameters when it runs, so a settings change shows at the next
 * render.
 */

export { PRICE_MARKUP } from '../../model/money';
export { roundHalfUp };

/** Rounded to 0.01, halves up. */
export function roundCents(value: number): number {
  return roundedProduct([value], 2);
}

/** The fields of a product record that its price depends on. */
export interface Priced {
  cny?: number | string | null;
  mmk?: number | string | null;
}

/** The price of one unit in MMK: the server's `mmk` when set, else cny × 1.1 × RATE. */
export function mmk(product: Priced | null | undefined): number {
  if (!product) return 0;
  const fixed = Number(product.mmk);
  if (product.mmk != null && Number.isFinite(fixed) && fixed !== 0) return fixed;
  const cny = Number(product.cny);
  if (!Number.isFinite(cny)) return 0;
  return unitPriceMMK(cny, null, RATE);
}

/** The amount of a cart line, checkout line or order item: unit price × quantity. */
export function lineAmount(product: Priced | null | undefined, qty: number): number {
  return mmk(product) * qty;
}

/** A unit price derived from a line amount. */
export function unitPrice(amount: number, qty: number): number {
  return qty ? roundedQuotient(amount, qty) : 0;
}

/** The amounts of a shop order: goods only; no fee, freight or discount is added. */
export interface OrderTotals {
  totalMMK: number;
  cnyTotal: number;
  mmkTotal: number;
  grandTotal: number;
  grandMMK: number;
}

export function shopOrderTotals(lineAmounts: readonly number[]): OrderTotals {
  const totalMMK = lineAmounts.reduce((sum, amount) => sum + amount, 0);
  return {
    totalMMK,
    cnyTotal: shopTotalCNY(totalMMK, RATE),
    mmkTotal: totalMMK,
    grandTotal: totalMMK,
    grandMMK: totalMMK,
  };
}

function declaredValue(value: number | string | null | undefined): number {
  const v = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(v) ? v : 0;
}

/** The purchase-on-behalf service fee in CNY: v × FEE_RATE to 0.01, at least FEE_MIN_CNY. */
export function calcFeeCNY(valueCNY: number | string | null | undefined): number {
  return serviceFeeCNY(declaredValue(valueCNY), FEE_RATE, FEE_MIN_CNY);
}

/** The same fee in MMK, from the fee already rounded to 0.01 CNY. */
export function calcFeeMMK(valueCNY: number | string | null | undefined): number {
  return roundedProduct([calcFeeCNY(valueCNY), RATE]);
}

export interface DaigouTotals extends OrderTotals {
  goodsMMK: number;
  feeCNY: number;
  feeMMK: number;
}

/** The amounts of a purchase-on-behalf request for a declared value in CNY. */
export function daigouTotals(valueCNY: number | string | null | undefined): DaigouTotals {
  const amounts = daigouAmounts(declaredValue(valueCNY), RATE, FEE_RATE, FEE_MIN_CNY);
  return { ...amounts, mmkTotal: amounts.totalMMK, grandTotal: amounts.totalMMK, grandMMK: amounts.totalMMK };
}

export { fmtCNY, fmtNum } from './money-format';
