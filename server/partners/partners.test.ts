/*
 * Runs the referral code and partner application routes against the engines listed in
 * TEST_ENGINES. A new kit is built before each test with two codes from the settings, one product
 * at 5000 MMK and one customer account, so a test can state whole lists and totals. Changes are
 * made as admin, customer or anonymous caller, and results are read back through the admin and
 * public lists rather than from the tables. The restart test opens a second PartnerStore on the
 * kit's store and seeds it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';
import { PartnerStore } from './store.js';

/**
 * The fields of a listed code that the tests read; the answer also carries createdAt and
 * createdBy. It is laid over parsed JSON without a check, so a renamed answer field shows up as a
 * failed expectation, not as a type error.
 */
interface ListedCode {
  code: string;
  active: boolean;
  partnerName: string;
  contact: string;
  source: string;
  orders: number;
  amountMMK: number;
}

describe.each(TEST_ENGINES)('referral codes and partner applications (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  beforeEach(async () => {
    // Lower case and the blank after the comma are deliberate input: the tests expect YG001 and
    // MD002, so reading the setting has to trim and upper-case.
    kit = await orderKit({ VALID_CODES: 'yg001, MD002' }, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
  });
  afterEach(async () => {
    await kit.close();
  });

  // Sends no paging, so the default page of 50 applies, which is ample for the few codes a test
  // creates.
  const listed = async (): Promise<ListedCode[]> => (await kit.get('/api/admin/refcodes', kit.admin)).json().codes;
  // Asks with no account (null), as a visitor would, and gets just the codes that are switched on.
  const publicCodes = async (): Promise<string[]> => (await kit.get('/api/refcodes', null)).json().codes;
  // Without a second argument the application is sent anonymously and is stored with an empty uid.
  const apply = (body: object, who: Who | null = null) => kit.post('/api/partner-applications', who, body);
  // Names no status, so the query default 'pending' applies and `total` counts undecided
  // applications. The whole answer is returned because tests read its counts as well as its rows.
  const pending = async () => (await kit.get('/api/admin/partner-applications', kit.admin)).json();

  describe('the code list', () => {
    it('should start with the codes the deployment names, in their order, and add a staff code after them in upper case', async () => {
      const added = await kit.post('/api/admin/refcodes', kit.admin, { code: ' ab123 ', partnerName: 'Ko Aung', contact: 'viber 09123' });
      expect(added.statusCode).toBe(200);
      expect(added.json().code).toBe('AB123');
      expect((await listed()).map(({ code, active, source, partnerName }) => [code, active, source, partnerName])).toEqual([
        ['YG001', true, 'setting', ''],
        ['MD002', true, 'setting', ''],
        ['AB123', true, 'staff', 'Ko Aung'],
      ]);
      expect(await publicCodes()).toEqual(['YG001', 'MD002', 'AB123']);
    });

    it.each([
      ['three letters', 'ABC12'],
      ['four digits', 'AB1234'],
      ['a digit first', '1B123'],
      ['a letter outside Latin', 'ÄB123'],
      ['a blank inside', 'AB 123'],
      ['nothing', ''],
    ])('should refuse a code with %s (%j) and add nothing', async (_case, code) => {
      // All six inputs fit the body schema (a string of up to 20 characters, possibly empty), so
      // the refusal comes from referralCodeOf. 'ÄB123' stays outside A-Z even after upper-casing.
      const answer = await kit.post('/api/admin/refcodes', kit.admin, { code });
      expect(answer.statusCode).toBe(400);
      // The format message shows AB123 as its example, which tells it apart from a schema refusal.
      expect(answer.json().error).toContain('AB123');
      expect((await listed()).map((c) => c.code)).toEqual(['YG001', 'MD002']);
    });

    it('should refuse a code the list holds already, in any case and even when off, and keep the first', async () => {
      await kit.post('/api/admin/refcodes', kit.admin, { code: 'AB123', partnerName: 'first' });
      // Switching off keeps the row, so the code still conflicts when it is added again.
      await kit.post('/api/admin/refcodes/AB123/active', kit.admin, { active: false });
      for (const code of ['AB123', 'ab123', 'yg001']) {
        const again = await kit.post('/api/admin/refcodes', kit.admin, { code, partnerName: 'second' });
        expect(again.statusCode).toBe(409);
        expect(again.json().error).toContain(code.toUpperCase());
      }
      const codes = await listed();
      expect(codes.map((c) => c.code)).toEqual(['YG001', 'MD002', 'AB123']);
      // The refused insert changed nothing: the first partner's name stays and the code is not
      // switched back on.
      expect(codes[2]).toMatchObject({ partnerName: 'first', active: false });
    });

    it('should answer 404 for turning on or listing the orders of a code the list does not hold', async () => {
      // ZZ999 has a valid format, so the 404 can come from nothing but the lookup. Switching on
      // updates existing rows and must not create one, which the public list confirms.
      expect((await kit.post('/api/admin/refcodes/ZZ999/active', kit.admin, { active: true })).statusCode).toBe(404);
      expect((await kit.get('/api/admin/refcodes/ZZ999/orders', kit.admin)).statusCode).toBe(404);
      expect(await publicCodes()).toEqual(['YG001', 'MD002']);
    });

    it('should page the list', async () => {
      await kit.post('/api/admin/refcodes', kit.admin, { code: 'AB123' });
      // Offset 2 skips the two seeded codes and leaves AB123 alone on the page, while `total`
      // still counts the whole list of 3.
      const second = (await kit.get('/api/admin/refcodes?limit=2&offset=2', kit.admin)).json();
      expect(second.total).toBe(3);
      expect(second.codes.map((c: ListedCode) => c.code)).toEqual(['AB123']);
      expect((await kit.get('/api/admin/refcodes?limit=0', kit.admin)).statusCode).toBe(400);
    });

    it('should keep a code the deployment names off across a restart once staff turned it off', async () => {
      await kit.post('/api/admin/refcodes/YG001/active', kit.admin, { active: false });
      // what the next start does with the same setting
      await (await PartnerStore.open(kit.store)).seedCodes(['YG001', 'MD002', 'NP003']);
      // Seeding skips codes already in the list, so YG001 stays off and NP003 is the one row
      // added, at the end.
      expect((await listed()).map(({ code, active }) => [code, active])).toEqual([
        ['YG001', false],
        ['MD002', true],
        ['NP003', true],
      ]);
    });
  });

  describe('orders under a code', () => {
    it('should mark an order with a code the list holds switched on, and count and sum it under the code', async () => {
      await kit.post('/api/admin/refcodes', kit.admin, { code: 'AB123' });
      // The amounts are 2 × 5000 = 10000, 1 × 5000 = 5000 and 3 × 5000 = 15000. With the third
      // order cancelled, the code's sum is 10000 + 5000 = 15000 over 3 orders; including it would
      // give 30000. The times differ by a day because the order list sorts by them.
      await kit.submit(mya, shopOrder('OV200001', mya, [['p2', 5000, 2]], { refCode: 'ab123', time: '2026-01-01T10:00:00.000Z' }));
      await kit.submit(mya, shopOrder('OV200002', mya, [['p2', 5000, 1]], { refCode: 'AB123', time: '2026-01-02T10:00:00.000Z' }));
      await kit.submit(mya, shopOrder('OV200003', mya, [['p2', 5000, 3]], { refCode: 'AB123', time: '2026-01-03T10:00:00.000Z' }));
      await kit.post('/api/orders/OV200003/cancel', mya, { uid: mya.uid });

      expect((await kit.ordersOf(mya)).find((o) => o.id === 'OV200001')).toMatchObject({ refCode: 'AB123', refDiscount: 1 });
      // every order counts; the cancelled one's money does not
      expect((await listed()).find((c) => c.code === 'AB123')).toMatchObject({ orders: 3, amountMMK: 15000 });
      // A code without orders gets no row from the grouped query, so its figures fall back to 0.
      expect((await listed()).find((c) => c.code === 'YG001')).toMatchObject({ orders: 0, amountMMK: 0 });

      // The path takes the code in lower case too. Newest first puts OV200003 and OV200002 on this
      // page and leaves OV200001 for offset 2.
      const first = (await kit.get('/api/admin/refcodes/ab123/orders?limit=2', kit.admin)).json();
      expect(first.total).toBe(3);
      expect(first.orders.map((o: { id: string; status: string }) => [o.id, o.status])).toEqual([
        ['OV200003', 'cancelled'],
        ['OV200002', 'submitted'],
      ]);
      const rest = (await kit.get('/api/admin/refcodes/AB123/orders?limit=2&offset=2', kit.admin)).json();
      expect(rest.orders).toEqual([expect.objectContaining({ id: 'OV200001', owner: mya.uid, amountMMK: 10000 })]);
    });

    it('should leave a new order unmarked once its code is off, and keep the orders it already counts', async () => {
      await kit.submit(mya, shopOrder('OV200010', mya, [['p2', 5000, 1]], { refCode: 'YG001' }));
      await kit.post('/api/admin/refcodes/YG001/active', kit.admin, { active: false });
      expect(await publicCodes()).toEqual(['MD002']);
      // The device claims the discount itself with refDiscount 1; the stored order must still end
      // up with no code and a discount of 0.
      await kit.submit(mya, shopOrder('OV200011', mya, [['p2', 5000, 1]], { refCode: 'YG001', refDiscount: 1 }));
      const byId = Object.fromEntries((await kit.ordersOf(mya)).map((o) => [o.id, o]));
      expect(byId.OV200010).toMatchObject({ refCode: 'YG001', refDiscount: 1 });
      expect(byId.OV200011).toMatchObject({ refCode: '', refDiscount: 0 });
      // The count stays at 1: OV200010 keeps its code, and OV200011 was stored without one.
      expect((await listed()).find((c) => c.code === 'YG001')).toMatchObject({ active: false, orders: 1 });

      await kit.post('/api/admin/refcodes/yg001/active', kit.admin, { active: true });
      // YG001 returns to the first place because switching changes the row's state and not its
      // position.
      expect(await publicCodes()).toEqual(['YG001', 'MD002']);
    });
  });

  describe('partner applications', () => {
    it('should keep an application sent twice as two, a repeat of the same sending as one, and the sender account', async () => {
      // The device id and the sending time together identify one sending, so both stay fixed for
      // the repeat below.
      const sent = { name: ' Ko Aung ', phone: ' 09123 ', account: '@koaung', time: '2026-03-01T08:00:00.000Z', deviceId: mya.deviceId };
      expect((await apply(sent, mya)).json()).toEqual({ ok: true, added: true });
      // the answer was lost and the device sends the same application again
      expect((await apply(sent, mya)).json()).toEqual({ ok: true, added: false });
      // Five minutes later is a new sending time, so this counts as a second application although
      // the other fields are equal.
      expect((await apply({ ...sent, time: '2026-03-01T08:05:00.000Z' }, mya)).json().added).toBe(true);
      const list = await pending();
      expect(list.total).toBe(2);
      // `uid` comes from the signed-in account; the body does not carry it.
      expect(list.applications[0]).toMatchObject({ name: 'Ko Aung', phone: '09123', account: '@koaung', sentAt: sent.time, uid: mya.uid, status: 'pending' });
    });

    it.each([
      ['an empty name', { name: '  ', phone: '09123' }, 400],
      ['an empty contact', { name: 'Ko Aung', phone: '' }, 400],
      ['no contact at all', { name: 'Ko Aung' }, 400],
      ['a name too long', { name: 'x'.repeat(101), phone: '09123' }, 400],
    ])('should refuse an application with %s and keep nothing', async (_case, body, status) => {
      // The blank name and the empty phone pass the schema and are refused by the handler after
      // trimming. The missing phone and the name of 101 characters are refused by the schema.
      const answer = await apply(body);
      expect(answer.statusCode).toBe(status);
      // Two different places produce these messages, so the test asks just for some visible text.
      expect(answer.json().error).toMatch(/\S/);
      expect((await pending()).total).toBe(0);
    });

    it('should refuse a device that keeps sending and keep what it sent before', async () => {
      const device = mya.deviceId;
      const answers = [];
      // Each sending has its own minute, so none is taken for a repeat. Five fit the hourly
      // allowance of the device and the sixth gets 429, well before the client's limit of 20.
      for (let i = 0; i < 6; i += 1) answers.push((await apply({ name: 'Ko Aung', phone: '09123', time: `2026-03-01T08:0${i}:00.000Z`, deviceId: device })).statusCode);
      expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await pending()).total).toBe(5);
    });

    it('should approve an application by creating its code for the applicant, once', async () => {
      await apply({ name: 'Ko Aung', phone: '09123', deviceId: mya.deviceId });
      const [application] = (await pending()).applications;
      const url = `/api/admin/partner-applications/${application.id}/approve`;

      // A1 breaks the code format, so the request is refused before the application is looked up.
      expect((await kit.post(url, kit.admin, { code: 'A1' })).statusCode).toBe(400);
      // a code already in the list: the application waits for another
      const taken = await kit.post(url, kit.admin, { code: 'yg001' });
      expect(taken.statusCode).toBe(409);
      expect(taken.json().error).toContain('YG001');
      // A taken code ends the decision before the status is written, so the application stays
      // pending and can be approved with another code.
      expect((await pending()).applications).toHaveLength(1);

      const approved = await kit.post(url, kit.admin, { code: 'ka777' });
      expect(approved.statusCode).toBe(200);
      expect(approved.json().application).toMatchObject({ status: 'approved', code: 'KA777', decidedBy: kit.admin.uid });
      expect((await listed()).at(-1)).toMatchObject({ code: 'KA777', active: true, source: 'application', partnerName: 'Ko Aung', contact: '09123' });
      expect(await publicCodes()).toContain('KA777');

      // KA778 is free, so the 409 is about the application: its status is checked before a code is
      // inserted, and KA778 must not appear in the list.
      const again = await kit.post(url, kit.admin, { code: 'KA778' });
      expect(again.statusCode).toBe(409);
      expect((await listed()).map((c) => c.code)).not.toContain('KA778');
      expect((await pending()).total).toBe(0);
      expect((await kit.get('/api/admin/partner-applications?status=approved', kit.admin)).json().applications).toHaveLength(1);
      // one record of the decision, none of the refusals
      const log = (await kit.get('/api/admin/log', kit.admin)).json();
      expect(log.entries.map((e: { kind: string; subject: string }) => `${e.kind} ${e.subject}`)).toEqual([`application.approve ${application.id}`]);
    });

    it('should decline an application without a code, and answer 404 for one that does not exist', async () => {
      await apply({ name: 'Ko Aung', phone: '09123', deviceId: mya.deviceId });
      await apply({ name: 'Ma Hla', phone: '09456' });
      // Applications come oldest first by id, so `first` is Ko Aung's and `second` is Ma Hla's.
      const [first, second] = (await pending()).applications;
      const declined = await kit.post(`/api/admin/partner-applications/${first.id}/decline`, kit.admin, {});
      expect(declined.json().application).toMatchObject({ status: 'declined', code: '' });
      // A decision is final: a declined application cannot be approved later, and KA777 is not
      // created.
      expect((await kit.post(`/api/admin/partner-applications/${first.id}/approve`, kit.admin, { code: 'KA777' })).statusCode).toBe(409);
      expect((await kit.post('/api/admin/partner-applications/999/decline', kit.admin, {})).statusCode).toBe(404);
      expect((await listed()).map((c) => c.code)).toEqual(['YG001', 'MD002']);

      const waiting = await pending();
      // `total` follows the status filter and `pending` counts on its own; with the default filter
      // both are 1.
      expect([waiting.total, waiting.pending, waiting.applications[0].id]).toEqual([1, 1, second.id]);
      // An empty status differs from a missing one: it asks for all statuses, so the total is 2
      // and offset 1 gives the second application.
      const every = (await kit.get('/api/admin/partner-applications?status=&limit=1&offset=1', kit.admin)).json();
      expect([every.total, every.applications[0].name]).toEqual([2, 'Ma Hla']);
    });
  });
});
