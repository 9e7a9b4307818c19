import { TEXTS } from '../core/texts.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { codeMail, mailLang } from '../mail/index.js';
import { CODE_TTL_MS } from './codes.js';
import { refuse } from '../core/metrics.js';
import { tooManyAttempts } from './guard.js';
import { refusedAsClosed, rememberLang, sendCode, signedIn, spendCaptcha, spendCode, type SignInKit } from './kit.js';
import { isValidEmail, NAME_MAX, nameFromEmail, normaliseEmail } from '../accounts/index.js';
import { signInProvenMailbox } from './mailbox.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Provider } from './providers.js';
import { newPasswordProblem, registrationPasswordProblem, SCHEMA } from './rules.js';

const BAD_EMAIL = TEXTS.badEmail;
const WRONG = TEXTS.wrongPassword;

export function registerEmailRoutes(api: FastifyInstance, kit: SignInKit): void {
  const { ctx, guard } = kit;

  /** Verifies the provider's token for the claimed address; answers the refusal itself. */
  async function providerAccount(
    provider: Provider,
    token: string,
    claimedEmail: string,
    reply: FastifyReply,
  ): Promise<{ uid: string; email: string; name: string } | null> {
    const check = await kit.providers.verify(provider, token, claimedEmail);
    if (!check.ok) {
      void reply.code(check.status).send({ error: check.error });
      return null;
    }
    // providers keep the letter case an address was typed with; one address is one account
    const email = check.email.toLowerCase();
    return { uid: 'email:' + email, email, name: check.name };
  }

  api.get(
    '/users/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: SCHEMA.email, provider: SCHEMA.provider, providerToken: SCHEMA.providerToken },
        },
      },
    },
    async (request, reply) => {
      if (!(await kit.lookups.hit(request.ip))) return refuse(reply, 'account-lookups').send(tooManyAttempts(await kit.lookups.retryAfter(request.ip)));
      const query = request.query as { email: string; provider?: Provider; providerToken?: string };
      if (query.provider) {
        if (!query.providerToken) return reply.code(400).send({ error: TEXTS.missingProviderToken });
        const verified = await providerAccount(query.provider, query.providerToken, query.email.trim(), reply);
        if (!verified) return reply;
        const account = await ctx.accounts.findByUid(verified.uid);
        // a known social account signs in right here: the client goes on without registering
        if (!account) return { exists: false, name: '' };
        return { exists: true, ...(await signedIn(ctx, account)) };
      }
      const account = await ctx.accounts.findByUid(normaliseEmail(query.email));
      return account && account.kind === 'email' ? { exists: true, name: account.name } : { exists: false, name: '' };
    },
  );

  api.post(
    '/users/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: SCHEMA.email,
            name: SCHEMA.name,
            password: SCHEMA.password,
            captchaToken: SCHEMA.captchaToken,
            provider: SCHEMA.provider,
            providerToken: SCHEMA.providerToken,
            lang: SCHEMA.lang,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        email: string;
        name?: string;
        password?: string;
        captchaToken?: string;
        provider?: Provider;
        providerToken?: string;
        lang?: string;
      };
      const name = (body.name ?? '').trim();
      if (name.length > NAME_MAX) return reply.code(400).send({ error: TEXTS.nicknameTooLong });

      if (body.provider) {
        if (!body.providerToken) return reply.code(400).send({ error: TEXTS.missingProviderToken });
        const verified = await providerAccount(body.provider, body.providerToken, body.email.trim(), reply);
        if (!verified) return reply;
        // the throw-away password the client makes up is never stored: these accounts sign in through the provider
        await ctx.accounts.create({
          uid: verified.uid,
          kind: 'social',
          email: verified.email,
          name: name || verified.name || nameFromEmail(verified.email),
          provider: body.provider,
          lang: body.lang ?? '',
        });
        return signedIn(ctx, (await ctx.accounts.findByUid(verified.uid))!);
      }

      if (!(await spendCaptcha(kit, body.captchaToken, reply))) return reply;
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ error: BAD_EMAIL });
      const problem = registrationPasswordProblem(body.password ?? '');
      if (problem) return reply.code(400).send({ error: problem });
      if (ctx.settings.adminEmail && email === ctx.settings.adminEmail) {
        // a password registration proves nothing about the mailbox; the administrator's must be proven by a code
        return reply.code(403).send({ error: TEXTS.emailNeedsCode });
      }
      if (await ctx.accounts.findByUid(email)) return reply.code(409).send({ error: TEXTS.emailTaken });
      const passwordHash = await hashPassword(body.password!);
      // anyone can type any address here: the account stays unproven until the mailbox answers a code
      const account = { uid: email, kind: 'email' as const, email, name: name || nameFromEmail(email), passwordHash, lang: body.lang ?? '' };
      if (!(await ctx.accounts.create({ ...account, emailVerified: false }))) {
        return reply.code(409).send({ error: TEXTS.emailTaken });
      }
      return signedIn(ctx, (await ctx.accounts.findByUid(email))!);
    },
  );

  api.post(
    '/users/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: SCHEMA.email, password: SCHEMA.password, captchaToken: SCHEMA.captchaToken, lang: SCHEMA.lang },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; password: string; captchaToken?: string; lang?: string };
      if (!(await spendCaptcha(kit, body.captchaToken, reply))) return reply;
      const email = normaliseEmail(body.email);
      const key = 'email:' + email;
      const wait = await guard.waitFor(key, request.ip);
      if (wait) return refuse(reply, wait.limit).send(tooManyAttempts(wait.seconds));
      const found = await ctx.accounts.findByUid(email);
      const account = found && found.kind === 'email' ? found : null;
      if (!(await verifyPassword(body.password, account?.passwordHash ?? '')) || !account) {
        await guard.failed(key, request.ip);
        return reply.code(401).send({ error: WRONG });
      }
      await guard.succeeded(key);
      await rememberLang(ctx, account, body.lang);
      return signedIn(ctx, account);
    },
  );

  api.post(
    '/email/send-code',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: SCHEMA.email, lang: SCHEMA.lang } },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; lang?: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ ok: false, error: BAD_EMAIL });
      const account = await ctx.accounts.findByUid(email);
      if (await refusedAsClosed(kit, account, request, reply)) return reply;
      const lang = mailLang(body.lang ?? account?.lang);
      return sendCode(
        kit,
        email,
        request,
        reply,
        (code, link) => kit.mailer.send({ to: email, ...codeMail(lang, code, CODE_TTL_MS / 60_000, link) }),
        TEXTS.mailFailed,
        { kind: 'email', target: email },
      );
    },
  );

  api.post(
    '/email/verify-code',
    {
      schema: {
        body: { type: 'object', required: ['email', 'code'], properties: { email: SCHEMA.email, code: SCHEMA.code, lang: SCHEMA.lang } },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; code: string; lang?: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ ok: false, error: BAD_EMAIL });
      if (!(await spendCode(kit, email, body.code, request.ip, reply))) return reply;
      const outcome = await signInProvenMailbox(ctx, email, body.lang);
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  api.post(
    '/email/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code', 'newPassword'],
          properties: { email: SCHEMA.email, code: SCHEMA.code, newPassword: SCHEMA.password },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; code: string; newPassword: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ error: BAD_EMAIL });
      const problem = newPasswordProblem(body.newPassword);
      if (problem) return reply.code(400).send({ error: problem });
      const found = await ctx.accounts.findByUid(email);
      if (!found || found.kind !== 'email') {
        return reply.code(404).send({ error: TEXTS.emailNotRegistered });
      }
      if (await refusedAsClosed(kit, found, request, reply)) return reply;
      if (!(await spendCode(kit, email, body.code, request.ip, reply))) return reply;
      // the code proves the mailbox, so the new password is the owner's
      await ctx.accounts.update(email, { passwordHash: await hashPassword(body.newPassword), emailVerified: true });
      await ctx.accounts.revokeTokens(email);
      await guard.succeeded('email:' + email);
      return { ok: true };
    },
  );
}
