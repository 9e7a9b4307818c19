import type { FastifyInstance } from 'fastify';
import { TEXTS } from './texts.js';

/**
 * Requests that reach an instance after it began to stop (on a connection
 * already open) are refused with the catalogue's text in their language, as
 * every other 503 is; the load balancer sends them on to another instance.
 * Fastify's own refusal is plain English, so it is turned off where the app
 * is built and this hook answers instead.
 */
export function registerStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    return reply.code(503).header('connection', 'close').header('retry-after', '1').send({ error: TEXTS.serverStopping });
  });
}
