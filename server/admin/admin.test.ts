/*
 * Exercises the staff side of orders through requests: searching, moving, annotating, quoting,
 * refusing proofs and offering refunds. Each test starts from the same three orders of two
 * customers, and steps are sent either as kit.admin or as the customer concerned. Outcomes are
 * read back through the staff detail, the customer's own order list and the customer's messages,
 * so a refused step can be shown to have left no trace. Many tests depend on the order of their
 * requests, because a step may carry the status its screen last saw.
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
    // The shop orders below charge this same 5000 for p2. A different price here would make their
    // amounts disagree and change what the mismatch search finds.
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
    thein = kit.account('+959222', 'Thein');
    // The three times are a day apart, which fixes the newest-first order as DG000003, OV000002,
    // OV000001. Names and phones differ per customer so that a search for one cannot hit the
    // other.
    await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]], { custName: 'Mya Mya', custPhone: '09111', name: 'Mya Mya', phone: '09111', time: '2025-01-01T10:00:00.000Z' }));
    await kit.submit(thein, shopOrder('OV000002', thein, [['p2', 5000, 2]], { custName: 'Thein Htut', custPhone: '09222', name: 'Thein Htut', phone: '09222', time: '2025-01-02T10:00:00.000Z' }));
    await kit.submit(thein, daigouOrder('DG000003', thein, 50, { custName: 'Thein Htut', custPhone: '09222', time: '2025-01-03T10:00:00.000Z' }));
  });
  afterEach(async () => {
    await kit.close();
  });

  // Insists on a 200, so tests of refused queries call kit.get directly. The total is returned
  // beside the ids because paging can make the two differ.
  const search = async (query: string) => {
    const answer = await kit.get(`/api/admin/orders${query}`, kit.admin);
    expect(answer.statusCode).toBe(200);
    const body = answer.json() as { total: number; orders: StaffOrderRecord[] };
    return { total: body.total, ids: body.orders.map((o) => o.id) };
  };

  describe('GET /api/admin/orders', () => {
    // The encoded %25 arrives as a plain percent sign and must match nothing, not act as a
    // wildcard. With limit 1 and offset 1 the newest order is skipped and OV000002 is left. The
    // +06:30 range runs from 17:30 UTC on 1 January to 17:30 UTC on 2 January, so it holds only
    // the order placed at 10:00 UTC on the 2nd.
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
      ['?sort=oldest', ['OV000001', 'OV000002', 'DG000003']],
      ['?from=2025-01-02T00:00:00.000Z', ['DG000003', 'OV000002']],
      ['?from=2025-01-01T00:00:00Z&until=2025-01-03T00:00:00Z', ['OV000002', 'OV000001']],
      // a date range in the shop's own time zone (Yangon, +06:30)
      ['?from=2025-01-02T00:00:00%2B06:30&until=2025-01-03T00:00:00%2B06:30', ['OV000002']],
    ])('should list %s newest first unless asked otherwise', async (query, ids) => {
      expect((await search(query)).ids).toEqual(ids);
    });

    it('should list only the orders whose amounts disagree when asked', async () => {
      // The order claims 10 for a product priced at 5000. It is still stored, and the disagreement
      // is left for staff to find with this filter.
      await kit.submit(mya, shopOrder('OV000004', mya, [['p2', 10, 1]], { time: '2025-01-04T10:00:00.000Z' }));
      expect(await search('?mismatch=true')).toEqual({ total: 1, ids: ['OV000004'] });
    });

    it('should find orders by status after staff moved them', async () => {
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'paid' });
      expect(await search('?status=paid')).toEqual({ total: 1, ids: ['OV000002'] });
    });

    it('should find an order by the tracking number staff gave it, in any case', async () => {
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'shipping', tracking_no: 'YGN-Track-778' });
      // The query is a lower-case fragment of YGN-Track-778, so this covers both partial matching
      // and letter case.
      expect((await search('?q=track-778')).ids).toEqual(['OV000002']);
    });

    it('should list every order with a refund under the refund chip, and staff-cancelled ones under cancelled', async () => {
      await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'cancelled' });
      expect((await search('?status=cancelled')).ids).toEqual(['OV000001']);
      // An order cancelled without any refund request must not show up among the refunds.
      expect((await search('?status=refund')).ids).toEqual([]);
    });

    // The month 13 case has the shape of a date but names no real one, so checking the pattern
    // alone would let it through.
    it.each(['?from=yesterday', '?until=2025-13-01T00:00:00Z', '?sort=random'])('should refuse %s with 400', async (query) => {
      const answer = await kit.get(`/api/admin/orders${query}`, kit.admin);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toEqual(expect.any(String));
    });

    it('should answer a customer token with 403 and no token with 401', async () => {
      expect((await kit.get('/api/admin/orders', mya)).statusCode).toBe(403);
      expect((await kit.get('/api/admin/orders', null)).statusCode).toBe(401);
      const step = await kit.post('/api/admin/orders/OV000001/status', mya, { status: 'paid' });
      expect(step.statusCode).toBe(403);
      // The status code alone would not show that the refused step stopped before writing, so the
      // order is read again.
      expect((await kit.ordersOf(mya))[0].status).toBe('submitted');
    });
  });

  describe('the history and internal notes of an order', () => {
    // Reads the order as staff do, with its full event history.
    const detail = async (id: string) => (await kit.get(`/api/admin/orders/${id}`, kit.admin)).json() as { order: StaffOrderRecord; events: { field: string; from: string; to: string; note: string; actor: string; byStaff: boolean }[] };
    // Reads the messages with the customer's own token, so it shows what that customer is told.
    // The uid is encoded because a plus sign in a query would otherwise be read as a space.
    const bell = async (who: Who) => (await kit.get(`/api/messages?uid=${encodeURIComponent(who.uid)}`, who)).json().messages as { body: string }[];

    it('should keep a note in the history with its author, and never tell the customer', async () => {
      // The spaces around the note are deliberate: the history below must hold it trimmed.
      const noted = await kit.post('/api/admin/orders/OV000001/note', kit.admin, { note: '  客户要求周末送货  ' });
      expect(noted.statusCode).toBe(200);
      await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid' });
      const { order, events } = await detail('OV000001');
      expect(order.status).toBe('paid');
      // Events come oldest first, and submitting the order is itself the first one, from an empty
      // status. A note has neither from nor to, since it moves nothing.
      expect(events.map((event) => [event.field, event.from, event.to, event.note])).toEqual([
        ['status', '', 'submitted', ''],
        ['note', '', '', '客户要求周末送货'],
        ['status', 'submitted', 'paid', ''],
      ]);
      expect(events[1].actor).toBe(kit.admin.uid);
      const told = await bell(mya);
      // Two staff steps were made but only the move to paid produced a message. The next check
      // makes sure that message does not carry the note's text either.
      expect(told).toHaveLength(1);
      expect(JSON.stringify(told)).not.toContain('周末');
      expect((await kit.get(`/api/messages/unread-count?uid=${encodeURIComponent(mya.uid)}`, mya)).json().count).toBe(1);
    });

    // Covers a note that is blank once trimmed, a missing one, and one of 1001 characters.
    it.each([
      [{ note: '   ' }, 400],
      [{}, 400],
      [{ note: 'x'.repeat(1001) }, 400],
    ])('should refuse the note %j', async (body, status) => {
      expect((await kit.post('/api/admin/orders/OV000001/note', kit.admin, body)).statusCode).toBe(status);
      // The one event left is the submission, so a refused note adds nothing to the history.
      expect((await detail('OV000001')).events).toHaveLength(1);
    });

    it("should refuse a customer's note with 403", async () => {
      expect((await kit.post('/api/admin/orders/OV000001/note', mya, { note: 'hi' })).statusCode).toBe(403);
    });

    it('should refuse a move from a screen that saw an older status, and take it from one that saw the current one', async () => {
      // "seen" is the status the sender's screen showed. It matches here, so the order becomes
      // paid; the next request still says submitted and is refused as stale.
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'paid', seen: 'submitted' });
      const stale = await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'cancelled', seen: 'submitted' });
      expect(stale.statusCode).toBe(409);
      expect(stale.json().error).toBe('该订单刚被其他人改动过，请查看最新状态后再操作');
      expect((await detail('OV000002')).order.status).toBe('paid');
      // This screen has caught up with the paid status, so its move is taken. The repeat below
      // still says paid although the order is now shipping, and passes because its target and
      // tracking number equal what is stored.
      const fresh = await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'shipping', tracking_no: 'T1', seen: 'paid' });
      expect(fresh.statusCode).toBe(200);
      // the same move sent twice (a retry) is not a conflict
      expect((await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'shipping', tracking_no: 'T1', seen: 'paid' })).statusCode).toBe(200);
    });

    // In each case both requests ask for the same status and differ only in a figure. Comparing
    // statuses alone would take the second for a retry and drop its figure silently, so it must be
    // answered with a conflict and the first figure kept.
    it.each([
      ['a shipment with another tracking number', { status: 'shipping', tracking_no: 'SF1', seen: 'paid' }, { status: 'shipping', tracking_no: 'SF2', seen: 'paid' }, { tracking_no: 'SF1' }],
      ['an arrival weighed otherwise', { status: 'delivered', weightKg: 1.7, seen: 'paid' }, { status: 'delivered', weightKg: 2.6, seen: 'paid' }, { freightKg: 1.7 }],
    ])('should refuse %s from a screen that saw the status before a colleague made the same move', async (_case, first, second, kept) => {
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'paid', seen: 'submitted' });
      // Counted after the move to paid, so the later difference covers just the contested move.
      const told = (await bell(thein)).length;
      expect((await kit.post('/api/admin/orders/OV000002/status', kit.admin, first)).statusCode).toBe(200);
      const late = await kit.post('/api/admin/orders/OV000002/status', kit.admin, second);
      expect(late.statusCode).toBe(409);
      expect(late.json().error).toBe('该订单刚被其他人改动过，请查看最新状态后再操作');
      const { order, events } = await detail('OV000002');
      expect(order).toMatchObject({ status: first.status, ...kept });
      // The new status appears once, so the refused request left no second event behind.
      expect(events.filter((event: { field: string }) => event.field === 'status').map((event: { to: string }) => event.to)).toEqual(['submitted', 'paid', first.status]);
      // the customer hears of the move once, with the colleague's figures
      expect((await bell(thein)).length).toBe(told + 1);
      // the very same move sent again (a retry) still goes through unchanged
      expect((await kit.post('/api/admin/orders/OV000002/status', kit.admin, first)).statusCode).toBe(200);
    });

    /** OV000002 with its customer's refund request waiting for staff. */
    const askRefund = async () => {
      // Staff deliver the order, the customer confirms it and then asks for a refund. Only the
      // last answer is checked, because the tests below start from a pending refund.
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'delivered' });
      await kit.post('/api/orders/OV000002/confirm', thein, { uid: thein.uid });
      expect((await kit.post('/api/orders/OV000002/refund-request', thein, { uid: thein.uid, reason: '尺码不对' })).statusCode).toBe(200);
    };
    // Each case lists the setup, the first step and its body, the late body, and the fields that
    // must survive. OV000002 holds goods for 10000, so an offer with 1000 back freight gives a
    // refund of 9000. The last two cases cross an offer with a rejection, so the conflict must be
    // noticed between different steps too.
    it.each([
      ['a quote', async () => {}, 'quote', { goodsMMK: 9000, seen: 'submitted' }, { goodsMMK: 9500, seen: 'submitted' }, { status: 'quoted', quotedMMK: 9000 }],
      ['a refund offer', askRefund, 'refund-offer', { backFreight: 1000, seen: 'refund_pending' }, { backFreight: 3000, seen: 'refund_pending' }, { refundStatus: 'refund_offer', refundBackFreight: 1000, refundAmount: 9000 }],
      ['an offer over a rejection', askRefund, 'refund-reject', { note: '已过退货期', seen: 'refund_pending' }, { backFreight: 3000, seen: 'refund_pending' }, { refundStatus: 'refund_rejected', refundReply: '已过退货期' }],
      ['a rejection over an offer', askRefund, 'refund-offer', { backFreight: 1000, seen: 'refund_pending' }, { note: '已过退货期', seen: 'refund_pending' }, { refundStatus: 'refund_offer', refundAmount: 9000 }],
    ] as const)('should keep %s a colleague made first when a screen that had not seen it sends its own', async (_case, arrange, firstStep, first, second, kept) => {
      // Does nothing for the quote case, which works on the order as submitted.
      await arrange();
      // The late step is worked out from its body: goodsMMK means a quote, backFreight an offer,
      // anything else a rejection. A new kind of step in the table needs its own branch here, or
      // it would be sent as a rejection.
      const secondStep = 'goodsMMK' in second ? 'quote' : 'backFreight' in second ? 'refund-offer' : 'refund-reject';
      expect((await kit.post(`/api/admin/orders/OV000002/${firstStep}`, kit.admin, first)).statusCode).toBe(200);
      // Taken after the first step has told the customer, so the refused one must leave the count
      // exactly as it is.
      const told = (await bell(thein)).length;
      const late = await kit.post(`/api/admin/orders/OV000002/${secondStep}`, kit.admin, second);
      expect(late.statusCode).toBe(409);
      expect(late.json().error).toBe('该订单刚被其他人改动过，请查看最新状态后再操作');
      expect((await detail('OV000002')).order).toMatchObject(kept);
      expect((await bell(thein)).length).toBe(told);
      // the colleague's own request sent again (a retry) is no conflict
      expect((await kit.post(`/api/admin/orders/OV000002/${firstStep}`, kit.admin, first)).statusCode).toBe(200);
      // Checked again because the retry could have been accepted and still altered the stored
      // figures.
      expect((await detail('OV000002')).order).toMatchObject(kept);
    });
  });

  describe('refusing a payment proof', () => {
    const detail = async (id: string) => (await kit.get(`/api/admin/orders/${id}`, kit.admin)).json() as { order: StaffOrderRecord; events: { field: string; from: string; to: string; note: string }[] };
    // Gives the message texts alone, so that a test can compare the exact wording the customer
    // receives.
    const bell = async (who: Who) => ((await kit.get(`/api/messages?uid=${encodeURIComponent(who.uid)}`, who)).json().messages as { body: string }[]).map((m) => m.body);
    // Uploads a new screenshot as the customer on each call, then attaches it to the order.
    const sendProof = async (who: Who, id: string) =>
      kit.post(`/api/orders/${id}/pay-screenshot`, who, { uid: who.uid, screenshot: await kit.upload(who) });

    it('should send the order back to unpaid without its proof, tell the customer why, and take a new proof', async () => {
      expect((await sendProof(mya, 'OV000001')).statusCode).toBe(200);
      // The proof has put the order in paid_pending, which is the status this screen must have
      // seen. The padded reason should reach both the history and the customer trimmed.
      const refused = await kit.post('/api/admin/orders/OV000001/proof-reject', kit.admin, { note: '  截图金额与订单不符  ', seen: 'paid_pending' });
      expect(refused.statusCode).toBe(200);
      const { order, events } = await detail('OV000001');
      // A missing screenshot and an empty one both count as removed.
      expect([order.status, order.paymentScreenshot ?? '']).toEqual(['submitted', '']);
      expect(events.at(-1)).toMatchObject({ field: 'status', from: 'paid_pending', to: 'submitted', note: '截图金额与订单不符' });
      // The whole list is compared, so this also shows that sending the proof gave the customer no
      // message of its own. The reason is part of the text, as the customer needs it to send a
      // better proof.
      expect(await bell(mya)).toEqual(['您的订单 OV000001（商品p2）状态已更新为「待处理」，原因：截图金额与订单不符']);
      // the customer pays again and sends the right screenshot
      expect((await sendProof(mya, 'OV000001')).statusCode).toBe(200);
      expect((await detail('OV000001')).order.status).toBe('paid_pending');
    });

    it('should send a quoted order back to its quote', async () => {
      // The quote comes before the proof, so a refusal has to lead back to quoted and not to
      // submitted. The quoted 60000 must survive, or the customer would have no amount to pay.
      await kit.post('/api/admin/orders/DG000003/quote', kit.admin, { goodsMMK: 60_000 });
      expect((await sendProof(thein, 'DG000003')).statusCode).toBe(200);
      // No "seen" is sent here, and the refusal still goes through: the field is optional.
      expect((await kit.post('/api/admin/orders/DG000003/proof-reject', kit.admin, { note: '未收到款项' })).statusCode).toBe(200);
      expect((await detail('DG000003')).order).toMatchObject({ status: 'quoted', quotedMMK: 60_000 });
    });

    // Each row breaks one condition: no proof on the order, a reason that is blank once trimmed,
    // or a status that is out of date. A blank reason is a bad request (400), while the other two
    // clash with the state of the order (409).
    it.each([
      ['an order without a proof', 'OV000002', { note: '没有凭证' }, 409, '该订单没有待核对的付款凭证'],
      ['an empty reason', 'OV000001', { note: '   ' }, 400, '请填写驳回说明'],
      ['a screen that saw another status', 'OV000001', { note: '金额不符', seen: 'submitted' }, 409, '该订单刚被其他人改动过，请查看最新状态后再操作'],
    ])('should refuse %s and change nothing', async (_what, id, body, status, error) => {
      // The proof goes to OV000001 in every case. OV000002 therefore has none, and the other two
      // cases can fail only for their own reason.
      expect((await sendProof(mya, 'OV000001')).statusCode).toBe(200);
      // Read after the proof was sent, so the comparison at the end covers the refusal alone.
      const before = (await detail(id)).order;
      const answer = await kit.post(`/api/admin/orders/${id}/proof-reject`, kit.admin, body);
      expect([answer.statusCode, answer.json().error]).toEqual([status, error]);
      expect((await detail(id)).order).toEqual(before);
    });

    it("should refuse a customer's refusal with 403", async () => {
      expect((await sendProof(mya, 'OV000001')).statusCode).toBe(200);
      expect((await kit.post('/api/admin/orders/OV000001/proof-reject', mya, { note: 'no' })).statusCode).toBe(403);
      // The proof is still waiting for staff, so the customer's attempt did not move the order.
      expect((await detail('OV000001')).order.status).toBe('paid_pending');
    });
  });

  describe('staff steps on colliding ids', () => {
    it('should ask for the owner when two customers hold the id, and move only the one named', async () => {
      // Gives Thein an order with the id Mya already holds. Ids are unique per customer only, so
      // an id by itself may name two orders.
      await kit.submit(thein, shopOrder('OV000001', thein, [['p2', 5000, 1]]));
      const ambiguous = await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid' });
      expect(ambiguous.statusCode).toBe(409);
      // The answer lists the possible owners so that staff can choose one. They are sorted here
      // because their order is not part of the promise.
      expect(ambiguous.json().owners.sort()).toEqual([mya.uid, thein.uid]);

      const named = await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid', owner: thein.uid });
      expect(named.statusCode).toBe(200);
      expect((await kit.ordersOf(thein)).find((o) => o.id === 'OV000001')!.status).toBe('paid');
      // Mya's order of the same id must be untouched, and the staff detail below has to pick hers
      // when given her uid.
      expect((await kit.ordersOf(mya))[0].status).toBe('submitted');
      expect((await kit.get(`/api/admin/orders/OV000001?owner=${encodeURIComponent(mya.uid)}`, kit.admin)).json().order.status).toBe('submitted');
    });

    it('should answer 404 for an unknown order or owner', async () => {
      expect((await kit.post('/api/admin/orders/OV999999/status', kit.admin, { status: 'paid' })).statusCode).toBe(404);
      // Thein has no OV000001 in this test. The named owner must be respected: falling back to
      // Mya's order because it is the only one with that id would move the wrong customer's order.
      expect((await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'paid', owner: thein.uid })).statusCode).toBe(404);
    });
  });

  describe('refund offers', () => {
    // Brings an order to a pending refund: staff move it to paid, shipping and delivered, then the
    // customer confirms it and asks for the refund. The steps are awaited one after another
    // because each builds on the status before it. Their answers are not checked here, so a failed
    // step shows up in the offer that follows.
    async function completed(id: string, who: Who) {
      for (const [status, tracking_no] of [['paid', ''], ['shipping', 'SF7'], ['delivered', '']]) {
        await kit.post(`/api/admin/orders/${id}/status`, kit.admin, { status, tracking_no });
      }
      await kit.post(`/api/orders/${id}/confirm`, who, { uid: who.uid });
      await kit.post(`/api/orders/${id}/refund-request`, who, { uid: who.uid, reason: 'not as shown' });
    }

    // OV000002 is two of p2 at 5000, so its goods come to 10000 when no goods amount is sent:
    // 10000 less 200 is 9800. Freight of 15000 gives -5000, which is kept below zero and not cut
    // to 0. With a goods amount of 4000 that figure replaces the order's own, and 4000 less 500 is
    // 3500.
    it.each([
      [200, undefined, 9800],
      [10000, undefined, 0],
      [15000, undefined, -5000],
      [500, 4000, 3500],
    ])('should offer goods amount less freight %s (goods %s) as %s MMK', async (backFreight, goodsAmount, amount) => {
      await completed('OV000002', thein);
      const answer = await kit.post('/api/admin/orders/OV000002/refund-offer', kit.admin, { backFreight, goodsAmount });
      expect(answer.statusCode).toBe(200);
      // Read from the customer's own list, so the offer is shown to reach the person who has to
      // answer it.
      expect((await kit.ordersOf(thein)).find((o) => o.id === 'OV000002')).toMatchObject({
        refundStatus: 'refund_offer',
        refundBackFreight: backFreight,
        refundAmount: amount,
      });
    });

    it('should refuse a negative freight', async () => {
      await completed('OV000002', thein);
      // The freight itself may not be negative, although the resulting refund may be. A freight of
      // -1 would otherwise raise the refund above the price of the goods.
      expect((await kit.post('/api/admin/orders/OV000002/refund-offer', kit.admin, { backFreight: -1 })).statusCode).toBe(400);
    });
  });
});
