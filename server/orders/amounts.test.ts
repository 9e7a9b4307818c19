/*
 * Checks the server's price arithmetic with fixed numbers, from a single unit price up to whole
 * orders. Small `PriceSource` objects stand in for the catalogue and settings, so no database is
 * needed. The order cases cover both branches of `recomputeAmounts`, the shop order and the
 * purchase on behalf.
 */
import { describe, expect, it } from 'vitest';
import { recomputeAmounts, unitPriceMMK, type PriceSource } from './amounts.js';

describe('money rules the server prices orders by', () => {
  // 12.5 × 1.1 × 710 is 9762.5, which rounds up to 9763. An `mmk` of 0 counts as not set.
  it.each([
    [{ cny: 12.5 }, 9763],
    [{ cny: 12.5, mmk: 0 }, 9763],
    [{ cny: 12.5, mmk: 4000 }, 4000],
    [{ cny: 1 }, 781],
  ])('should price %o at %s MMK a unit', (fields, price) => {
    expect(unitPriceMMK(fields, 710)).toBe(price);
  });

  it('should take an honest order whose price lands a hair from a half (8,931.23 CNY at 4,019.32)', () => {
    const prices: PriceSource = { findProduct: () => ({ id: 'p', cny: 8931.23 }) as never, settings: () => ({ rate: 4019.32, feeRate: 0.1, feeMin: 10 }) };
    // 8,931.23 × 1.1 × 4,019.32 = 39,487,218.49996 exactly: the device rounds down, and so must the server
    const figures = recomputeAmounts({ items: [{ id: 'p', name: 'x', price: 39487218, qty: 1 }], totalMMK: 39487218, cnyTotal: 9824 }, prices);
    expect(figures).toMatchObject({ totalMMK: 39487218, mismatch: false, note: '' });
  });

  it('should follow the current settings when pricing', () => {
    const prices: PriceSource = { findProduct: () => ({ id: 'p', cny: 10 }) as never, settings: () => ({ rate: 800, feeRate: 0.2, feeMin: 5 }) };
    // An item's `price` is the whole line: 10 × 1.1 × 800 = 8800 a unit, twice.
    expect(recomputeAmounts({ items: [{ id: 'p', name: 'x', price: 8800 * 2, qty: 2 }], totalMMK: 17600, cnyTotal: 22 }, prices)).toEqual({
      totalMMK: 17600,
      cnyTotal: 22,
      mismatch: false,
      note: '',
    });
    const daigou = recomputeAmounts({ items: [], totalMMK: 0, cnyTotal: 0, isDaigou: true, daigouValueCNY: 100 }, prices);
    // The fee is 20% of 100, above the minimum of 5, so 120 × 800 = 96000; the submitted 0 makes
    // the mismatch.
    expect(daigou).toMatchObject({ totalMMK: 80000 + 16000, cnyTotal: 120, mismatch: true });
  });
});
