/*
 * Drives orders through payment and refund over HTTP, once for each engine in TEST_ENGINES, and
 * checks the status, the stored amounts and the event history after each move. The cases of one
 * engine share a kit, a customer and an uploaded proof, so every case makes its own order and the
 * shop-wide sums are compared as differences. Small helpers walk an order forward: submission with
 * proof, then paid up to a refund request, then an offer through to payout. Each helper starts
 * from the status the one before it leaves, so they must be called in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, StaffOrderRecord } from '../../model/order.js';
import { TEST_ENGINES } from '../test-support.js';
import { orderKit, product, shopOrder, type Kit, type Who } from './test-kit.js';

/**
 * The money an order moves: what a cashier accepts as paid, and refunds that
 * never together return more than that.
 */
describe.each(TEST_ENGINES)('payments and refunds (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  let proof: string;
  // Shared by the cases of one engine so that no two orders on the common kit get the same id. It
  // is raised before use, so the first order is OV800001.
  let counter = 0;

  beforeAll(async () => {
    kit = await orderKit({}, engine);
    // 10 CNY at 710: 10 × 1.1 × 710 = 7,810 MMK
    await kit.addProducts(product('p2', { mmk: 5000 }), product('c10', { cny: 10 }));
    mya = kit.account('+959222');
    // The customer uploads the proof herself because the pay-screenshot route takes a customer's
    // picture only when that same uid uploaded it as a payment proof.
    proof = await kit.upload(mya);
  });
  afterAll(async () => {
    await kit.close();
  });

  const customer = (id: string, step: string, body: object = {}) => kit.post(`/api/orders/${id}/${step}`, mya, { uid: mya.uid, ...body });
  const staff = (id: string, step: string, body: object = {}) => kit.post(`/api/admin/orders/${id}/${step}`, kit.admin, body);
  // Injects the request directly so that it can set x-lang, which picks the language of the error
  // text. Requests sent without it are expected to answer in Chinese, as the last refusal of the
  // partial refund case shows.
  const staffIn = (lang: string, id: string, step: string, body: object) =>
    kit.app.inject({ method: 'POST', url: `/api/admin/orders/${id}/${step}`, headers: { authorization: `Bearer ${kit.admin.token}`, 'x-lang': lang }, payload: body });
  const mine = async (id: string): Promise<OrderRecord> => (await kit.ordersOf(mya)).find((order) => order.id === id)!;
  // Needed beside the customer's view because the mismatch flag, the server's total and the event
  // history are not part of what a customer is shown.
  const staffView = async (id: string) =>
    (await kit.get(`/api/admin/orders/${id}`, kit.admin)).json() as { order: StaffOrderRecord; events: Array<{ field: string; from: string; to: string; note: string }> };

  // Stops a case at the preparing step that failed, with its status and body, instead of letting a
  // later assertion fail for an unclear reason. Answers that are themselves under test do not go
  // through here.
  async function ok(answer: Promise<{ statusCode: number; body: string }>) {
    const done = await answer;
    if (done.statusCode !== 200) throw new Error(`step failed while preparing: ${done.statusCode} ${done.body}`);
  }

  /** A new order of these lines ([product, unit price the device showed, qty]) with its proof attached. */
  async function proofSent(lines: Array<[string, number, number]>): Promise<string> {
    counter += 1;
    const id = `OV${String(800000 + counter)}`;
    await kit.submit(mya, shopOrder(id, mya, lines));
    await ok(customer(id, 'pay-screenshot', { screenshot: proof }));
    return id;
  }

  /** From paid to a refund request the customer sent. */
  async function refundAsked(id: string, paid: object = {}): Promise<void> {
    // Without receivedMMK in `paid`, the move charges the total the customer was shown. The order
    // then has to pass shipping, delivery and the customer's confirmation before the refund is
    // requested.
    await ok(staff(id, 'status', { status: 'paid', ...paid }));
    await ok(staff(id, 'status', { status: 'shipping', tracking_no: 'SF1' }));
    await ok(staff(id, 'status', { status: 'delivered' }));
    await ok(customer(id, 'confirm'));
    await ok(customer(id, 'refund-request', { reason: 'broken' }));
  }

  /** An offer accepted and paid out. */
  async function refunded(id: string, offer: object): Promise<void> {
    await ok(staff(id, 'refund-offer', offer));
    await ok(customer(id, 'refund-confirm'));
    await ok(staff(id, 'refund-complete'));
  }

  describe('a cashier accepting a payment', () => {
    it('should charge the figure the customer was shown when the rate changed under an open page, and clear the flag on acceptance', async () => {
      // the device priced 10 CNY at 710; staff then set 720, at which the server prices 7,920
      const paidBefore = (await kit.get('/api/admin/orders/summary', kit.admin)).json().byStatusMMK.paid ?? 0;
      // Earlier cases may have left paid orders on the shared kit, so both sums are read
      // beforehand and only the growth is checked. The search may match more than one user, hence
      // the exact comparison by uid.
      const spentBefore = ((await kit.get(`/api/admin/users?q=${encodeURIComponent(mya.uid)}`, kit.admin)).json().users as Array<{ uid: string; spentMMK: number }>).find((user) => user.uid === mya.uid)!.spentMMK;
      await ok(kit.post('/api/admin/settings', kit.admin, { rate: 720 }));
      try {
        // The device's figure is 10 × 1.1 × 710 = 7,810, while the server now gets 10 × 1.1 × 720
        // = 7,920. The order keeps the first as its total and the second as serverTotalMMK, and
        // the difference raises the flag.
        const id = await proofSent([['c10', 7810, 1]]);
        const flagged = (await staffView(id)).order;
        expect(flagged).toMatchObject({ totalMMK: 7810, serverTotalMMK: 7920, amountMismatch: true });
        expect((await kit.get('/api/admin/orders?mismatch=true', kit.admin)).json().orders.map((order: OrderRecord) => order.id)).toContain(id);

        // a bare move (a bulk one) charges the figure shown and leaves the flag for a cashier
        expect((await staff(id, 'status', { status: 'paid', seen: 'paid_pending' })).statusCode).toBe(200);
        expect((await staffView(id)).order).toMatchObject({ status: 'paid', paidMMK: 7810, amountMismatch: true });
        // the cashier states what the proof shows: that settles it
        expect((await staff(id, 'status', { status: 'paid', seen: 'paid', receivedMMK: 7810 })).statusCode).toBe(200);
        const accepted = await staffView(id);
        expect(accepted.order).toMatchObject({ status: 'paid', paidMMK: 7810, amountMismatch: false, amountNote: '' });
        // The order was already paid, so stating the amount changes no status. It is recorded as a
        // note that holds the received, the customer's and the system's figures side by side.
        expect(accepted.events.at(-1)).toMatchObject({ field: 'note', note: '实收 7,810 MMK（客户 7,810 · 系统 7,920）' });
        expect((await kit.get('/api/admin/orders?mismatch=true', kit.admin)).json().orders.map((order: OrderRecord) => order.id)).not.toContain(id);
        expect(await mine(id)).toMatchObject({ totalMMK: 7810, paidMMK: 7810 });
        // the shop's figures count what was received, not the catalogue's figure at the new rate
        const summary = (await kit.get('/api/admin/orders/summary', kit.admin)).json();
        // A growth of 7,920 here would mean that the summary adds up the server's price instead of
        // the money received.
        expect(summary.byStatusMMK.paid - paidBefore).toBe(7810);
        const users = (await kit.get(`/api/admin/users?q=${encodeURIComponent(mya.uid)}`, kit.admin)).json().users as Array<{ uid: string; spentMMK: number }>;
        expect(users.find((user) => user.uid === mya.uid)!.spentMMK - spentBefore).toBe(7810);
      } finally {
        // Runs even when an assertion above fails, so the cases that follow on this kit do not
        // inherit the rate of 720.
        await ok(kit.post('/api/admin/settings', kit.admin, { rate: 710 }));
      }
    });

    it('should keep the figure a cashier states, refuse one above the order, and record one payment however often it is sent', async () => {
      // The device showed 4,990 and the catalogue price is 5,000. The limit for a stated payment
      // is the higher figure here, so 5,001 is refused while 5,000 is accepted below.
      const id = await proofSent([['p2', 4990, 1]]);
      const above = await staffIn('en', id, 'status', { status: 'paid', receivedMMK: 5001 });
      expect(above.statusCode).toBe(409);
      expect(above.json().error).toBe('The amount received cannot be more than the order amount of 5,000 MMK.');
      expect((await mine(id)).status).toBe('paid_pending');

      // a double click, a colleague, a retry after a timeout: all at once
      const sent = await Promise.all([1, 2, 3].map(() => staff(id, 'status', { status: 'paid', seen: 'paid_pending', receivedMMK: 5000 })));
      // A repeat with the same figure counts as success, so a retrying client sees no error. Only
      // one answer reports changed, and the history gains a single move to paid.
      expect(sent.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
      expect(sent.filter((answer) => answer.json().changed)).toHaveLength(1);
      const { order, events } = await staffView(id);
      expect(order).toMatchObject({ paidMMK: 5000, amountMismatch: false });
      expect(events.filter((event) => event.to === 'paid')).toHaveLength(1);
      // another figure from a screen that had not seen the acceptance is refused
      expect((await staff(id, 'status', { status: 'paid', seen: 'paid_pending', receivedMMK: 4990 })).statusCode).toBe(409);
      expect((await staffView(id)).order.paidMMK).toBe(5000);
    });
  });

  it('should end a cancel and a proof sent together as one of the two, never a cancelled order holding a proof', async () => {
    // The test does not control which request wins, so the race is run four times and the checks
    // below hold for either winner.
    for (let round = 0; round < 4; round++) {
      counter += 1;
      const id = `OV${String(800000 + counter)}`;
      await kit.submit(mya, shopOrder(id, mya, [['p2', 5000, 1]]));
      const [cancelled, proved] = await Promise.all([customer(id, 'cancel'), customer(id, 'pay-screenshot', { screenshot: proof, amountMMK: 5000 })]);
      // Sorted because either request may be the one refused; what matters is that exactly one
      // succeeds.
      expect([cancelled.statusCode, proved.statusCode].sort()).toEqual([200, 409]);
      const order = await mine(id);
      if (cancelled.statusCode === 200) {
        expect(order.status).toBe('cancelled');
        // customerView copies paymentScreenshot only when it is set, so an absent property means
        // that the order holds no proof.
        expect(order).not.toHaveProperty('paymentScreenshot');
      } else {
        expect(order).toMatchObject({ status: 'paid_pending', paymentScreenshot: proof });
      }
      // a cashier's screen that still showed the proof to check cannot take a cancelled order's payment
      const accepted = await staff(id, 'status', { status: 'paid', seen: 'paid_pending' });
      expect(accepted.statusCode).toBe(order.status === 'cancelled' ? 409 : 200);
    }
  });

  it('should take a proof sent again before the check in place of the first, and none once the payment is accepted', async () => {
    const id = await proofSent([['p2', 5000, 1]]);
    const second = await kit.upload(mya);
    const again = await customer(id, 'pay-screenshot', { screenshot: second, amountMMK: 5000 });
    expect(again.json()).toMatchObject({ ok: true, changed: true });
    expect(await mine(id)).toMatchObject({ status: 'paid_pending', paymentScreenshot: second });
    // Replacing the picture reports a change but leaves the status as it was, so no second move to
    // paid_pending is recorded.
    expect((await staffView(id)).events.filter((event) => event.to === 'paid_pending')).toHaveLength(1);
    await ok(staff(id, 'status', { status: 'paid', seen: 'paid_pending' }));
    const late = await customer(id, 'pay-screenshot', { screenshot: proof, amountMMK: 5000 });
    expect(late.statusCode).toBe(409);
    expect(await mine(id)).toMatchObject({ status: 'paid', paymentScreenshot: second });
  });

  describe('refunds', () => {
    it('should offer by default what was paid, not the server figure a kyat above it', async () => {
      // the device showed 4,999; the catalogue says 5,000
      const id = await proofSent([['p2', 4999, 1]]);
      await refundAsked(id);
      expect((await staffView(id)).order.paidMMK).toBe(4999);
      // With no goodsAmount the offer falls back to what was paid. That is 4,999 with no freight
      // taken off, not the catalogue's 5,000.
      expect((await staff(id, 'refund-offer', { backFreight: 0 })).statusCode).toBe(200);
      expect(await mine(id)).toMatchObject({ refundStatus: 'refund_offer', refundAmount: 4999, refundBackFreight: 0 });
    });

    it.each([
      ['zh', '退款不能超过已付款项，最多还可退 5,000 MMK'],
      ['en', 'A refund cannot be more than was paid: at most 5,000 MMK is left to refund.'],
      ['my', 'ပေးချေထားသည်ထက် ပိုပြီး ပြန်အမ်း၍ မရပါ။ ပြန်အမ်းနိုင်သည့် ငွေ အများဆုံး 5,000 MMK သာ ကျန်ပါသည်။'],
    ])('should refuse a typed goods amount above what was paid, in %s', async (lang, text) => {
      const id = await proofSent([['p2', 5000, 1]]);
      await refundAsked(id);
      // After freight the customer would get 5,001 − 500 = 4,501, which is below the payment. The
      // refusal therefore shows that the limit applies to the goods amount before freight is taken
      // off.
      const answer = await staffIn(lang, id, 'refund-offer', { backFreight: 500, goodsAmount: 5001 });
      expect([answer.statusCode, answer.json().error]).toEqual([409, text]);
      expect((await mine(id)).refundStatus).toBe('refund_pending');
    });

    it('should add partial refunds up and refuse what goes past the payment', async () => {
      const id = await proofSent([['p2', 5000, 1]]);
      await refundAsked(id);
      // The customer receives 2,000 − 200 = 1,800 as refundAmount, but the full 2,000 counts as
      // refunded. That leaves 5,000 − 2,000 = 3,000 for later requests.
      await refunded(id, { backFreight: 200, goodsAmount: 2000 });
      expect(await mine(id)).toMatchObject({ refundStatus: 'refunded', refundAmount: 1800, refundedMMK: 2000, paidMMK: 5000 });

      // the rest may be asked for; the default offer is what is left
      await ok(customer(id, 'refund-request', { reason: 'the second one broke too' }));
      // One kyat more than the 3,000 left. The refused offer leaves the request open, so the
      // default offer on the next line can still answer it.
      expect((await staff(id, 'refund-offer', { backFreight: 0, goodsAmount: 3001 })).statusCode).toBe(409);
      await refunded(id, { backFreight: 0 });
      expect(await mine(id)).toMatchObject({ refundStatus: 'refunded', refundAmount: 3000, refundedMMK: 5000 });

      // 2,000 + 3,000 has used up the 5,000 paid, so the refusal already comes at the customer's
      // request and not at a later offer.
      const more = await customer(id, 'refund-request', { reason: 'and again' });
      expect([more.statusCode, more.json().error]).toEqual([409, '该订单的已付款项已全部退还']);
    });

    it('should refuse an offer on an order whose payment staff took back', async () => {
      const id = await proofSent([['p2', 5000, 1]]);
      await refundAsked(id);
      // the proof turned out to show no payment: back to unpaid
      await ok(staff(id, 'status', { status: 'submitted' }));
      // Taking the payment back leaves the refund request pending, so an offer can still be
      // attempted. It is refused with a text of its own, not the one that names an amount left to
      // refund.
      const answer = await staffIn('en', id, 'refund-offer', { backFreight: 0 });
      expect([answer.statusCode, answer.json().error]).toEqual([409, 'Nothing has been paid for this order, so there is nothing to refund.']);
      expect((await mine(id)).refundStatus).toBe('refund_pending');
    });

    it('should pay out a refund sent twice at once only once, and let no race return more than was paid', async () => {
      const id = await proofSent([['p2', 5000, 1]]);
      await refundAsked(id);
      await ok(staff(id, 'refund-offer', { backFreight: 0, goodsAmount: 3000 }));
      await ok(customer(id, 'refund-confirm'));
      const completions = await Promise.all([staff(id, 'refund-complete'), staff(id, 'refund-complete')]);
      // Unlike a repeated payment acceptance, a second payout is answered with 409. The total must
      // stay at 3,000 and not become 6,000.
      expect(completions.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      expect((await mine(id)).refundedMMK).toBe(3000);

      // two staff answer the next request at once, each with all that is left, and it is paid out twice at once
      await ok(customer(id, 'refund-request', { reason: 'rest' }));
      // Both offers default to the same 5,000 − 3,000 = 2,000, and both are answered with 200. The
      // protection checked here is on the totals after payout, not on the number of offers.
      const offers = await Promise.all([staff(id, 'refund-offer', { backFreight: 0, seen: 'refund_pending' }), staff(id, 'refund-offer', { backFreight: 0, seen: 'refund_pending' })]);
      expect(offers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      await ok(customer(id, 'refund-confirm'));
      await Promise.all([staff(id, 'refund-complete'), staff(id, 'refund-complete')]);
      expect(await mine(id)).toMatchObject({ refundStatus: 'refunded', refundAmount: 2000, refundedMMK: 5000 });
      const { events } = await staffView(id);
      // Four completion calls were sent for two requests, and each request may leave just one
      // payout in the history.
      expect(events.filter((event) => event.to === 'refunded')).toHaveLength(2);
    });
  });
});
