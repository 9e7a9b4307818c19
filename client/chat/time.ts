import { dateOf, formatShortStamp } from '../core/dates';
import { currentLang } from '../core/texts/index';

/** A message's short stamp in local time in the interface language's order ("3/5 09:07" in Chinese); empty for no usable time. */
export function fmtTime(time: unknown): string {
  const date = typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time)) ? dateOf(time) : null;
  return date ? formatShortStamp(date, currentLang) : '';
}
