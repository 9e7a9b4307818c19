/*
 * Drives the staff order routes through a test kit, once for each engine in TEST_ENGINES, so the
 * same searches, status steps and refund offers must hold on all of them. Before each test a new
 * kit gets one product and three orders from two customers, and it is closed afterwards. Tests act
 * as staff or as a customer, then read the result back through the staff list or the customer's
 * own orders, so a refusal can be shown to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StaffOrderRecord } from '../../model/order.js';
import { daigouOrder, orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('staff orders (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  let thein: Who;
  beforeEach(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
    thein = kit.account('+959222', 'Thein');
    // The line price equals the product's 5000 MMK, so the seeded shop orders don't turn up in the
    // mismatch search. The times rise by a day per order, which fixes the newest-first order the
    // list cases expect.
    await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]], { custName: 'Mya Mya', custPhone: '09111', name: 'Mya Mya', phone: '09111', time: '2025-01-01T10:00:00.000Z' }));
    await kit.submit(thein, shopOrder('OV000002', thein, [['p2', 5000, 2]], { custName: 'Thein Htut', custPhone: '09222', name: 'Thein Htut', phone: '09222', time: '2025-01-02T10:00:00.000Z' }));
    await kit.submit(thein, daigouOrder('DG000003', thein, 50, { custName: 'Thein Htut', custPhone: '09222', time: '2025-01-03T10:00:00.000Z' }));
  });
  afterEach(async () => {
    await kit.close();
  });

  // Fails at once on any status but 200, so an empty id list means no match and not a refused
  // request.
  const search = async (query: string) => {
    const answer = await kit.get(`/api/admin/orders${query}`, kit.admin);
    expect(answer.statusCode).toBe(200);
    const body = answer.json() as { total: number; orders: StaffOrderRecord[] };
    return { total: body.total, ids: body.orders.map((o) => o.id) };
  };

  describe('GET /api/admin/orders', () => {
    // The queries cover part of an id in lower case (dg0), a phone and a name. %25 decodes to a
    // bare percent sign, which must match as plain text: as a LIKE wildcard it would return all
    // three orders. With limit=1&offset=1 the newest, DG000003, is skipped and OV000002 is left.
    it.each([
      ['', ['DG000003', 'OV000002', 'OV000001']],
      ['?q=OV000001', ['OV000001']],
      ['?q=dg0', ['DG000003']],
      ['?q=09222', ['DG000003', 'OV000002']],
      ['?q=thein', ['DG000003', 'OV000002']],
      ['?q=%25', []],
      ['?status=submitted&q=mya', ['OV000001']],
      ['?status=paid', []],
      ['?limit=1&offset=1', ['OV000002']],
    ])('should list %s newest first', async (query, ids) => {
      expect((await search(query)).ids).toEqual(ids);
    });

    it('should list only the orders whose amounts disagree when asked', async () => {
      // The line claims 10 MMK for a product priced at 5000, yet the order is stored and can be
      // found by its mismatch.
      await kit.submit(mya, shopOrder('OV000004', mya, [['p2', 10, 1]], { time: '2025-01-04T10:00:00.000Z' }));
      expect(await search('?mismatch=true')).toEqual({ total: 1, ids: ['OV000004'] });
    });

    it('should find orders by status after staff moved them', async () => {
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'paid' });
      expect(await search('?status=paid')).toEqual({ total: 1, ids: ['OV000002'] });
    });

    it('should answer a customer token with 403 and no token with 401', async () => {
      expect((await kit.get('/api/admin/orders', mya)).statusCode).toBe(403);
      expect((await kit.get('/api/admin/orders', null)).statusCode).toBe(401);
      const step = await kit.post('/api/admin/orders/OV000001/status', mya, { status: 'paid' });
      expect(step.statusCode).toBe(403);
      // Reads the order again to prove that the 403 also left its status alone.
      expect((await kit.ordersOf(mya))[0].status).toBe('submitted');
    });
  });

  describe('staff steps on colliding ids', () => {
    it('should ask for the owner when two customers hold the id, and move only the one named', async () => {
      // Thein reuses the id of Mya's order; both are kept, so an id alone doesn't identify an
      // order.
      await kit.submit(thein, shopOrder('OV000001', thein, [['p2', 5000, 1]]));
      const ambiguous = await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid' });
      expect(ambiguous.statusCode).toBe(409);
      // Only the answer is sorted, so this relies on Mya's uid sorting before Thein's.
      expect(ambiguous.json().owners.sort()).toEqual([mya.uid, thein.uid]);

      const named = await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid', owner: thein.uid });
      expect(named.statusCode).toBe(200);
      expect((await kit.ordersOf(thein)).find((o) => o.id === 'OV000001')!.status).toBe('paid');
      expect((await kit.ordersOf(mya))[0].status).toBe('submitted');
      expect((await kit.get(`/api/admin/orders/OV000001?owner=${encodeURIComponent(mya.uid)}`, kit.admin)).json().order.status).toBe('submitted');
    });

    it('should answer 404 for an unknown order or owner', async () => {
      expect((await kit.post('/api/admin/orders/OV999999/status', kit.admin, { status: 'paid' })).statusCode).toBe(404);
      // OV000001 exists but is Mya's, so naming Thein as owner must find nothing.
      expect((await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid', owner: thein.uid })).statusCode).toBe(404);
    });
  });

  describe('refund offers', () => {
    // Walks the order to a refund request; the sequence matters, since staff deliver before the
    // customer confirms and asks. Replies aren't checked here, so a refused step shows up only in
    // the caller's assertions.
    async function completed(id: string, who: Who) {
      for (const [status, tracking_no] of [['paid', ''], ['shipping', 'SF7'], ['delivered', '']]) {
        await kit.post(`/api/admin/orders/${id}/status`, kit.admin, { status, tracking_no });
      }
      await kit.post(`/api/orders/${id}/confirm`, who, { uid: who.uid });
      await kit.post(`/api/orders/${id}/refund-request`, who, { uid: who.uid, reason: 'not as shown' });
    }

    // OV000002 holds 2 × 5000 = 10000 MMK of goods, the base when no goods amount is given: 10000
    // − 200 = 9800. Freight of 15000 gives −5000, so the result isn't cut off at zero. A given
    // amount replaces the base: 4000 − 500 = 3500.
    it.each([
      [200, undefined, 9800],
      [10000, undefined, 0],
      [15000, undefined, -5000],
      [500, 4000, 3500],
    ])('should offer goods amount less freight %s (goods %s) as %s MMK', async (backFreight, goodsAmount, amount) => {
      await completed('OV000002', thein);
      const answer = await kit.post('/api/admin/orders/OV000002/refund-offer', kit.admin, { backFreight, goodsAmount });
      expect(answer.statusCode).toBe(200);
      expect((await kit.ordersOf(thein)).find((o) => o.id === 'OV000002')).toMatchObject({
        refundStatus: 'refund_offer',
        refundBackFreight: backFreight,
        refundAmount: amount,
      });
    });

    it('should refuse a negative freight', async () => {
      // The order is first made ready for an offer, so the 400 comes from the freight and not from
      // the order's state.
      await completed('OV000002', thein);
      expect((await kit.post('/api/admin/orders/OV000002/refund-offer', kit.admin, { backFreight: -1 })).statusCode).toBe(400);
    });
  });
});
