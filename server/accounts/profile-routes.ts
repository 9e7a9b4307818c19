import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { SessionAccount } from '../core/auth.js';
import { ACCOUNT_SCHEMA as SCHEMA, NAME_MAX, normaliseEmail } from './rules.js';
import type { Account } from './store.js';
import { mayDo } from '../core/staff-roles.js';
import { answers } from '../core/answers.js';

const SIGN_IN_AGAIN = TEXTS.signInAgain;

/** The nickname an account goes by. */
export function registerProfileRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post(
    '/users/update-profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: SCHEMA.name, email: SCHEMA.email, phone: SCHEMA.phone },
        },
        response: answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, name: { type: 'string' } } } }),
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
  async function accountNamed(body: { email?: string; phone?: string }, own: SessionAccount, isAdmin: boolean): Promise<Pick<Account, 'uid'> | null> {
    const email = body.email ? normaliseEmail(body.email) : '';
    const phone = body.phone?.trim() ?? '';
    if (email && own.email.toLowerCase() === email) return own;
    if (!email && phone && (own.phone === phone || (own.kind !== 'phone' && own.email.toLowerCase() === phone.toLowerCase()))) {
      return own;
    }
    if (!isAdmin) return null;
    if (email) return (await ctx.accounts.findByUid(email)) ?? (await ctx.accounts.findByUid('email:' + email));
    return ctx.accounts.findPhoneAccount(phone);
  }
}
