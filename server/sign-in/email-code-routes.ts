/*
 * Registers three POST routes built on a four-digit code mailed to an address: one sends it, one
 * signs in with it, one sets a new password with it. Each handler normalises and validates the
 * address before anything is looked up or sent. A kit helper that refuses is given `reply` to
 * answer with, so the handler just returns `reply` and stops. A code must be sent before either of
 * the other routes can succeed, and a right one is cleared as it is checked, so one mail serves
 * one sign-in or one reset, not both.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import { isValidEmail, normaliseEmail } from '../accounts/index.js';
import { codeMail, mailLang } from '../mail/index.js';
import { CODE_TTL_MS } from './codes.js';
import { lookupRefused, refusedAsClosed, sendCode, spendCode, type SignInKit } from './kit.js';
import { signInProvenMailbox } from './mailbox.js';
import { hashPassword } from './passwords.js';
import { emailGuardKey } from './password-sign-in.js';
import { newPasswordProblem, SCHEMA } from './rules.js';
import { okAnswers, signInAnswers } from './schemas.js';

const BAD_EMAIL = TEXTS.badEmail;

/** Mailed codes: sent, signed in with, and a password reset with. */
export function registerEmailCodeRoutes(api: FastifyInstance, kit: SignInKit): void {
  const { ctx, guard } = kit;

  api.post(
    '/email/send-code',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: SCHEMA.email, lang: SCHEMA.lang } },
        response: okAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; lang?: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ ok: false, error: BAD_EMAIL });
      const account = await ctx.accounts.findByUid(email);
      if (await refusedAsClosed(kit, account, request, reply)) return reply;
      // The language in the request wins over the one stored with the account; an address with
      // neither hands `mailLang` undefined.
      const lang = mailLang(body.lang ?? account?.lang);
      // The mail states the code's lifetime in minutes, worked out from the constant: 600,000 ms /
      // 60,000 gives 10.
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
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; code: string; lang?: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ ok: false, error: BAD_EMAIL });
      if (!(await spendCode(kit, email, body.code, request.client, reply))) return reply;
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
        response: okAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; code: string; newPassword: string };
      const email = normaliseEmail(body.email);
      if (!isValidEmail(email)) return reply.code(400).send({ error: BAD_EMAIL });
      // Judged before the code is spent, so a refused password leaves the code usable and costs
      // none of its five tries.
      const problem = newPasswordProblem(body.newPassword);
      if (problem) return reply.code(400).send({ error: problem });
      const found = await ctx.accounts.findByUid(email);
      if (!found || found.kind !== 'email') {
        // it tells whether the address has an account, as the check does: under the same budget
        if (await lookupRefused(kit, request, reply)) return reply;
        return reply.code(404).send({ error: TEXTS.emailNotRegistered });
      }
      if (await refusedAsClosed(kit, found, request, reply)) return reply;
      if (!(await spendCode(kit, email, body.code, request.client, reply))) return reply;
      // the code proves the mailbox, so the new password is the owner's
      await ctx.accounts.update(email, { passwordHash: await hashPassword(body.newPassword), emailVerified: true });
      // Sessions opened under the old password end here. The guard is then told of a success under
      // the same key that password sign-in uses for this address.
      await ctx.accounts.revokeTokens(email);
      await guard.succeeded(emailGuardKey(email));
      return { ok: true };
    },
  );
}
