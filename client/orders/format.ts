import { currentLang } from '../core/texts/index';

// One form per language for every time a customer reads (order cards, the detail sheet, the
// bell, the console): the date, then the hour and minute on the 24-hour clock.
const FORMS: Record<string, { locale: string; options: Intl.DateTimeFormatOptions }> = {
  zh: { locale: 'zh-CN', options: { year: 'numeric', month: '2-digit', day: '2-digit' } },
  en: { locale: 'en-GB', options: { year: 'numeric', month: 'short', day: 'numeric' } },
  my: { locale: 'my-MM', options: { year: 'numeric', month: '2-digit', day: '2-digit' } },
};

/** A time (ISO text or milliseconds) in the interface language's one form; unreadable times as they are. */
export function fmtDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(typeof value === 'number' ? value : String(value));
  if (Number.isNaN(date.getTime())) return String(value);
  const form = FORMS[currentLang] ?? FORMS.zh;
  try {
    return new Intl.DateTimeFormat(form.locale, { ...form.options, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
  } catch {
    return date.toISOString();
  }
}

/** A stored ISO time in the interface language's form; unreadable times as they are. */
export function localTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return fmtDateTime(value);
}
