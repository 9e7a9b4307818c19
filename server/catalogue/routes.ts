import { TEXTS } from '../core/texts.js';
import zlib from 'node:zlib';
import type { Area } from '../context.js';
import { acceptsGzip, PreparedCatalogue } from './prepared.js';
import { hotQuery, productListQuery, productParams, reviewListResponse } from './schemas.js';
import { seedDemoCatalogue } from './seed.js';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Results of one server search when the query names no limit. */
const SEARCH_LIMIT = 50;

/** The catalogue: full list, hot list, search, and each product's reviews. */
export const catalogueArea: Area = async (api, ctx) => {
  const { catalogue, reviews } = ctx;
  if (ctx.settings.seedDemo && (await catalogue.count()) === 0) await seedDemoCatalogue(catalogue, reviews);
  const prepared = new PreparedCatalogue(catalogue);

  api.get<{ Querystring: { limit?: number; offset?: number; q?: string } }>(
    '/products',
    { schema: { querystring: productListQuery } },
    async (request, reply) => {
      const { limit, offset = 0, q } = request.query;
      if (q !== undefined) return { items: await prepared.search(q, limit ?? SEARCH_LIMIT) };

      reply.header('vary', 'accept-encoding').type(JSON_TYPE);
      const products = await prepared.products();
      if (offset > 0 || (limit !== undefined && limit < products.length)) {
        return reply.send(JSON.stringify(products.slice(offset, limit === undefined ? undefined : offset + limit)));
      }
      // The whole list is sent from bytes prepared once per catalogue version.
      if (acceptsGzip(request.headers['accept-encoding'])) {
        return reply.header('content-encoding', 'gzip').send(await prepared.gzip());
      }
      return reply.send(await prepared.json());
    },
  );

  // the hot list is what the first screen waits for: sent compressed where the client accepts it
  api.get<{ Querystring: { limit: number } }>('/products/hot', { schema: { querystring: hotQuery } }, async (request, reply) => {
    const json = JSON.stringify(await catalogue.hot(request.query.limit));
    reply.header('vary', 'accept-encoding').type(JSON_TYPE);
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(json, { level: 6 }));
    return reply.send(json);
  });

  api.get<{ Params: { id: string } }>(
    '/products/:id/reviews',
    { schema: { params: productParams, response: reviewListResponse } },
    async (request, reply) => {
      if (!(await catalogue.findById(request.params.id))) {
        return reply.code(404).send({ error: TEXTS.noSuchProduct });
      }
      return reviews.listByProduct(request.params.id);
    },
  );
};
