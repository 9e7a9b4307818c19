// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { fakeServer, settle, SHOPPER } from '../checkout/test-support';
import { mergeServerOrders, refreshOrdersFromAPI } from './refresh';
import { orders, setOrders, type OrderRecord } from './state';

/**
 * A fresh object and a fresh items array on every call, so the in-place merge of one test can't
 * reach the next. Fields are spread last and override the defaults.
 */
const local = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'OV000001',
  status: 'submitted',
  custName: 'Aung',
  items: [{ name: '本机', price: 100, qty: 1 }],
  ...fields,
});

/**
 * Merges one server entry into a one-order list. The entry repeats the default id and status
 * unless a case overrides them, so a case whose device status is not 'submitted' must give the
 * server's status too, or the status change alone would make the result true.
 */
function merged(device: Partial<OrderRecord>, server: Record<string, unknown>) {
  // The merge writes into this same object, so list[0] afterwards shows the merged record.
  const list = [local(device)];
  const store = mergeServerOrders(list, [{ id: 'OV000001', status: 'submitted', ...server }]);
  return { record: list[0], store, list };
}

describe('merging the server orders', () => {
  // Each row holds the device's fields, the server's fields, the fields expected afterwards and
  // the expected return value. Rows ending in false can still change the record: refund details,
  // amounts and tracking numbers are copied in memory without asking for a write.
  it.each([
    ['the server status wins', { status: 'submitted' }, { status: 'paid' }, { status: 'paid' }, true],
    ['a proof upload the server does not know yet is undone', { status: 'paid_pending' }, { status: 'submitted' }, { status: 'submitted' }, true],
    ['the server refund state wins', {}, { refundStatus: 'refund_offer' }, { refundStatus: 'refund_offer' }, true],
    ['a refund amount of 0 replaces the local amount', { refundAmount: 800 }, { refundAmount: 0 }, { refundAmount: 0 }, false],
    ['a negative offer is copied', {}, { refundAmount: -5000, refundBackFreight: 6000 }, { refundAmount: -5000, refundBackFreight: 6000 }, false],
    ['an empty note leaves the local note', { refundReply: 'local note' }, { refundReply: '' }, { refundReply: 'local note' }, false],
    ['a non-empty note is copied', { refundReply: 'old' }, { refundReply: 'new' }, { refundReply: 'new' }, false],
    ['an absent tracking number leaves the local one', { tracking_no: 'T1' }, {}, { tracking_no: 'T1' }, false],
    ['a tracking number is copied', {}, { tracking_no: 'T2', paymentScreenshot: '/u/x.png' }, { tracking_no: 'T2', paymentScreenshot: '/u/x.png' }, false],
    ['a null amount leaves the local amount', { refundBackFreight: 200 }, { refundBackFreight: null }, { refundBackFreight: 200 }, false],
    ['the device\'s own fields stay', { custName: 'Aung' }, { custName: 'Someone else', totalMMK: 1 }, { custName: 'Aung' }, false],
  ])('%s', (_case, device, server, expected, store) => {
    const result = merged(device, server);
    // Only the listed fields are compared; other fields on the record don't fail a row.
    expect(result.record).toMatchObject(expected);
    expect(result.store).toBe(store);
  });

  // Unlike refund amounts, a changed figure does ask for a write. Where both sides have the same
  // status, as with 120000 becoming 130000, the true result comes from the figure alone.
  it.each([
    ['a quote staff set is copied', { status: 'submitted' }, { status: 'quoted', quotedMMK: 120_000, quotedCNY: 150, quoteNote: '含运费' }, { quotedMMK: 120_000, quotedCNY: 150, quoteNote: '含运费' }],
    ['a quote staff changed replaces the one the device showed', { status: 'quoted', quotedMMK: 120_000 }, { status: 'quoted', quotedMMK: 130_000 }, { quotedMMK: 130_000 }],
    ['the freight weighed at arrival is copied, and its correction', { status: 'delivered', freightKg: 1.2, freightMMK: 43_000 }, { status: 'delivered', freightKg: 1.7, freightMMK: 57_000 }, { freightKg: 1.7, freightMMK: 57_000 }],
    ['what was paid and refunded is copied', { status: 'completed', refundStatus: 'refunded' }, { status: 'completed', refundStatus: 'refunded', paidMMK: 5000, refundedMMK: 2000 }, { paidMMK: 5000, refundedMMK: 2000 }],
  ])('should take the server\'s figures: %s', (_case, device, server, expected) => {
    const result = merged(device, server);
    expect(result.record).toMatchObject(expected);
    // the figure due is on screen: the changed list is stored
    expect(result.store).toBe(true);
  });

  it('should drop a quote staff took back, so the order\'s own amount is due again', () => {
    const { record, store } = merged({ status: 'quoted', quotedMMK: 120_000, quotedCNY: 150, quoteNote: 'x' }, { status: 'submitted' });
    // Tests for the keys themselves, because a key left behind holding undefined would still count
    // as present.
    expect(['quotedMMK' in record, 'quotedCNY' in record, 'quoteNote' in record]).toEqual([false, false, false]);
    expect(store).toBe(true);
  });

  it('should remove a local refund state the server does not report', () => {
    // Both sides are 'submitted' here, so only the removed refund state can make the result true.
    const { record, store } = merged({ refundStatus: 'refund_pending' }, {});
    expect('refundStatus' in record).toBe(false);
    expect(store).toBe(true);
  });

  it('should replace the items only with a non-empty server list', () => {
    expect(merged({}, { items: [] }).record.items).toEqual([{ name: '本机', price: 100, qty: 1 }]);
    // The server's list replaces the whole array; items are not matched one by one.
    const replaced = merged({}, { items: [{ name: '服务器', price: 5, qty: 2 }] });
    expect(replaced.record.items).toEqual([{ name: '服务器', price: 5, qty: 2 }]);
    expect(replaced.store).toBe(true);
  });

  it('should append an unknown order as it came and keep the orders the answer leaves out', () => {
    const list = [local(), local({ id: 'OV000002' })];
    const stranger = { id: 'DG000003', status: 'paid', isDaigou: true };
    // The number, the null and the entry without an id are skipped, so three orders remain: the
    // two local ones in their places and the stranger at the end.
    expect(mergeServerOrders(list, [stranger, 7, null, { status: 'paid' }])).toBe(true);
    expect(list.map((entry) => entry.id)).toEqual(['OV000001', 'OV000002', 'DG000003']);
    expect(list[2]).toEqual(stranger);
  });

  it('should merge into the first order of an id the device holds twice, and append an id the answer repeats once', () => {
    const list = [local(), local({ custName: 'second copy' })];
    // The first entry turns only the first OV000001 to 'paid'. The first OV000009 is appended as
    // 'submitted' and remembered by its id, so the second one updates that record to 'paid' and
    // adds no other.
    const answer = [{ id: 'OV000001', status: 'paid' }, { id: 'OV000009', status: 'submitted' }, { id: 'OV000009', status: 'paid' }];
    mergeServerOrders(list, answer);
    expect(list.map((entry) => [entry.id, entry.status])).toEqual([['OV000001', 'paid'], ['OV000001', 'submitted'], ['OV000009', 'paid']]);
  });

  it('should ask for no write when nothing that counts changed', () => {
    expect(merged({}, {}).store).toBe(false);
  });
});

describe('refreshing from the server', () => {
  beforeEach(() => {
    localStorage.clear();
    setUser(SHOPPER);
    // The order list is module state that the merge changes in place, so it is filled anew before
    // each test.
    setOrders([local()]);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setUser(null);
  });

  it('should ask for the write identity\'s orders with the token and store the merged list', async () => {
    localStorage.setItem('ov_token', 'tok');
    const { setOvUserToken } = await import('../core/identity');
    setOvUserToken('tok');
    const server = fakeServer({ 'GET /api/orders': { body: [{ id: 'OV000001', status: 'shipping' }] } });
    await refreshOrdersFromAPI();
    const [request] = server.to('GET /api/orders');
    expect(request.headers.Authorization).toBe('Bearer tok');
    const calls = (fetch as unknown as { mock: { calls: [string][] } }).mock.calls;
    // Being the first call also shows that no unsent order was submitted beforehand. The plus sign
    // of the uid must arrive as %2B, since a bare plus in a query is commonly read as a space.
    expect(calls[0][0]).toBe('/api/orders?uid=%2B95912345678&limit=500&offset=0');
    expect(orders[0].status).toBe('shipping');
    // 'submitted' became 'shipping', so the merge returned true and the list was saved.
    expect(JSON.parse(localStorage.getItem('ov_orders') ?? '[]')[0].status).toBe('shipping');
    // Clearing localStorage in beforeEach doesn't go through this setter, so the token is emptied
    // here for the tests that follow.
    setOvUserToken('');
  });

  it.each([
    ['an error status', { status: 500, body: [{ id: 'OV000001', status: 'paid' }] }],
    ['an empty list', { body: [] }],
    ['an object instead of a list', { body: { orders: [{ id: 'OV000001', status: 'paid' }] } }],
    ['an answer that is not JSON', { text: '<html>oops</html>' }],
    ['no answer', 'unreachable' as const],
  ])('should change nothing after %s', async (_case, reply) => {
    // Taken before the refresh, so the last check compares with whatever storage held then, null
    // included.
    const stored = localStorage.getItem('ov_orders');
    fakeServer({ 'GET /api/orders': reply });
    // A failure must resolve quietly: a rejection here would fail the test.
    await refreshOrdersFromAPI();
    await settle();
    expect(orders).toEqual([local()]);
    expect(localStorage.getItem('ov_orders')).toBe(stored);
  });
});
