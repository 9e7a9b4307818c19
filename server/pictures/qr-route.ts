import { textFor } from '../core/language.js';
import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { QrCache } from './qr.js';
import { typedAnswers } from '../core/answers.js';

const NO_ACCOUNT = TEXTS.noKbzPayAccount;
const OTHER_ACCOUNT = TEXTS.kbzPayAccountChanged;

/**
 * Pictures the server draws, outside /api: the KBZPay QR code of the receiving
 * account the master data names, so the code always matches the number shown.
 */
export function registerImages(app: FastifyInstance, ctx: AppContext): void {
  const qr = new QrCache();
  app.get(
    '/images/kbz_qr.jpg',
    {
      schema: {
        querystring: { type: 'object', properties: { a: { type: 'string', maxLength: 200 } } },
        response: typedAnswers(['image/jpeg']),
      },
    },
    async (request, reply) => {
      const account = (await ctx.shop.payInfo()).kpay?.account ?? '';
      if (!account) return reply.code(404).type('text/plain; charset=utf-8').send(textFor(request, NO_ACCOUNT));
      // the address names the account the device shows; the offline cache keeps each address for good,
      // so a picture of another account must never be answered under it
      const asked = (request.query as { a?: string }).a;
      if (asked !== undefined && asked !== account) {
        return reply.code(404).type('text/plain; charset=utf-8').send(textFor(request, OTHER_ACCOUNT));
      }
      return reply.type('image/jpeg').header('cache-control', 'no-cache').send(qr.jpegOf(account));
    },
  );
}
