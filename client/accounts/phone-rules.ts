/** The served countries' mobile number rules, applied to the digits typed after the prefix. */
export const PHONE_PREFIXES = [
  {
    prefix: '+95',
    label: '🇲🇲 +95',
    rule: /^0?9\d{7,9}$/,
    placeholder: '09xxxxxxxx（10-11位，9开头）',
    message: '请输入有效的缅甸手机号（如 09xxxxxxxx）',
  },
  {
    prefix: '+86',
    label: '🇨🇳 +86',
    rule: /^1[3-9]\d{9}$/,
    placeholder: '1xxxxxxxxxx（11位，1开头）',
    message: '请输入有效的中国手机号（11位，1开头）',
  },
] as const;

export type PhonePrefix = (typeof PHONE_PREFIXES)[number]['prefix'];

/** The message for a number that breaks its prefix's rule; null when it is acceptable. */
export function phoneNumberProblem(prefix: string, typed: string): string | null {
  const digits = typed.trim();
  if (!digits) return '请输入手机号';
  const entry = PHONE_PREFIXES.find((candidate) => candidate.prefix === prefix) ?? PHONE_PREFIXES[0];
  return entry.rule.test(digits) ? null : entry.message;
}

/** The prefix followed by the typed digits as typed (blanks around them removed). */
export function fullPhone(prefix: string, typed: string): string {
  return prefix + typed.trim();
}
