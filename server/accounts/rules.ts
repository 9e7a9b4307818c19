/** Myanmar: optional 0, then 9 and 7–9 digits; China: 1, 3–9, nine digits. */
const PHONE_RULES: Record<string, RegExp> = {
  '+95': /^0?9\d{7,9}$/,
  '+86': /^1[3-9]\d{9}$/,
};

export function isValidPhone(phone: string): boolean {
  const prefix = phone.slice(0, 3);
  const rule = PHONE_RULES[prefix];
  return Boolean(rule && rule.test(phone.slice(3)));
}

/**
 * The same Myanmar number written with and without its leading 0: both name
 * one account, which keeps the form it was registered with.
 */
export function phoneForms(phone: string): string[] {
  if (phone.startsWith('+950')) return [phone, '+95' + phone.slice(4)];
  if (phone.startsWith('+95')) return [phone, '+950' + phone.slice(3)];
  return [phone];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export const NAME_MAX = 30;

/** The part of an address before its at sign, cut to a nickname's length. */
export function nameFromEmail(email: string): string {
  return email.split('@')[0].slice(0, NAME_MAX);
}

/** JSON schema pieces for the fields that name an account. */
export const ACCOUNT_SCHEMA = {
  phone: { type: 'string', minLength: 4, maxLength: 20 },
  email: { type: 'string', minLength: 3, maxLength: 254 },
  name: { type: 'string', maxLength: 100 },
  lang: { type: 'string', enum: ['zh', 'en', 'my'] },
} as const;
