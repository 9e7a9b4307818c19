import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import { signedIn, type SignInKit } from './kit.js';
import { signInProvenMailbox } from './mailbox.js';
import { phoneGuardKey } from './password-sign-in.js';
import { signInAnswers } from './schemas.js';

const DEAD_LINK = TEXTS.deadSignInLink;

/** Sign-in by a mailed or texted link. */
export function registerLinkRoutes(api: FastifyInstance, kit: SignInKit): void {
  const { ctx } = kit;

  api.post(
    '/signin-link',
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
      // no per-client limit: a link cannot be guessed, and a limit shared with a carrier's other
      // customers would let a stranger hold the owner's link back
      const body = request.body as { token: string; lang?: string };
      const link = await kit.links.take(body.token);
      if (!link) return reply.code(400).send({ ok: false, error: DEAD_LINK, expired: true });
      if (link.kind === 'email') {
        const outcome = await signInProvenMailbox(ctx, link.target, body.lang);
        return reply.code(outcome.status).send(outcome.body);
      }
      const account = await ctx.accounts.findByUid(link.target);
      if (!account) return reply.code(400).send({ ok: false, error: DEAD_LINK, expired: true });
      // the owner proved the phone: failures piled up on its password by others no longer hold it
      await kit.guard.succeeded(phoneGuardKey(account.uid));
      return signedIn(ctx, account, { isNew: false });
    },
  );
}
