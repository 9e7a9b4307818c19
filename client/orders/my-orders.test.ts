// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/index';
import { deviceId } from '../core/identity';
import { fakeServer, settle } from '../checkout/test-support';
import { getMyOrders, ordersOf, syncOrdersToAPI } from './my-orders';
import { setOrders, type OrderRecord } from './state';

/**
 * The given fields are spread last, so a case can override the default status.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({ id, status: 'submitted', ...fields });
/**
 * Uid and phone default to empty, so each case names only the identity it tests.
 */
const who = (fields: Partial<UserRecord>): UserRecord => ({ phone: '', name: 'x', uid: '', role: 'customer', ...fields });
const ids = (list: OrderRecord[]) => list.map((entry) => entry.id);

/**
 * Each id says why the order should match. Apart from `this-device`, the orders carry another
 * device, so a match on them must come from the uid or a phone. The strangers cover empty phones,
 * absent phones and an absent uid, none of which may match an account that lacks the same value.
 */
const LIST = [
  order('by-uid', { uid: 'u1', deviceId: 'D-other' }),
  order('by-uid-holding-phone', { uid: '+951', deviceId: 'D-other' }),
  order('this-device', { deviceId: 'D-here' }),
  order('by-cust-phone', { custPhone: '+951', deviceId: 'D-other', uid: 'zz' }),
  order('by-phone', { phone: '+951', deviceId: 'D-other', uid: 'zz' }),
  order('stranger-empty-phones', { uid: 'u9', deviceId: 'D-other', custPhone: '', phone: '' }),
  order('stranger-no-phone-fields', { uid: 'u9', deviceId: 'D-other' }),
  order('stranger-no-uid-no-phone', { deviceId: 'D-other' }),
];

describe('whose orders', () => {
  it.each([
    ['a guest: the orders made on this device', null, ['this-device']],
    ['a user with uid and phone', who({ uid: 'u1', phone: '+951' }), ['by-uid', 'by-uid-holding-phone', 'by-cust-phone', 'by-phone']],
    ['a user without uid: this device and the phone', who({ phone: '+951' }), ['this-device', 'by-cust-phone', 'by-phone']],
    // two missing phones are no match: other customers' phone-less orders stay theirs
    ['a user without phone', who({ uid: 'u1' }), ['by-uid']],
    ['a user with neither uid nor phone sees only this device', who({}), ['this-device']],
    ['a user whose uid and phone match nothing', who({ uid: 'u5', phone: '+959' }), []],
  ])('%s', (_case, user, expected) => {
    // User and device are passed in directly, so these cases depend on neither the signed-in user
    // nor the real device id.
    expect(ids(ordersOf(LIST, user, 'D-here'))).toEqual(expected);
  });

  it('should keep list order and read the signed-in user and this device', () => {
    // The foreign order sits between the two own ones, and the ids are not alphabetical, so the
    // result 'b', 'a' shows that filtering neither sorts nor reverses.
    setOrders([order('b', { deviceId }), order('x', { deviceId: 'D-else' }), order('a', { deviceId })]);
    setUser(null);
    expect(ids(getMyOrders())).toEqual(['b', 'a']);
    setUser(who({ uid: 'u1' }));
    setOrders([order('a', { deviceId }), order('c', { uid: 'u1', deviceId: 'D-else' })]);
    // a signed-in account with a uid no longer claims the device's guest orders
    expect(ids(getMyOrders())).toEqual(['c']);
    setUser(null);
  });
});

describe('the order sync', () => {
  // Stubs, spies and the signed-in user outlive a case unless undone here.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setUser(null);
  });

  it('should post the current user\'s whole orders only, and nothing when there are none', async () => {
    const server = fakeServer({ 'POST /api/orders/sync': { body: { ok: true } } });
    setUser(who({ uid: 'u1', phone: '+951' }));
    // Order `b` has another uid and no phone, so it matches neither u1 nor +951 and must stay out
    // of the request.
    setOrders([order('a', { uid: 'u1', custName: 'Aung' }), order('b', { uid: 'u2', deviceId: 'D-x' })]);
    syncOrdersToAPI();
    // The sync returns nothing to await, so the test has to let the pending request finish before
    // looking at the server.
    await settle();
    // The whole body is compared, so `custName` must arrive along with the id and status.
    expect(server.to('POST /api/orders/sync').map((request) => request.body.orders)).toEqual([
      [{ id: 'a', status: 'submitted', uid: 'u1', custName: 'Aung' }],
    ]);
    setOrders([order('b', { uid: 'u2', deviceId: 'D-x' })]);
    syncOrdersToAPI();
    await settle();
    // Still one request, the earlier one: with no order of the user's own, the sync returns before
    // calling the API.
    expect(server.to('POST /api/orders/sync')).toHaveLength(1);
  });

  it('should only log a refused sync', async () => {
    fakeServer({ 'POST /api/orders/sync': { status: 500, body: { error: 'x' } } });
    // The spy records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setUser(null);
    // The order must belong to this device, because a guest with an empty list would send no
    // request and so get no refusal.
    setOrders([order('a', { deviceId })]);
    syncOrdersToAPI();
    await settle();
    expect(warn).toHaveBeenCalledWith('Order API sync failed');
  });
});
