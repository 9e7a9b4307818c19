import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { captchaOf, type CaptchaService } from '../captcha/service.js';
import { RateLimiter } from '../core/rate-limit.js';
import { mailerOf, type Mailer } from '../mail/mailer.js';
import { makeSmsSender, type SmsSender } from '../sms/sender.js';
import { CodeService } from './codes.js';
import { SignInGuard, tooManyAttempts } from './guard.js';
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
  sms: SmsSender;
  providers: ProviderVerifier;
  /** Look-ups that tell whether an account exists, per client address. */
  lookups: RateLimiter;
  /** Codes sent (mail or text message) per address and per client. */
  sendsPerAddress: RateLimiter;
  sendsPerClient: RateLimiter;
  /** Wrong codes per client, across addresses. */
  codeFailures: RateLimiter;
  /** Wrong codes per address (or phone's code key), across the codes sent to it. */
  wrongCodesPerAddress: RateLimiter;
}

/**
 * Four digits are 10,000 guesses: five tries on each of eight codes an hour
 * give about one chance in ten a day. This cap brings any address down to
 * about one in seven hundred a day, while a person mistyping never meets it.
 */
export const WRONG_CODES_PER_DAY = 15;
const DAY = 24 * 60 * 60_000;

export function makeKit(ctx: AppContext, log: { info(details: object, message: string): void }): AccountKit {
  const now = () => Date.now();
  return {
    ctx,
    captcha: captchaOf(ctx),
    guard: new SignInGuard(now),
    codes: new CodeService(new CodeStore(ctx.db), now),
    mailer: mailerOf(ctx, log),
    sms: makeSmsSender(ctx.settings, log),
    providers: new ProviderVerifier(ctx.settings),
    lookups: new RateLimiter(60, 60_000, now),
    sendsPerAddress: new RateLimiter(8, 60 * 60_000, now),
    sendsPerClient: new RateLimiter(20, 60 * 60_000, now),
    codeFailures: new RateLimiter(30, 60 * 60_000, now),
    wrongCodesPerAddress: new RateLimiter(WRONG_CODES_PER_DAY, DAY, now),
  };
}

export const ACCOUNT_CLOSED = '该账号已注销 / This account has been closed';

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
  // every way in ends here, so a closed account is refused on all of them
  if (account.closedAt) throw Object.assign(new Error(ACCOUNT_CLOSED), { statusCode: 403 });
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

/**
 * Issues a code for `key` (an address, or a phone's code key) under the send
 * cooldown and the sending caps, and hands it to `deliver`. When delivery
 * fails the code is withdrawn, so no cooldown holds the address back.
 * Answers the request itself: `{ok: true}`, or a refusal with `error` (and
 * `cooldown` when waiting helps).
 */
export async function sendCode(
  kit: AccountKit,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  deliver: (code: string) => Promise<void>,
  failure: string,
): Promise<FastifyReply | { ok: true }> {
  const cooldown = kit.codes.cooldownOf(key);
  if (cooldown > 0) {
    return reply.code(429).send({ ok: false, error: `请 ${cooldown} 秒后再发送 / Wait ${cooldown} s before sending again`, cooldown });
  }
  for (const [limiter, limitKey] of [
    [kit.sendsPerClient, request.ip],
    [kit.sendsPerAddress, key],
  ] as const) {
    if (limiter.blocked(limitKey)) {
      const wait = Math.max(1, limiter.retryAfter(limitKey));
      return reply.code(429).send({ ok: false, ...tooManyAttempts(wait) });
    }
  }
  kit.sendsPerClient.hit(request.ip);
  kit.sendsPerAddress.hit(key);
  const code = kit.codes.issue(key);
  try {
    await deliver(code);
  } catch (error) {
    kit.codes.withdraw(key);
    request.log.error({ err: (error as Error).message }, 'code could not be sent');
    return reply.code(502).send({ ok: false, error: failure });
  }
  return { ok: true };
}

/**
 * Checks and spends the code of `key`, under the per-client and per-address caps on wrong codes
 * as well; answers refusals itself. Over the address's cap even the right code is refused, or
 * the cap would only slow guessing down.
 */
export function spendCode(kit: AccountKit, key: string, code: string, ip: string, reply: FastifyReply): boolean {
  if (kit.codeFailures.blocked(ip)) {
    void reply.code(429).send({ ok: false, ...tooManyAttempts(Math.max(1, kit.codeFailures.retryAfter(ip))) });
    return false;
  }
  if (kit.wrongCodesPerAddress.blocked(key)) {
    const wait = Math.max(1, kit.wrongCodesPerAddress.retryAfter(key));
    const hours = Math.ceil(wait / 3600);
    void reply.code(429).send({
      ok: false,
      locked: true,
      error: `验证码错误次数过多，请 ${hours} 小时后再试 / Too many wrong codes for this account, try again in ${hours} h`,
      cooldown: wait,
    });
    return false;
  }
  const check = kit.codes.check(key, code.trim());
  if (check.ok) return true;
  kit.codeFailures.hit(ip);
  // only a code that was compared counts against the address: a stale or missing one guesses nothing
  if (!check.expired && !check.needSend) kit.wrongCodesPerAddress.hit(key);
  void reply.code(400).send(check);
  return false;
}
