import { api } from '../core/api';
import { writeIdentity } from '../core/identity';
import { markSent, resendUnsentOrders, unsentIds } from './outbox';
import { orders, saveOrders, type OrderRecord } from './state';

/** Server fields copied only when the server's value is not empty. */
const COPIED_WHEN_SET = ['tracking_no', 'paymentScreenshot', 'refundReason', 'refundReply', 'refundPaidAt', 'refundOfferAt'] as const;
/** Server amounts copied whenever the server has one, 0 included. */
const COPIED_AMOUNTS = ['refundBackFreight', 'refundAmount'] as const;
/**
 * The server's figures of what is due and paid: a quote, the freight weighed,
 * what was paid and refunded. The server alone sets them, so its answer is
 * taken whole: a figure it no longer reports (a quote taken back) goes.
 */
const SERVER_FIGURES = ['quotedMMK', 'quotedCNY', 'quoteNote', 'freightKg', 'freightMMK', 'paidMMK', 'refundedMMK'] as const;

const absent = (value: unknown) => value === undefined || value === null;
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Merges the server's orders into `list`, in place: the server's status and
 * refund state win, its non-empty item list and non-empty refund details are
 * copied, everything else the device wrote stays; orders the device did not
 * know are appended as they came, and nothing is removed. Returns whether
 * the list must be stored (a status or refund state changed, items were
 * replaced, or an order was appended).
 */
export function mergeServerOrders(list: OrderRecord[], server: readonly unknown[]): boolean {
  let store = false;
  // the first order of each id, as a search from the start would find it: one pass, not one per answer entry
  const byId = new Map<string, OrderRecord>();
  for (const order of list) if (!byId.has(order.id)) byId.set(order.id, order);
  for (const entry of server) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    const incoming = entry as OrderRecord;
    const local = byId.get(incoming.id);
    if (!local) {
      list.push(incoming);
      byId.set(incoming.id, incoming);
      store = true;
      continue;
    }
    if (local.status !== incoming.status) {
      local.status = incoming.status;
      store = true;
    }
    if (absent(incoming.refundStatus)) {
      if ('refundStatus' in local) {
        delete local.refundStatus;
        store = true;
      }
    } else if (local.refundStatus !== incoming.refundStatus) {
      local.refundStatus = incoming.refundStatus;
      store = true;
    }
    if (Array.isArray(incoming.items) && incoming.items.length > 0) {
      local.items = incoming.items;
      store = true;
    }
    for (const field of COPIED_WHEN_SET) {
      if (!absent(incoming[field]) && incoming[field] !== '') local[field] = incoming[field];
    }
    for (const field of COPIED_AMOUNTS) {
      if (!absent(incoming[field]) && incoming[field] !== '') local[field] = incoming[field];
    }
    const figures = local as Record<string, unknown>;
    for (const field of SERVER_FIGURES) {
      const value = (incoming as Record<string, unknown>)[field];
      if (absent(value)) {
        if (field in figures) {
          delete figures[field];
          store = true;
        }
      } else if (figures[field] !== value) {
        figures[field] = value;
        store = true;
      }
    }
  }
  return store;
}

/**
 * Sends the orders the server has not acknowledged, then fetches the caller's
 * orders and merges them into the order list; an order the server lists is
 * acknowledged. Resolves when the merge is done; a failure, or an answer that
 * is not a non-empty list, changes nothing and is not reported.
 */
export async function refreshOrdersFromAPI(): Promise<void> {
  if (unsentIds().length > 0) await resendUnsentOrders();
  const answer = await api.myOrders(writeIdentity());
  if (answer.kind !== 'ok' || !Array.isArray(answer.body)) return;
  if (mergeServerOrders(orders, answer.body)) saveOrders();
  markSent(answer.body.flatMap((entry: unknown) => (entry && typeof (entry as OrderRecord).id === 'string' ? [(entry as OrderRecord).id] : [])));
}
