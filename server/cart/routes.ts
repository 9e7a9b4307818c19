/*
 * Answers two requests from a customer's device: reading the account's cart and replacing it with
 * the device's copy. Fastify checks the input against the schemas first, then requireAccount
 * decides whether the caller may act for the uid in the query or body, and only after that is the
 * cart store touched. Both answers carry the stored lines under `items`.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AppContext } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import type { CartLine } from './store.js';
import { answers } from '../core/answers.js';

const uid = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * Only id is required; the other listed fields are checked when present. Fields not named here
 * pass as well and are stored with the line, as long as the line has at most 40 in total.
 */
const cartLine = {
  type: 'object',
  required: ['id'],
  maxProperties: 40,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    spec: { type: 'string', maxLength: 300 },
    size: { type: 'string', maxLength: 150 },
    color: { type: 'string', maxLength: 150 },
    qty: { type: 'integer', minimum: 1, maximum: 100000 },
    checked: { type: 'boolean' },
  },
} as const;

const cartQuery = { type: 'object', required: ['uid'], properties: { uid } } as const;
const syncBody = {
  type: 'object',
  required: ['uid', 'items'],
  properties: { uid, items: { type: 'array', maxItems: 500, items: cartLine } },
} as const;

/** A line as the device wrote it: the fields the cart knows and whatever else the device keeps with it. */
const storedLine = {
  type: 'object',
  additionalProperties: true,
  properties: { id: { type: 'string' }, spec: { type: 'string' }, size: { type: 'string' }, color: { type: 'string' }, qty: { type: 'number' }, checked: { type: 'boolean' } },
} as const;
const cartAnswer = answers({ 200: { type: 'object', properties: { items: { type: 'array', items: storedLine } } } });
const syncAnswer = answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, items: { type: 'array', items: storedLine } } } });

/** Carts belong to accounts: a guest's cart stays on its device. */
function requireAccount(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, uid: string): boolean {
  // A device id is refused before the account check runs. On false the handlers merely return the
  // reply, so the refusal must already have been sent by then.
  if (isDeviceId(uid)) {
    void reply.code(401).send({ error: TEXTS.signInAgain });
    return false;
  }
  return ctx.auth.requireActFor(request, reply, uid);
}

/** The signed-in account's cart on the server, mirrored whole by the device. */
export const cartArea: Area = async (api, ctx) => {
  const { carts } = ctx;

  api.get<{ Querystring: { uid: string } }>('/cart', { schema: { querystring: cartQuery, response: cartAnswer } }, async (request, reply) => {
    if (!requireAccount(ctx, request, reply, request.query.uid)) return reply;
    return { items: await carts.items(request.query.uid) };
  });

  api.post<{ Body: { uid: string; items: CartLine[] } }>('/cart/sync', { schema: { body: syncBody, response: syncAnswer } }, async (request, reply) => {
    if (!requireAccount(ctx, request, reply, request.body.uid)) return reply;
    // The new list takes the place of the stored one, so an empty array empties the cart. Reading
    // it back afterwards answers with what the store now holds.
    await carts.replace(request.body.uid, request.body.items);
    return { ok: true, items: await carts.items(request.body.uid) };
  });
};
