/*
 * Runs order steps through the HTTP endpoints of a test kit, once per engine in TEST_ENGINES.
 * `orderIn` submits a new order and sends the real steps that bring it to a wanted state; a table
 * of expected outcomes then says whether one more step must change it, repeat harmlessly or be
 * refused. The order is read back through its owner's list before and after, so a refusal is
 * proved by an unchanged record and not only by its status code. Further tests pin amounts,
 * recorded events and requests sent at the same time. Tests of one engine share its kit, customer
 * and proof picture, so each works on an order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../model/order.js';
import { orderKit, product, shopOrder, type Kit, type Who } from './test-kit.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('order steps (%s)', (engine) => {
  /**
   * Every customer and staff step tried on an order in every state it can
   * reach: the allowed moves, the repeats that change nothing, and the 409s
   * that must leave the order exactly as it was.
   */

  type State =
    | 'submitted'
    | 'quoted'
    | 'paid_pending'
    | 'paid'
    | 'shipping'
    | 'delivered'
    | 'completed'
    | 'cancelled'
    | 'refund_pending'
    | 'offer_refund'
    | 'offer_balance'
    | 'offer_declined'
    | 'refund_confirmed'
    | 'refund_rejected'
    | 'refunded'
    | 'refund_closed';

  // Listed by hand because a type has no values at run time. `cases` walks this list, so a state
  // added to `State` but not here would compile and simply never be tried.
  const STATES: State[] = [
    'submitted',
    'quoted',
    'paid_pending',
    'paid',
    'shipping',
    'delivered',
    'completed',
    'cancelled',
    'refund_pending',
    'offer_refund',
    'offer_balance',
    'offer_declined',
    'refund_confirmed',
    'refund_rejected',
    'refunded',
    'refund_closed',
  ];

  let kit: Kit;
  let mya: Who;
  let proof: string;
  // Shared by all tests of one engine and only ever raised, so order ids don't repeat: the first
  // is OV700001. Six digits after the prefix is what ORDER_ID_PATTERN asks for.
  let counter = 0;

  // The catalogue price of p2, 5000, is the server's side of each amount below; tests that send
  // another price for it do so to make the two sides differ.
  beforeAll(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111');
    // one picture of mya's serves as the proof of every order: uploads are limited per uploader
    proof = await kit.upload(mya);
  });
  afterAll(async () => {
    await kit.close();
  });

  // Throws instead of asserting, so a step that fails while an order is being prepared shows up as
  // such, with the answer's body, and is not mistaken for the step under test.
  async function expectOk(answer: Promise<{ statusCode: number; body: string }>) {
    const done = await answer;
    if (done.statusCode !== 200) throw new Error(`step failed while preparing: ${done.statusCode} ${done.body}`);
  }

  // The body is spread after `uid`, so a test could replace the uid while still sending mya's
  // credentials.
  const customer = (id: string, step: string, body: object = {}) => kit.post(`/api/orders/${id}/${step}`, mya, { uid: mya.uid, ...body });
  const staff = (id: string, step: string, body: object = {}) => kit.post(`/api/admin/orders/${id}/${step}`, kit.admin, body);

  /** A new order (by default one of 5,000 MMK) brought into the state through the real endpoints. */
  async function orderIn(state: State, lines: Array<[string, number, number]> = [['p2', 5000, 1]]): Promise<string> {
    // Raised before the first await, so even overlapping calls would get different ids.
    counter += 1;
    const id = `OV${String(700000 + counter)}`;
    await kit.submit(mya, shopOrder(id, mya, lines));
    // The entries are functions, not promises: nothing is sent until the loop at the end calls
    // them, and only those of the wanted state run. The empty lists are placeholders filled just
    // below, except `submitted`, which needs no step after the order is sent.
    const path: Record<State, Array<() => Promise<unknown>>> = {
      submitted: [],
      quoted: [() => expectOk(staff(id, 'status', { status: 'quoted' }))],
      paid_pending: [() => expectOk(customer(id, 'pay-screenshot', { screenshot: proof }))],
      paid: [() => expectOk(staff(id, 'status', { status: 'paid' }))],
      shipping: [],
      delivered: [],
      completed: [],
      cancelled: [() => expectOk(customer(id, 'cancel'))],
      refund_pending: [],
      offer_refund: [],
      offer_balance: [],
      offer_declined: [],
      refund_confirmed: [],
      refund_rejected: [],
      refunded: [],
      refund_closed: [],
    };
    // These assignments depend on their order: each copies the finished list of an earlier state,
    // and copying one before it is filled would silently drop its steps. `refunded` ends up with
    // eight: paid, shipping, delivered, confirm, refund-request, refund-offer, refund-confirm,
    // refund-complete.
    path.shipping = [...path.paid, () => expectOk(staff(id, 'status', { status: 'shipping', tracking_no: 'SF1' }))];
    path.delivered = [...path.shipping, () => expectOk(staff(id, 'status', { status: 'delivered' }))];
    path.completed = [...path.delivered, () => expectOk(customer(id, 'confirm'))];
    path.refund_pending = [...path.completed, () => expectOk(customer(id, 'refund-request', { reason: 'too small' }))];
    // With the default goods of 5000, return freight of 1000 leaves 4000 to pay back to the
    // customer.
    path.offer_refund = [...path.refund_pending, () => expectOk(staff(id, 'refund-offer', { backFreight: 1000 }))];
    // Return freight above the goods amount turns the offer round: 5000 - 10000 = -5000, which the
    // customer owes. Both offers have refund status `refund_offer`; only the sign of the amount
    // separates these two states.
    path.offer_balance = [...path.refund_pending, () => expectOk(staff(id, 'refund-offer', { backFreight: 10000 }))];
    path.offer_declined = [...path.offer_refund, () => expectOk(customer(id, 'refund-reject-offer'))];
    path.refund_confirmed = [...path.offer_refund, () => expectOk(customer(id, 'refund-confirm'))];
    path.refund_rejected = [...path.refund_pending, () => expectOk(staff(id, 'refund-reject', { note: 'used' }))];
    path.refunded = [...path.refund_confirmed, () => expectOk(staff(id, 'refund-complete'))];
    path.refund_closed = [...path.refund_pending, () => expectOk(staff(id, 'refund-close'))];
    // One at a time, since each step is only allowed from the state the one before it left.
    for (const step of path[state]) await step();
    return id;
  }

  async function current(id: string): Promise<OrderRecord> {
    // Reads the order as its owner sees it. The `!` only quiets the compiler: an id missing from
    // the list comes back as undefined.
    return (await kit.ordersOf(mya)).find((order) => order.id === id)!;
  }

  /** Where a step leads: a new status or refund state, "same" for a repeat that changes nothing. */
  type Outcome = { status?: string; refundStatus?: string } | 'same';

  // A state left out of `outcomes` is an expectation too: the step must answer 409 there and leave
  // the order alone.
  interface StepCase {
    step: string;
    send: (id: string) => Promise<{ statusCode: number; json(): any }>;
    outcomes: Partial<Record<State, Outcome>>;
  }

  // The states whose order status is `completed`, whatever the refund is doing. Confirming receipt
  // again in any of them is a repeat, not an error.
  const completedStates: State[] = ['completed', 'refund_pending', 'offer_refund', 'offer_balance', 'offer_declined', 'refund_confirmed', 'refund_rejected', 'refunded', 'refund_closed'];

  const CUSTOMER_STEPS: StepCase[] = [
    {
      step: 'pay-screenshot',
      // a new picture each time: the same one again would be a repeat, not a new proof
      send: async (id) => customer(id, 'pay-screenshot', { screenshot: await kit.upload(mya) }),
      // a quoted order is paid at its quoted price; a proof still waiting for its check is replaced
      outcomes: { submitted: { status: 'paid_pending' }, quoted: { status: 'paid_pending' }, paid_pending: { status: 'paid_pending' } },
    },
    {
      step: 'decline-quote',
      send: (id) => customer(id, 'decline-quote'),
      outcomes: { quoted: { status: 'cancelled' }, cancelled: 'same' },
    },
    {
      step: 'confirm',
      send: (id) => customer(id, 'confirm'),
      outcomes: { delivered: { status: 'completed' }, ...Object.fromEntries(completedStates.map((s) => [s, 'same'])) },
    },
    {
      step: 'cancel',
      send: (id) => customer(id, 'cancel'),
      outcomes: { submitted: { status: 'cancelled' }, cancelled: 'same' },
    },
    {
      step: 'refund-request',
      // The spaces around the reason are there to be trimmed. Asking again while a request or an
      // offer is open is refused with 409, not treated as a repeat.
      send: (id) => customer(id, 'refund-request', { reason: '  wrong colour  ' }),
      outcomes: {
        completed: { refundStatus: 'refund_pending' },
        refund_rejected: { refundStatus: 'refund_pending' },
        refund_closed: { refundStatus: 'refund_pending' },
        offer_declined: { refundStatus: 'refund_pending' },
      },
    },
    {
      step: 'refund-confirm',
      // `offer_balance` is left out on purpose: an offer that leaves the customer owing money
      // can't be accepted by a plain confirmation and goes through `refund-pay`.
      send: (id) => customer(id, 'refund-confirm'),
      outcomes: { offer_refund: { refundStatus: 'refund_confirmed' }, refund_confirmed: 'same' },
    },
    {
      step: 'refund-reject-offer',
      send: (id) => customer(id, 'refund-reject-offer'),
      // the customer's answer is a state of its own, not the staff's rejection
      outcomes: { offer_refund: { refundStatus: 'refund_declined' }, offer_balance: { refundStatus: 'refund_declined' }, offer_declined: 'same' },
    },
    {
      step: 'refund-pay',
      // The mirror of `refund-confirm`: it works only where the customer owes a balance. Both
      // steps lead to `refund_confirmed`.
      send: (id) => customer(id, 'refund-pay', { method: 'APP支付' }),
      outcomes: { offer_balance: { refundStatus: 'refund_confirmed' } },
    },
  ];

  /** The order status each state has. */
  const STATUS_OF: Record<State, string> = {
    submitted: 'submitted',
    quoted: 'quoted',
    paid_pending: 'paid_pending',
    paid: 'paid',
    shipping: 'shipping',
    delivered: 'delivered',
    completed: 'completed',
    cancelled: 'cancelled',
    refund_pending: 'completed',
    offer_refund: 'completed',
    offer_balance: 'completed',
    offer_declined: 'completed',
    refund_confirmed: 'completed',
    refund_rejected: 'completed',
    refunded: 'completed',
    refund_closed: 'completed',
  };

  /** Where a refund waits for staff: a request, an offer standing, an offer the customer declined. */
  const refundHandling: State[] = ['refund_pending', 'offer_refund', 'offer_balance', 'offer_declined'];

  const STAFF_STEPS: StepCase[] = [
    ...(['submitted', 'quoted', 'paid', 'shipping', 'delivered'] as const).map(
      (to): StepCase => ({
        step: `status ${to}`,
        // The tracking number goes along only for `shipping`, which is refused without one.
        send: (id) => staff(id, 'status', { status: to, tracking_no: to === 'shipping' ? 'SF1' : '' }),
        // staff may set any status from any other; setting the one it has changes nothing
        outcomes: Object.fromEntries(STATES.map((s) => [s, STATUS_OF[s] === to ? 'same' : { status: to }])),
      }),
    ),
    {
      step: 'refund-offer',
      // Open from a standing offer as well as from a request, so staff can replace an offer the
      // customer has not answered. 200 is below the goods amount of 5000, so the new offer is a
      // refund.
      send: (id) => staff(id, 'refund-offer', { backFreight: 200 }),
      outcomes: Object.fromEntries(refundHandling.map((s) => [s, { refundStatus: 'refund_offer' }])),
    },
    {
      step: 'refund-reject',
      send: (id) => staff(id, 'refund-reject', { note: 'no' }),
      outcomes: Object.fromEntries(refundHandling.map((s) => [s, { refundStatus: 'refund_rejected' }])),
    },
    { step: 'refund-complete', send: (id) => staff(id, 'refund-complete'), outcomes: { refund_confirmed: { refundStatus: 'refunded' } } },
    {
      step: 'refund-close',
      // Closing reaches further than offering or rejecting: it also ends a confirmed refund and a
      // rejected one. Once the money is marked as refunded it answers 409.
      send: (id) => staff(id, 'refund-close', { note: 'closed' }),
      outcomes: Object.fromEntries([...refundHandling, 'refund_confirmed', 'refund_rejected'].map((s) => [s, { refundStatus: 'refund_closed' }])),
    },
  ];

  // Pairs each step with each of the 16 states: 8 customer steps give 128 tests and 9 staff steps
  // give 144. Step and state come first in the tuple because the test title takes its two %s from
  // there.
  const cases = (steps: StepCase[]) => steps.flatMap((c) => STATES.map((state) => [c.step, state, c] as const));

  describe.each([
    ['customer', CUSTOMER_STEPS],
    ['staff', STAFF_STEPS],
  ])('%s steps in every state', (_who, steps) => {
    it.each(cases(steps))('%s on an order in %s', async (_step, state, stepCase) => {
      const id = await orderIn(state);
      const before = await current(id);
      const answer = await stepCase.send(id);
      const after = await current(id);
      const outcome = stepCase.outcomes[state];

      // Comparing the whole record catches a step that writes some field before it refuses.
      if (outcome === undefined) {
        expect(answer.statusCode).toBe(409);
        expect(answer.json().error).toMatch(/\S/);
        expect(after).toEqual(before);
      } else if (outcome === 'same') {
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({ ok: true, changed: false });
        expect(after).toEqual(before);
      } else {
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({ ok: true, changed: true });
        // Whichever of the two fields the outcome doesn't name must keep its old value. Staff
        // setting `quoted` on a refunded order, for example, must change the status and leave
        // `refundStatus` at `refunded`.
        expect([after.status, after.refundStatus]).toEqual([outcome.status ?? before.status, outcome.refundStatus ?? before.refundStatus]);
      }
    });
  });

  describe('what the steps record', () => {
    it('should keep the proof, the trimmed reason, the offer and the payment time', async () => {
      const id = await orderIn('completed');
      await customer(id, 'refund-request', { reason: '  wrong colour  ' });
      await staff(id, 'refund-offer', { backFreight: 10000, note: 'return by post' });
      const offered = await current(id);
      expect(offered).toMatchObject({ refundReason: 'wrong colour', refundBackFreight: 10000, refundAmount: -5000, refundReply: 'return by post' });
      expect(Date.parse(offered.refundOfferAt!)).not.toBeNaN();
      // The payment time belongs to `refund-pay`; making the offer must not set it.
      expect(offered.refundPaidAt).toBeUndefined();

      expect((await customer(id, 'refund-pay', { method: 'APP支付' })).statusCode).toBe(200);
      const paid = await current(id);
      expect(paid.refundStatus).toBe('refund_confirmed');
      expect(Date.parse(paid.refundPaidAt!)).not.toBeNaN();
    });

    // The goods amount is the lower of the device's total and the server's, less 1000 return
    // freight: 4000 against 5000 gives 3000, 9000 against 5000 gives 4000. Goods unknown to the
    // server leave only the device's 3000, giving 2000. An amount given by staff overrides both:
    // 2500 gives 1500.
    it.each([
      // never the server's higher figure: the customer was charged what their device showed
      ['what was paid, where the device showed less than the server figures', [['p2', 4000, 1]], {}, 4000 - 1000],
      ['what was paid, where the device claims more than the server figures', [['p2', 9000, 1]], {}, 5000 - 1000],
      ['the device’s total when the server knows none of the goods', [['gone', 3000, 1]], {}, 3000 - 1000],
      ['the goods amount staff give', [['p2', 5000, 1]], { goodsAmount: 2500 }, 2500 - 1000],
    ] as const)('should work an offer out from %s', async (_case, lines, extra, amount) => {
      // The table is `as const`, so its lines are readonly; copying each gives the mutable tuples
      // `orderIn` takes.
      const id = await orderIn('refund_pending', lines.map((line) => [...line]));
      expect((await staff(id, 'refund-offer', { backFreight: 1000, ...extra })).statusCode).toBe(200);
      expect(await current(id)).toMatchObject({ refundStatus: 'refund_offer', refundBackFreight: 1000, refundAmount: amount });
    });

    it('should start a new request clean after a rejected offer', async () => {
      const id = await orderIn('offer_refund');
      await customer(id, 'refund-reject-offer');
      await customer(id, 'refund-request', { reason: 'second try' });
      const again = await current(id);
      expect(again).toMatchObject({ refundStatus: 'refund_pending', refundReason: 'second try' });
      // The old offer's 4000 and 1000 must be gone from the record altogether; a zero left in
      // their place would fail here.
      expect(again).not.toHaveProperty('refundAmount');
      expect(again).not.toHaveProperty('refundBackFreight');
    });

    it('should leave a declined offer with staff, who make a new one the customer can accept', async () => {
      const id = await orderIn('offer_refund');
      await expectOk(customer(id, 'refund-reject-offer'));
      // mya's messages cover the orders of all tests, so only those whose text holds this order's
      // id count.
      const titles = async () => ((await kit.get(`/api/messages?uid=${encodeURIComponent(mya.uid)}`, mya)).json().messages as Array<{ title: string; body: string }>)
        .filter((message) => message.body.includes(id))
        .map((message) => message.title);
      // declining is the customer's own answer: nobody tells them their request was turned down
      expect(await titles()).not.toContain('退款申请未通过');

      await expectOk(staff(id, 'refund-offer', { backFreight: 500, note: 'second offer' }));
      expect(await current(id)).toMatchObject({ refundStatus: 'refund_offer', refundBackFreight: 500, refundAmount: 4500, refundReply: 'second offer' });
      // Two, because `orderIn` already made the first offer on the way to `offer_refund`.
      expect((await titles()).filter((title) => title === '退款报价待确认')).toHaveLength(2);
      await expectOk(customer(id, 'refund-confirm'));
      expect((await current(id)).refundStatus).toBe('refund_confirmed');
    });

    it('should store the proof address and refuse an address it did not hand out', async () => {
      const id = await orderIn('submitted');
      const refused = await customer(id, 'pay-screenshot', { screenshot: 'https://evil.example/proof.png' });
      expect(refused.statusCode).toBe(400);
      expect((await current(id)).status).toBe('submitted');
      const url = await kit.upload(mya);
      expect((await customer(id, 'pay-screenshot', { screenshot: url })).json()).toMatchObject({ ok: true });
      expect(await current(id)).toMatchObject({ status: 'paid_pending', paymentScreenshot: url });
      // the same proof sent twice (two quick taps) is one change
      expect((await customer(id, 'pay-screenshot', { screenshot: url })).json()).toMatchObject({ ok: true, changed: false });
    });

    // `refundRequestBody` by itself admits blank text and up to 2000 characters, so the first and
    // last case rest on a stricter check behind it.
    it.each([
      ['an empty reason', { reason: '   ' }],
      ['no reason', {}],
      ['a reason over 500 characters', { reason: 'x'.repeat(501) }],
    ])('should refuse a refund request with %s', async (_case, body) => {
      const id = await orderIn('completed');
      const answer = await customer(id, 'refund-request', body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/\S/);
      expect((await current(id)).refundStatus).toBeUndefined();
    });

    // The two refusals differ in code: a missing tracking number is a 409, a blank note a 400.
    // Neither may move its order.
    it('should refuse shipping without a tracking number and a refund rejection without a note', async () => {
      const paid = await orderIn('paid');
      expect((await staff(paid, 'status', { status: 'shipping' })).statusCode).toBe(409);
      const pending = await orderIn('refund_pending');
      expect((await staff(pending, 'refund-reject', { note: ' ' })).statusCode).toBe(400);
      expect((await current(paid)).status).toBe('paid');
      expect((await current(pending)).refundStatus).toBe('refund_pending');
    });

    it("should answer 404 for an unknown order and 401 for another account's token", async () => {
      // The id is well formed but far above what the counter reaches, so the 404 speaks of a
      // missing order and not of a malformed id.
      expect((await customer('OV999999', 'cancel')).statusCode).toBe(404);
      const id = await orderIn('submitted');
      // The request names mya's uid but carries thein's credentials, so the uid in the body alone
      // must not open the order. Sending no account at all gets the same 401.
      const thein = kit.account(`+95933${counter}`);
      const answer = await kit.post(`/api/orders/${id}/cancel`, thein, { uid: mya.uid });
      expect(answer.statusCode).toBe(401);
      expect((await kit.post(`/api/orders/${id}/cancel`, null, { uid: mya.uid })).statusCode).toBe(401);
      expect((await current(id)).status).toBe('submitted');
    });

    it('should keep each change as an event with who, when, from and to', async () => {
      const id = await orderIn('offer_refund');
      const detail = await kit.get(`/api/admin/orders/${id}`, kit.admin);
      const events = detail.json().events as Array<Record<string, unknown>>;
      // Submitting counts as the first event, from an empty status. The list runs oldest first,
      // and a refund move is logged under `refundStatus` while the status stays `completed`.
      expect(events.map((e) => [e.field, e.from, e.to, e.actor, e.byStaff])).toEqual([
        ['status', '', 'submitted', mya.uid, false],
        ['status', 'submitted', 'paid', kit.admin.uid, true],
        ['status', 'paid', 'shipping', kit.admin.uid, true],
        ['status', 'shipping', 'delivered', kit.admin.uid, true],
        ['status', 'delivered', 'completed', mya.uid, false],
        ['refundStatus', '', 'refund_pending', mya.uid, false],
        ['refundStatus', 'refund_pending', 'refund_offer', kit.admin.uid, true],
      ]);
      for (const event of events) {
        expect(event).toMatchObject({ orderId: id, owner: mya.uid });
        expect(Date.parse(event.at as string)).not.toBeNaN();
      }
    });
  });

  describe('racing requests on one order', () => {
    it('should run a cancel and a staff move sent together one after the other, each from the state the other left', async () => {
      // Either request may win, so several rounds give both orders a chance to occur; each round
      // needs a fresh unpaid order.
      for (let round = 0; round < 5; round++) {
        const id = await orderIn('submitted');
        const [cancelled, quoted] = await Promise.all([customer(id, 'cancel'), staff(id, 'status', { status: 'quoted' })]);
        const events = (await kit.get(`/api/admin/orders/${id}`, kit.admin)).json().events as Array<{ from: string; to: string }>;
        // Drops the submission, whose `from` is empty, leaving just the two racing moves.
        const moves = events.filter((event) => event.from !== '').map((event) => `${event.from}>${event.to}`);
        // staff move an order from any status; a cancel needs it unpaid: each order of the two is a history of its own
        expect(quoted.statusCode).toBe(200);
        // A history such as submitted>cancelled followed by submitted>quoted would mean both steps
        // had read the same starting state; neither branch accepts it.
        if (cancelled.statusCode === 200) expect(moves).toEqual(['submitted>cancelled', 'cancelled>quoted']);
        else expect([cancelled.statusCode, moves]).toEqual([409, ['submitted>quoted']]);
        // The result is the same either way: staff's move comes last, or the cancel was refused
        // after it.
        expect((await current(id)).status).toBe('quoted');
      }
    });

    it('should add an order sent twice at once only once', async () => {
      counter += 1;
      const order = shopOrder(`OV${String(700000 + counter)}`, mya, [['p2', 5000, 1]]);
      const answers = await Promise.all([kit.post('/api/orders', mya, order), kit.post('/api/orders', mya, order)]);
      // Either answer may be the one that added the order, so the flags are sorted before
      // comparing; false sorts ahead of true.
      expect(answers.map((answer) => answer.json().added).sort()).toEqual([false, true]);
      expect((await kit.ordersOf(mya)).filter((kept) => kept.id === order.id)).toHaveLength(1);
    });
  });
});

