// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { switchLang } from '../core/texts/index';
import { fmtDateTime, localTime } from './format';
import { notifTime } from './notifications';
import { shortTime } from '../console/console';

// The language is shared module state, so a test that switches it would change the forms the next
// one sees.
afterEach(() => switchLang('zh'));

describe('times in one form per language', () => {
  it.each([
    ['zh', /^2025\/01\/05 \d{2}:\d{2}$/],
    ['en', /^5 Jan 2025, \d{2}:\d{2}$/],
    ['my', /^၀၅\/၀၁\/၂၀၂၅ [၀-၉]{2}:[၀-၉]{2}$/],
  ] as const)('should write the card, the bell and the console alike in %s', (lang, form) => {
    switchLang(lang);
    // Noon UTC is still 5 January in zones from UTC-12 to just short of UTC+12. The hour does
    // depend on the machine's zone, so the patterns leave its digits open.
    const at = '2025-01-05T12:00:00Z';
    expect(localTime(at)).toMatch(form);
    expect(new Set([localTime(at), notifTime(at), shortTime(at), fmtDateTime(Date.parse(at))]).size).toBe(1);
  });

  it('should use the 24-hour clock, with no AM or PM', () => {
    switchLang('en');
    // Built from local parts (month 0 is January), so the exact text holds in whatever zone the
    // test runs.
    expect(fmtDateTime(new Date(2025, 0, 5, 18, 7).getTime())).toBe('5 Jan 2025, 18:07');
  });

  it.each([
    ['an empty time', '', ''],
    ['an unreadable time', 'soon', 'soon'],
  ])('should show %s as it is', (_case, value, shown) => {
    expect(localTime(value)).toBe(shown);
    expect(notifTime(value)).toBe(shown);
  });
});
