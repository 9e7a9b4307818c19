/*
 * Replaces a password for a caller who gives the current one, with one route for e-mail accounts
 * and one for phone accounts. Each route looks up the account, builds its guard key and hands both
 * to changePassword, which judges the new password, tests the old one under the guard, stores the
 * new hash and then revokes tokens. A lookup that finds nothing travels on as a null account, so
 * it ends in the same 401 as a wrong old password.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail, type Account } from '../accounts/index.js';
import { bearerToken } from '../core/auth.js';
import { refuse } from '../core/metrics.js';
import { tooManyAttempts } from './guard.js';
import type { SignInKit } from './kit.js';
import { hashPassword } from './passwords.js';
import { emailGuardKey, matchesPassword, phoneGuardKey } from './password-sign-in.js';
import { newPasswordProblem, SCHEMA } from './rules.js';
import { okAnswers } from './schemas.js';

const WRONG_OLD = TEXTS.wrongCurrentPassword;

/** A password changed with the current one, for e-mail and phone accounts. */
export function registerPasswordChangeRoutes(api: FastifyInstance, kit: SignInKit): void {
  // the change's own limits: a stranger's wrong old passwords must not hold the account's sign-in
  const { ctx, passwordChangeGuard: guard } = kit;

  async function changePassword(
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account | null,
    key: string,
    body: { oldPassword: string; newPassword: string },
  ) {
    // checked before the old password, so that a refused new password leaves no check under way
    const problem = newPasswordProblem(body.newPassword);
    if (problem) return reply.code(400).send({ ok: false, error: problem });
    const attempt = await guard.attempt(key, request.client, () => matchesPassword(account, body.oldPassword));
    if ('held' in attempt) return refuse(reply, attempt.held.limit).send({ ok: false, ...tooManyAttempts(attempt.held.seconds) });
    if (!attempt.ok || !account) return reply.code(401).send({ ok: false, error: WRONG_OLD });
    // The new hash is stored before the tokens are revoked, so the old password no longer matches
    // by the time the sessions end.
    await ctx.accounts.update(account.uid, { passwordHash: await hashPassword(body.newPassword) });
    // a token the request carries for this same account stays; every other session ends
    const bearer = bearerToken(request);
    // The request may carry a token of some other account, so it is kept only when its uid equals
    // the changed account's.
    const keep = bearer && (await ctx.accounts.accountForToken(bearer))?.uid === account.uid ? bearer : '';
    await ctx.accounts.revokeTokens(account.uid, keep);
    return { ok: true };
  }

  const passwordFields = { oldPassword: SCHEMA.password, newPassword: SCHEMA.password };

  api.post(
    '/users/change-password',
    {
      schema: {
        body: { type: 'object', required: ['email', 'oldPassword', 'newPassword'], properties: { email: SCHEMA.email, ...passwordFields } },
        response: okAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; oldPassword: string; newPassword: string };
      const email = normaliseEmail(body.email);
      const found = await ctx.accounts.findByUid(email);
      // Looked up only when the normalised address is no uid; this uid takes the address trimmed
      // but otherwise as typed.
      if (!found && (await ctx.accounts.findByUid('email:' + body.email.trim()))) {
        return reply
          .code(400)
          .send({ ok: false, error: TEXTS.noPasswordForSocial });
      }
      // An account of another kind found under this uid is passed as null, and so is answered like
      // an unknown one.
      return changePassword(request, reply, found && found.kind === 'email' ? found : null, emailGuardKey(email), body);
    },
  );

  api.post(
    '/phone-users/change-password',
    {
      schema: {
        body: { type: 'object', required: ['phone', 'oldPassword', 'newPassword'], properties: { phone: SCHEMA.phone, ...passwordFields } },
        response: okAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; oldPassword: string; newPassword: string };
      const phone = body.phone.trim();
      const account = await ctx.accounts.findPhoneAccount(phone);
      // Two spellings that find one account count under its uid, not under separate keys.
      return changePassword(request, reply, account, phoneGuardKey(account?.uid ?? phone), body);
    },
  );
}
