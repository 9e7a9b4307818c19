/*
 * Defines the staff HTTP routes for reading orders and for changing them one step at a time. JSON
 * schemas bound what a request may carry and describe the answers. Read routes check a permission,
 * query the order store and shape the result with view. Change routes all go through staffStep: it
 * checks the permission, turns the body into a step function, finds the order through locate,
 * applies the step, and records and announces it if something changed. Handlers share no mutable
 * state of their own here; they work through the services on the context.
 */
import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import type { FastifyReply } from 'fastify';
import type { Area } from '../context.js';
import {
  NO_SUCH_ORDER,
  ORDER_ID_PATTERN,
  orderEvent,
  staffOrder,
  stepAnswer,
  type OrderState,
  sendOutcome,
  staffView,
  type Step,
  steps,
  type StoredOrder,
} from '../orders/index.js';
import { type LogKind, logEntry, orderSubject } from '../staff/index.js';
import { answers } from '../core/answers.js';

/**
 * The minimum of 1 matters to locate, which tests the owner for truthiness: an empty string would
 * otherwise count as no owner given.
 */
const owner = { type: 'string', minLength: 1, maxLength: 200 } as const;
/** A parcel's chargeable weight: 0.1 kg to a tonne. */
const weight = { type: 'number', minimum: 0.05, maximum: 1000 } as const;
/**
 * Blank text passes this schema, even where the note is required, so handlers that need a real
 * reason trim it and check again.
 */
const note = { type: 'string', maxLength: 1000 } as const;
/** The status or refund state the staff member's screen showed: a change someone made meanwhile then refuses this one. */
const seen = { type: 'string', maxLength: 40 } as const;
const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ORDER_ID_PATTERN } },
} as const;

/**
 * Sort, limit and offset have defaults, which is why the handler's type has them as non-optional.
 * Paging is by offset: limit 100 with offset 200 gives the third page.
 */
const listQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 100 },
    status: { type: 'string', maxLength: 40 },
    // only orders whose amounts the server could not confirm
    mismatch: { type: 'boolean' },
    // order times from and before these instants
    from: { type: 'string', format: 'date-time' },
    until: { type: 'string', format: 'date-time' },
    sort: { type: 'string', enum: ['newest', 'oldest'], default: 'newest' },
    limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 },
    offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
  },
} as const;

const ownerQuery = { type: 'object', properties: { owner } } as const;
const ownerBody = ownerQuery;

/**
 * The schema accepts weightKg and receivedMMK with any status. The status route below decides
 * which status each one counts for.
 */
const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    owner,
    status: { type: 'string', enum: ['submitted', 'quoted', 'paid', 'shipping', 'delivered', 'cancelled'] },
    tracking_no: { type: 'string', maxLength: 100 },
    seen,
    // the chargeable weight of an arrival (kg)
    weightKg: weight,
    // what a cashier received when accepting a payment (MMK)
    receivedMMK: { type: 'integer', minimum: 1, maximum: 1e12 },
  },
} as const;

/**
 * A goodsAmount of 0 is a real value, distinct from leaving it out: the route passes 0 on as 0 and
 * a missing one as null.
 */
const offerBody = {
  type: 'object',
  required: ['backFreight'],
  properties: {
    owner,
    backFreight: { type: 'integer', minimum: 0, maximum: 1e12 },
    // the goods amount refunded against; the order's amount due by default
    goodsAmount: { type: 'integer', minimum: 0, maximum: 1e12 },
    note,
    seen,
  },
} as const;

const quoteBody = {
  type: 'object',
  required: ['goodsMMK'],
  properties: { owner, goodsMMK: { type: 'integer', minimum: 1, maximum: 1e12 }, cny: { type: 'number', exclusiveMinimum: 0, maximum: 1e10 }, note, seen },
} as const;
const weightBody = { type: 'object', required: ['weightKg'], properties: { owner, weightKg: weight } } as const;
const noteBody = { type: 'object', properties: { owner, note } } as const;
const requiredNoteBody = { type: 'object', required: ['note'], properties: { owner, note } } as const;
const rejectBody = { type: 'object', required: ['note'], properties: { owner, note, seen } } as const;

const num = { type: 'number' } as const;
/**
 * The keys are not known in advance, so any key with a numeric value is allowed.
 */
const countsBy = { type: 'object', additionalProperties: num } as const;
const listAnswer = { type: 'object', properties: { total: num, orders: { type: 'array', items: staffOrder } } } as const;
/**
 * Fastify serializes answers by their schema and drops properties it does not declare, so a new
 * summary figure has to be added here too.
 */
const summaryAnswer = {
  type: 'object',
  properties: {
    all: num,
    byStatus: countsBy,
    serverTotalMMK: num,
    byStatusMMK: countsBy,
    paidMMK: num,
    mismatched: num,
    withRefund: num,
    withRefCode: num,
    byRefCode: countsBy,
  },
} as const;
const orderAnswer = {
  type: 'object',
  properties: { order: staffOrder, events: { type: 'array', items: orderEvent }, log: { type: 'array', items: logEntry } },
} as const;

/**
 * Used for the list, the single order and step answers alike, so staff get one order shape
 * everywhere.
 */
const view = (order: StoredOrder) => staffView(order.record, order.state, order.extras);

/** What a step changed, for the staff log: the order's fields before and after, and the note given. */
function logged(before: OrderState, after: OrderState, body: { note?: string }) {
  const from: Record<string, unknown> = {};
  const to: Record<string, unknown> = {};
  const was = before as unknown as Record<string, unknown>;
  const now = after as unknown as Record<string, unknown>;
  // Takes the fields of both states, so one that was added or removed by the step is seen as well
  // as one that was altered.
  for (const field of new Set([...Object.keys(was), ...Object.keys(now)])) {
    // Comparing JSON text lets nested objects and arrays match by content rather than by
    // reference. The order of keys inside them counts.
    if (JSON.stringify(was[field]) === JSON.stringify(now[field])) continue;
    // Null marks a side without a value. If status goes from quoted to paid and a field x appears
    // with 5000, from is {status: quoted, x: null} and to is {status: paid, x: 5000}.
    from[field] = was[field] ?? null;
    to[field] = now[field] ?? null;
  }
  const note = body.note?.trim();
  // A blank note adds no key. The note is set after the loop, so it takes the place of a state
  // field of the same name.
  if (note) to.note = note;
  return { from, to };
}

/** The staff side: every order, searched (any staff role), moved through its statuses and refunds (owner and operator). */
export const adminArea: Area = async (api, ctx) => {
  const { orders } = ctx;

  /**
   * The one order an id names. Ids repeat across owners, so with more than
   * one owner holding it the request must say which.
   */
  const locate = async (reply: FastifyReply, id: string, ownerUid?: string): Promise<StoredOrder | null> => {
    // With an owner the lookup is exact. A null result from locate means the reply has already
    // been sent, so callers must return without sending another.
    if (ownerUid) {
      const order = await orders.find(ownerUid, id);
      if (!order) void reply.code(404).send({ error: NO_SUCH_ORDER });
      return order;
    }
    const matches = await orders.findById(id);
    if (matches.length === 0) {
      void reply.code(404).send({ error: NO_SUCH_ORDER });
      return null;
    }
    if (matches.length > 1) {
      // Two owners holding the same id give a 409 that lists both, so the client can repeat the
      // request with one of them as owner.
      void reply.code(409).send({
        error: withValues(TEXTS.severalOwners, { id }),
        owners: matches.map((order) => order.owner),
      });
      return null;
    }
    return matches[0];
  };

  // Registers one POST route per step. The name becomes both the end of the path and the log kind,
  // and stepOf only builds the step or an error; it never sees the order.
  const staffStep = <B extends { owner?: string }>(name: string, body: object, stepOf: (body: B) => Step | { error: ServerText } | Promise<Step | { error: ServerText }>) => {
    api.post<{ Params: { id: string }; Body: B }>(
      `/admin/orders/:id/${name}`,
      { schema: { params: orderParams, body, response: answers({ 200: stepAnswer(staffOrder) }) } },
      async (request, reply) => {
        if (!ctx.auth.requireStaff(request, reply, 'orders.write')) return reply;
        const body = request.body as B;
        // The step is built before the order is looked up, so a blank reason gets its 400 even
        // when the id matches nothing. Awaiting covers both plain and promised results.
        const step = await stepOf(body);
        // A step is a function and an error is an object, so the type alone tells them apart.
        if (typeof step !== 'function') return reply.code(400).send({ error: step.error });
        const order = await locate(reply, request.params.id, body.owner);
        if (!order) return reply;
        // The non-null assertion relies on the staff check above having passed.
        const actor = ctx.auth.actorOf(request)!;
        // Uses the owner of the order found, not the one in the body, which may have been left
        // out.
        const outcome = await orders.applyStep(order.owner, order.record.id, step, { actor: actor.uid, byStaff: true });
        // A step that was refused or altered nothing leaves no log entry and no live update, but
        // its outcome is still answered below.
        if (outcome.kind === 'done' && outcome.changed) {
          const entry = logged(order.state, outcome.order.state, body as { note?: string });
          // The cast hides the built name from the compiler, so a new staffStep name needs a
          // matching LogKind added by hand.
          await ctx.staffLog.append(actor, { kind: `order.${name}` as LogKind, subject: orderSubject(order.owner, order.record.id), ...entry });
          ctx.live.publish({ to: 'staff', type: 'update', id: order.record.id });
        }
        return sendOutcome(reply, outcome, view);
      },
    );
  };

  api.get<{ Querystring: { q?: string; status?: string; mismatch?: boolean; from?: string; until?: string; sort: 'newest' | 'oldest'; limit: number; offset: number } }>(
    '/admin/orders',
    { schema: { querystring: listQuery, response: answers({ 200: listAnswer }) } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'orders.read')) return reply;
      const { q = '', status = '', mismatch = false, from, until, sort, limit, offset } = request.query;
      // Brings any offset to UTC, so 12:00+06:30 becomes 05:30Z. A missing or empty time stays
      // undefined and sets no bound.
      const instant = (text?: string) => (text ? new Date(text).toISOString() : undefined);
      const found = await orders.search({ q: q.trim(), status: status.trim(), mismatch, from: instant(from), until: instant(until), oldestFirst: sort === 'oldest', limit, offset });
      return { total: found.total, orders: found.orders.map(view) };
    },
  );

  // registered before the one-order route so that "summary" is never taken for an order id
  api.get('/admin/orders/summary', { schema: { querystring: { type: 'object', properties: {} }, response: answers({ 200: summaryAnswer }) } }, async (request, reply) => {
    // Needs the stats permission, separate from the orders.read that the list and single order ask
    // for.
    if (!ctx.auth.requireStaff(request, reply, 'stats')) return reply;
    return await orders.summary();
  });

  api.get<{ Params: { id: string }; Querystring: { owner?: string } }>(
    '/admin/orders/:id',
    { schema: { params: orderParams, querystring: ownerQuery, response: answers({ 200: orderAnswer }) } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'orders.read')) return reply;
      const order = await locate(reply, request.params.id, request.query.owner);
      if (!order) return reply;
      const subject = orderSubject(order.owner, order.record.id);
      // Staff without the log permission still get the order, with an empty log instead of a
      // refusal. Others get at most 200 entries about this order.
      const log = ctx.auth.may(request, 'log') ? (await ctx.staffLog.page({ subject, limit: 200, offset: 0 })).entries : [];
      return { order: view(order), events: await orders.events(order.owner, order.record.id), log };
    },
  );

  /** The freight tariff's rate for the first kilogram, as the shop's settings give it today. */
  const freightRate = async () => (await ctx.shop.shipping())?.shipRateMMK || steps.DEFAULT_SHIP_RATE_MMK;

  // The freight rate is read only for a delivered status that comes with a weight. A weight sent
  // with shipping, or a received amount sent with anything but paid, is passed on as undefined.
  staffStep<{ owner?: string; status: steps.StaffStatus; tracking_no?: string; seen?: string; weightKg?: number; receivedMMK?: number }>('status', statusBody, async (body) =>
    steps.setStaffStatus(
      body.status,
      body.tracking_no?.trim() ?? '',
      body.seen,
      body.status === 'delivered' && body.weightKg !== undefined ? { weightKg: body.weightKg, ratePerKg: await freightRate() } : undefined,
      body.status === 'paid' ? body.receivedMMK : undefined,
    ),
  );
  // A reason of only spaces trims to nothing and is answered with an error, so no step is applied.
  staffStep<{ owner?: string; note: string; seen?: string }>('proof-reject', rejectBody, (body) => {
    const text = body.note.trim();
    return text ? steps.refuseProof(text, body.seen) : { error: TEXTS.rejectionReasonMissing };
  });
  // The schema demands a cny above 0 when given, so null can only mean that it was left out.
  staffStep<{ owner?: string; goodsMMK: number; cny?: number; note?: string; seen?: string }>('quote', quoteBody, (body) =>
    steps.quotePrice(body.goodsMMK, body.cny ?? null, body.note?.trim() ?? '', body.seen),
  );
  // Here withdrawQuote is itself the step and is handed over uncalled; the other routes call a
  // function that returns one.
  staffStep<{ owner?: string }>('quote-withdraw', ownerBody, () => steps.withdrawQuote);
  // Reads the rate at the time of the request, so a correction is passed today's rate along with
  // the new weight.
  staffStep<{ owner?: string; weightKg: number }>('weight', weightBody, async (body) => steps.correctWeight(body.weightKg, await freightRate()));
  staffStep<{ owner?: string; note: string }>('note', requiredNoteBody, (body) => {
    const text = body.note.trim();
    return text ? steps.addStaffNote(text) : { error: TEXTS.noteMissing };
  });
  staffStep<{ owner?: string; backFreight: number; goodsAmount?: number; note?: string; seen?: string }>('refund-offer', offerBody, (body) =>
    steps.offerRefund(body.backFreight, body.goodsAmount ?? null, body.note?.trim() ?? '', body.seen),
  );
  staffStep<{ owner?: string; note: string; seen?: string }>('refund-reject', rejectBody, (body) => {
    const text = body.note.trim();
    return text ? steps.rejectRefundRequest(text, body.seen) : { error: TEXTS.rejectionReasonMissing };
  });
  // For completing and closing a refund the note is optional: a missing or blank one becomes an
  // empty string and the step goes ahead.
  staffStep<{ owner?: string; note?: string }>('refund-complete', noteBody, (body) => steps.completeRefund(body.note?.trim() ?? ''));
  staffStep<{ owner?: string; note?: string }>('refund-close', noteBody, (body) => steps.closeRefund(body.note?.trim() ?? ''));
};
