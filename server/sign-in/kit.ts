import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import { isDiskFull } from '../core/disk-full.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { CaptchaService } from '../captcha/index.js';
import type { Limit } from '../limits/index.js';
import { type Mailer, mailerOf } from '../mail/index.js';
import { makeSmsSender, type SmsSender } from '../sms/index.js';
import { CODE_TTL_MS, CodeService } from './codes.js';
import { GuessBudget, SignInLinks, type LinkTarget } from './links.js';
import { refuse } from '../core/metrics.js';
import { SignInGuard, tooManyAttempts } from './guard.js';
import { ProviderVerifier } from './providers.js';
import type { Account } from '../accounts/index.js';

/** What the sign-in routes share within one running app. */
export interface SignInKit {
  ctx: AppContext;
  captcha: CaptchaService;
  guard: SignInGuard;
  /** Wrong current passwords at a password change: apart from sign-in, so they never hold a sign-in. */
  passwordChangeGuard: SignInGuard;
  codes: CodeService;
  mailer: Mailer;
  sms: SmsSender;
  providers: ProviderVerifier;
  /** Look-ups that tell whether an account exists, per client address. */
  lookups: Limit;
  /** Codes sent (mail or text message) per address and per client. */
  sendsPerAddress: Limit;
  sendsPerClient: Limit;
  /** Wrong codes per client, across addresses. */
  codeFailures: Limit;
  /** Code checks under way at this instance, per client: they count against `codeFailures` until they end. */
  codeChecks: Map<string, number>;
  /** Wrong codes per address (or phone's code key) over any 24 hours, across the codes sent to it. */
  wrongCodesPerAddress: GuessBudget;
  /** The sign-in link sent beside each code. */
  links: SignInLinks;
  /** Accounts registered with a password, per client address. */
  registrations: Limit;
}

/**
 * Four digits are 10,000 values. However many codes are sent and from however
 * many clients, an address takes at most nine compared wrong codes in any 24
 * hours: a stranger's chance stays below 9 in 9,991, under one in a thousand a
 * day. Past that only the sign-in link in the mail (256 random bits) opens the
 * account, so strangers spending the budget never keep the owner out.
 */
export const WRONG_CODES_PER_DAY = 9;
/** Codes one client may have sent in an hour: high, since a carrier puts many customers behind one address. */
export const SENDS_PER_CLIENT_PER_HOUR = 60;
/** The wait after each code sent to an address doubles from a minute, up to five minutes. */
export const MAX_SEND_COOLDOWN_MS = 5 * 60_000;
/** Wrong codes one client may send in an hour, across addresses. */
export const CODE_FAILURES_PER_CLIENT_PER_HOUR = 30;
/**
 * Password registrations one client may make in an hour. The captcha stops
 * no script that decodes it, so this is what bounds the accounts one address
 * makes; as high as the code sends, since a carrier puts many customers
 * behind one address (and a mailed code still opens an account past it).
 */
export const REGISTRATIONS_PER_CLIENT_PER_HOUR = 60;

export function makeKit(ctx: AppContext, log: { info(details: object, message: string): void }): SignInKit {
  const now = () => Date.now();
  // every count below lives in the shared database on PostgreSQL, so instances count an address or client together
  return {
    ctx,
    captcha: ctx.captcha,
    guard: new SignInGuard(ctx, 'sign-in', now),
    passwordChangeGuard: new SignInGuard(ctx, 'password-change', now),
    codes: new CodeService(ctx.codes, now),
    mailer: mailerOf(ctx, log),
    sms: makeSmsSender(ctx.settings, log),
    providers: new ProviderVerifier(ctx.settings),
    lookups: ctx.limit('account-lookups', 60, 60_000),
    sendsPerAddress: ctx.limit('code-sends-per-address', 1_000, 60 * 60_000),
    sendsPerClient: ctx.limit('code-sends-per-client', SENDS_PER_CLIENT_PER_HOUR, 60 * 60_000),
    codeFailures: ctx.limit('code-failures-per-client', CODE_FAILURES_PER_CLIENT_PER_HOUR, 60 * 60_000),
    codeChecks: new Map(),
    wrongCodesPerAddress: new GuessBudget(ctx.store, WRONG_CODES_PER_DAY, now),
    links: new SignInLinks(ctx.store, CODE_TTL_MS, now),
    registrations: ctx.limit('registrations-per-client', REGISTRATIONS_PER_CLIENT_PER_HOUR, 60 * 60_000),
  };
}

export const ACCOUNT_CLOSED = TEXTS.accountClosed;

export const CAPTCHA_EXPIRED = { error: TEXTS.captchaExpired, captchaExpired: true };

/** Spends the request's captcha token; answers 400 with `captchaExpired` when it is missing, stale or used. */
export async function spendCaptcha(kit: SignInKit, token: unknown, reply: FastifyReply): Promise<boolean> {
  if (await kit.captcha.consume(token)) return true;
  void reply.code(400).send(CAPTCHA_EXPIRED);
  return false;
}

/** Counts a password registration against the client's hourly budget; past it answers 429 itself and returns true. */
export async function registrationRefused(kit: SignInKit, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (await kit.registrations.hit(request.client)) return false;
  void refuse(reply, 'registrations-per-client').send(tooManyAttempts(await kit.registrations.retryAfter(request.client)));
  return true;
}

/**
 * Counts an answer that tells whether an account exists against the client's budget of such
 * look-ups; past the budget it answers 429 itself (beside `extra`) and returns true.
 */
export async function lookupRefused(kit: SignInKit, request: FastifyRequest, reply: FastifyReply, extra: object = {}): Promise<boolean> {
  if (await kit.lookups.hit(request.client)) return false;
  void refuse(reply, 'account-lookups').send({ ...extra, ...tooManyAttempts(await kit.lookups.retryAfter(request.client)) });
  return true;
}

/**
 * Answers a code asked for a closed account's address or number with the closed text, sending
 * nothing: a code could only end in that refusal. It tells no more than a sign-in would, under
 * the same per-client budget as an account lookup. True when the reply is sent.
 */
export async function refusedAsClosed(kit: SignInKit, account: Account | null, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (!account?.closedAt) return false;
  if (await lookupRefused(kit, request, reply, { ok: false })) return true;
  void reply.code(403).send({ ok: false, error: ACCOUNT_CLOSED });
  return true;
}

/** What a sign-in's answer is made from: the accounts and the rules on roles. */
export type Sessions = Pick<AppContext, 'accounts' | 'auth'>;

/**
 * Every sign-in and registration answers with a fresh write token and the account as the server holds it.
 * `viaMailbox`: the sign-in proved the mailbox (a mailed code or link), the only way a token carries a staff role.
 */
export async function signedIn(ctx: Sessions, account: Account, extra: Record<string, unknown> = {}, viaMailbox = false) {
  // every way in ends here, so a closed account is refused on all of them
  if (account.closedAt) throw Object.assign(new Error(ACCOUNT_CLOSED.en), { statusCode: 403, text: ACCOUNT_CLOSED });
  const memberRole = await ctx.accounts.memberRoleOf(account.uid);
  const staff = ctx.auth.staffRoleOf({ account, memberRole, mailboxProven: viaMailbox });
  return {
    ok: true,
    uid: account.uid,
    phone: account.kind === 'phone' ? account.phone : account.email,
    email: account.email || undefined,
    name: account.name,
    role: ctx.auth.roleOf(account, staff),
    ...(staff ? { staffRole: staff } : {}),
    userToken: await ctx.accounts.issueToken(account.uid, viaMailbox),
    ...extra,
  };
}

export async function rememberLang(ctx: Pick<AppContext, 'accounts'>, account: Account, lang: string | undefined): Promise<void> {
  if (lang && lang !== account.lang) await ctx.accounts.update(account.uid, { lang });
}

/** The address of the application page that signs in with a link's token. */
export function signInLinkOf(kit: SignInKit, token: string): string {
  return `${kit.ctx.settings.publicUrl}/#signin=${token}`;
}

/**
 * Issues a code and a sign-in link for `key` (an address, or a phone's code key)
 * under the send cooldown and the sending caps, and hands both to `deliver`. When delivery
 * fails the code is withdrawn, so no cooldown holds the address back.
 * Answers the request itself: `{ok: true}`, or a refusal with `error` (and
 * `cooldown` when waiting helps).
 */
export async function sendCode(
  kit: SignInKit,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  deliver: (code: string, link: string) => Promise<void>,
  failure: ServerText,
  linkTarget: LinkTarget | null,
): Promise<FastifyReply | { ok: true }> {
  const sentThisHour = await kit.sendsPerAddress.used(key);
  const cooldownMs = Math.min(MAX_SEND_COOLDOWN_MS, 60_000 * 2 ** Math.max(0, sentThisHour - 1));
  const waitToSend = (cooldown: number) =>
    refuse(reply, 'code-send-cooldown').send({ ok: false, error: withValues(TEXTS.waitBeforeSending, { seconds: cooldown }), cooldown });
  const cooldown = await kit.codes.cooldownOf(key, cooldownMs);
  if (cooldown > 0) return waitToSend(cooldown);
  // counted before the send, in one step, so that sends fired at once cannot all pass a read of the count
  if (!(await kit.sendsPerClient.hit(request.client))) {
    const wait = Math.max(1, await kit.sendsPerClient.retryAfter(request.client));
    return refuse(reply, 'code-sends-per-client').send({ ok: false, ...tooManyAttempts(wait) });
  }
  // the cooldown is checked again as the code is put: of sends racing on one address, one goes out
  const code = await kit.codes.issue(key, cooldownMs);
  if (code === null) return waitToSend(Math.max(1, await kit.codes.cooldownOf(key, cooldownMs)));
  await kit.sendsPerAddress.hit(key);
  const link = linkTarget ? signInLinkOf(kit, await kit.links.issue(linkTarget)) : '';
  try {
    await deliver(code, link);
  } catch (error) {
    await kit.codes.withdraw(key);
    // an outbox on a full disk is the server's trouble, not the mail's: the error handler answers it
    if (isDiskFull(error)) throw error;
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
export async function spendCode(kit: SignInKit, key: string, code: string, ip: string, reply: FastifyReply): Promise<boolean> {
  const failures = await kit.codeFailures.used(ip);
  // from the read to the count below nothing waits, so codes sent at once each see the checks before them
  const running = kit.codeChecks.get(ip) ?? 0;
  if (failures + running >= CODE_FAILURES_PER_CLIENT_PER_HOUR) {
    void refuse(reply, 'code-failures-per-client').send({ ok: false, ...tooManyAttempts(Math.max(1, await kit.codeFailures.retryAfter(ip))) });
    return false;
  }
  kit.codeChecks.set(ip, running + 1);
  let check: Awaited<ReturnType<CodeService['check']>>;
  try {
    check = await kit.codes.check(key, code.trim(), kit.wrongCodesPerAddress);
    if (!('held' in check) && !check.ok) await kit.codeFailures.hit(ip);
  } finally {
    const left = (kit.codeChecks.get(ip) ?? 1) - 1;
    if (left > 0) kit.codeChecks.set(ip, left);
    else kit.codeChecks.delete(ip);
  }
  if ('held' in check) {
    const wait = Math.max(1, Math.ceil(check.held / 1000));
    void refuse(reply, 'wrong-codes-per-address').send({
      ok: false,
      locked: true,
      error:
        TEXTS.tooManyWrongCodes,
      cooldown: wait,
    });
    return false;
  }
  if (check.ok) return true;
  void reply.code(400).send(check);
  return false;
}
