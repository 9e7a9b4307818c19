/*
 * Drives two orders through their steps over the API, then compares what the answers contain with
 * the stored orders passed through the same view functions. One is a shop order taken as far as a
 * refund offer, the other a purchase on behalf with a quote. The tests share the kit and both
 * orders, which are set up once per engine. The last test moves the shop order on, so each test
 * reads the stored order afresh rather than keeping a copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES } from '../test-support.js';
import { customerView, staffView } from './record.js';
import { OrderStore, type StoredOrder } from './store.js';
import { daigouOrder, orderKit, product, shopOrder, type Kit, type Who } from './test-kit.js';

/** A value as JSON carries it, so that it compares with an answer's body. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

// The serializer writes only the fields an answer's schema names: an order field the schema
// forgets would vanish from every answer without an error. These orders carry every field a
// record and its state can hold, and each answer must give them back whole.
describe.each(TEST_ENGINES)('the order answers (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  let orders: OrderStore;
  const stored = async (id: string): Promise<StoredOrder> => (await orders.find(mya.uid, id))!;

  beforeAll(async () => {
    kit = await orderKit({}, engine);
    orders = await OrderStore.open(kit.store);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
    // Staff steps go to the admin routes as the admin; customer steps go to the customer routes
    // with the customer's own `uid` in the body.
    const staff = (id: string, step: string, body: object) => kit.post(`/api/admin/orders/${id}/${step}`, kit.admin, body);
    const customer = (id: string, step: string, body: object = {}) => kit.post(`/api/orders/${id}/${step}`, mya, { uid: mya.uid, ...body });

    await kit.submit(
      mya,
      shopOrder('OV400001', mya, [['p2', 5000, 2]], { name: 'Mya', phone: '09111', addr: 'Yangon', delivery: 'home', payment: 'kbz' }),
    );
    // Each step's status is checked at once, so a refused step stops the setup here instead of
    // appearing later as a missing field.
    expect((await customer('OV400001', 'pay-screenshot', { screenshot: await kit.upload(mya) })).statusCode).toBe(200);
    // The moves run one after another, since each starts from the status the previous one left.
    // They also bring in the tracking number and the weight.
    for (const move of [{ status: 'paid' }, { status: 'shipping', tracking_no: 'SF123' }, { status: 'delivered', weightKg: 1.2 }]) {
      expect((await staff('OV400001', 'status', move)).statusCode).toBe(200);
    }
    expect((await customer('OV400001', 'confirm')).statusCode).toBe(200);
    expect((await customer('OV400001', 'refund-request', { reason: 'broken' })).statusCode).toBe(200);
    expect((await staff('OV400001', 'refund-offer', { backFreight: 1000, note: 'return by post' })).statusCode).toBe(200);

    // The quote fields exist only on this kind of order here, which is why the fixture needs a
    // second one.
    await kit.submit(mya, daigouOrder('DG400002', mya, 50, { daigouRemark: 'blue' }));
    expect((await staff('DG400002', 'quote', { goodsMMK: 120_000, cny: 150, note: 'with domestic freight' })).statusCode).toBe(200);
  });
  afterAll(async () => {
    await kit.close();
  });

  it('should give the owner every field of the record and its state', async () => {
    const listed = await kit.ordersOf(mya);
    for (const id of ['OV400001', 'DG400002']) {
      const order = await stored(id);
      // The stored side goes through JSON as well: undefined fields drop out and values take the
      // form they have in a body.
      expect(listed.find((entry) => entry.id === id)).toEqual(asJson(customerView(order.record, order.state)));
    }
    // the fixture reaches the fields only the server sets
    expect(Object.keys(listed.find((entry) => entry.id === 'OV400001')!)).toEqual(
      expect.arrayContaining(['paymentScreenshot', 'tracking_no', 'freightKg', 'freightMMK', 'refundStatus', 'refundReason', 'refundBackFreight', 'refundAmount', 'refundOfferAt']),
    );
    // The comparison above would also agree on a field both sides lack, so the names are checked
    // separately. Further fields are allowed.
    expect(Object.keys(listed.find((entry) => entry.id === 'DG400002')!)).toEqual(
      expect.arrayContaining(['isDaigou', 'daigouUrl', 'daigouRemark', 'daigouValueCNY', 'daigouFeeCNY', 'quotedMMK', 'quotedCNY', 'quoteNote']),
    );
  });

  it('should give staff every field with the server’s own figures, and the order’s whole history', async () => {
    for (const id of ['OV400001', 'DG400002']) {
      const order = await stored(id);
      // The owner is encoded because a character such as `+` would otherwise be read as a space in
      // a query string.
      const answer = await kit.get(`/api/admin/orders/${id}?owner=${encodeURIComponent(mya.uid)}`, kit.admin);
      expect(answer.statusCode).toBe(200);
      const body = answer.json();
      expect(body.order).toEqual(asJson(staffView(order.record, order.state, order.extras)));
      expect(body.events).toEqual(asJson(await orders.events(mya.uid, id)));
      // Two empty histories would be equal too, so this makes sure that there was something to
      // compare.
      expect(body.events.length).toBeGreaterThan(0);
    }
  });

  it('should answer a step with the order as its caller reads it', async () => {
    // The step accepts the refund offer made in the setup, so it depends on the order having been
    // left at that point.
    const answer = await kit.post('/api/orders/OV400001/refund-confirm', mya, { uid: mya.uid });
    expect(answer.statusCode).toBe(200);
    const order = await stored('OV400001');
    // The expected order is read after the step, so the answer must show the new state and not the
    // one before it.
    expect(answer.json()).toEqual({ ok: true, changed: true, order: asJson(customerView(order.record, order.state)) });
  });
});
