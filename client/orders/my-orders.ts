import type { UserRecord } from '../../model/user';
import { api } from '../core/api';
import { deviceId } from '../core/identity';
import { user } from '../accounts/index';
import { orders, type OrderRecord } from './state';

/** Equal, non-empty texts: two missing values never make a match. */
function sameText(value: unknown, mine: string): boolean {
  return mine !== '' && typeof value === 'string' && value === mine;
}

/**
 * The orders of `list` that belong to `who`, in list order; with nobody
 * signed in, those made on `device`. Phones are compared only when both are
 * non-empty, so an account without a phone never sees another customer's
 * phone-less orders.
 */
export function ordersOf(list: readonly OrderRecord[], who: UserRecord | null, device: string): OrderRecord[] {
  if (!who) return list.filter((order) => order.deviceId === device);
  const uid = typeof who.uid === 'string' ? who.uid : '';
  const phone = typeof who.phone === 'string' ? who.phone : '';
  return list.filter(
    (order) =>
      (uid !== '' && (sameText(order.uid, uid) || sameText(order.uid, phone))) ||
      (uid === '' && order.deviceId === device) ||
      sameText(order.custPhone, phone) ||
      sameText(order.phone, phone),
  );
}

/** The current user's (or this device's) orders, in list order. */
export function getMyOrders(): OrderRecord[] {
  return ordersOf(orders, user, deviceId);
}

/** Sends the current user's own orders; never waits, never tells the user. */
export function syncOrdersToAPI(): void {
  const mine = getMyOrders();
  if (mine.length === 0) return;
  void api.syncOrders({ orders: mine }).then((answer) => {
    if (answer.kind === 'refused') console.warn('Order API sync failed');
  });
}
