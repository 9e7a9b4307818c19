/*
 * Checks how orders enter the server and who gets to see them, through the HTTP routes and on each
 * test engine. A device may submit one order or sync a batch, and both ways must keep what the
 * customer may decide while the server sets status, refund and its own price figures. Most tests
 * write as a customer or guest, sometimes let staff move the order on, then read it back through
 * the owner's list or the staff list. An order is identified by its owner together with its id,
 * and several tests rest on that.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StaffOrderRecord } from '../../model/order.js';
import { daigouOrder, orderKit, product, shopOrder, type Kit } from './test-kit.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('orders (%s)', (engine) => {
  let kit: Kit;
  beforeEach(async () => {
    // The two codes are the ones the referral test counts as valid. Of the products below, p2 has
    // a set price of 5000 MMK that wins over its 99 CNY, so tests that are not about pricing can
    // use a round figure.
    kit = await orderKit({ VALID_CODES: 'AB123,CD456' }, engine);
    // 12.5 CNY at 710 with the 1.1 markup is 9,762.5 MMK: rounds up to 9,763
    await kit.addProducts(product('p1', { cny: 12.5 }), product('p2', { cny: 99, mmk: 5000 }));
  });
  afterEach(async () => {
    await kit.close();
  });

  // Newly read on every call, so a test sees the stored state at that moment. The status check
  // makes a refused request fail here and not later as a missing list.
  async function staffOrders(): Promise<StaffOrderRecord[]> {
    const answer = await kit.get('/api/admin/orders', kit.admin);
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { orders: StaffOrderRecord[] }).orders;
  }

  describe('POST /api/orders', () => {
    // The extra fields are ones staff or later steps set. Taking them from the device would let an
    // order arrive already delivered and refunded.
    it('should keep the order under the token account, starting submitted whatever the device sent', async () => {
      const mya = kit.account('+959111', 'Mya');
      const order = shopOrder('OV100001', mya, [['p1', 9763, 2]], {
        status: 'delivered',
        refundStatus: 'refunded',
        refundAmount: 99999,
        paymentScreenshot: 'https://evil.example/x.png',
        tracking_no: 'FAKE',
      });
      await kit.submit(mya, order);

      const [listed] = await kit.ordersOf(mya);
      expect(listed).toMatchObject({ id: 'OV100001', status: 'submitted', totalMMK: 19526, uid: '+959111' });
      // These fields must be absent, not merely emptied.
      for (const field of ['refundStatus', 'refundAmount', 'paymentScreenshot', 'tracking_no']) expect(listed).not.toHaveProperty(field);
      const [staff] = await staffOrders();
      // Two of p1 at 9,763 make 19,526, the same as the device's total, so nothing is marked and
      // the note stays empty.
      expect(staff).toMatchObject({ owner: '+959111', serverTotalMMK: 19526, serverCnyTotal: 28, amountMismatch: false, amountNote: '' });
    });

    it('should keep a guest order under its device id', async () => {
      const guest = kit.guest();
      await kit.submit(guest, shopOrder('OV100002', guest, [['p2', 5000, 1]]));
      // Read back with the device id alone: a guest has no account, and the device is the owner.
      expect((await kit.ordersOf(guest)).map((o) => o.id)).toEqual(['OV100002']);
      expect((await staffOrders())[0].owner).toBe(guest.deviceId);
    });

    it('should mark a disagreeing figure for staff and keep the client figure beside it', async () => {
      const mya = kit.account('+959111');
      // the device priced p1 at 100 MMK and left an unknown product in the order
      await kit.submit(mya, shopOrder('OV100003', mya, [['p1', 100, 1], ['gone', 300, 1]]));
      const [staff] = await staffOrders();
      // The device's 100 + 300 is kept as sent. The server's total is 9,763, as it prices p1
      // itself and has no price for the unknown product.
      expect(staff.totalMMK).toBe(400);
      expect(staff.serverTotalMMK).toBe(9763);
      expect(staff.amountMismatch).toBe(true);
      expect(staff.amountNote).toContain('未知商品 gone');
      expect(staff.amountNote).toContain('商品 p1: 客户端 100，服务器 9763');
      // The unknown product stays in the items, so staff can still see what the customer asked
      // for.
      expect(staff.items).toHaveLength(2);
    });

    // Goods and fee are rounded to whole kyats separately. For 123.45 CNY at 710 the goods are
    // 87,649.5, so 87,650, and the fee of 12.35 CNY is 8,768.5, so 8,769. Together that is 96,419,
    // where rounding the sum once would give 96,418. The first row shows the minimum fee of 10
    // CNY.
    it.each([
      [50, 35500 + 7100, 60],
      [100.05, 71036 + 7107, 110.06],
      [123.45, 87650 + 8769, 135.8],
    ])('should recompute a purchase on behalf of %s CNY: total %s MMK, %s CNY', async (value, total, cny) => {
      const mya = kit.account('+959111');
      await kit.submit(mya, daigouOrder('DG200001', mya, value));
      const [staff] = await staffOrders();
      expect(staff).toMatchObject({ serverTotalMMK: total, serverCnyTotal: cny, amountMismatch: false, isDaigou: true });
      // The test kit works out the device's total by the same rule, so a change to the rounding on
      // one side alone fails here.
      expect(staff.totalMMK).toBe(total);
    });

    // Both cases try to get catalogue goods at a price the customer made up, by sending them as a
    // purchase on behalf. The totals agree, so comparing amounts alone would not notice.
    it.each([
      ['a shop order id', 'OV200002', [{ id: 'p2', name: '商品p2', price: 10650, qty: 1, cat: 'c1' }]],
      ['catalogue goods', 'DG200003', [{ id: 'p2', name: '商品p2', price: 10650, qty: 1, cat: 'c1' }]],
    ])('should mark for staff a purchase on behalf carrying %s, priced by a made-up declared value', async (_case, id, items) => {
      const mya = kit.account('+959111');
      // ¥5 declared: ¥10 minimum fee, 3,550 + 7,100 MMK, a total that agrees with the request's own rule
      await kit.submit(mya, daigouOrder(id, mya, 5, { items }));
      const [staff] = await staffOrders();
      // The order is kept and marked, not refused: equal totals and a mismatch can stand together,
      // because the mark also covers what the order contains.
      expect(staff).toMatchObject({ id, isDaigou: true, totalMMK: 10650, serverTotalMMK: 10650, amountMismatch: true });
      // Each case has its own reason in the note: the id of a shop order, or the goods that do not
      // belong in such a request.
      expect(staff.amountNote).toMatch(id.startsWith('OV') ? /代购申请用了订单号 OV200002/ : /不属于代购的商品: p2/);
    });

    it('should check the referral code itself and keep a purchase on behalf without one', async () => {
      const mya = kit.account('+959111');
      // Lower case and a discount flag of 0 on purpose: the server finds the code whatever its
      // case, stores it as AB123 and sets the flag itself.
      await kit.submit(mya, shopOrder('OV100004', mya, [['p2', 5000, 1]], { refCode: 'ab123', refDiscount: 0 }));
      // The opposite claim: an unknown code with the discount flag on. Both are cleared and the
      // order is still taken.
      await kit.submit(mya, shopOrder('OV100005', mya, [['p2', 5000, 1]], { refCode: 'ZZ999', refDiscount: 1 }));
      // This code is valid, so clearing it shows that the kind of order decides here.
      await kit.submit(mya, daigouOrder('DG100006', mya, 50, { refCode: 'AB123', refDiscount: 1 }));
      const byId = Object.fromEntries((await kit.ordersOf(mya)).map((o) => [o.id, o]));
      expect(byId.OV100004).toMatchObject({ refCode: 'AB123', refDiscount: 1 });
      expect(byId.OV100005).toMatchObject({ refCode: '', refDiscount: 0 });
      expect(byId.DG100006).toMatchObject({ refCode: '', refDiscount: 0 });
    });

    // A device that got no answer sends its order again. The second copy must neither add an order
    // nor pull a paid one back to submitted.
    it('should take a repeated submission once and leave a staff-set status alone', async () => {
      const mya = kit.account('+959111');
      const order = shopOrder('OV100007', mya, [['p2', 5000, 1]]);
      await kit.submit(mya, order);
      await kit.post('/api/admin/orders/OV100007/status', kit.admin, { status: 'paid' });
      await kit.submit(mya, { ...order, status: 'submitted' });
      const listed = await kit.ordersOf(mya);
      expect(listed).toHaveLength(1);
      expect(listed[0].status).toBe('paid');
    });

    // Each change is laid over an otherwise sound order, so the one field named is what causes the
    // refusal. `items: undefined` is dropped when the body becomes JSON, so the server sees no
    // such field.
    it.each([
      ['an order id of another form', { id: 'XX123456' }],
      ['a negative total', { totalMMK: -5 }],
      ['no items list', { items: undefined }],
      ['a quantity of 0', { items: [{ id: 'p2', name: 'x', price: 0, qty: 0 }] }],
      ['an unreadable time', { time: 'yesterday' }],
      ['an unknown delivery', { delivery: 'drone' }],
    ])('should refuse %s with 400 and an error', async (_case, change) => {
      const mya = kit.account('+959111');
      const answer = await kit.post('/api/orders', mya, { ...shopOrder('OV100008', mya, [['p2', 5000, 1]]), ...change });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toEqual(expect.any(String));
      // A refusal must also store nothing, which the status code alone would not show.
      expect(await staffOrders()).toEqual([]);
    });

    // Without a token the device id is the one thing that can own the order, so a malformed one
    // leaves it with no owner.
    it('should refuse a guest order whose device id is not one', async () => {
      const answer = await kit.post('/api/orders', null, shopOrder('OV100009', { uid: 'Dx', token: '', deviceId: 'nobody' }, [['p2', 5000, 1]]));
      expect(answer.statusCode).toBe(400);
    });

    // The same order is tried with another customer's token, with none and with an unknown one. A
    // record naming an account needs that account's token, or a staff token that may change
    // orders.
    it("should refuse an order naming another account, or an account without its token, with 401", async () => {
      const mya = kit.account('+959111');
      const thein = kit.account('+959222');
      const order = shopOrder('OV100010', mya, [['p2', 5000, 1]]);
      expect((await kit.post('/api/orders', thein, order)).statusCode).toBe(401);
      expect((await kit.post('/api/orders', null, order)).statusCode).toBe(401);
      expect((await kit.post('/api/orders', { ...mya, token: 'forged' }, order)).statusCode).toBe(401);
      expect(await staffOrders()).toEqual([]);
    });
  });

  describe('colliding order ids', () => {
    it('should keep two owners with the same id as two orders, each seen only by its owner', async () => {
      const mya = kit.account('+959111', 'Mya');
      const thein = kit.account('+959222', 'Thein');
      await kit.submit(mya, shopOrder('OV555555', mya, [['p1', 9763, 1]], { custName: 'Mya' }));
      await kit.submit(thein, shopOrder('OV555555', thein, [['p2', 5000, 3]], { custName: 'Thein' }));
      // a later sync from each side changes nothing of the other's
      await kit.post('/api/orders/sync', thein, { orders: [shopOrder('OV555555', thein, [['p2', 5000, 3]], { custName: 'Thein Htut' })] });

      const myas = await kit.ordersOf(mya);
      const theins = await kit.ordersOf(thein);
      expect(myas).toHaveLength(1);
      expect(myas[0]).toMatchObject({ custName: 'Mya', totalMMK: 9763 });
      expect(theins).toHaveLength(1);
      expect(theins[0]).toMatchObject({ custName: 'Thein Htut', totalMMK: 15000 });
      // Sorted because the test is about two owners being there, not about the order of the list.
      expect((await staffOrders()).map((o) => o.owner).sort()).toEqual(['+959111', '+959222']);
    });

    it("should act on the caller's own copy only", async () => {
      const mya = kit.account('+959111');
      const thein = kit.account('+959222');
      await kit.submit(mya, shopOrder('OV555556', mya, [['p2', 5000, 1]]));
      await kit.submit(thein, shopOrder('OV555556', thein, [['p2', 5000, 1]]));
      // The path carries the shared id alone, so the server has to find the order by the caller as
      // well. Otherwise this could cancel Mya's.
      expect((await kit.post('/api/orders/OV555556/cancel', thein, { uid: thein.uid })).statusCode).toBe(200);
      expect((await kit.ordersOf(mya))[0].status).toBe('submitted');
      expect((await kit.ordersOf(thein))[0].status).toBe('cancelled');
    });
  });

  describe('POST /api/orders/sync', () => {
    it('should add unknown orders and update only the editable fields of unpaid ones', async () => {
      const mya = kit.account('+959111');
      const first = shopOrder('OV300001', mya, [['p2', 5000, 1]]);
      await kit.submit(mya, first);
      // Name and phone are the customer's to change before payment. The total, the empty items,
      // the status and the refund are not, and they must be ignored without the whole record being
      // refused.
      const edited = { ...first, custName: 'New Name', custPhone: '0999', totalMMK: 1, items: [], status: 'completed', refundStatus: 'refunded' };
      const answer = await kit.post('/api/orders/sync', mya, { orders: [edited, shopOrder('OV300002', mya, [['p1', 9763, 1]])] });
      // The three counts tell the device what became of its batch: one new order, one edited, none
      // passed over.
      expect(answer.json()).toMatchObject({ ok: true, added: 1, updated: 1, skipped: 0 });

      const byId = Object.fromEntries((await kit.ordersOf(mya)).map((o) => [o.id, o]));
      expect(byId.OV300001).toMatchObject({ custName: 'New Name', custPhone: '0999', totalMMK: 5000, status: 'submitted' });
      expect(byId.OV300001.items).toHaveLength(1);
      expect(byId.OV300001).not.toHaveProperty('refundStatus');
      expect(byId.OV300002.status).toBe('submitted');
    });

    // Records in a sync are checked one by one, unlike a single submission, where a bad field
    // refuses the request. One damaged order on a device would otherwise keep all its others from
    // being saved.
    it('should take the sound orders of a sync that also carries a broken one', async () => {
      const mya = kit.account('+959111');
      const broken = { ...shopOrder('OV300008', mya, [['p2', 5000, 1]]), delivery: 'drone' };
      const answer = await kit.post('/api/orders/sync', mya, {
        orders: [broken, { id: 'OV300009' }, shopOrder('OV300010', mya, [['p2', 5000, 1]])],
      });
      expect(answer.json()).toMatchObject({ ok: true, added: 1, skipped: 2 });
      expect((await kit.ordersOf(mya)).map((o) => o.id)).toEqual(['OV300010']);
    });

    it('should leave a paid order as staff keep it', async () => {
      const mya = kit.account('+959111');
      const order = shopOrder('OV300003', mya, [['p2', 5000, 1]]);
      await kit.submit(mya, order);
      await kit.post('/api/admin/orders/OV300003/status', kit.admin, { status: 'paid' });
      await kit.post('/api/orders/sync', mya, { orders: [{ ...order, custAddr: 'elsewhere', status: 'submitted' }] });
      // Before payment the address would have been editable. Once the order is paid, the one it
      // was placed with stands.
      expect((await kit.ordersOf(mya))[0]).toMatchObject({ status: 'paid', custAddr: '门店自提' });
    });

    it('should keep a staff-set status and refund state through every later customer sync', async () => {
      const mya = kit.account('+959111');
      const order = shopOrder('OV300004', mya, [['p2', 5000, 1]]);
      await kit.submit(mya, order);
      // The steps go in sequence, as each depends on the one before: delivered comes before the
      // customer's confirmation, which completes the order, and the refund is asked for and
      // offered after that.
      for (const status of ['paid', 'shipping', 'delivered']) {
        await kit.post('/api/admin/orders/OV300004/status', kit.admin, { status, tracking_no: 'SF1' });
      }
      await kit.post('/api/orders/OV300004/confirm', mya, { uid: mya.uid });
      await kit.post('/api/orders/OV300004/refund-request', mya, { uid: mya.uid, reason: 'broken' });
      await kit.post('/api/admin/orders/OV300004/refund-offer', kit.admin, { backFreight: 1000 });
      // A device with an old copy keeps sending what it last knew. Each of these statuses would
      // undo work if it were taken, and the empty tracking number would wipe SF1.
      for (const stale of ['submitted', 'cancelled', 'paid_pending']) {
        const answer = await kit.post('/api/orders/sync', mya, {
          orders: [{ ...order, status: stale, refundStatus: 'refunded', refundAmount: 999999, tracking_no: '' }],
        });
        // Still a 200: an outdated copy is normal for a device and must not fail its sync.
        expect(answer.statusCode).toBe(200);
      }
      // The refund is the 5,000 paid less the 1,000 for freight back, 4,000, and not the 999,999
      // the device claimed.
      expect((await kit.ordersOf(mya))[0]).toMatchObject({
        status: 'completed',
        refundStatus: 'refund_offer',
        refundAmount: 4000,
        refundBackFreight: 1000,
        tracking_no: 'SF1',
      });
    });

    it('should leave one copy of each order after repeated and concurrent syncs', async () => {
      const mya = kit.account('+959111');
      const batch = Array.from({ length: 5 }, (_, i) => shopOrder(`OV40000${i}`, mya, [['p2', 5000, i + 1]]));
      // Eight syncs at once race to insert the same five orders. Looking first and inserting after
      // would let two of them both find nothing.
      await Promise.all(Array.from({ length: 8 }, () => kit.post('/api/orders/sync', mya, { orders: batch })));
      // Then each order twice within one request, and below once more as a plain submission, so
      // every order is sent eleven times.
      await kit.post('/api/orders/sync', mya, { orders: [...batch, ...batch] });
      await Promise.all(batch.map((order) => kit.post('/api/orders', mya, order)));

      const listed = await kit.ordersOf(mya);
      expect(listed.map((o) => o.id).sort()).toEqual(batch.map((o) => o.id));
      // one creation event each: nothing was added twice
      const detail = await kit.get('/api/admin/orders/OV400003', kit.admin);
      // The list could hide a second insert that ended up as one row, but a second creation event
      // would show here.
      expect(detail.json().events).toHaveLength(1);
    });

    it("should pass over another account's orders and refuse a sync made only of them", async () => {
      const mya = kit.account('+959111');
      const thein = kit.account('+959222');
      const theirs = shopOrder('OV300005', thein, [['p2', 5000, 1]]);
      await kit.submit(thein, theirs);
      const mixed = await kit.post('/api/orders/sync', mya, {
        orders: [{ ...theirs, custName: 'hijacked' }, shopOrder('OV300006', mya, [['p2', 5000, 1]])],
      });
      // Thein's order is passed over and Mya's own is still added, so one stray record does not
      // cost her the rest.
      expect(mixed.json()).toMatchObject({ added: 1, skipped: 1 });
      const only = await kit.post('/api/orders/sync', mya, { orders: [{ ...theirs, custName: 'hijacked' }] });
      // With no order left that the caller may write, the sync is a 401, which a count of zero
      // would hide.
      expect(only.statusCode).toBe(401);
      expect((await kit.ordersOf(thein))[0].custName).toBe('Aung Aung');
    });

    it('should keep a guest order of the device as that guest order when the device later syncs signed in', async () => {
      const guestDevice = kit.guest();
      const order = shopOrder('OV300007', guestDevice, [['p2', 5000, 1]]);
      await kit.submit(guestDevice, order);
      // The same device, now signed in. Mya's token alone would make her the owner of a new
      // record.
      const mya = { ...kit.account('+959111'), deviceId: guestDevice.deviceId };
      await kit.post('/api/orders/sync', mya, { orders: [order] });
      // The device's guest copy is looked up before the token's account is used. Without that the
      // order would be stored a second time under Mya, and staff would see two.
      expect((await staffOrders()).map((o) => o.owner)).toEqual([guestDevice.deviceId]);
      // The order stays with the device, so the account's own list is empty.
      expect(await kit.ordersOf(mya)).toEqual([]);
    });
  });

  describe('GET /api/orders', () => {
    it('should answer the account its own orders, an administrator every order, and a guest its device orders', async () => {
      const mya = kit.account('+959111');
      const thein = kit.account('+959222');
      const guest = kit.guest();
      await kit.submit(mya, shopOrder('OV600001', mya, [['p2', 5000, 1]]));
      await kit.submit(thein, shopOrder('OV600002', thein, [['p2', 5000, 1]]));
      await kit.submit(guest, shopOrder('OV600003', guest, [['p2', 5000, 1]]));

      expect((await kit.ordersOf(mya)).map((o) => o.id)).toEqual(['OV600001']);
      expect((await kit.ordersOf(guest)).map((o) => o.id)).toEqual(['OV600003']);
      const all = await kit.ordersOf(kit.admin);
      expect(all.map((o) => o.id).sort()).toEqual(['OV600001', 'OV600002', 'OV600003']);
      // With orders of many customers in one list, the administrator needs to see whose each one
      // is.
      expect(all[0]).toHaveProperty('owner');
    });

    it('should compress a long order list and the staff list as the client asks, and keep them out of every cache', async () => {
      const mya = kit.account('+959111');
      // Six orders make the answers long enough to be worth compressing, which the length check
      // below confirms before anything is concluded from the headers.
      for (let n = 0; n < 6; n += 1) await kit.submit(mya, shopOrder(`OV60001${n}`, mya, [['p2', 5000, n + 1]]));
      const urls: Array<[string, typeof mya]> = [
        [`/api/orders?uid=${encodeURIComponent(mya.uid)}`, mya],
        ['/api/admin/orders', kit.admin],
      ];
      for (const [url, who] of urls) {
        const plain = await kit.get(url, who);
        expect(plain.rawPayload.length, url).toBeGreaterThan(1024);
        // Brotli is chosen when the client offers it beside gzip, gzip when it is the only one
        // offered, and no encoding header is sent for identity.
        for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
          const answer = await kit.app.inject({ url, headers: { authorization: `Bearer ${who.token}`, 'accept-encoding': accept } });
          expect(answer.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
          // The lists hold names, phones and addresses and differ by token, so no cache may keep
          // them. There is no etag either, since nothing is stored that could be checked against
          // it.
          expect(answer.headers['cache-control'], url).toBe('no-store');
          expect(answer.headers.etag, url).toBeUndefined();
          // `inject` hands over the bytes as sent, so the test unpacks them itself before
          // comparing with the plain answer.
          const body = encoding === 'br' ? zlib.brotliDecompressSync(answer.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(answer.rawPayload) : answer.rawPayload;
          expect(JSON.parse(body.toString('utf8')), `${url} ${accept}`).toEqual(plain.json());
          // Less than half the size proves the body really was compressed, not just labelled so.
          if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        }
      }
      // a short answer is sent as it is
      const short = await kit.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
      // Brotli and gzip are both offered here, so the missing header comes from the size of the
      // answer and not from the request.
      expect(short.headers['content-encoding']).toBeUndefined();
      expect(short.json()).toEqual({ ok: true });
    });

    it("should refuse another account's token, and no token, with 401", async () => {
      const mya = kit.account('+959111');
      const thein = kit.account('+959222');
      // The uid in the query is a claim and the token has to match it. Thein's valid token gets a
      // 401 and not Thein's own list, so the app learns that it asked under the wrong account.
      const other = await kit.get(`/api/orders?uid=${encodeURIComponent(mya.uid)}`, thein);
      expect(other.statusCode).toBe(401);
      expect(other.json().error).toEqual(expect.any(String));
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(mya.uid)}`, null)).statusCode).toBe(401);
    });
  });
});
