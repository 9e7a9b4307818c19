/*
 * Answers the customer's notification bell: the unread count, the list, and marking some or all as
 * read. Notifications are not stored as such; each read makes them afresh from staff events on the
 * customer's orders, and marking goes back to those events through `orders`. Every handler passes
 * `requireAccount` before it touches any order data.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AppContext } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import type { Notification } from './notifications.js';
import { notificationOf } from './notifications.js';
import { answers, OK } from '../core/answers.js';

/**
 * Fastify writes answers by their response schema and leaves out properties the schema does not
 * declare, so a new field of `Notification` has to be added here too before clients see it.
 */
const notification = {
  type: 'object',
  properties: { id: { type: 'number' }, type: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, is_read: { type: 'number' }, created_at: { type: 'string' } },
} as const;
const countAnswer = answers({ 200: { type: 'object', properties: { count: { type: 'number' } } } });
const listAnswer = answers({ 200: { type: 'object', properties: { messages: { type: 'array', items: notification } } } });

const uid = { type: 'string', minLength: 1, maxLength: 200 } as const;
const uidQuery = { type: 'object', required: ['uid'], properties: { uid } } as const;
const uidBody = uidQuery;
/**
 * One call marks up to 500 notifications. An empty `ids` passes the schema, since no minimum
 * length is set.
 */
const readBody = {
  type: 'object',
  required: ['uid', 'ids'],
  properties: { uid, ids: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } } },
} as const;

/** Notifications listed at most, newest first. */
const LIST_LIMIT = 100;

/** Notifications go to accounts: a guest device has no bell. */
function requireAccount(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, who: string): boolean {
  // Checked before the session, so a device id gets 401 whatever `requireActFor` would say. False
  // tells the handler that the reply has already been sent.
  if (isDeviceId(who)) {
    void reply.code(401).send({ error: TEXTS.signInAgain });
    return false;
  }
  return ctx.auth.requireActFor(request, reply, who);
}

/** The customer's notifications, made from the staff's changes of the customer's orders. */
export const messagesArea: Area = async (api, ctx) => {
  const { orders } = ctx;

  const notificationsOf = async (owner: string): Promise<Notification[]> => {
    // The limit counts events, not notifications. Events the customer is not told of drop out
    // below, so 100 events with 10 such changes give a list of 90.
    const events = await orders.staffEventsFor(owner, LIST_LIMIT);
    // the orders the events name, in one read: a bell lists up to a hundred of them
    const named = await orders.findMany(owner, events.map((event) => event.orderId));
    const list: Notification[] = [];
    for (const event of events) {
      // An order absent from the read gives an empty item list, and the notification then carries
      // an empty item name instead of failing the whole bell.
      const notification = notificationOf(event, named.get(event.orderId)?.record.items ?? []);
      if (notification) list.push(notification);
    }
    return list;
  };

  api.get<{ Querystring: { uid: string } }>('/messages/unread-count', { schema: { querystring: uidQuery, response: countAnswer } }, async (request, reply) => {
    // Returning `reply` tells Fastify that the answer was sent through it; the same holds in the
    // other handlers.
    if (!requireAccount(ctx, request, reply, request.query.uid)) return reply;
    // Counted from the same list the bell shows, so the two agree, and unread events past the
    // limit are not counted.
    return { count: (await notificationsOf(request.query.uid)).filter((n) => n.is_read === 0).length };
  });

  api.get<{ Querystring: { uid: string } }>('/messages', { schema: { querystring: uidQuery, response: listAnswer } }, async (request, reply) => {
    if (!requireAccount(ctx, request, reply, request.query.uid)) return reply;
    return { messages: await notificationsOf(request.query.uid) };
  });

  api.post<{ Body: { uid: string; ids: number[] } }>('/messages/read', { schema: { body: readBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!requireAccount(ctx, request, reply, request.body.uid)) return reply;
    // The ids are event sequence numbers, as `notificationOf` sets them. `requireAccount` has
    // checked the uid only, so the uid is handed on together with them.
    await orders.markEventsRead(request.body.uid, request.body.ids);
    return { ok: true };
  });

  api.post<{ Body: { uid: string } }>('/messages/read-all', { schema: { body: uidBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!requireAccount(ctx, request, reply, request.body.uid)) return reply;
    await orders.markAllEventsRead(request.body.uid);
    return { ok: true };
  });
};
