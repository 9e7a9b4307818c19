// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/session';
import { deviceId } from '../core/identity';
import { setOrders, type OrderRecord } from '../orders/state';
import { ordersOf, syncOrdersToAPI } from './order-sync';
import { fakeServer, settle } from './test-support';

/**
 * The spread comes last, so a case can override the status. An order has no uid, deviceId or phone
 * unless the case gives one, which is how the "missing" rows arise.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({ id, status: 'submitted', ...fields });
/**
 * Phone and uid default to empty strings, so a user "without phone" carries '' and must not match
 * an order whose phone is '' or absent.
 */
const who = (fields: Partial<UserRecord>): UserRecord => ({ phone: '', name: 'x', uid: '', role: 'customer', ...fields });

/**
 * The expectations follow this order. The uid '+951' row counts for the user with uid u1 and phone
 * +951, but not for the user who has that phone and no uid.
 */
const LIST = [
  order('mine-by-uid', { uid: 'u1', deviceId: 'D-other', custPhone: '' }),
  order('mine-by-uid-as-phone', { uid: '+951', deviceId: 'D-other' }),
  order('this-device', { deviceId: 'D-here' }),
  order('by-cust-phone', { custPhone: '+951', deviceId: 'D-other', uid: 'zz' }),
  order('by-phone', { phone: '+951', deviceId: 'D-other', uid: 'zz' }),
  order('stranger-no-phone', { uid: 'u9', deviceId: 'D-other', custPhone: '', phone: '' }),
  order('stranger-phone-missing', { uid: 'u9', deviceId: 'D-other' }),
];
const ids = (list: OrderRecord[]) => list.map((entry) => entry.id);

describe('whose orders', () => {
  it.each([
    ['a guest sees the orders of this device', null, ['this-device']],
    [
      'a user with uid and phone',
      who({ uid: 'u1', phone: '+951' }),
      ['mine-by-uid', 'mine-by-uid-as-phone', 'by-cust-phone', 'by-phone'],
    ],
    ['a user without uid matches this device and the phone', who({ phone: '+951' }), ['this-device', 'by-cust-phone', 'by-phone']],
    // two missing phones are not a match: another customer's order stays theirs
    ['a user without phone sees no order that merely lacks a phone too', who({ uid: 'u1' }), ['mine-by-uid']],
  ])('%s', (_case, user, expected) => {
    expect(ids(ordersOf(LIST, user, 'D-here'))).toEqual(expected);
  });
});

describe('the order sync', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should post only the current user\'s orders, and nothing when there are none', async () => {
    const server = fakeServer({ 'POST /api/orders/sync': { body: { ok: true } } });
    setUser(who({ uid: 'u1', phone: '+951' }));
    // Order b names another uid and another device and has no phone, so no rule ties it to the
    // user.
    setOrders([order('a', { uid: 'u1' }), order('b', { uid: 'u2', deviceId: 'D-x' })]);
    syncOrdersToAPI();
    await settle();
    // The outer array is the list of requests and the inner one the ids in each, so this checks
    // one request carrying order a alone.
    expect(server.to('POST /api/orders/sync').map((request) => ids(request.body.orders))).toEqual([['a']]);
    setUser(null);
    // With a suffix added the id cannot equal this device's own, so the guest owns nothing.
    setOrders([order('c', { deviceId: deviceId + 'other' })]);
    syncOrdersToAPI();
    await settle();
    // The count includes the request made before signing out; staying at 1 means the second sync
    // sent nothing.
    expect(server.to('POST /api/orders/sync')).toHaveLength(1);
  });
});
