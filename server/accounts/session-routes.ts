import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { bearerToken } from '../core/auth.js';
import { answers, OK } from '../core/answers.js';

/** Sign-out: the token ends on the server. */
export function registerSessionRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/users/logout', { schema: { response: answers({ 200: OK }) } }, async (request) => {
    const token = bearerToken(request);
    // answered alike with or without a live token: a sign-out never fails for the user
    if (token) await ctx.accounts.revokeToken(token);
    return { ok: true };
  });
}
