/*
 * Takes an order through staff and customer steps over the HTTP API, then reads the customer's
 * notifications back through the message routes. Most tests start from the same refund offer,
 * which leaves four notifications: three status changes and the offer. The body patterns stand for
 * what the client extracts from the Chinese text, so a change of wording that breaks them also
 * breaks the client's reading of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import type { Notification } from './notifications.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('notifications (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  beforeEach(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111');
  });
  afterEach(async () => {
    await kit.close();
  });

  // Encoded because a plus sign in a query string would otherwise be read as a space.
  const q = (who: Who) => `uid=${encodeURIComponent(who.uid)}`;
  const list = async (who: Who) => ((await kit.get(`/api/messages?${q(who)}`, who)).json() as { messages: Notification[] }).messages;
  const unread = async (who: Who) => ((await kit.get(`/api/messages/unread-count?${q(who)}`, who)).json() as { count: number }).count;
  const staff = (id: string, step: string, body: object) => kit.post(`/api/admin/orders/${id}/${step}`, kit.admin, body);

  // Each step needs the one before it: the order is paid, shipped and delivered by staff,
  // confirmed by the customer, and only then can a refund be requested and offered. The goods cost
  // 5,000 MMK, so the return freight passed in decides whether money is owed to the customer or by
  // them.
  async function orderThroughRefundOffer(backFreight: number) {
    await kit.submit(mya, shopOrder('OV482913', mya, [['p2', 5000, 1]], { items: [{ id: 'p2', name: '运动鞋', price: 5000, qty: 1 }] }));
    await staff('OV482913', 'status', { status: 'paid' });
    await staff('OV482913', 'status', { status: 'shipping', tracking_no: 'SF123456789' });
    await staff('OV482913', 'status', { status: 'delivered' });
    await kit.post('/api/orders/OV482913/confirm', mya, { uid: mya.uid });
    await kit.post('/api/orders/OV482913/refund-request', mya, { uid: mya.uid, reason: 'too big' });
    await staff('OV482913', 'refund-offer', { backFreight });
  }

  describe('notifications of order changes', () => {
    it("should tell the customer of each staff change, newest first, in the forms the client's bell reads", async () => {
      await orderThroughRefundOffer(10000);
      const messages = await list(mya);
      // the customer's own steps (submission, confirmation, request) make no notification
      expect(messages.map((m) => [m.type, m.title])).toEqual([
        ['refund', '需补差额'],
        ['order_status', '订单状态更新'],
        ['order_status', '订单状态更新'],
        ['order_status', '订单状态更新'],
      ]);
      const balance = messages[0].body;
      expect(/回运运费\s*([\d,]+)/.exec(balance)?.[1]).toBe('10,000');
      // Freight of 10,000 against goods of 5,000 gives an amount of -5,000; the body shows it
      // without the sign and the title says who pays.
      expect(/需补付\s*([\d,]+ MMK)/.exec(balance)?.[1]).toBe('5,000 MMK');

      // Newest first puts the offer at 0, delivered at 1, shipping at 2 and paid at 3, so this is
      // the change that carried the tracking number.
      const shipped = messages[2].body;
      expect(/订单\s*([A-Z0-9]+)/.exec(shipped)?.[1]).toBe('OV482913');
      expect(/（([^）]*)）/.exec(shipped)?.[1]).toBe('运动鞋');
      expect(/「([^」]*)」/.exec(shipped)?.[1]).toBe('运输中');
      expect(/物流单号：\s*([A-Z0-9]+)/.exec(shipped)?.[1]).toBe('SF123456789');
      expect(messages.every((m) => m.is_read === 0 && !Number.isNaN(Date.parse(m.created_at)))).toBe(true);
    });

    // With freight of 200 the refund is 5,000 - 200 = 4,800 MMK. The rejection note holds a line
    // break to show that it is folded into a space, since the pattern reads the reason up to the
    // end of the body.
    it.each([
      ['an offer', 'refund-offer', { backFreight: 200 }, '退款报价待确认', /应退\s*([\d,]+ MMK)/, '4,800 MMK'],
      ['a rejection', 'refund-reject', { note: 'worn\noutside' }, '退款申请未通过', /原因：\s*([^\n]+)$/, 'worn outside'],
    ])('should write %s with its figures', async (_case, step, body, title, pattern, value) => {
      await orderThroughRefundOffer(200);
      // The setup has already made the offer, so only the rejection needs a further step.
      if (step !== 'refund-offer') await staff('OV482913', step, body);
      const [latest] = await list(mya);
      expect(latest.title).toBe(title);
      expect(pattern.exec(latest.body)?.[1]).toBe(value);
    });

    it('should write a completed refund with the staff note', async () => {
      await orderThroughRefundOffer(200);
      // The customer accepts the offer before staff complete the refund.
      await kit.post('/api/orders/OV482913/refund-confirm', mya, { uid: mya.uid });
      await staff('OV482913', 'refund-complete', { note: 'paid to KBZPay' });
      const [latest] = await list(mya);
      expect(latest).toMatchObject({ type: 'refund', title: '退款成功' });
      expect(/说明：\s*([^\n]+)$/.exec(latest.body)?.[1]).toBe('paid to KBZPay');
    });

    it('should count unread notifications and mark those read that the bell showed, or all', async () => {
      await orderThroughRefundOffer(200);
      const messages = await list(mya);
      expect(await unread(mya)).toBe(4);
      // Marks the two newest, leaving 4 - 2 = 2 unread; the list below keeps its order and changes
      // only the flags.
      const read = await kit.post('/api/messages/read', mya, { uid: mya.uid, ids: messages.slice(0, 2).map((m) => m.id) });
      expect(read.json()).toEqual({ ok: true });
      expect(await unread(mya)).toBe(2);
      expect((await list(mya)).map((m) => m.is_read)).toEqual([1, 1, 0, 0]);
      await kit.post('/api/messages/read-all', mya, { uid: mya.uid });
      expect(await unread(mya)).toBe(0);
    });

    it("should keep each customer's notifications to that customer", async () => {
      await orderThroughRefundOffer(200);
      const thein = kit.account('+959222');
      expect(await list(thein)).toEqual([]);
      const ids = (await list(mya)).map((m) => m.id);
      // Sends another customer's notification ids under the caller's own uid: the uid check
      // passes, so it is the owner condition on marking that must keep mya's count at 4.
      await kit.post('/api/messages/read', thein, { uid: thein.uid, ids });
      expect(await unread(mya)).toBe(4);

      // Being signed in as someone else and not being signed in at all are refused alike.
      for (const [url, who] of [
        [`/api/messages?${q(mya)}`, thein],
        [`/api/messages/unread-count?${q(mya)}`, null],
      ] as const) {
        expect((await kit.get(url, who)).statusCode).toBe(401);
      }
      expect((await kit.post('/api/messages/read-all', thein, { uid: mya.uid })).statusCode).toBe(401);
      const guest = kit.guest();
      // A guest is refused even when asking for its own uid.
      expect((await kit.get(`/api/messages?${q(guest)}`, null)).statusCode).toBe(401);
      // The refused read-all must have marked nothing.
      expect(await unread(mya)).toBe(4);
    });
  });
});
