/*
 * Checks the referral tally against a fixed list of three codes, so the expected numbers do not
 * depend on the default list. The table cases give one count per code, matched by position, and
 * the last test passes a list that is not alphabetical, so sorted rows would fail.
 */
import { describe, expect, it } from 'vitest';
import { referralTally } from './tally';

const CODES = ['AB123', 'CD456', 'EF789'];

describe('the referral tally', () => {
  it.each([
    ['no orders', [], [0, 0, 0]],
    ['one order per code used', [{ refCode: 'CD456' }, { refCode: 'AB123' }], [1, 1, 0]],
    ['several orders under one code', [{ refCode: 'EF789' }, { refCode: 'EF789' }, { refCode: 'EF789' }], [0, 0, 3]],
    // the order record keeps the code upper-cased and only when it was valid: anything else is no referral
    ['orders without a code, with an unknown one, with a lower-case one', [{ refCode: '' }, {}, { refCode: 'ZZ999' }, { refCode: 'ab123' }], [0, 0, 0]],
    ['a damaged record with a non-text code', [{ refCode: 123 }, { refCode: null }, { refCode: 'AB123' }], [1, 0, 0]],
  ])('should count %s', (_case, orderList, counts) => {
    // Unused codes must still have a row: [1, 1, 0] expects EF789 with count 0.
    expect(referralTally(orderList, CODES)).toEqual(CODES.map((code, index) => ({ code, count: counts[index] })));
  });

  it('should keep the order of the code list, not of the orders', () => {
    const rows = referralTally([{ refCode: 'EF789' }, { refCode: 'AB123' }], ['EF789', 'AB123', 'CD456']);
    expect(rows.map((row) => row.code)).toEqual(['EF789', 'AB123', 'CD456']);
  });
});
