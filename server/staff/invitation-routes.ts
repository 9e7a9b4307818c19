import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { openProvenMailbox, signedIn } from '../sign-in/index.js';
import { signInAnswers } from '../sign-in/index.js';

const REFUSALS = {
  unknown: { status: 404, error: TEXTS.noSuchInvitation },
  used: { status: 410, error: TEXTS.invitationUsed },
  withdrawn: { status: 410, error: TEXTS.invitationWithdrawn },
  expired: { status: 410, error: TEXTS.invitationExpired },
} as const;

/**
 * Opening an invitation's link: it was mailed to the address, so like a
 * sign-in link it proves the mailbox; the account (opened if new, keeping its
 * orders if not) joins the staff with the invitation's role and is signed in.
 */
export function registerInvitationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { staff } = ctx;

  api.post(
    '/staff/invitation',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 100 }, lang: { type: 'string', enum: ['zh', 'en', 'my'] } },
        },
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { token: string; lang?: string };
      const looked = await staff.look(body.token);
      if (!looked.ok) return reply.code(REFUSALS[looked.reason].status).send({ ok: false, error: REFUSALS[looked.reason].error, reason: looked.reason });
      const existing = await ctx.accounts.findByUid(looked.email);
      // a closed account stays closed; the invitation stays open for the owner to withdraw
      if (existing?.closedAt) return reply.code(403).send({ ok: false, error: TEXTS.accountClosed });
      const opened = await openProvenMailbox(ctx, looked.email, body.lang);
      if (!opened.ok) return reply.code(400).send({ ok: false, error: TEXTS.badEmail });
      const accepted = await staff.accept(body.token, opened.account.uid);
      if (!accepted.ok) return reply.code(410).send({ ok: false, error: TEXTS.invitationUsed, reason: 'used' });
      await ctx.staffLog.append({ uid: opened.account.uid, staff: accepted.role }, { kind: 'staff.join', subject: opened.account.uid, to: { role: accepted.role, invitedBy: accepted.invitedBy } });
      return signedIn(ctx, opened.account, { isNew: opened.isNew }, true);
    },
  );
}
