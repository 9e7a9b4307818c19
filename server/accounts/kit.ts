import type { FastifyReply } from 'fastify';
import type { AppContext } from '../app.js';
import { captchaOf, type CaptchaService } from '../captcha/service.js';
import { RateLimiter } from '../core/rate-limit.js';
import { mailerOf, type Mailer } from '../mail/mailer.js';
import { CodeService } from './codes.js';
import { SignInGuard } from './guard.js';
import { ProviderVerifier } from './providers.js';
import { phoneForms } from './rules.js';
import { CodeStore, type Account } from './store.js';

/** What the account routes share within one running app. */
export interface AccountKit {
  ctx: AppContext;
  captcha: CaptchaService;
  guard: SignInGuard;
  codes: CodeService;
  mailer: Mailer;
  providers: ProviderVerifier;
  /** Look-ups that tell whether an account exists, per client address. */
  lookups: RateLimiter;
  /** Code mails per address and per client. */
  sendsPerAddress: RateLimiter;
  sendsPerClient: RateLimiter;
  /** Wrong codes per client, across addresses. */
  codeFailures: RateLimiter;
}

export function makeKit(ctx: AppContext, log: { info(details: object, message: string): void }): AccountKit {
  const now = () => Date.now();
  return {
    ctx,
    captcha: captchaOf(ctx),
    guard: new SignInGuard(now),
    codes: new CodeService(new CodeStore(ctx.db), now),
    mailer: mailerOf(ctx, log),
    providers: new ProviderVerifier(ctx.settings),
    lookups: new RateLimiter(60, 60_000, now),
    sendsPerAddress: new RateLimiter(8, 60 * 60_000, now),
    sendsPerClient: new RateLimiter(20, 60 * 60_000, now),
    codeFailures: new RateLimiter(30, 60 * 60_000, now),
  };
}

export const CAPTCHA_EXPIRED = { error: '验证码已过期，请重新验证 / The captcha has expired, please verify again', captchaExpired: true };

/** Spends the request's captcha token; answers 400 with `captchaExpired` when it is missing, stale or used. */
export function spendCaptcha(kit: AccountKit, token: unknown, reply: FastifyReply): boolean {
  if (kit.captcha.consume(token)) return true;
  void reply.code(400).send(CAPTCHA_EXPIRED);
  return false;
}

/** The phone account of a number, written with or without the leading 0 after +95. */
export function findPhoneAccount(kit: AccountKit, phone: string): Account | null {
  for (const form of phoneForms(phone)) {
    const account = kit.ctx.accounts.findByUid(form);
    if (account && account.kind === 'phone') return account;
  }
  return null;
}

/** Every sign-in and registration answers with a fresh write token and the account as the server holds it. */
export function signedIn(kit: AccountKit, account: Account, extra: Record<string, unknown> = {}) {
  return {
    ok: true,
    uid: account.uid,
    phone: account.kind === 'phone' ? account.phone : account.email,
    email: account.email || undefined,
    name: account.name,
    role: kit.ctx.auth.roleOf(account),
    userToken: kit.ctx.accounts.issueToken(account.uid),
    ...extra,
  };
}

export function rememberLang(kit: AccountKit, account: Account, lang: string | undefined): void {
  if (lang && lang !== account.lang) kit.ctx.accounts.update(account.uid, { lang });
}
