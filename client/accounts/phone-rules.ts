import { t } from '../core/texts/index';

/** The served countries' mobile number rules, applied to the digits typed after the prefix. */
export const PHONE_PREFIXES = [
  {
    prefix: '+95',
    label: '🇲🇲 +95',
    rule: /^0?9\d{7,9}$/,
    placeholderKey: 'auth_mm_ph',
    messageKey: 'auth_mm_err',
  },
  {
    prefix: '+86',
    label: '🇨🇳 +86',
    rule: /^1[3-9]\d{9}$/,
    placeholderKey: 'auth_cn_ph',
    messageKey: 'auth_cn_err',
  },
] as const;

export type PhonePrefix = (typeof PHONE_PREFIXES)[number]['prefix'];

/** The message for a number that breaks its prefix's rule; null when it is acceptable. */
export function phoneNumberProblem(prefix: string, typed: string): string | null {
  const digits = typed.trim();
  if (!digits) return t('auth_phone_ph');
  const entry = PHONE_PREFIXES.find((candidate) => candidate.prefix === prefix) ?? PHONE_PREFIXES[0];
  return entry.rule.test(digits) ? null : t(entry.messageKey);
}

/** The prefix followed by the typed digits as typed (blanks around them removed). */
export function fullPhone(prefix: string, typed: string): string {
  return prefix + typed.trim();
}
