/*
 * Checks the chat's time stamps and the picture size under a width limit of 1200.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from '../core/images';
import { fmtTime } from './time';

describe('fmtTime in Chinese', () => {
  // `Date` counts months from 0, so month 2 is stamped as 3.
  it.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), '3/5 09:07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12/31 23:59'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '1/1 00:00'],
    [undefined, ''],
    ['soon', ''],
  ])('should stamp %s as "%s"', (time, stamp) => {
    expect(fmtTime(time)).toBe(stamp);
  });
});

describe('scaledSize', () => {
  // Only width is limited, so 800 by 5000 stays; 1201 by 1001 scales to a height of about 1000.2,
  // rounded to 1000.
  it.each([
    [[1800, 1200], { width: 1200, height: 800 }],
    [[800, 5000], { width: 800, height: 5000 }],
    [[1200, 900], { width: 1200, height: 900 }],
    [[1201, 1001], { width: 1200, height: 1000 }],
  ])('should send %j at %j', ([width, height], size) => {
    expect(scaledSize(width, height, 1200)).toEqual(size);
  });
});
