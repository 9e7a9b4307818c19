import { TEXTS, type ServerText } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AppContext } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import { mayDo } from '../core/staff-roles.js';
import { unstorableTextIn } from '../core/input-rule.js';
import { ORDER_LIMITS } from '../../model/order.js';
import type { UploadedPictures } from '../pictures/index.js';
import { recomputeAmounts } from './amounts.js';
import { OrderWriteLimits, TOO_MANY_ORDERS } from './limits.js';
import { refuse } from '../core/metrics.js';
import { pricesFor } from './context.js';
import { ownerOf, SIGN_IN_AGAIN } from './owners.js';
import type { IncomingRecord } from './record.js';
import { customerView, normalizeRecord, staffView } from './record.js';
import * as schemas from './schemas.js';
import { answers } from '../core/answers.js';
import type { Changer, StepOutcome, StoredOrder, SyncEntry } from './store.js';
import { OrderStore } from './store.js';
import type { Step } from './steps.js';
import * as steps from './steps.js';
import type { StaffEventType } from '../live/index.js';

export const NO_SUCH_ORDER = TEXTS.noSuchOrder;

/** Answers a step's outcome: 404 for an unknown order, 409 for a move the state does not allow. */
export function sendOutcome(reply: FastifyReply, outcome: StepOutcome, view: (order: StoredOrder) => unknown) {
  if (outcome.kind === 'missing') return reply.code(404).send({ error: NO_SUCH_ORDER });
  if (outcome.kind === 'refused') return reply.code(409).send({ error: outcome.error });
  // A repeat that altered nothing also ends here, as a 200 with changed false, so a client may
  // safely send a step twice.
  return reply.send({ ok: true, changed: outcome.changed, order: view(outcome.order) });
}

const ownView = (order: StoredOrder) => customerView(order.record, order.state);
const fullView = (order: StoredOrder) => staffView(order.record, order.state, order.extras);

/** An order of a sync larger than a submission may be: skipped as a submission would be refused. */
function tooLarge(record: unknown): boolean {
  return Buffer.byteLength(JSON.stringify(record) ?? '') > ORDER_LIMITS.recordBytes;
}

/**
 * The schema bounds only the length of the time text; this rejects text of a fitting length that
 * does not parse as a date.
 */
function validTime(time: string): boolean {
  return !Number.isNaN(Date.parse(time));
}

/** Submission, sync, the order list and the customer's steps on one order. */
export const ordersArea: Area = async (api, ctx) => {
  const { orders } = ctx;
  const images = ctx.pictures.uploads;
  const limits = new OrderWriteLimits(ctx.limit, ctx.settings.ordersPerClientHour);
  const writerOf = (request: FastifyRequest, device: unknown) => ({
    account: ctx.auth.actorOf(request)?.uid ?? '',
    device: typeof device === 'string' && isDeviceId(device) ? device : '',
    ip: request.client,
  });
  // the code a record carries, when the shop's list holds it switched on: the only one normalizeRecord may accept
  const activeCodeOf = async (raw: unknown): Promise<string[]> => {
    const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
    return code !== '' && code.length <= 40 && (await ctx.partners.isActive(code)) ? [code] : [];
  };

  const changerOf = (request: FastifyRequest, owner: string): Changer => {
    const actor = ctx.auth.actorOf(request);
    if (!actor) return { actor: owner, byStaff: false };
    return { actor: actor.uid, byStaff: actor.staff !== null && actor.uid !== owner };
  };

  api.post<{ Body: IncomingRecord }>('/orders', { bodyLimit: ORDER_LIMITS.recordBytes, schema: { body: schemas.submitBody, response: answers({ 200: schemas.submitAnswer }) } }, async (request, reply) => {
    const owner = await ownerOf(request.body, ctx.auth.actorOf(request), orders);
    if (!owner.ok) return reply.code(owner.status).send({ error: owner.error });
    if (!validTime(request.body.time)) return reply.code(400).send({ error: TEXTS.invalidOrderTime });
    // a re-send of a kept order adds nothing, so it is not counted as a new one
    const kept = owner.kept !== undefined ? owner.kept : await orders.find(owner.owner, request.body.id);
    const submitRefusal = await limits.refusal(writerOf(request, request.body.deviceId), 'submit', kept ? 0 : 1, request);
    if (submitRefusal) return refuse(reply, submitRefusal).send({ error: TOO_MANY_ORDERS });
    if (kept) return { ok: true, added: false, order: ownView(kept) };
    const record = normalizeRecord(request.body, await activeCodeOf(request.body.refCode));
    const added = await orders.add(owner.owner, record, recomputeAmounts(record, await pricesFor(ctx, [record])), changerOf(request, owner.owner));
    // another instance may have taken the same re-sent order a moment ago: then it is the one kept
    const stored = added ?? (await orders.find(owner.owner, record.id))!;
    if (added) {
      ctx.metrics.countOrders('submit');
      ctx.live.publish({ to: 'staff', type: 'order', id: record.id });
    }
    return { ok: true, added: added !== null, order: ownView(stored) };
  });

  // each order is checked on its own, so one that carries a text no engine keeps holds up no other
  api.post<{ Body: { orders: IncomingRecord[] } }>('/orders/sync', { schema: { body: schemas.syncBody, response: answers({ 200: schemas.syncAnswer }) }, config: { textCheckedPerEntry: 'orders' } }, async (request, reply) => {
    const actor = ctx.auth.actorOf(request);
    const valid = request.compileValidationSchema(schemas.orderRecord);
    const entries: SyncEntry[] = [];
    let refusedForSignIn = 0;
    let skipped = 0;
    for (const incoming of request.body.orders) {
      if (unstorableTextIn(incoming) || tooLarge(incoming) || !valid(incoming) || !validTime(incoming.time)) {
        skipped += 1;
        continue;
      }
      const owner = await ownerOf(incoming, actor, orders);
      if (!owner.ok) {
        skipped += 1;
        if (owner.status === 401) refusedForSignIn += 1;
        continue;
      }
      const record = normalizeRecord(incoming, await activeCodeOf(incoming.refCode));
      entries.push({ owner: owner.owner, record, amounts: recomputeAmounts(record, await pricesFor(ctx, [record])) });
    }
    // another account's orders are passed over; a sync made of nothing else is refused
    if (entries.length === 0 && refusedForSignIn > 0) return reply.code(401).send({ error: SIGN_IN_AGAIN });
    let fresh = 0;
    for (const entry of entries) if ((await orders.find(entry.owner, entry.record.id)) === null) fresh += 1;
    const device = request.body.orders.find((order) => typeof order?.deviceId === 'string')?.deviceId;
    const syncRefusal = await limits.refusal(writerOf(request, device), 'sync', fresh, request);
    if (syncRefusal) return refuse(reply, syncRefusal).send({ error: TOO_MANY_ORDERS });
    const byOwner = new Map<string, SyncEntry[]>();
    for (const entry of entries) byOwner.set(entry.owner, [...(byOwner.get(entry.owner) ?? []), entry]);
    let added = 0;
    let updated = 0;
    for (const [owner, list] of byOwner) {
      const result = await orders.sync(list, changerOf(request, owner));
      added += result.added;
      updated += result.updated;
    }
    ctx.metrics.countOrders('sync', added);
    if (added > 0) ctx.live.publish({ to: 'staff', type: 'order' });
    else if (updated > 0) ctx.live.publish({ to: 'staff', type: 'update' });
    return { ok: true, added, updated, skipped };
  });

  api.get<{ Querystring: { uid: string; limit: number; offset: number } }>(
    '/orders',
    { schema: { querystring: schemas.listQuery, response: answers({ 200: schemas.orderListAnswer }) } },
    async (request, reply) => {
      const { uid, limit, offset } = request.query;
      // A page of the list, oldest first; the total and the next page's address ride in headers,
      // so the answer stays the list the client reads.
      const paged = <T>(page: { total: number; orders: StoredOrder[] }, view: (order: StoredOrder) => T) => {
        void reply.header('x-total-count', String(page.total));
        if (offset + limit < page.total) {
          const next = `/api/orders?uid=${encodeURIComponent(uid)}&limit=${limit}&offset=${offset + limit}`;
          void reply.header('link', `<${next}>; rel="next"`);
        }
        return page.orders.map(view);
      };
      // An account sees the orders kept under it; orders its device placed as a guest stay
      // the device's (the device still lists them), since a device id proves nothing about who holds it.
      if (isDeviceId(uid)) return paged(await orders.pageByOwner(uid, limit, offset), ownView);
      if (!ctx.auth.requireActFor(request, reply, uid)) return reply;
      const actor = ctx.auth.actorOf(request)!;
      if (mayDo(actor.staff, 'orders.read') && actor.uid === uid) return paged(await orders.pageAll(limit, offset), fullView);
      return paged(await orders.pageByOwner(uid, limit, offset), ownView);
    },
  );

  await registerCustomerSteps(api, ctx, orders, images, changerOf);
};

/** What each customer step tells the consoles: a proof to check and refund moves call staff; the rest only change counts. */
const STEP_EVENTS = {
  'pay-screenshot': 'proof',
  confirm: 'update',
  cancel: 'update',
  'decline-quote': 'update',
  'refund-request': 'refund',
  'refund-confirm': 'refund',
  'refund-reject-offer': 'refund',
  'refund-pay': 'refund',
} as const satisfies Record<string, StaffEventType>;

/**
 * Either the step to apply or the reason the input is unusable. A step is a function and an error
 * is an object, which is how the route tells them apart.
 */
type StepRoute<B> = (body: B, request: FastifyRequest) => Step | { error: ServerText } | Promise<Step | { error: ServerText }>;

async function registerCustomerSteps(
  api: Parameters<Area>[0],
  ctx: AppContext,
  orders: OrderStore,
  images: UploadedPictures,
  changerOf: (request: FastifyRequest, owner: string) => Changer,
) {
  const route = <B extends { uid: string }>(name: keyof typeof STEP_EVENTS, body: object, stepOf: StepRoute<B>) => {
    api.post<{ Params: { id: string }; Body: B }>(
      `/orders/:id/${name}`,
      { schema: { params: schemas.orderParams, body, response: answers({ 200: schemas.stepAnswer(schemas.customerOrder) }) } },
      async (request, reply) => {
        const body = request.body as B;
        const { uid } = body;
        if (!ctx.auth.requireActFor(request, reply, uid)) return reply;
        const step = await stepOf(body, request);
        if (typeof step !== 'function') return reply.code(400).send({ error: step.error });
        const outcome = await orders.applyStep(uid, request.params.id, step, changerOf(request, uid));
        if (outcome.kind === 'done' && outcome.changed) ctx.live.publish({ to: 'staff', type: STEP_EVENTS[name], id: request.params.id });
        return sendOutcome(reply, outcome, ownView);
      },
    );
  };

  route<{ uid: string; screenshot: string; amountMMK?: number }>('pay-screenshot', schemas.payScreenshotBody, async ({ uid, screenshot, amountMMK }, request) =>
    // the proof must be a payment proof this sender uploaded; staff who may change orders may attach any stored picture
    (await images.isProofOf(screenshot, uid)) || (ctx.auth.may(request, 'orders.write') && (await images.holds(screenshot)))
      ? steps.payScreenshot(screenshot, amountMMK)
      : { error: TEXTS.uploadPaymentFirst },
  );
  route('confirm', schemas.identityBody, () => steps.confirmReceipt);
  route('cancel', schemas.identityBody, () => steps.cancelOrder);
  route('decline-quote', schemas.identityBody, () => steps.declineQuote);
  route<{ uid: string; reason: string }>('refund-request', schemas.refundRequestBody, ({ reason }) => {
    const trimmed = reason.trim();
    if (!trimmed) return { error: TEXTS.refundReasonMissing };
    if ([...trimmed].length > 500) return { error: TEXTS.refundReasonTooLong };
    return steps.requestRefund(trimmed);
  });
  route('refund-confirm', schemas.identityBody, () => steps.confirmRefundOffer);
  route('refund-reject-offer', schemas.identityBody, () => steps.rejectRefundOffer);
  route<{ uid: string; method?: string }>('refund-pay', schemas.refundPayBody, ({ method }) =>
    steps.payRefundBalance(method?.trim() || 'APP支付'),
  );
}
