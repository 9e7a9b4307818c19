import type { FastifyInstance } from 'fastify';
import type { AccountKit } from './kit.js';

/** Sign-out: the token the request carries opens nothing afterwards. */
export function registerSessionRoutes(api: FastifyInstance, kit: AccountKit): void {
  api.post('/users/logout', async (request) => {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    // answered alike with or without a live token: a sign-out never fails for the user
    if (token) kit.ctx.accounts.revokeToken(token);
    return { ok: true };
  });
}
