import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { PictureStore } from '../pictures/store.js';

/**
 * Where uploaded product pictures are served: outside /api, like the shipped
 * product pictures under /images/, so the offline cache keeps them and every
 * visitor may load them.
 */
export const PICTURE_URL_PREFIX = '/images/catalogue/';

/** Serves the uploaded product pictures; a stored name never changes its bytes, so they may be kept for good. */
export async function registerProductPictures(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const pictures = await PictureStore.open(ctx.store, ctx.settings.dataDir, 'product-pictures');
  app.get<{ Params: { name: string } }>(
    `${PICTURE_URL_PREFIX}:name`,
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const picture = await pictures.read(request.params.name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(picture.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(picture.bytes);
    },
  );
}
