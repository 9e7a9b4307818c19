import { FEE_MIN_CNY, FEE_RATE, RATE } from '../core/settings';
import { roundHalfUp } from './money-format';

/**
 * Every amount of money the client computes. MMK amounts are whole kyat,
 * rounded halves up; CNY service fees are rounded to 0.01. Each function reads
 * the current parameters when it runs, so a settings change shows at the next
 * render.
 */

/** The product price markup: a constant of the price, not the service fee rate. */
export const PRICE_MARKUP = 1.1;

export { roundHalfUp };

/** Rounded to 0.01, halves up. */
export function roundCents(value: number): number {
  return roundHalfUp(value * 100) / 100;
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
  return roundHalfUp(cny * PRICE_MARKUP * RATE);
}

/** The amount of a cart line, checkout line or order item: unit price × quantity. */
export function lineAmount(product: Priced | null | undefined, qty: number): number {
  return mmk(product) * qty;
}

/** A unit price derived from a line amount. */
export function unitPrice(amount: number, qty: number): number {
  return qty ? roundHalfUp(amount / qty) : 0;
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
    cnyTotal: roundHalfUp(totalMMK / RATE),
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
  const v = declaredValue(valueCNY);
  if (v <= 0) return FEE_MIN_CNY;
  const fee = roundHalfUp(v * FEE_RATE * 100) / 100;
  return fee < FEE_MIN_CNY ? FEE_MIN_CNY : fee;
}

/** The same fee in MMK, from the fee already rounded to 0.01 CNY. */
export function calcFeeMMK(valueCNY: number | string | null | undefined): number {
  return roundHalfUp(calcFeeCNY(valueCNY) * RATE);
}

export interface DaigouTotals extends OrderTotals {
  goodsMMK: number;
  feeCNY: number;
  feeMMK: number;
}

/** The amounts of a purchase-on-behalf request for a declared value in CNY. */
export function daigouTotals(valueCNY: number | string | null | undefined): DaigouTotals {
  const v = declaredValue(valueCNY);
  const goodsMMK = roundHalfUp(v * RATE);
  const feeCNY = calcFeeCNY(v);
  const feeMMK = calcFeeMMK(v);
  const totalMMK = goodsMMK + feeMMK;
  return {
    goodsMMK,
    feeCNY,
    feeMMK,
    totalMMK,
    mmkTotal: totalMMK,
    grandTotal: totalMMK,
    grandMMK: totalMMK,
    // the plain sum, not rounded to a step; only the float noise is dropped (123.45 + 12.35 → 135.8)
    cnyTotal: Number((v + feeCNY).toFixed(10)),
  };
}

export { fmtCNY, fmtNum } from './money-format';
