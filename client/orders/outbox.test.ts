// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../core/session';
import { deviceId } from '../core/identity';
import { fakeServer, SHOPPER } from '../checkout/test-support';
import { isUnsent, ordersToResend, resendUnsentOrders, strayIds, submitOrderToServer, syncAcknowledgesAll, unsentIds } from './outbox';
import { refreshOrdersFromAPI } from './refresh';
import './register';
import { setOrders, type OrderRecord } from './state';

/**
 * Without extra fields the order comes from this device and names no account. The spread comes
 * last, so a test can replace any of the defaults.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({ id, status: 'submitted', time: '2026-03-01T08:00:00.000Z', deviceId, ...fields });
const OTHER: UserRecord = { phone: '+95900000001', name: 'Other', uid: '+95900000001', role: 'customer' };

// The signed-in user and the order list are module state, so clearing localStorage alone would let
// them carry over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  setUser(null);
  setOrders([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setUser(null);
});

describe('which orders are sent again', () => {
  // OV000003 differs from the shopper's orders in both account and device. OV000006 is the hard
  // case: it shares this device and the shopper's phone number but names the other account, so the
  // uid check in ordersToResend has to hold it back even if ordersOf lets it through.
  const list = [
    order('OV000001', { uid: SHOPPER.uid }),
    order('OV000002', { uid: SHOPPER.uid }),
    order('OV000003', { uid: OTHER.uid, deviceId: 'Dother0000AAAA' }),
    order('OV000004'),
    order('OV000006', { uid: OTHER.uid, custPhone: SHOPPER.phone }),
  ];

  // The columns are the outbox ids, the signed-in user and the ids expected back. The first row
  // gives the ids in reverse: the result still reads OV000001, OV000002, because the rule filters
  // the list and uses the outbox as a set.
  it.each([
    ['the own unacknowledged orders, in list order', ['OV000002', 'OV000001'], SHOPPER, ['OV000001', 'OV000002']],
    ['none when the outbox is empty', [], SHOPPER, []],
    ["never another account's order: it waits for that account's sign-in", ['OV000003'], SHOPPER, []],
    ["that account's order once it is signed in", ['OV000003', 'OV000001'], OTHER, ['OV000003']],
    ["a signed-out device's own orders, but none that names an account", ['OV000004', 'OV000001'], null, ['OV000004']],
    ["never another account's order found by the shared phone number", ['OV000006'], SHOPPER, []],
    ['nothing for an id no stored order carries', ['OV999999'], SHOPPER, []],
  ])('should send %s', (_name, unsent, who, expected) => {
    expect(ordersToResend(list, unsent, who, deviceId).map((entry) => entry.id)).toEqual(expected);
  });

  it('should name the outbox ids that no stored order carries', () => {
    expect(strayIds(list, ['OV000001', 'OV999999'])).toEqual(['OV999999']);
  });

  // A missing skipped count is read as 0, so the second row counts as full acknowledgement.
  // Answers of another kind than ok return false before their body is looked at, which is why the
  // unreachable row needs none.
  it.each([
    ['a success that took every order', { kind: 'ok', status: 200, body: { ok: true, added: 1, skipped: 0 } }, true],
    ['a success without counts', { kind: 'ok', status: 200, body: { ok: true } }, true],
    ['a success that passed one over', { kind: 'ok', status: 200, body: { ok: true, skipped: 1 } }, false],
    ['a refusal', { kind: 'refused', status: 401, body: { error: 'sign in' } }, false],
    ['no answer', { kind: 'unreachable' }, false],
  ] as const)('should tell whether %s acknowledges every order', (_name, answer, expected) => {
    expect(syncAcknowledgesAll(answer)).toBe(expected);
  });
});

describe('sending them again', () => {
  // Runs after the outer beforeEach, which signs out, so these tests start with the shopper signed
  // in.
  beforeEach(() => setUser(SHOPPER));

  // The last column is what stays in the outbox. With added 1 and skipped 1 both ids stay, since
  // the counts do not say which order was passed over.
  it.each([
    ['acknowledged by a sync that took them all', { body: { ok: true, added: 2, skipped: 0 } }, []],
    ['kept when the sync passed one over', { body: { ok: true, added: 1, skipped: 1 } }, ['OV000001', 'OV000002']],
    ['kept when the server asks for a new sign-in', { status: 401, body: { error: '请先登录' } }, ['OV000001', 'OV000002']],
    ['kept when the server cannot be reached', 'unreachable' as const, ['OV000001', 'OV000002']],
  ])('should leave the orders %s', async (_name, reply, left) => {
    const server = fakeServer({ 'POST /api/orders/sync': reply });
    // OV000003 is stored but not in the outbox, so it must not appear in the request.
    setOrders([order('OV000001', { uid: SHOPPER.uid }), order('OV000002', { uid: SHOPPER.uid }), order('OV000003', { uid: SHOPPER.uid })]);
    localStorage.setItem('ov_order_outbox', JSON.stringify(['OV000001', 'OV000002']));
    await resendUnsentOrders();
    // only the unacknowledged ones travel, whole
    expect(server.to('POST /api/orders/sync').map((request) => request.body.orders.map((entry: OrderRecord) => entry.id))).toEqual([['OV000001', 'OV000002']]);
    expect(server.to('POST /api/orders/sync')[0].body.orders[0]).toMatchObject({ uid: SHOPPER.uid, time: '2026-03-01T08:00:00.000Z' });
    expect(unsentIds()).toEqual(left);
  });

  // The order list is empty here, so OV999999 is a stray id. Dropping it empties the outbox, which
  // removes the key instead of storing an empty array, and the function returns before any
  // request.
  it('should send nothing when nothing is due, and drop ids of orders the store no longer holds', async () => {
    const server = fakeServer();
    localStorage.setItem('ov_order_outbox', JSON.stringify(['OV999999']));
    await resendUnsentOrders();
    expect(server.seen).toEqual([]);
    expect(localStorage.getItem('ov_order_outbox')).toBeNull();
  });

  it('should send once while a re-send is under way', async () => {
    const server = fakeServer({ 'POST /api/orders/sync': { body: { ok: true, skipped: 0 } } });
    setOrders([order('OV000001', { uid: SHOPPER.uid })]);
    localStorage.setItem('ov_order_outbox', '["OV000001"]');
    // Both calls start before an answer can arrive. The second gets the promise the first one
    // stored in resending; without it, both would read the same outbox and send the order twice.
    await Promise.all([resendUnsentOrders(), resendUnsentOrders()]);
    expect(server.to('POST /api/orders/sync')).toHaveLength(1);
  });

  it('should re-send before the refresh, and count an order the server lists as acknowledged', async () => {
    const steps: string[] = [];
    // Each handler logs its step through a comma expression and then gives its reply. As the sync
    // goes unanswered, it cannot clear the id, so the list answer has to.
    fakeServer({
      'POST /api/orders/sync': () => (steps.push('sync'), 'unreachable'),
      'GET /api/orders': () => (steps.push('list'), { body: [{ id: 'OV000001', status: 'submitted' }] }),
    });
    setOrders([order('OV000001', { uid: SHOPPER.uid })]);
    localStorage.setItem('ov_order_outbox', '["OV000001"]');
    await refreshOrdersFromAPI();
    expect(steps).toEqual(['sync', 'list']);
    expect(isUnsent('OV000001')).toBe(false);
  });

  it.each([
    ['answered with success', { body: { ok: true, added: true } }, false],
    ['refused', { status: 429, body: { error: 'slow down' } }, true],
    ['not answered', 'unreachable' as const, true],
  ])('should keep a submitted order in the outbox until the submission is %s', async (_name, reply, unsent) => {
    fakeServer({ 'POST /api/orders': reply });
    const submitted = order('OV000005', { uid: SHOPPER.uid });
    setOrders([submitted]);
    // Not awaited on purpose: markUnsent runs before the first await in submitOrderToServer, so
    // the id must already be in the outbox while the request is open.
    const sending = submitOrderToServer(submitted);
    expect(isUnsent('OV000005')).toBe(true);
    await sending;
    expect(isUnsent('OV000005')).toBe(unsent);
  });

  it('should send them as soon as the device is back online', async () => {
    const server = fakeServer({ 'POST /api/orders/sync': { body: { ok: true, skipped: 0 } } });
    setOrders([order('OV000007', { uid: SHOPPER.uid })]);
    localStorage.setItem('ov_order_outbox', '["OV000007"]');
    window.dispatchEvent(new Event('online'));
    // The event gives nothing to await, so the check is repeated until the acknowledged id has
    // left the outbox.
    await vi.waitFor(() => expect(unsentIds()).toEqual([]));
    expect(server.to('POST /api/orders/sync')).toHaveLength(1);
  });
});
