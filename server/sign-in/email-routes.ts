/*
 * Registers the account check, registration and password sign-in. The check and registration split
 * early: a request naming a provider goes to the provider helpers, and the rest is handled here
 * against the account store. Registration runs its refusals in a fixed order, with the password
 * hash and the insert last, and answers with a signed-in account. Accounts are looked up by
 * normalised address, and accounts of another kind are treated as absent by the check and the
 * login.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import { isValidEmail, NAME_MAX, nameFromEmail, normaliseEmail } from '../accounts/index.js';
import { lookupRefused, registrationRefused, signedIn, spendCaptcha, type SignInKit } from './kit.js';
import { hashPassword } from './passwords.js';
import { emailGuardKey, signInByPassword, type PasswordForm } from './password-sign-in.js';
import { checkWithProvider, registerWithProvider } from './provider-sign-in.js';
import type { Provider } from './providers.js';
import { registrationPasswordProblem, SCHEMA } from './rules.js';
import { signInAnswers } from './schemas.js';

/** E-mail accounts by password, and social accounts through their provider: the check, registration and sign-in. */
export function registerEmailRoutes(api: FastifyInstance, kit: SignInKit): void {
  const { ctx } = kit;

  api.get(
    '/users/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: SCHEMA.email, provider: SCHEMA.provider, providerToken: SCHEMA.providerToken },
        },
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      if (await lookupRefused(kit, request, reply)) return reply;
      const query = request.query as { email: string; provider?: Provider; providerToken?: string };
      // The spread restates `provider` because the check above narrows the property, not the type
      // of `query`, where it stays optional.
      if (query.provider) return checkWithProvider(kit, { ...query, provider: query.provider }, reply);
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
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; name?: string; password?: string; captchaToken?: string; provider?: Provider; providerToken?: string; lang?: string };
      // Trimmed before it is measured, so a nickname of blanks becomes empty and later falls back
      // to one made from the address.
      const name = (body.name ?? '').trim();
      if (name.length > NAME_MAX) return reply.code(400).send({ error: TEXTS.nicknameTooLong });
      if (body.provider) return registerWithProvider(kit, { ...body, provider: body.provider }, name, reply);

      // Provider registrations have left by now and spend no captcha. For the others it is spent
      // before the address and password are judged.
      if (!(await spendCaptcha(kit, body.captchaToken, reply))) return reply;
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ error: TEXTS.badEmail });
      // The schema requires only `email`, since a provider registration brings no password. A
      // missing one is judged here as an empty string, and the `!` at the hashing relies on that
      // being refused.
      const problem = registrationPasswordProblem(body.password ?? '');
      if (problem) return reply.code(400).send({ error: problem });
      if (ctx.settings.adminEmail && email === ctx.settings.adminEmail) {
        // a password registration proves nothing about the mailbox; the administrator's must be proven by a code
        return reply.code(403).send({ error: TEXTS.emailNeedsCode });
      }
      // An early answer that spares the hashing; the insert below still has the last word.
      if (await ctx.accounts.findByUid(email)) return reply.code(409).send({ error: TEXTS.emailTaken });
      if (await registrationRefused(kit, request, reply)) return reply;
      const passwordHash = await hashPassword(body.password!);
      // anyone can type any address here: the account stays unproven until the mailbox answers a code
      const account = { uid: email, kind: 'email' as const, email, name: name || nameFromEmail(email), passwordHash, lang: body.lang ?? '' };
      // Hashing is awaited after the lookup, so another request may have taken the address
      // meanwhile. `create` then reports false, and the loser gets the same 409 as above.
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
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string } & PasswordForm;
      // The lookup is handed over as a function, so the shared sign-in decides when it runs. The
      // guard key comes from the typed address, not the account, so an unknown address has one
      // too.
      return signInByPassword(kit, request, reply, body, async () => {
        const email = normaliseEmail(body.email);
        const found = await ctx.accounts.findByUid(email);
        return { account: found?.kind === 'email' ? found : null, guardKey: emailGuardKey(email) };
      });
    },
  );
}
