// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { switchLang } from '../core/texts/index';
import { fmtTime } from '../chat/time';
import { reviewDate } from '../catalogue/reviews';
import { fmtDateTime, localTime } from './format';
import { notifTime } from './notifications';
import { shortTime } from '../console/console';

// The language is shared module state, so it is set back after each case; otherwise one ending in
// Burmese would colour the next.
afterEach(() => switchLang('zh'));

// 3 January, a day ≤ 12, so that day/month and month/day cannot be mistaken for each other
const THIRD_OF_JANUARY = new Date(2027, 0, 3, 18, 7);

describe('times in one form per language', () => {
  it.each([
    ['zh', '2027/01/03 18:07', '2027/01/03', '1/3 18:07'],
    ['en', '3 Jan 2027, 18:07', '3 Jan 2027', '3 Jan 18:07'],
    ['my', '၀၃/၀၁/၂၀၂၇ ၁၈:၀၇', '၀၃/၀၁/၂၀၂၇', '၃/၁ ၁၈:၀၇'],
  ] as const)('should write the card, the bell, the console, reviews and chat alike in %s', (lang, full, day, stamp) => {
    switchLang(lang);
    // The date was built in local time and is written here as UTC. Reading it back in the same
    // zone gives 18:07 wherever the test runs.
    const at = THIRD_OF_JANUARY.toISOString();
    expect(localTime(at)).toBe(full);
    // Equal texts collapse into one set member, so a single differing writer leaves a second
    // member and fails the comparison.
    expect(new Set([localTime(at), notifTime(at), shortTime(at), fmtDateTime(THIRD_OF_JANUARY.getTime())])).toEqual(new Set([full]));
    expect(reviewDate(at)).toBe(day);
    expect(reviewDate(THIRD_OF_JANUARY.getTime())).toBe(day);
    // The chat stamp leaves out the year, so it has its own expected text.
    expect(fmtTime(THIRD_OF_JANUARY.getTime())).toBe(stamp);
  });

  it('should not lean on the runtime\'s locale data for Burmese', () => {
    const real = Intl.DateTimeFormat;
    // what Chromium does without Burmese data: every locale comes out as US English
    (Intl as { DateTimeFormat: unknown }).DateTimeFormat = function (_locale: unknown, options: Intl.DateTimeFormatOptions) {
      return new real('en-US', options);
    };
    // The replacement is global, so `finally` puts the real constructor back even when the
    // expectation throws.
    try {
      switchLang('my');
      expect(localTime(THIRD_OF_JANUARY.toISOString())).toBe('၀၃/၀၁/၂၀၂၇ ၁၈:၀၇');
    } finally {
      Intl.DateTimeFormat = real;
    }
  });

  it.each([
    ['an empty time', '', ''],
    ['an unreadable time', 'soon', 'soon'],
  ])('should show %s as it is', (_case, value, shown) => {
    // The empty text returns early, while 'soon' gets as far as date parsing, yields no date and
    // comes back unchanged.
    expect(localTime(value)).toBe(shown);
    expect(notifTime(value)).toBe(shown);
  });
});
