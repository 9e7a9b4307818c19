import { currentLang } from '../core/texts/index';

const LOCALES: Record<string, string> = { zh: 'zh-CN', en: 'en-GB', my: 'my-MM' };

/** A stored ISO time in the device's local date and time form for the interface language; unreadable times as they are. */
export function localTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  try {
    return date.toLocaleString(LOCALES[currentLang] ?? undefined);
  } catch {
    return date.toLocaleString();
  }
}
