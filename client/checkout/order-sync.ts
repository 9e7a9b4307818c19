import type { UserRecord } from '../../model/user';
import { api } from '../core/api';
import { deviceId } from '../core/identity';
import { user } from '../accounts/session';
import { orders, type OrderRecord } from '../orders/state';

/**
 * The orders that belong to a user (or, with nobody signed in, to this
 * device). Phones are compared only when both are non-empty: two missing
 * phones must not make another customer's order look like ours.
 */
export function ordersOf(list: readonly OrderRecord[], who: UserRecord | null, device: string): OrderRecord[] {
  if (!who) return list.filter((order) => order.deviceId === device);
  const uid = who.uid || '';
  const phone = who.phone || '';
  const same = (value: unknown, mine: string) => mine !== '' && typeof value === 'string' && value !== '' && value === mine;
  return list.filter(
    (order) =>
      (uid !== '' && (same(order.uid, uid) || same(order.uid, phone))) ||
      (uid === '' && order.deviceId === device) ||
      same(order.custPhone, phone) ||
      same(order.phone, phone),
  );
}

export function getMyOrders(): OrderRecord[] {
  return ordersOf(orders, user, deviceId);
}

/** Sends the current user's own orders; never waits, never reports to the user. */
export function syncOrdersToAPI(): void {
  const mine = getMyOrders();
  if (mine.length === 0) return;
  void api.syncOrders({ orders: mine }).then((answer) => {
    if (answer.kind === 'refused') console.warn('Order API sync failed');
  });
}
