import { TEXTS } from '../core/texts.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../core/metrics.js';
import { tooManyAttempts } from './guard.js';
import { findPhoneAccount, type AccountKit } from './kit.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { NAME_MAX, newPasswordProblem, normaliseEmail, SCHEMA } from './rules.js';
import type { Account } from './store.js';
import { mayDo } from '../staff/roles.js';

const SIGN_IN_AGAIN = TEXTS.signInAgain;
const WRONG_OLD = TEXTS.wrongCurrentPassword;

export function registerProfileRoutes(api: FastifyInstance, kit: AccountKit): void {
  // the change's own limits: a stranger's wrong old passwords must not hold the account's sign-in
  const { ctx, passwordChangeGuard: guard } = kit;

  api.post(
    '/users/update-profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: SCHEMA.name, email: SCHEMA.email, phone: SCHEMA.phone },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { name: string; email?: string; phone?: string };
      const actor = ctx.auth.actorOf(request);
      if (!actor) return reply.code(401).send({ ok: false, error: SIGN_IN_AGAIN });
      if (!body.email && !body.phone) return reply.code(400).send({ ok: false, error: TEXTS.noAccountGiven });
      const name = body.name.trim();
      if (!name) return reply.code(400).send({ ok: false, error: TEXTS.enterNickname });
      if (name.length > NAME_MAX) return reply.code(400).send({ ok: false, error: TEXTS.nicknameTooLong });
      const target = await accountNamed(body, actor.account, mayDo(actor.staff, 'users.write'));
      if (!target) return reply.code(401).send({ ok: false, error: SIGN_IN_AGAIN });
      await ctx.accounts.update(target.uid, { name });
      return { ok: true, name };
    },
  );

  /**
   * The account the body names. A token always reaches its own account (an
   * e-mail and a social account of one address are told apart by the token);
   * only an administrator's reaches others.
   */
  async function accountNamed(body: { email?: string; phone?: string }, own: Account, isAdmin: boolean): Promise<Account | null> {
    const email = body.email ? normaliseEmail(body.email) : '';
    const phone = body.phone?.trim() ?? '';
    if (email && own.email.toLowerCase() === email) return own;
    if (!email && phone && (own.phone === phone || (own.kind !== 'phone' && own.email.toLowerCase() === phone.toLowerCase()))) {
      return own;
    }
    if (!isAdmin) return null;
    if (email) return (await ctx.accounts.findByUid(email)) ?? (await ctx.accounts.findByUid('email:' + email));
    return findPhoneAccount(kit, phone);
  }

  async function changePassword(
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account | null,
    key: string,
    body: { oldPassword: string; newPassword: string },
  ) {
    const wait = await guard.waitFor(key, request.ip);
    if (wait) return refuse(reply, wait.limit).send({ ok: false, ...tooManyAttempts(wait.seconds) });
    const problem = newPasswordProblem(body.newPassword);
    if (problem) return reply.code(400).send({ ok: false, error: problem });
    if (!(await verifyPassword(body.oldPassword, account?.passwordHash ?? '')) || !account) {
      await guard.failed(key, request.ip);
      return reply.code(401).send({ ok: false, error: WRONG_OLD });
    }
    await guard.succeeded(key);
    await ctx.accounts.update(account.uid, { passwordHash: await hashPassword(body.newPassword) });
    // a token the request carries for this same account stays; every other session ends
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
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
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; oldPassword: string; newPassword: string };
      const email = normaliseEmail(body.email);
      const found = await ctx.accounts.findByUid(email);
      if (!found && (await ctx.accounts.findByUid('email:' + body.email.trim()))) {
        return reply
          .code(400)
          .send({ ok: false, error: TEXTS.noPasswordForSocial });
      }
      return changePassword(request, reply, found && found.kind === 'email' ? found : null, 'email:' + email, body);
    },
  );

  api.post(
    '/phone-users/change-password',
    {
      schema: {
        body: { type: 'object', required: ['phone', 'oldPassword', 'newPassword'], properties: { phone: SCHEMA.phone, ...passwordFields } },
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; oldPassword: string; newPassword: string };
      const phone = body.phone.trim();
      const account = await findPhoneAccount(kit, phone);
      return changePassword(request, reply, account, 'phone:' + (account?.uid ?? phone), body);
    },
  );
}
