/*
 * Holds the console's, the shared model's and the checkout's amount formatters to the same text
 * for the same whole amounts, then checks rounding on the console's alone.
 */
import { describe, expect, it } from 'vitest';
import { fmtAmount } from '../../model/money';
import { fmtNum } from '../checkout/index';
import { withCommas } from './order-labels';

describe('amounts as the console, the customer screens and the server write them', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100_000_000, '100,000,000'],
    [1_000_000_000_000, '1,000,000,000,000'],
    [-45_000, '-45,000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('should write %s as %s', (value, text) => {
    expect(withCommas(value)).toBe(text);
    expect(fmtAmount(value)).toBe(text);
    expect(fmtNum(value)).toBe(text);
  });

  it('should round what the console shows to the kyat, without a "-0" for a hair below zero', () => {
    // 1234.5 rounds up; -0.4 rounds to 0 and so loses its sign.
    expect([withCommas(-0.4), withCommas(1234.5), withCommas(0.1 + 0.2)]).toEqual(['0', '1,235', '0']);
  });
});
