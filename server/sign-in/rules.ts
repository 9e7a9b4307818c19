import { TEXTS, type ServerText } from '../core/texts.js';
import { ACCOUNT_SCHEMA } from '../accounts/index.js';
import { MAX_PASSWORD_LENGTH } from './passwords.js';

/**
 * The key a number's texted codes are kept under beside the mailed ones: one
 * for both ways of writing a Myanmar number, and never an e-mail address.
 */
export function phoneCodeKey(phone: string): string {
  return 'sms:' + (phone.startsWith('+950') ? '+95' + phone.slice(4) : phone);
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

/** JSON schema pieces shared by the sign-in routes. */
export const SCHEMA = {
  ...ACCOUNT_SCHEMA,
  password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
  captchaToken: { type: 'string', maxLength: 100 },
  code: { type: 'string', maxLength: 10 },
  provider: { type: 'string', enum: ['google', 'facebook'] },
  providerToken: { type: 'string', minLength: 1, maxLength: 8192 },
} as const;
