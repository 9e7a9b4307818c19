/*
 * Checks the money side of an order once it is placed: the freight table first, by direct calls,
 * then quotes, payment proofs and weighing through the HTTP routes on each test engine. The routed
 * tests start from the same two submitted orders, a purchase on behalf that staff price and a shop
 * order that staff weigh. Staff steps go in through the admin routes, and their effect is read
 * back from the customer's own list, the customer's messages and the staff's record with its
 * events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StaffOrderRecord } from '../../model/order.js';
import { TEST_ENGINES } from '../test-support.js';
import { freightFor } from './steps.js';
import { daigouOrder, orderKit, product, shopOrder, type Kit, type Who } from './test-kit.js';

// The first kilogram is charged whole, and every half kilogram begun after it adds 14,000 MMK.
// 10.3 kg is 9.3 over the first, which makes 18.6 halves and is charged as 19.
describe('the freight due on arrival', () => {
  it.each([
    // [kg, MMK at 29,000 for the first kilogram]
    [0.1, 29_000],
    [0.5, 29_000],
    [1.0, 29_000],
    [1.04, 29_000],
    [1.1, 29_000 + 14_000],
    [1.2, 29_000 + 14_000],
    [1.5, 29_000 + 14_000],
    [1.6, 29_000 + 28_000],
    [2.0, 29_000 + 28_000],
    [10.3, 29_000 + 19 * 14_000],
  ])('%s kg costs %s MMK', (kg, freight) => {
    // 1.04 kg still costs a single kilogram while 1.1 kg already pays for a half more. Rounding
    // halves up from the raw weight would fail the 1.04 row.
    expect(freightFor(kg, 29_000)).toBe(freight);
  });

  // The setting moves the first kilogram alone. The 14,000 for a further half stays, so 1.2 kg at
  // 31,000 comes to 45,000.
  it('follows the rate of the first kilogram', () => {
    expect(freightFor(1.2, 31_000)).toBe(31_000 + 14_000);
  });
});

describe.each(TEST_ENGINES)('quotes and freight (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  // A new kit before every test keeps a changed rate, a quote or a message of one test out of the
  // next.
  beforeEach(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
    await kit.submit(mya, daigouOrder('DG000001', mya, 50));
    await kit.submit(mya, shopOrder('OV000002', mya, [['p2', 5000, 1]]));
  });
  afterEach(async () => {
    await kit.close();
  });

  const staff = (id: string, step: string, body: object) => kit.post(`/api/admin/orders/${id}/${step}`, kit.admin, body);
  // The body is spread after the uid, so a test could replace the uid the step is sent under.
  const customer = (id: string, step: string, body: object = {}) => kit.post(`/api/orders/${id}/${step}`, mya, { uid: mya.uid, ...body });
  // The `!` only quiets the type checker: an order missing from the list comes back undefined, and
  // the expectation on it fails.
  const mine = async (id: string) => (await kit.ordersOf(mya)).find((order) => order.id === id)!;
  const staffView = async (id: string) => (await kit.get(`/api/admin/orders/${id}`, kit.admin)).json() as { order: StaffOrderRecord; events: { field: string; from: string; to: string; note: string }[] };
  // Newest message first, which is why the tests below read the latest one at index 0.
  const bell = async () => ((await kit.get(`/api/messages?uid=${encodeURIComponent(mya.uid)}`, mya)).json().messages as { title: string; body: string }[]).map((m) => m.body);

  it('should quote a request, tell the customer, and take the proof at the quoted price', async () => {
    const quoted = await staff('DG000001', 'quote', { goodsMMK: 120_000, cny: 150, note: '含国内运费' });
    expect(quoted.statusCode).toBe(200);
    expect(await mine('DG000001')).toMatchObject({ status: 'quoted', quotedMMK: 120_000, quotedCNY: 150, quoteNote: '含国内运费' });
    // The whole list is compared, so this also proves that placing the two orders sent the
    // customer no message.
    expect(await bell()).toEqual([expect.stringContaining('状态已更新为「已报价」 报价：120,000 MMK')]);
    // the money on the server is the quote from then on
    expect((await staffView('DG000001')).order).toMatchObject({ amountMismatch: false });
    // This proof is sent without `amountMMK`. The amount is optional, and it is compared with the
    // sum due when it is given, as in the next test.
    const proof = await kit.upload(mya);
    expect((await customer('DG000001', 'pay-screenshot', { screenshot: proof })).statusCode).toBe(200);
    expect((await mine('DG000001')).status).toBe('paid_pending');
    // a price cannot change under a proof
    const late = await staff('DG000001', 'quote', { goodsMMK: 130_000 });
    // The order is in paid_pending by now, so the refusal is a 409 about its state and not a 400
    // about the body.
    expect(late.statusCode).toBe(409);
    expect((await mine('DG000001')).quotedMMK).toBe(120_000);
  });

  it('should take a proof only for the amount the customer was shown, when staff changed the quote under the payment dialog', async () => {
    await staff('DG000001', 'quote', { goodsMMK: 120_000 });
    // the dialog showed 120,000; meanwhile a colleague quoted 130,000
    await staff('DG000001', 'quote', { goodsMMK: 130_000 });
    const proof = await kit.upload(mya);
    // Injected directly to set `x-lang`, as the refusal is worded in the language asked for. The
    // refusal further down, sent through the helper, comes back in Chinese.
    const stale = await kit.app.inject({
      method: 'POST',
      url: '/api/orders/DG000001/pay-screenshot',
      headers: { authorization: `Bearer ${mya.token}`, 'x-lang': 'en' },
      payload: { uid: mya.uid, screenshot: proof, amountMMK: 120_000 },
    });
    expect([stale.statusCode, stale.json().error]).toEqual([409, 'The amount to pay is now 130,000 MMK. Please pay that amount, then send its proof.']);
    expect(await mine('DG000001')).toMatchObject({ status: 'quoted', quotedMMK: 130_000 });
    // A refused proof must leave nothing on the order, or staff would see a payment of 120,000
    // against a quote of 130,000.
    expect(await mine('DG000001')).not.toHaveProperty('paymentScreenshot');

    // the quote taken back: the order's own amount is due again
    await staff('DG000001', 'quote-withdraw', {});
    // 130,000 was right until the quote was taken back. The sum due is then the order's own: 50
    // CNY at 710 is 35,500, plus the fee of 7,100, together 42,600.
    const withdrawn = await customer('DG000001', 'pay-screenshot', { screenshot: proof, amountMMK: 130_000 });
    expect([withdrawn.statusCode, withdrawn.json().error]).toEqual([409, '应付金额已更新为 42,600 MMK，请按新金额付款后再上传凭证']);
    // The same upload is used for the third time: the two refusals did not use it up.
    expect((await customer('DG000001', 'pay-screenshot', { screenshot: proof, amountMMK: 42_600 })).statusCode).toBe(200);
    expect((await mine('DG000001')).status).toBe('paid_pending');
  });

  it('should let staff quote again and take the quote back while no proof is attached, each an event', async () => {
    await staff('DG000001', 'quote', { goodsMMK: 120_000 });
    await staff('DG000001', 'quote', { goodsMMK: 110_000 });
    expect((await mine('DG000001')).quotedMMK).toBe(110_000);
    // A second quote has its own wording, since the status stays quoted and there is no status
    // change to announce.
    expect((await bell())[0]).toContain('报价已更新 报价：110,000 MMK');
    expect((await staff('DG000001', 'quote-withdraw', {})).statusCode).toBe(200);
    const back = await mine('DG000001');
    expect(back.status).toBe('submitted');
    // Taking the quote back removes the figure from the record too, so the app has no old price
    // left to show.
    expect(back.quotedMMK).toBeUndefined();
    // Oldest first. The second quote is a `quote` event from amount to amount, while the first
    // quote and the withdrawal are recorded as status changes.
    expect((await staffView('DG000001')).events.map((event) => [event.field, event.from, event.to])).toEqual([
      ['status', '', 'submitted'],
      ['status', 'submitted', 'quoted'],
      ['quote', '120000', '110000'],
      ['status', 'quoted', 'submitted'],
    ]);
  });

  it('should cancel a quoted order the customer declines, with its own event, and refuse declining an unquoted one', async () => {
    // The shop order is still submitted, so there is no quote to decline.
    expect((await customer('OV000002', 'decline-quote')).statusCode).toBe(409);
    await staff('DG000001', 'quote', { goodsMMK: 120_000 });
    expect((await customer('DG000001', 'decline-quote')).statusCode).toBe(200);
    expect((await mine('DG000001')).status).toBe('cancelled');
    const last = (await staffView('DG000001')).events.at(-1)!;
    // The note is what tells a declined quote from another cancellation, as the status ends up the
    // same.
    expect(last).toMatchObject({ field: 'status', from: 'quoted', to: 'cancelled', note: '客户拒绝报价' });
  });

  // A zero, a fraction of a kyat, a negative CNY figure beside a sound MMK one, and no amount at
  // all.
  it.each([
    [{ goodsMMK: 0 }],
    [{ goodsMMK: 12.5 }],
    [{ goodsMMK: 1000, cny: -3 }],
    [{}],
  ])('should refuse the quote %j', async (body) => {
    expect((await staff('DG000001', 'quote', body)).statusCode).toBe(400);
    expect((await mine('DG000001')).status).toBe('submitted');
  });

  it('should weigh an arrival, tell the customer the freight due, and tell them a correction', async () => {
    const arrived = await staff('OV000002', 'status', { status: 'delivered', weightKg: 1.23 });
    expect(arrived.statusCode).toBe(200);
    // 1.23 kg is kept as 1.2 and priced from that: 29,000 for the first kilogram and 14,000 for
    // the half begun, 43,000.
    expect(await mine('OV000002')).toMatchObject({ status: 'delivered', freightKg: 1.2, freightMMK: 43_000 });
    expect((await bell())[0]).toContain('状态已更新为「已到货」 运费到付：43,000 MMK（1.2 kg）');
    expect((await staff('OV000002', 'weight', { weightKg: 1.7 })).statusCode).toBe(200);
    // 0.7 kg over the first is two halves begun, so 29,000 + 28,000 replaces the earlier freight
    // and is not added to it.
    expect(await mine('OV000002')).toMatchObject({ freightKg: 1.7, freightMMK: 57_000 });
    // Compared in full, so the correction is shown to repeat no status wording.
    expect((await bell())[0]).toBe('您的订单 OV000002 运费已更正 运费到付：57,000 MMK（1.7 kg）');
  });

  it('should refuse a correction before the order was weighed, and weights out of range', async () => {
    expect((await staff('OV000002', 'weight', { weightKg: 1 })).statusCode).toBe(409);
    expect((await staff('OV000002', 'status', { status: 'delivered', weightKg: 0 })).statusCode).toBe(400);
    expect((await staff('OV000002', 'status', { status: 'delivered', weightKg: 5000 })).statusCode).toBe(400);
    // The weight arrives in the same request as the status, and a bad weight must stop both: the
    // order may not become delivered without its freight.
    expect((await mine('OV000002')).status).toBe('submitted');
  });

  it("should price freight by the shop's current rate", async () => {
    await kit.post('/api/admin/settings', kit.admin, { shipRateMMK: 31_000 });
    // Under a kilogram the freight is the bare rate, so the result shows directly which rate was
    // used. The order was placed before the rate changed, so the rate at weighing counts.
    await staff('OV000002', 'status', { status: 'delivered', weightKg: 0.8 });
    expect((await mine('OV000002')).freightMMK).toBe(31_000);
  });

  it("should refuse a customer's quote or weight with 403", async () => {
    // Mya is signed in and owns the order, hence 403 and not 401: her token is known but does not
    // carry a staff right.
    expect((await kit.post('/api/admin/orders/DG000001/quote', mya, { goodsMMK: 1 })).statusCode).toBe(403);
    expect((await kit.post('/api/admin/orders/OV000002/weight', mya, { weightKg: 1 })).statusCode).toBe(403);
  });
});
