/*
 * Pins the pricing arithmetic with worked figures: the fee, the unit price, the rounding, and a
 * full recomputation under changed settings.
 */
import { describe, expect, it } from 'vitest';
import { feeCNY, recomputeAmounts, roundHalfUp, unitPriceMMK, type PriceSource } from './amounts.js';

describe('money rules the server prices orders by', () => {
  // Missing or negative values get the minimum of 10. For 100.05 the fee is 10.005, rounded up to
  // 10.01.
  it.each([
    [0, 10],
    [Number.NaN, 10],
    [-3, 10],
    [50, 10],
    [100.01, 10],
    [100.05, 10.01],
    [123.45, 12.35],
    [1000, 100],
  ])('should make the service fee of %s CNY %s CNY', (value, fee) => {
    expect(feeCNY(value, 0.1, 10)).toBe(fee);
  });

  // 12.5 × 1.1 × 710 = 9762.5, rounded up to 9763; an mmk of 0 counts as not set.
  it.each([
    [{ cny: 12.5 }, 9763],
    [{ cny: 12.5, mmk: 0 }, 9763],
    [{ cny: 12.5, mmk: 4000 }, 4000],
    [{ cny: 1 }, 781],
  ])('should price %o at %s MMK a unit', (fields, price) => {
    expect(unitPriceMMK(fields, 710)).toBe(price);
  });

  it('should round halves up despite binary noise', () => {
    expect(roundHalfUp(12.345 * 100)).toBe(1235);
    expect(roundHalfUp(8768.5)).toBe(8769);
    expect(roundHalfUp(7107.099999999999)).toBe(7107);
  });

  it('should follow the current settings when pricing', () => {
    // One unit is 10 × 1.1 × 800 = 8800 MMK, and 17600 / 800 gives 22 CNY.
    const prices: PriceSource = { findProduct: () => ({ id: 'p', cny: 10 }) as never, settings: () => ({ rate: 800, feeRate: 0.2, feeMin: 5 }) };
    expect(recomputeAmounts({ items: [{ id: 'p', name: 'x', price: 8800 * 2, qty: 2 }], totalMMK: 17600, cnyTotal: 22 }, prices)).toEqual({
      totalMMK: 17600,
      cnyTotal: 22,
      mismatch: false,
      note: '',
    });
    // The fee is 20 CNY, or 16000 MMK; the submitted totals of 0 cause the mismatch.
    const daigou = recomputeAmounts({ items: [], totalMMK: 0, cnyTotal: 0, isDaigou: true, daigouValueCNY: 100 }, prices);
    expect(daigou).toMatchObject({ totalMMK: 80000 + 16000, cnyTotal: 120, mismatch: true });
  });
});
