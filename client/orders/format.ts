import { dateOf, formatDateTime } from '../core/dates';
import { currentLang } from '../core/texts/index';

// One form per language for every time a customer reads (order cards, the detail sheet, the
// bell, the console, the proxy-buying history): the date, then the hour and minute.

/** A time (ISO text or milliseconds) in the interface language's one form; unreadable times as they are. */
export function fmtDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = dateOf(value);
  return date ? formatDateTime(date, currentLang) : String(value);
}

/** A stored ISO time in the interface language's form; unreadable times as they are. */
export function localTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return fmtDateTime(value);
}
