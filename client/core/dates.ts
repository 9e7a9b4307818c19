import { myanmarDigits } from '../../model/digits';
import type { LangCode } from './texts/tables';

/**
 * Dates and times as each language's readers write them, built by hand: browsers without
 * Burmese locale data (Chromium among them) fall back to the US month/day order, which a
 * Burmese reader takes for day/month. Local time, 24-hour clock.
 *
 *   zh 2027/01/03 18:07   en 3 Jan 2027, 18:07   my ၀၃/၀၁/၂၀၂၇ ၁၈:၀၇
 */

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The digits of running text in `lang`: Myanmar digits in Burmese, as they are elsewhere. */
export function proseDigits(value: number | string, lang: LangCode): string {
  return lang === 'my' ? myanmarDigits(String(value)) : String(value);
}

/** A time as ISO text or milliseconds (also as a text of digits); null when it names no time. */
export function dateOf(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const stamp = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : String(value);
  const date = new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The calendar date alone. */
export function formatDate(date: Date, lang: LangCode): string {
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  if (lang === 'en') return `${day} ${MONTHS_EN[month]} ${year}`;
  if (lang === 'my') return myanmarDigits(`${two(day)}/${two(month + 1)}/${year}`);
  return `${year}/${two(month + 1)}/${two(day)}`;
}

/** Hours and minutes on the 24-hour clock. */
export function formatClock(date: Date, lang: LangCode): string {
  return proseDigits(`${two(date.getHours())}:${two(date.getMinutes())}`, lang);
}

/** The date, then the hour and minute. */
export function formatDateTime(date: Date, lang: LangCode): string {
  return formatDate(date, lang) + (lang === 'en' ? ', ' : ' ') + formatClock(date, lang);
}

/** A short stamp without the year, for chat messages: zh "1/3 18:07", en "3 Jan 18:07", my "၃/၁ ၁၈:၀၇". */
export function formatShortStamp(date: Date, lang: LangCode): string {
  const [month, day] = [date.getMonth(), date.getDate()];
  const dayMonth = lang === 'en' ? `${day} ${MONTHS_EN[month]}` : lang === 'my' ? myanmarDigits(`${day}/${month + 1}`) : `${month + 1}/${day}`;
  return dayMonth + ' ' + formatClock(date, lang);
}
