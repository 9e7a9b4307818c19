import { TEXTS } from '../core/texts.js';
import type { Area } from '../context.js';
import { PreparedCatalogue, sendPrepared } from './prepared.js';
import { hotListResponse, hotQuery, productListQuery, productListResponse, productParams, reviewListResponse } from './schemas.js';
import { seedDemoCatalogue } from './seed.js';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Results of one server search when the query names no limit. */
const SEARCH_LIMIT = 50;

/** The catalogue: full list, hot list, search, and each product's reviews. */
export const catalogueArea: Area = async (api, ctx) => {
  const { catalogue, reviews } = ctx;
  if (ctx.settings.seedDemo && (await catalogue.count()) === 0) await seedDemoCatalogue(catalogue, reviews);
  const prepared = PreparedCatalogue.of(catalogue);

  // the full list and the hot list are the same for every visitor: kept by caches and revalidated by their tag
  api.get<{ Querystring: { limit?: number; offset?: number; q?: string } }>(
    '/products',
    { schema: { querystring: productListQuery, response: productListResponse }, config: { shared: true } },
    async (request, reply) => {
      const { limit, offset = 0, q } = request.query;
      if (q !== undefined) return { items: await prepared.search(q, limit ?? SEARCH_LIMIT) };

      const products = await prepared.products();
      if (offset > 0 || (limit !== undefined && limit < products.length)) {
        return reply.type(JSON_TYPE).send(JSON.stringify(products.slice(offset, limit === undefined ? undefined : offset + limit)));
      }
      return sendPrepared(request, reply, await prepared.full());
    },
  );

  // what the first screen waits for
  api.get<{ Querystring: { limit: number } }>('/products/hot', { schema: { querystring: hotQuery, response: hotListResponse }, config: { shared: true } }, async (request, reply) =>
    sendPrepared(request, reply, await prepared.hot(request.query.limit)),
  );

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
