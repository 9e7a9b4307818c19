import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/index.js';
import { refuse } from '../core/metrics.js';
import { TEXTS } from '../core/texts.js';
import { tooManyAttempts } from './guard.js';
import { rememberLang, signedIn, spendCaptcha, type SignInKit } from './kit.js';
import { verifyPassword } from './passwords.js';

/** The key an e-mail account's password failures are counted under, at sign-in and after a reset alike. */
export function emailGuardKey(email: string): string {
  return 'email:' + email;
}

/** The key a phone account's password failures are counted under (its uid; the number as given when there is no account). */
export function phoneGuardKey(uidOrPhone: string): string {
  return 'phone:' + uidOrPhone;
}

/** Whether the password is the account's; an unknown account costs the same hashing time and never matches. */
export async function matchesPassword(account: Account | null, password: string): Promise<boolean> {
  return (await verifyPassword(password, account?.passwordHash ?? '')) && account !== null;
}

/** What a password sign-in form sends beside the account it names. */
export interface PasswordForm {
  password: string;
  captchaToken?: string;
  lang?: string;
}

/** The account a form names (null when none) and the key its failures are counted under. */
export interface NamedAccount {
  account: Account | null;
  guardKey: string;
}

/**
 * The one password sign-in of every kind of account. The captcha is spent
 * first; the guard holds an account after ten failures and a client after
 * thirty; a wrong password and an unknown account get the same answer after
 * the same hashing time; the right password clears the account's failures,
 * keeps the form's language and answers with a new session. `name` finds
 * the account the form names, once the captcha is spent.
 */
export async function signInByPassword(
  kit: SignInKit,
  request: FastifyRequest,
  reply: FastifyReply,
  form: PasswordForm,
  name: () => Promise<NamedAccount>,
) {
  if (!(await spendCaptcha(kit, form.captchaToken, reply))) return reply;
  const { account, guardKey } = await name();
  const attempt = await kit.guard.attempt(guardKey, request.client, () => matchesPassword(account, form.password));
  if ('held' in attempt) return refuse(reply, attempt.held.limit).send(tooManyAttempts(attempt.held.seconds));
  if (!attempt.ok || !account) return reply.code(401).send({ error: TEXTS.wrongPassword });
  await rememberLang(kit.ctx, account, form.lang);
  return signedIn(kit.ctx, account);
}
