// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettingsAnswer, applyShippingConfig, loadSettings } from '../core/settings';
import { calcFeeCNY, calcFeeMMK, daigouTotals, fmtCNY, fmtNum, lineAmount, mmk, roundHalfUp, shopOrderTotals, unitPrice } from './prices';

// Every case starts as a first start: 710 MMK per CNY, fee rate 0.10, minimum fee 10 CNY.
beforeEach(() => {
  // Storage is emptied before the settings load, so a rate or fee set by one case cannot carry
  // over into the next.
  localStorage.clear();
  loadSettings();
});

describe('product price', () => {
  it.each([
    ['a server price wins whatever the rate', { cny: 12.5, mmk: 5000 }, 5000],
    ['a zero server price falls back to cny', { cny: 12.5, mmk: 0 }, 9763],
    ['no server price: 12.5 × 1.1 × 710 = 9762.5, a half, rounded up', { cny: 12.5 }, 9763],
    ['a whole result stays', { cny: 10 }, 7810],
    ['a fraction rounds to the nearest kyat: 0.01 × 781 = 7.81', { cny: 0.01 }, 8],
    ['below a half rounds down: 0.4 × 781 = 312.4', { cny: 0.4 }, 312],
    ['a product without a usable price costs nothing', { cny: 'abc' }, 0],
  ])('%s', (_name, product, expected) => {
    expect(mmk(product)).toBe(expected);
  });

  it('follows the current rate', () => {
    // With the new rate, 10 × 1.1 × 800 = 8800, while a product with its own `mmk` price keeps
    // 1234.
    applySettingsAnswer({ rate: 800 });
    expect(mmk({ cny: 10 })).toBe(8800);
    expect(mmk({ cny: 10, mmk: 1234 })).toBe(1234);
  });

  it('makes line amounts and unit prices from them', () => {
    // The unit price is rounded before it is multiplied: 3 × 9763 = 29289, where rounding 29287.5
    // at the end would give 29288.
    expect(lineAmount({ cny: 12.5 }, 3)).toBe(3 * 9763);
    // 10001 / 2 = 5000.5 rounds up; a quantity of zero gives 0 instead of a division by zero.
    expect(unitPrice(10001, 2)).toBe(5001);
    expect(unitPrice(100, 0)).toBe(0);
  });
});

describe('service fee of a purchase on behalf (710, 0.10, 10)', () => {
  // Empty, null and negative values still pay the minimum. Above 100 the rate takes over, rounded
  // to 0.01: 100.01 gives 10.001, so 10, and 100.05 gives 10.005, so 10.01.
  it.each([
    [0, 10],
    ['', 10],
    [null, 10],
    [-5, 10],
    [50, 10],
    [100, 10],
    [100.01, 10],
    [100.05, 10.01],
    [123.45, 12.35],
    [1000, 100],
  ])('calcFeeCNY(%j) = %s', (value, fee) => {
    expect(calcFeeCNY(value)).toBe(fee);
  });

  it.each([
    [50, 7100],
    [100, 7100],
    [100.05, 7107],
    // 12.35 × 710 = 8768.5 → 8769; from the unrounded 12.345 it would be 8765
    [123.45, 8769],
  ])('calcFeeMMK(%s) = %s, from the fee rounded to 0.01 CNY', (value, fee) => {
    expect(calcFeeMMK(value)).toBe(fee);
  });

  // Goods and fee are each rounded to whole kyat and then added. For 123.45 that is 87650 + 8769 =
  // 96419, while converting the sum 135.8 × 710 would give 96418.
  it.each([
    [50, 60, 35500 + 7100],
    [100, 110, 71000 + 7100],
    [100.05, 110.06, 71036 + 7107],
    [123.45, 135.8, 87650 + 8769],
  ])('value %s: cnyTotal %s (the plain sum), totalMMK %s', (value, cnyTotal, totalMMK) => {
    const totals = daigouTotals(value);
    expect(totals.cnyTotal).toBe(cnyTotal);
    expect(totals.totalMMK).toBe(totalMMK);
    expect([totals.mmkTotal, totals.grandTotal, totals.grandMMK]).toEqual([totalMMK, totalMMK, totalMMK]);
  });

  it('a shipping section with fee rate 0 makes every fee the minimum', () => {
    applyShippingConfig({ shipRateMMK: 30000, feeRate: 0 });
    expect(calcFeeCNY(5000)).toBe(10);
    // This call leaves out `feeRate`, and the expected 0 holds only if the earlier rate of 0 stays
    // in force; at 0.10 the fee would be 500.
    applyShippingConfig({ shipRateMMK: 30000, feeMin: 0 });
    expect(calcFeeCNY(5000)).toBe(0);
  });
});

describe('shop order totals', () => {
  it('sum the line amounts and add nothing', () => {
    // 9763 + 15620 = 25383, with no service fee; `cnyTotal` is rounded to a whole yuan here,
    // unlike the purchase totals above.
    expect(shopOrderTotals([9763, 7810 * 2])).toEqual({
      totalMMK: 25383,
      cnyTotal: 36, // 25383 / 710 = 35.75 → 36
      mmkTotal: 25383,
      grandTotal: 25383,
      grandMMK: 25383,
    });
    expect(shopOrderTotals([]).totalMMK).toBe(0);
  });
});

describe('rounding and display', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [8768.5, 8769],
    [0, 0],
  ])('roundHalfUp(%s) = %s, on the value as written', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [29000, '29,000'],
    [1234567, '1,234,567'],
    [-45000, '-45,000'],
  ])('fmtNum(%s) = %s', (value, text) => {
    expect(fmtNum(value)).toBe(text);
  });

  // Decimals appear only as far as needed, so 12.5 is not padded to 12.50.
  it.each([
    [10, '¥10'],
    [12.5, '¥12.5'],
    [12.35, '¥12.35'],
    [10.01, '¥10.01'],
  ])('fmtCNY(%s) = %s', (value, text) => {
    expect(fmtCNY(value)).toBe(text);
  });
});
