import { answers, OK } from '../core/answers.js';

/** Answer schemas of the ways into an account. */

const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;

/**
 * Every sign-in and registration: the account as the server holds it and a
 * fresh write token. An address check that finds a social account signs in
 * too, so `exists` rides along; never the password hash or another account's data.
 */
export const signedInAnswer = {
  type: 'object',
  properties: {
    ok: bool,
    exists: bool,
    uid: str,
    phone: str,
    email: str,
    name: str,
    role: str,
    staffRole: str,
    userToken: str,
    isNew: bool,
  },
} as const;

export const signInAnswers = answers({ 200: signedInAnswer });
export const okAnswers = answers({ 200: OK });
export const phoneCheckAnswers = answers({ 200: { type: 'object', properties: { exists: bool } } });
