/*
 * Checks the money functions in two ways: worked cases with literal results, then sweeps of seeded
 * random input. The sweeps draw prices, values and rates as whole numbers, pass them to the
 * functions as decimals, and compute the expected result in BigInt through a reference that shares
 * no code with the functions. Each sweep makes its own generator, so neither depends on the other
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { daigouAmounts, decimalSum, roundedProduct, roundedQuotient, roundHalfUp, serviceFeeCNY, shopTotalCNY, unitPriceMMK } from './money';

describe('the money rule on hard cases', () => {
  it.each([
    // [cny, rate, MMK a unit]
    ['a half rounds up: 12.5 × 1.1 × 710 = 9,762.5', 12.5, 710, 9763],
    ['12.35 × 1.1 × 710 = 9,645.35', 12.35, 710, 9645],
    ['a hair below a half rounds down: 8,931.23 × 1.1 × 4,019.32 = 39,487,218.49996', 8931.23, 4019.32, 39487218],
    ['a rate with cents: 1.5 × 1.1 × 3.03 = 4.9995', 1.5, 3.03, 5],
    ['near 10^7 kyat: 9,090.9 × 1.1 × 1,000 = 9,999,990', 9090.9, 1000, 9999990],
    ['near 10^12 kyat: 909,090,909.09 × 1.1 × 1,000.05 = 1,000,049,999,998.99995', 909090909.09, 1000.05, 1000049999999],
    ['near 10^12 kyat on a half: 500,000,000.05 × 1.1 × 2,000 = 1,100,000,000,110', 500000000.05, 2000, 1100000000110],
    ['a cent: 0.01 × 1.1 × 710 = 7.81', 0.01, 710, 8],
  ])('%s', (_case, cny, rate, expected) => {
    // The `null` fixed price forces the computed path.
    expect(unitPriceMMK(cny, null, rate)).toBe(expected);
  });

  it('keeps a fixed MMK price whatever the rate', () => {
    expect(unitPriceMMK(12.5, 5000, 4019.32)).toBe(5000);
    // A fixed price of 0 counts as unset, so the price is computed: 12.5 × 1.1 × 710 = 9,762.5, up
    // to 9,763.
    expect(unitPriceMMK(12.5, 0, 710)).toBe(9763);
  });

  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -2],
    [-2.6, -3],
    [8768.5, 8769],
    [0, 0],
    [1e21, 1e21],
    [Number.NaN, 0],
  ])('roundHalfUp(%s) = %s, on the value as written', (value, expected) => {
    // The 1e21 case is written by JavaScript with an exponent, so it covers that branch of the
    // decimal parsing.
    expect(roundHalfUp(value)).toBe(expected);
  });

  it.each([
    // [value, rate, min, fee]
    [0, 0.1, 10, 10],
    [Number.NaN, 0.1, 10, 10],
    [100.05, 0.1, 10, 10.01],
    [123.45, 0.1, 10, 12.35],
    [1000, 0.1, 10, 100],
    [333.35, 0.15, 10, 50.0],
    [1234.5, 0.07, 10, 86.42],
  ])('service fee of %s CNY at %s (min %s) is %s CNY', (value, rate, min, fee) => {
    // Values that are not above 0, NaN included, give the minimum. 100.05 × 0.1 = 10.005 is a half
    // fen and rounds up to 10.01.
    expect(serviceFeeCNY(value, rate, min)).toBe(fee);
  });

  it('prices a purchase on behalf from the fee rounded to the fen', () => {
    // The fee is 12.345, so 12.35, and 12.35 × 710 = 8,768.5 gives 8,769. From the unrounded fee
    // it would be 8,765, so this case pins the order of rounding.
    expect(daigouAmounts(123.45, 710, 0.1, 10)).toEqual({ goodsMMK: 87650, feeCNY: 12.35, feeMMK: 8769, totalMMK: 96419, cnyTotal: 135.8 });
    expect(daigouAmounts(Number.NaN, 710, 0.1, 10)).toEqual({ goodsMMK: 0, feeCNY: 10, feeMMK: 7100, totalMMK: 7100, cnyTotal: 10 });
  });

  it.each([
    [25383, 710, 36],
    [355, 710, 1],
    [354, 710, 0],
    [39487218, 4019.32, 9824],
    [100, 0, 0],
  ])('shop total %s MMK at %s is %s CNY', (total, rate, cny) => {
    // 355 / 710 is exactly a half and gives 1, while 354 falls just below and gives 0. A rate of 0
    // gives 0 instead of dividing.
    expect(shopTotalCNY(total, rate)).toBe(cny);
  });

  it('divides and adds decimals exactly', () => {
    expect(roundedQuotient(10001, 2)).toBe(5001);
    expect(roundedQuotient(1, 3, 2)).toBe(0.33);
    expect(roundedQuotient(0.3, 0.1)).toBe(3);
    expect(decimalSum([0.1, 0.2])).toBe(0.3);
    expect(decimalSum([123.45, 12.35])).toBe(135.8);
    expect(roundedProduct([0.1, 0.2], 2)).toBe(0.02);
  });
});

/** A small seeded generator, so a failure names a case that can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past the range
    // the bit operations work on.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** round-half-up(a / b) on whole numbers, the reference the sweep is checked against. */
function referenceRound(numerator: bigint, denominator: bigint): bigint {
  // Holds for non-negative input only, as BigInt division truncates toward zero. For 5 / 2 the
  // quotient is 2 and the remainder 1; twice 1 reaches 2, so the result is 3.
  const quotient = numerator / denominator;
  return 2n * (numerator % denominator) >= denominator ? quotient + 1n : quotient;
}

describe('the money rule against exact integer arithmetic', () => {
  it('prices 20,000 seeded products at seeded rates with cents as the exact decimal computation does', () => {
    // The fixed seed repeats the same cases on every run. Each round draws the price first and the
    // rate second, so another draw or a swap changes all the later cases.
    const next = generator(20270103);
    for (let i = 0; i < 20000; i++) {
      // prices in fen up to 10^8 CNY, rates in cents up to 10,000 MMK
      const cnyFen = BigInt(Math.floor(next() * 1e10));
      const rateCents = BigInt(1 + Math.floor(next() * 1e6));
      // The quotient is the double nearest to a two-decimal value and prints as that decimal, so
      // the function sees the same digits as the BigInt side.
      const cny = Number(cnyFen) / 100;
      const rate = Number(rateCents) / 100;
      // cny × 1.1 × rate = fen × 11 × cents / 10^5
      const expected = Number(referenceRound(cnyFen * 11n * rateCents, 100000n));
      // Expected prices stay near 1.1 × 10^12 at most, well inside the range where a number holds
      // whole values exactly.
      expect(unitPriceMMK(cny, null, rate), `${cny} CNY at ${rate}`).toBe(expected);
    }
  });

  it('makes 20,000 seeded service fees as the exact decimal computation does', () => {
    const next = generator(7);
    for (let i = 0; i < 20000; i++) {
      const valueFen = BigInt(1 + Math.floor(next() * 1e9));
      const ratePermille = BigInt(Math.floor(next() * 500));
      // fee in fen = value fen × rate ‰ / 1000, rounded halves up
      const expected = Number(referenceRound(valueFen * ratePermille, 1000n)) / 100;
      // A minimum of 0 keeps the lower limit from replacing small fees, so the rounded product
      // itself is compared.
      const fee = serviceFeeCNY(Number(valueFen) / 100, Number(ratePermille) / 1000, 0);
      expect(fee, `${Number(valueFen) / 100} CNY at ${Number(ratePermille) / 1000}`).toBe(expected);
    }
  });
});
