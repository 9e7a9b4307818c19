import { TEXTS, type ServerText } from '../core/texts.js';
import { MAX_PASSWORD_LENGTH } from './passwords.js';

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

/**
 * The key a number's texted codes are kept under beside the mailed ones: one
 * for both ways of writing a Myanmar number, and never an e-mail address.
 */
export function phoneCodeKey(phone: string): string {
  return 'sms:' + (phone.startsWith('+950') ? '+95' + phone.slice(4) : phone);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/** What a new password lacks, as a text for the user; empty when it is acceptable. */
export function registrationPasswordProblem(password: string): ServerText | null {
  if (password.length < 8) return TEXTS.passwordTooShort;
  if (!/[A-Za-z]/.test(password)) return TEXTS.passwordNeedsLetter;
  if (!/[0-9]/.test(password)) return TEXTS.passwordNeedsDigit;
  return null;
}

/** Resets and changes ask less of a password than registration does. */
export function newPasswordProblem(password: string): ServerText | null {
  if (password.length < 6) return TEXTS.newPasswordTooShort;
  return null;
}

export const NAME_MAX = 30;

/** The part of an address before its at sign, cut to a nickname's length. */
export function nameFromEmail(email: string): string {
  return email.split('@')[0].slice(0, NAME_MAX);
}

/** JSON schema pieces shared by the account routes. */
export const SCHEMA = {
  phone: { type: 'string', minLength: 4, maxLength: 20 },
  email: { type: 'string', minLength: 3, maxLength: 254 },
  password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
  name: { type: 'string', maxLength: 100 },
  captchaToken: { type: 'string', maxLength: 100 },
  code: { type: 'string', maxLength: 10 },
  lang: { type: 'string', enum: ['zh', 'en', 'my'] },
  provider: { type: 'string', enum: ['google', 'facebook'] },
  providerToken: { type: 'string', minLength: 1, maxLength: 8192 },
} as const;
