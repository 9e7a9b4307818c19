/*
 * Posts product reviews over HTTP and checks which are accepted, under what name they appear and
 * which status code refuses the rest, once for each engine in TEST_ENGINES. Each case first brings
 * an order to the status it needs through staff moves, then sends a review that is valid unless a
 * field or the token is replaced. After most refusals the product's public list is read again to
 * show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderKit, product, shopOrder, type Kit, type Who } from './test-kit.js';
import { TEST_ENGINES } from '../test-support.js';
import { TEXTS } from '../core/texts.js';

describe.each(TEST_ENGINES)('order reviews (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  beforeEach(async () => {
    // A new kit for each case lets them all reuse OV100001; on a shared one, the rule of one
    // review per order and product would refuse later cases.
    kit = await orderKit({}, engine);
    // The orders here hold only p1. p2 exists so that a review can name a real product that the
    // order lacks.
    await kit.addProducts(product('p1', { mmk: 1000 }), product('p2', { mmk: 2000 }));
    mya = kit.account('+959111', 'Mya');
  });
  afterEach(async () => {
    await kit.close();
  });

  async function deliveredOrder(id: string, who: Who = mya): Promise<void> {
    await kit.submit(who, shopOrder(id, who, [['p1', 1000, 1]]));
    // The moves must run in this order, and only shipping carries a tracking number. The owner is
    // sent along because the order may belong to an account other than the default one.
    for (const [status, tracking_no] of [['paid', ''], ['shipping', 'SF1'], ['delivered', '']]) {
      await kit.post(`/api/admin/orders/${id}/status`, kit.admin, { status, tracking_no, owner: who.uid });
    }
  }

  // The uid stays Mya's even when `who` is someone else, so passing another account sends a token
  // that does not match the body. The spaces around the content show that it is stored trimmed.
  const review = (fields: Record<string, unknown> = {}, who: Who | null = mya) =>
    kit.post('/api/reviews', who, { orderId: 'OV100001', productId: 'p1', uid: mya.uid, userName: 'Device Name', rating: 4, content: '  Good shoes  ', images: [], ...fields });

  const reviewsOf = async (productId: string) => (await kit.get(`/api/products/${productId}/reviews`, null)).json() as Array<Record<string, unknown>>;

  describe('POST /api/reviews', () => {
    it('should take one review per order and product from the owner of a received order, under the account name', async () => {
      await deliveredOrder('OV100001');
      const answer = await review();
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ ok: true });
      expect(await reviewsOf('p1')).toMatchObject([{ rating: 4, content: 'Good shoes', userName: 'Mya' }]);

      const again = await review({ content: 'Second thoughts' });
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toMatch(/\S/);
      expect(await reviewsOf('p1')).toHaveLength(1);
    });

    it('should take a review of a completed order too', async () => {
      await deliveredOrder('OV100001');
      await kit.post('/api/orders/OV100001/confirm', mya, { uid: mya.uid });
      expect((await review()).statusCode).toBe(200);
    });

    it.each([
      ['an order not yet delivered', 'shipping', {}, 409],
      ['a product the order does not hold', 'delivered', { productId: 'p2' }, 409],
      ['an unknown order', 'delivered', { orderId: 'OV999999' }, 404],
      ['a rating of 0', 'delivered', { rating: 0 }, 400],
      ['a rating of 6', 'delivered', { rating: 6 }, 400],
      ['an empty text', 'delivered', { content: '   ' }, 400],
      ['a text over 1,000 characters', 'delivered', { content: 'x'.repeat(1001) }, 400],
    ])('should refuse %s', async (_case, status, fields, code) => {
      await kit.submit(mya, shopOrder('OV100001', mya, [['p1', 1000, 1]]));
      // Only the first row stops at shipping. The others reach delivered, so the field they
      // replace is the only reason left for a refusal.
      const path = status === 'shipping' ? ['paid', 'shipping'] : ['paid', 'shipping', 'delivered'];
      for (const step of path) await kit.post('/api/admin/orders/OV100001/status', kit.admin, { status: step, tracking_no: 'SF1' });
      const answer = await review(fields);
      expect(answer.statusCode).toBe(code);
      expect(answer.json().error).toMatch(/\S/);
      expect(await reviewsOf('p1')).toEqual([]);
    });

    it("should refuse another account's token, no token and a guest device with 401", async () => {
      await deliveredOrder('OV100001');
      const thein = kit.account('+959222');
      expect((await review({}, thein)).statusCode).toBe(401);
      expect((await review({}, null)).statusCode).toBe(401);
      // an account cannot review through another owner's order with the same id
      await deliveredOrder('OV100002', thein);
      // The token and uid are both Mya's, but orders are looked up by owner and id together.
      // Thein's order is therefore unknown under her uid, which gives 404 and not 401.
      expect((await review({ orderId: 'OV100002' })).statusCode).toBe(404);
      const guest = kit.guest();
      expect((await review({ uid: guest.uid }, null)).statusCode).toBe(401);
      expect(await reviewsOf('p1')).toEqual([]);
    });

    it.each(['owner', 'operator', 'service'] as const)("should refuse the customer's review written with a staff token (%s) with 401", async (role) => {
      await deliveredOrder('OV100001');
      const staff = role === 'owner' ? kit.admin : kit.account(`${role}@example.com`, 'Staff');
      await kit.get('/api/health', null);
      if (role !== 'owner') {
        // The role comes from a row written straight to the table; the owner case skips this and
        // uses the kit's own admin.
        await kit.store.db.insertInto('staff_members').values({ uid: staff.uid, role, added_by: kit.admin.uid, added_at: new Date().toISOString() }).execute();
      }
      const answer = await review({ content: 'Written at the counter' }, staff);
      // The body still names Mya's uid while the token is the staff member's. The route compares
      // the two before it looks at the order, so no role gets past it.
      expect([answer.statusCode, answer.json().error]).toEqual([401, TEXTS.signInAgain.zh]);
      expect(await reviewsOf('p1')).toEqual([]);
      // the customer's own review is still open to them
      expect((await review()).statusCode).toBe(200);
    });
  });
});
