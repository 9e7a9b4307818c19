import type { UserRecord } from '../../model/user';
import { api, type Answer } from '../core/api';
import { deviceId } from '../core/identity';
import { user } from '../core/session';
import { localStore, readList } from '../core/store';
import { ordersOf } from './my-orders';
import { orders, type OrderRecord } from './state';

/**
 * The orders the server has not acknowledged yet, by id. An order enters it
 * when it is made and leaves it when the server answers its submission or a
 * sync that carried it, or lists it. Read and written whole at every change,
 * so that the tabs of one device share it.
 */
export const OUTBOX_KEY = 'ov_order_outbox';

export function unsentIds(): string[] {
  return readList<unknown>(OUTBOX_KEY).filter((id): id is string => typeof id === 'string' && id !== '');
}

function writeUnsent(ids: readonly string[]): void {
  if (ids.length === 0) localStore.remove(OUTBOX_KEY);
  else localStore.set(OUTBOX_KEY, JSON.stringify([...new Set(ids)]));
}

export function isUnsent(id: string): boolean {
  return unsentIds().includes(id);
}

export function markUnsent(id: string): void {
  writeUnsent([...unsentIds(), id]);
}

/** The server holds these orders: they leave the outbox. */
export function markSent(ids: Iterable<string>): void {
  const sent = new Set(ids);
  const before = unsentIds();
  const after = before.filter((id) => !sent.has(id));
  if (after.length !== before.length) writeUnsent(after);
}

/**
 * The re-send rule: of the orders the outbox names, those of the current user
 * (or, signed out, of this device), in list order. An order that names an
 * account waits for that account's sign-in, since the server refuses it to
 * anyone else.
 */
export function ordersToResend(list: readonly OrderRecord[], unsent: readonly string[], who: UserRecord | null, device: string): OrderRecord[] {
  const wanted = new Set(unsent);
  const account = typeof who?.uid === 'string' ? who.uid : '';
  return ordersOf(list, who, device).filter((order) => {
    if (!wanted.has(order.id)) return false;
    const named = typeof order.uid === 'string' ? order.uid : '';
    return named === '' || named === account;
  });
}

/** The outbox ids that no stored order carries any more (the store was reset): nothing left to send. */
export function strayIds(list: readonly OrderRecord[], unsent: readonly string[]): string[] {
  const known = new Set(list.map((order) => order.id));
  return unsent.filter((id) => !known.has(id));
}

/** Whether a sync answer acknowledges every order it carried: success, and none passed over. */
export function syncAcknowledgesAll(answer: Answer): boolean {
  if (answer.kind !== 'ok') return false;
  const skipped = Number((answer.body as { skipped?: unknown } | null)?.skipped ?? 0);
  return !Number.isFinite(skipped) || skipped === 0;
}

let resending: Promise<void> | null = null;

/**
 * Sends the unacknowledged orders again through the order sync. Runs at start,
 * when the device is back online, after a sign-in and before each refresh;
 * one at a time, and without a request when nothing is due. Never tells the user.
 */
export function resendUnsentOrders(): Promise<void> {
  resending ??= (async () => {
    const unsent = unsentIds();
    const stray = strayIds(orders, unsent);
    if (stray.length > 0) markSent(stray);
    const due = ordersToResend(orders, unsent, user, deviceId);
    if (due.length === 0) return;
    const answer = await api.syncOrders({ orders: due });
    if (syncAcknowledgesAll(answer)) markSent(due.map((order) => order.id));
    else if (answer.kind === 'refused') console.warn('Order API sync failed');
  })().finally(() => {
    resending = null;
  });
  return resending;
}

/** Submits one order; it stays in the outbox until the server answers with success. */
export async function submitOrderToServer(order: OrderRecord): Promise<Answer> {
  markUnsent(order.id);
  const answer = await api.submitOrder(order);
  if (answer.kind === 'ok') markSent([order.id]);
  return answer;
}

/**
 * Before a step on an order (a payment proof, a cancellation): an order the
 * server has not acknowledged is submitted first. Resolves with the failed
 * answer when that submission failed, else with null.
 */
export async function ensureOrderOnServer(order: OrderRecord): Promise<Exclude<Answer, { kind: 'ok' }> | null> {
  if (!isUnsent(order.id)) return null;
  const answer = await submitOrderToServer(order);
  return answer.kind === 'ok' ? null : answer;
}
