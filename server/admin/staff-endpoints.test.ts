/*
 * Runs the staff side of the shop through HTTP against a real app and checks what staff, customers
 * and strangers then see. A fresh kit is built before a test and closed after it, so an order id
 * such as OV000003 can be used again and the starting figures (rate 710, fee rate 0.1, minimum fee
 * 10) can be written as literals. Tests usually prepare state through the same endpoints, act as
 * staff, then read the result back through another endpoint, often a public one. Refusal tests
 * also read the state afterwards, because an error status alone does not prove that nothing was
 * saved.
 */
import { TEXTS } from '../core/texts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { solveCaptcha } from '../captcha/test-support.js';
import { outboxMails, outboxTexts, signInByCode, signUpPhone } from '../sign-in/test-support.js';
import { daigouOrder, orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';

// The whole suite runs once per engine in TEST_ENGINES, so an expectation about sorting, searching
// or sums has to hold on each of them.
describe.each(TEST_ENGINES)('staff endpoints (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  beforeEach(async () => {
    // PAY_KPAY is read as holder name, then account, split at the bar: the settings tests expect
    // accountName "Orvanta" and account "09111222333". The restart test repeats this text letter
    // for letter, so change both together.
    kit = await orderKit({ PAY_KPAY: 'Orvanta|09111222333', PICKUP_POINT: 'ရန်ကုန်|Yangon store|仰光店|Ko Aung|09123' }, engine);
    // The 5,000 MMK price of p2 is what the order totals further down are worked out from.
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
  });
  afterEach(async () => {
    await kit.close();
  });

  // A token that was never issued must give 401, while Mya's genuine customer token gives 403: the
  // first caller is unknown, the second is known but not staff.
  const forged: Who = { uid: 'x', token: 'forged-token-that-was-never-issued', deviceId: '' };

  describe('who may use the new staff endpoints', () => {
    // The bodies are valid on purpose, so a refusal can come only from the access check. Closing
    // targets Mya herself and the rate differs from 710, so a request that slipped through would
    // show in the two reads at the end of the test.
    const ENDPOINTS: Array<[string, string, object?]> = [
      ['GET', '/api/admin/orders/summary'],
      ['GET', '/api/admin/users'],
      ['POST', '/api/admin/users/close', { uid: '+959111' }],
      ['POST', '/api/admin/users/reopen', { uid: '+959111' }],
      ['GET', '/api/admin/settings'],
      ['POST', '/api/admin/settings', { rate: 800 }],
      ['GET', '/api/admin/cs?messages=true'],
    ];
    // Seven endpoints times three callers gives 21 cases. The body goes last because the title has
    // placeholders for the first four values only.
    it.each(ENDPOINTS.flatMap(([method, url, body]) => [
      [method, url, 'a customer token', 403, body] as const,
      [method, url, 'a forged token', 401, body] as const,
      [method, url, 'no token', 401, body] as const,
    ]))('%s %s with %s answers %i and changes nothing', async (method, url, who, status, body) => {
      // A null caller stands for a request without a token, the third kind of caller in the table.
      const caller = who === 'a customer token' ? mya : who === 'a forged token' ? forged : null;
      const answer = method === 'GET' ? await kit.get(url, caller) : await kit.post(url, caller, body);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(/\S/);
      // the customer still signs in with the token, and the rate is the one the shop had
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(mya.uid)}`, mya)).statusCode).toBe(200);
      // Still 710, not the 800 that the settings row tries to save.
      expect((await kit.get('/api/settings', null)).json().rate).toBe(710);
    });
  });

  describe('GET /api/admin/orders/summary', () => {
    // The sums follow the server's price. OV000001 is 2 × 5,000 = 10,000 and OV000002 is 1 × 5,000
    // although its device said 10, so the total is 15,000 and one order counts as mismatched.
    it('should count every order by status and sum the server amounts, not the devices\'', async () => {
      await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 2]]));
      // a device that claims 10 MMK for a 5,000 MMK product
      await kit.submit(mya, shopOrder('OV000002', mya, [['p2', 10, 1]], { refCode: '' }));
      // Moving the second order to paid splits the figures over two statuses, so byStatusMMK and
      // paidMMK can be told apart from the grand total.
      await kit.post('/api/admin/orders/OV000002/status', kit.admin, { status: 'paid' });
      const summary = (await kit.get('/api/admin/orders/summary', kit.admin)).json();
      // toEqual compares the whole object, so a status with no orders must be absent from byStatus
      // rather than listed with 0. The empty refCode likewise must not open an entry in byRefCode.
      expect(summary).toEqual({
        all: 2,
        byStatus: { submitted: 1, paid: 1 },
        serverTotalMMK: 15000,
        byStatusMMK: { submitted: 10000, paid: 5000 },
        paidMMK: 5000,
        mismatched: 1,
        withRefund: 0,
        withRefCode: 0,
        byRefCode: {},
      });
    });

    // Five equal orders of 5,000 are sent to different states, so a difference in the sums comes
    // from a quote or a status and not from the goods.
    it('should count a quote as the order\'s money and hold only the paid statuses as money taken', async () => {
      const lines: Array<[string, number, number]> = [['p2', 5000, 1]];
      for (const id of ['OV000001', 'OV000002', 'OV000003', 'OV000004', 'OV000005']) await kit.submit(mya, shopOrder(id, mya, lines));
      // The quote replaces the 5,000 of the goods with 7,000. It is not paid, so it counts in the
      // total but not in paidMMK.
      await kit.post('/api/admin/orders/OV000002/quote', kit.admin, { goodsMMK: 7000 });
      await kit.post('/api/orders/OV000003/cancel', mya, { uid: mya.uid });
      await kit.post('/api/admin/orders/OV000004/status', kit.admin, { status: 'paid' });
      // Quoted first and moved on afterwards: the order must keep its 9,000 once it has left the
      // quoted status.
      await kit.post('/api/admin/orders/OV000005/quote', kit.admin, { goodsMMK: 9000 });
      // paid at the quoted price, then on its way
      await kit.post('/api/admin/orders/OV000005/status', kit.admin, { status: 'shipping', tracking_no: 'SF1' });
      const summary = (await kit.get('/api/admin/orders/summary', kit.admin)).json();
      // The total is 31,000 and includes the cancelled order's 5,000. Money taken is 14,000: the
      // paid order and the shipping one, since shipping counts as already paid.
      expect(summary).toMatchObject({
        serverTotalMMK: 5000 + 7000 + 5000 + 5000 + 9000,
        byStatusMMK: { submitted: 5000, quoted: 7000, cancelled: 5000, paid: 5000, shipping: 9000 },
        paidMMK: 5000 + 9000,
      });
    });

    it('should find an order by the name of an item in the staff search', async () => {
      await kit.addProducts(product('p3', { mmk: 100, name: '羊毛大衣' }));
      // The order line carries a longer name than the product, and the search word sits in the
      // middle of it, so a match on the beginning of the name would not be enough.
      await kit.submit(mya, { ...shopOrder('OV000003', mya, [['p3', 100, 1]]), items: [{ id: 'p3', name: '男士羊毛大衣', price: 100, qty: 1 }] });
      const found = (await kit.get(`/api/admin/orders?q=${encodeURIComponent('羊毛')}`, kit.admin)).json();
      expect(found.orders.map((o: { id: string }) => o.id)).toEqual(['OV000003']);
    });
  });

  describe('staff status moves', () => {
    // Staff are not bound by the steps a customer has to follow: a cancelled order can become
    // paid. The same test then shows that the customer's own cancel is still refused, with 409,
    // once the order is paid.
    it('should move an order from a status customers could never leave, keep the event and notify the customer', async () => {
      await kit.submit(mya, shopOrder('OV000004', mya, [['p2', 5000, 1]]));
      await kit.post('/api/orders/OV000004/cancel', mya, { uid: mya.uid });
      const moved = await kit.post('/api/admin/orders/OV000004/status', kit.admin, { status: 'paid' });
      expect(moved.statusCode).toBe(200);
      expect((await kit.ordersOf(mya))[0].status).toBe('paid');
      const events = (await kit.get('/api/admin/orders/OV000004', kit.admin)).json().events;
      // Events are kept oldest first, so the last one is the move just made. It must name the
      // staff account and the status left behind, not just the new one.
      expect(events.at(-1)).toMatchObject({ from: 'cancelled', to: 'paid', byStaff: true, actor: kit.admin.uid });
      const notes = (await kit.get(`/api/messages?uid=${encodeURIComponent(mya.uid)}`, mya)).json().messages;
      expect(notes[0].body).toContain('OV000004');
      // the customer's own steps keep their order: a paid order cannot be cancelled by the customer
      expect((await kit.post('/api/orders/OV000004/cancel', mya, { uid: mya.uid })).statusCode).toBe(409);
    });
  });

  describe('the staff user list', () => {
    // Two endpoints report the same money and must agree: 2 × 5,000 for the shop order plus the
    // quoted 98,765 gives 108,765 in both. The 123.45 the request was submitted with plays no part
    // once there is a quote.
    it("should count a quoted request at its quote in the customer's spending, as the order statistics do", async () => {
      await kit.submit(mya, shopOrder('OV000020', mya, [['p2', 5000, 2]]));
      await kit.submit(mya, daigouOrder('DG000021', mya, 123.45));
      expect((await kit.post('/api/admin/orders/DG000021/quote', kit.admin, { goodsMMK: 98_765 })).statusCode).toBe(200);
      const spent = (await kit.get('/api/admin/users', kit.admin)).json().users.find((u: { uid: string }) => u.uid === mya.uid).spentMMK;
      const summary = (await kit.get('/api/admin/orders/summary', kit.admin)).json();
      expect([spent, summary.serverTotalMMK]).toEqual([10_000 + 98_765, 10_000 + 98_765]);
    });

    it('should list open accounts with figures over the orders each owns, searchable, and say which local keys it knows', async () => {
      const thein = kit.account('thein@example.com', 'Thein');
      // The order times are fixed so that lastOrderAt can be compared exactly.
      await kit.submit(mya, shopOrder('OV000010', mya, [['p2', 5000, 1]], { time: '2025-01-01T10:00:00.000Z' }));
      await kit.submit(mya, shopOrder('OV000011', mya, [['p2', 5000, 3]], { time: '2025-02-01T10:00:00.000Z' }));
      // a guest order with Mya's number on it is the device's, not the account's
      await kit.submit(kit.guest(), shopOrder('OV000012', kit.guest(), [['p2', 5000, 1]], { phone: '+959111', custPhone: '+959111' }));
      const list = (await kit.get('/api/admin/users?known=thein%40example.com,ghost%40example.com', kit.admin)).json();
      // The guest who ordered adds no account to the count, even though the order carries a phone
      // number.
      expect(list.all).toBe(3);
      // The known parameter asks which of the given uids have an account; the ghost address has
      // none and is left out of the answer without an error.
      expect(list.known).toEqual(['thein@example.com']);
      const byUid = Object.fromEntries(list.users.map((u: { uid: string }) => [u.uid, u]));
      // 5,000 + 3 × 5,000 = 20,000 over two orders. Matching orders by phone number instead of by
      // owner would give three orders and 25,000.
      expect(byUid['+959111']).toMatchObject({ name: 'Mya', kind: 'phone', orders: 2, spentMMK: 20000, lastOrderAt: '2025-02-01T10:00:00.000Z' });
      // An account without orders is still listed, with zeros and an empty string for the time
      // rather than a missing field.
      expect(byUid[thein.uid]).toMatchObject({ orders: 0, spentMMK: 0, lastOrderAt: '' });

      // The search ignores case. Its total counts the matches, while all still counts the accounts
      // before the search.
      const searched = (await kit.get('/api/admin/users?q=THEIN', kit.admin)).json();
      expect([searched.total, searched.all, searched.users.map((u: { uid: string }) => u.uid)]).toEqual([1, 3, ['thein@example.com']]);
      // %25 decodes to a percent sign, which is a wildcard in SQL LIKE. It has to be matched as a
      // plain character: here no account contains one, so the list is empty instead of full.
      expect((await kit.get('/api/admin/users?q=%25', kit.admin)).json().users).toEqual([]);
    });

    // Paging values out of range are refused rather than quietly brought within the limit. The
    // search row sends 101 characters, one more than allowed.
    it.each([
      ['a page larger than the limit', '?limit=5000'],
      ['a page of nothing', '?limit=0'],
      ['a negative offset', '?offset=-1'],
      ['a search longer than 100 characters', `?q=${'x'.repeat(101)}`],
      ['an unknown parameter value type', '?limit=many'],
    ])('should refuse a user list with %s', async (_case, query) => {
      const answer = await kit.get(`/api/admin/users${query}`, kit.admin);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/\S/);
    });

    // Three kinds of refusal: 404 for a uid without an account, 409 for the administrator, who
    // exists but may not be closed, and 400 for a body that fails before an account is looked up.
    it.each([
      ['an unknown uid', { uid: '+959000' }, 404],
      ['the administrator', { uid: 'boss@example.com' }, 409],
      ['no uid', {}, 400],
      ['an empty uid', { uid: '' }, 400],
    ])('should refuse to close %s', async (_case, body, status) => {
      const answer = await kit.post('/api/admin/users/close', kit.admin, body);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(/\S/);
      // The administrator can still open a staff page, so the refused request has not ended that
      // session.
      expect((await kit.get('/api/admin/settings', kit.admin)).statusCode).toBe(200);
    });
  });

  describe('closing an account', () => {
    it('should end its sessions and sign-ins, keep its orders, and never let its number be registered again', async () => {
      const phone = '+959123456789';
      // Registers through the real sign-up, unlike kit.account, because the test needs a password
      // to try again after the closing.
      const signedUp = await signUpPhone(kit.app, phone, 'Secret123', 'Aye');
      await kit.submit({ uid: signedUp.uid, token: signedUp.token, deviceId: 'Dlr0abcdeAB12' }, shopOrder('OV000020', { uid: signedUp.uid, token: '', deviceId: 'Dlr0abcdeAB12' }, [['p2', 5000, 1]]));

      expect((await kit.post('/api/admin/users/close', kit.admin, { uid: signedUp.uid })).json()).toEqual({ ok: true });
      // A closed account is no longer found by the close endpoint, so a repeat gives 404 and not a
      // second success.
      expect((await kit.post('/api/admin/users/close', kit.admin, { uid: signedUp.uid })).statusCode).toBe(404);

      // the old token no longer opens anything
      const holder = { uid: signedUp.uid, token: signedUp.token, deviceId: '' };
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(phone)}`, holder)).statusCode).toBe(401);
      // the right password is refused, and so is a new registration of the same number
      const login = await kit.post('/api/phone/login', null, { phone, password: 'Secret123', captchaToken: await solveCaptcha(kit.app) });
      // The request names no language, so the Chinese text is expected. Comparing the text shows
      // that the right password was refused because the account is closed, not as a wrong
      // password.
      expect([login.statusCode, login.json().error]).toEqual([403, TEXTS.accountClosed.zh]);
      // Another password and name, but the same number: the closed account must go on holding it.
      // The exact status is left open; what counts is a refusal that hands out no token.
      const again = await kit.post('/api/phone/register', null, { phone, password: 'Other1234', name: 'X', captchaToken: await solveCaptcha(kit.app) });
      expect(again.statusCode).toBeGreaterThanOrEqual(400);
      expect(again.json().userToken).toBeUndefined();

      // the orders stay for staff, under the closed account
      const staffList = (await kit.get('/api/admin/orders?q=OV000020', kit.admin)).json();
      // The order still names the phone number as its owner, so closing neither deletes orders nor
      // detaches them.
      expect(staffList.orders.map((o: { owner: string }) => o.owner)).toEqual([phone]);
      expect((await kit.get('/api/admin/users', kit.admin)).json().users.map((u: { uid: string }) => u.uid)).not.toContain(phone);
    });

    it('should refuse a mailed-code sign-in to a closed e-mail account', async () => {
      const su = kit.account('su@example.com', 'Su');
      expect((await kit.post('/api/admin/users/close', kit.admin, { uid: su.uid })).statusCode).toBe(200);
      // The helper throws when a sign-in step is refused, and the pattern looks for the status in
      // its message.
      await expect(signInByCode(kit.app, kit.dataDir, 'su@example.com')).rejects.toThrow(/403/);
    });

    // The first row writes the address in capitals although the account is in small letters, so
    // the closed check must not depend on case. The reset row carries a code that this test never
    // requested: the closed answer has to come before a complaint about the code.
    it.each([
      ['an e-mail code', '/api/email/send-code', { email: 'SU@example.com', lang: 'en' }, 'en'],
      ['a texted code', '/api/phone/send-code', { phone: '+959123456789' }, 'zh'],
      ['a password reset by mail', '/api/email/reset-password', { email: 'su@example.com', code: '1234', newPassword: 'Other1234', lang: 'my' }, 'my'],
    ] as const)('should answer %s for a closed account with the closed text and send nothing', async (_case, url, body, lang) => {
      kit.account('su@example.com', 'Su');
      await signUpPhone(kit.app, '+959123456789', 'Secret123', 'Aye');
      // Both accounts are closed in each case, so the row under test finds its own account closed
      // whichever channel it uses.
      for (const uid of ['su@example.com', '+959123456789']) expect((await kit.post('/api/admin/users/close', kit.admin, { uid })).statusCode).toBe(200);
      // Counted after the set-up, so a message sent by the sign-up itself belongs to the starting
      // number and is not taken for one the request sent.
      const [mails, texts] = [outboxMails(kit.dataDir).length, outboxTexts(kit.dataDir).length];
      // Sent with inject directly so that the x-lang header can be set; the texted-code row has no
      // lang in its body and depends on that header.
      const answer = await kit.app.inject({ method: 'POST', url, payload: body, headers: { 'x-lang': lang } });
      expect([answer.statusCode, answer.json().error]).toEqual([403, TEXTS.accountClosed[lang]]);
      expect([outboxMails(kit.dataDir).length, outboxTexts(kit.dataDir).length]).toEqual([mails, texts]);
    });
  });

  describe('reopening a closed account', () => {
    it('should list closed accounts apart, reopen one for the owner to sign in again, and record who did it', async () => {
      const phone = '+959123456789';
      const signedUp = await signUpPhone(kit.app, phone, 'Secret123', 'Aye');
      const su = kit.account('su@example.com', 'Su');
      // The order matters: the phone account is closed first and Su's second, which the
      // newest-first list and the staff log below rely on.
      for (const uid of [phone, su.uid]) expect((await kit.post('/api/admin/users/close', kit.admin, { uid })).statusCode).toBe(200);

      const open = (await kit.get('/api/admin/users', kit.admin)).json();
      const closed = (await kit.get('/api/admin/users?closed=true', kit.admin)).json();
      expect(open.users.map((u: { uid: string }) => u.uid)).not.toContain(phone);
      // The list of open accounts also reports how many are closed, without showing them.
      expect(open.closed).toBe(2);
      // the latest closed first, each with the time it was closed
      expect(closed.users.map((u: { uid: string }) => u.uid)).toEqual([su.uid, phone]);
      // In the closed list, all counts the closed accounts and not the whole user base, so both
      // figures are 2.
      expect([closed.all, closed.closed]).toEqual([2, 2]);
      for (const user of closed.users) expect(Date.parse(user.closedAt)).not.toBeNaN();
      // The search also works within the closed list, and here it matches the name "Aye" rather
      // than the uid.
      expect((await kit.get('/api/admin/users?closed=true&q=aye', kit.admin)).json().users.map((u: { uid: string }) => u.uid)).toEqual([phone]);

      expect((await kit.post('/api/admin/users/reopen', kit.admin, { uid: phone })).json()).toEqual({ ok: true });
      // a second tap finds it open
      const again = await kit.post('/api/admin/users/reopen', kit.admin, { uid: phone });
      // Reopening an open account gives 409, not 404: the account exists but is in the wrong
      // state. Closing a closed one gives 404 instead.
      expect([again.statusCode, again.json().error]).toEqual([409, TEXTS.accountNotClosed.zh]);
      expect((await kit.get('/api/admin/users?closed=true', kit.admin)).json().users.map((u: { uid: string }) => u.uid)).toEqual([su.uid]);
      // Reopening clears the closing time back to an empty string.
      expect((await kit.get('/api/admin/users', kit.admin)).json().users.find((u: { uid: string }) => u.uid === phone)).toMatchObject({ closedAt: '' });

      // the tokens of before stay ended; the password the owner always had signs in again
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(phone)}`, { uid: phone, token: signedUp.token, deviceId: '' })).statusCode).toBe(401);
      // The account keeps its old password through closing and reopening, so a fresh login is
      // enough to get a new token. The token from before the closing stays refused, as the line
      // above shows.
      const login = await kit.post('/api/phone/login', null, { phone, password: 'Secret123', captchaToken: await solveCaptcha(kit.app) });
      expect(login.statusCode).toBe(200);
      expect(login.json().userToken).toMatch(/\S/);
      expect((await kit.post('/api/phone/send-code', null, { phone })).statusCode).toBe(200);

      const log = (await kit.get('/api/admin/log?kind=account', kit.admin)).json();
      // Newest first: the reopening, then the two closings in reverse. The second, refused
      // reopening leaves no entry, so the log holds only what took effect.
      expect(log.entries.map((e: { kind: string; subject: string; actor: string }) => `${e.kind} ${e.subject} ${e.actor}`)).toEqual([
        `account.reopen ${phone} ${kit.admin.uid}`,
        `account.close ${su.uid} ${kit.admin.uid}`,
        `account.close ${phone} ${kit.admin.uid}`,
      ]);
    });

    it.each([
      ['an unknown uid', { uid: '+959000' }, 404],
      ['no uid', {}, 400],
    ])('should refuse to reopen %s', async (_case, body, status) => {
      const answer = await kit.post('/api/admin/users/reopen', kit.admin, body);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(/\S/);
    });
  });

  describe('the business settings from the console', () => {
    it('should change what customers read at their next load, keep each change with its time and administrator', async () => {
      const before = (await kit.get('/api/admin/settings', kit.admin)).json();
      // The starting values come first so that the edit below is known to change each of them. A
      // method with no account set is still present, as empty strings.
      expect(before).toMatchObject({
        rate: 710,
        feeRate: 0.1,
        feeMin: 10,
        payinfo: { kpay: { account: '09111222333', accountName: 'Orvanta' }, kbz: { account: '', accountName: '' } },
        pickupPoint: 'ရန်ကုန်|Yangon store|仰光店|Ko Aung|09123',
        changes: [],
      });
      // A partial edit: kpay is the only payment method named, and shipRate is left out. The
      // pickup point has a space at both ends, which the handler trims before the edit is saved.
      const edit = {
        rate: 735,
        feeRate: 0.08,
        feeMin: 12,
        shipRateMMK: 31000,
        payinfo: { kpay: { account: '09444555666', accountName: 'Orvanta Shop' } },
        viber: { number: '+959420000111', name: 'Service', active: true },
        pickupPoint: ' ရန်ကုန်|Yangon, 2nd store|仰光二店|Ko Aung|09123 ',
      };
      const answer = await kit.post('/api/admin/settings', kit.admin, edit);
      expect(answer.statusCode).toBe(200);
      // Nested values are reported by dotted path. arrayContaining allows further entries, as the
      // account name and the viber name change as well.
      expect(answer.json().changed).toEqual(expect.arrayContaining(['rate', 'feeRate', 'feeMin', 'shipRateMMK', 'payinfo.kpay.account', 'viber.number', 'pickupPoint']));

      expect((await kit.get('/api/settings', null)).json()).toMatchObject({ rate: 735, feeRate: 0.08, feeMin: 12 });
      const master = (await kit.get('/api/masterdata', null)).json();
      // The rate and the fees are repeated inside shipping, so one edit has to reach both public
      // answers. Compared in full, so an additional key would fail the test.
      expect(master.shipping).toEqual({ shipRateMMK: 31000, rate: 735, feeRate: 0.08, feeMin: 12 });
      expect(master.payinfo.kpay).toMatchObject({ account: '09444555666', accountName: 'Orvanta Shop' });
      expect(master.viber).toMatchObject({ number: '+959420000111', active: true });

      // the KBZPay picture is drawn for the new account, and the old account's address is refused
      expect((await kit.get('/images/kbz_qr.jpg?a=09444555666', null)).statusCode).toBe(200);
      expect((await kit.get('/images/kbz_qr.jpg?a=09111222333', null)).statusCode).toBe(404);

      const after = (await kit.get('/api/admin/settings', kit.admin)).json();
      expect(after.pickupPoint).toBe('ရန်ကုန်|Yangon, 2nd store|仰光二店|Ko Aung|09123');
      // One edit leaves one history entry per changed field, so the entry is looked up by its
      // field and not by position.
      const rateChange = after.changes.find((c: { field: string }) => c.field === 'rate');
      expect(rateChange).toMatchObject({ actor: kit.admin.uid, from: 710, to: 735 });
      expect(Date.parse(rateChange.at)).not.toBeNaN();
      // an edit that changes nothing keeps no record
      const count = after.changes.length;
      // The rate is already 735, so there is nothing to change: the answer is a success with an
      // empty list, and the history must not grow.
      expect((await kit.post('/api/admin/settings', kit.admin, { rate: 735 })).json().changed).toEqual([]);
      expect((await kit.get('/api/admin/settings', kit.admin)).json().changes.length).toBe(count);
    });

    // The first five rows are stopped by the figure check that runs before the schema; the others
    // are left to the schema. The two unknown-key rows also need a validator that refuses extra
    // keys, since Fastify by default strips them.
    it.each([
      ['a zero rate', { rate: 0 }],
      ['a text rate', { rate: 'abc' }],
      ['a fee rate above 1', { feeRate: 1.5 }],
      ['a negative minimum fee', { feeMin: -1 }],
      ['a fractional freight rate', { shipRateMMK: 10.5 }],
      ['an unknown field', { adminEmail: 'me@example.com' }],
      ['an unknown payment method', { payinfo: { paypal: { account: '123456' } } }],
      ['an account with letters', { payinfo: { kbz: { account: '12ab34' } } }],
      ['an empty account', { payinfo: { kbz: { account: '' } } }],
      ['a Viber number with letters', { viber: { number: 'call me' } }],
      ['a pickup point with a line break', { pickupPoint: 'a\nb' }],
    ])('should refuse %s with 400 and change nothing', async (_case, body) => {
      const answer = await kit.post('/api/admin/settings', kit.admin, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/\S/);
      const now = (await kit.get('/api/admin/settings', kit.admin)).json();
      expect(now).toMatchObject({ rate: 710, feeRate: 0.1, feeMin: 10, changes: [] });
      expect(now.payinfo.kbz.account).toBe('');
    });

    // each figure with the range it is refused with, in the three languages
    const RANGES: Array<[string, Record<'zh' | 'en' | 'my', string>, unknown[]]> = [
      ['rate', { zh: '汇率须为大于 0、不超过 100,000 MMK/CNY 的数字', en: 'The exchange rate must be a number above 0, at most 100,000 MMK/CNY.', my: 'ငွေလဲနှုန်း သည် 0 ထက်ကြီးပြီး 100,000 MMK/CNY ထက် မပိုသော ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။' }, [0, -3, 100_001, '735']],
      ['feeRate', { zh: '代购服务费率须为 0–100 % 之间的数字', en: 'The proxy buying service fee rate must be a number from 0 to 100 %.', my: 'ကိုယ်စားဝယ်ပေးခြင်း ဝန်ဆောင်ခနှုန်း သည် 0 မှ 100 % အထိ ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။' }, [1.5, -0.1]],
      ['feeMin', { zh: '最低服务费须为 0–100,000 CNY 之间的数字', en: 'The minimum service fee must be a number from 0 to 100,000 CNY.', my: 'အနည်းဆုံး ဝန်ဆောင်ခ သည် 0 မှ 100,000 CNY အထိ ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။' }, ['', null, -1, 'abc', 100_000.5]],
      ['shipRateMMK', { zh: '空运费须为 1–10,000,000 MMK 之间的整数', en: 'The air freight rate per kg must be a whole number from 1 to 10,000,000 MMK.', my: 'တစ်ကီလိုလျှင် လေကြောင်းပို့ခ သည် 1 မှ 10,000,000 MMK အထိ ကိန်းပြည့်တစ်ခု ဖြစ်ရပါမည်။' }, [0, 10.5, '', 10_000_001]],
      ['shipRate', { zh: '运费参数 shipRate须为 0–10,000,000 之间的数字', en: 'The freight parameter shipRate must be a number from 0 to 10,000,000.', my: 'ပို့ခ ကိန်းရှင် shipRate သည် 0 မှ 10,000,000 အထိ ဂဏန်းတစ်ခု ဖြစ်ရပါမည်။' }, ['', null, -5, false]],
    ];
    // Nineteen field and value pairs, each sent in three languages. %j prints the value as JSON,
    // so "" and null stay apart in the titles. The text "735" is refused although it reads as a
    // number: a figure must arrive as one. A fee rate is stored as a fraction but shown in
    // percent, so 1.5 means 150 against a limit of 100.
    it.each(RANGES.flatMap(([field, texts, values]) => values.map((value) => [field, value, texts] as const)))(
      'should refuse %s = %j with its label and range in the request\'s language and save nothing',
      async (field, value, texts) => {
        for (const lang of ['zh', 'en', 'my'] as const) {
          // The payload puts the tested field after feeMin: 12, so in the feeMin rows the bad
          // value replaces the 12, and in the others a good figure travels beside a bad one.
          const answer = await kit.app.inject({
            method: 'POST',
            url: '/api/admin/settings',
            headers: { authorization: `Bearer ${kit.admin.token}`, 'x-lang': lang },
            // a valid figure beside it is not saved either
            payload: { feeMin: 12, [field]: value },
          });
          expect(answer.statusCode).toBe(400);
          expect(answer.json().error).toBe(texts[lang]);
        }
        // feeMin is still 10 and not 12: one bad figure refuses the whole edit instead of saving
        // the good part.
        expect((await kit.get('/api/admin/settings', kit.admin)).json()).toMatchObject({ rate: 710, feeRate: 0.1, feeMin: 10, shipRate: 50, changes: [] });
      },
    );

    it('should take each figure at both ends of its range', async () => {
      // Both rounds mix lower and upper ends. The rate has no lowest allowed value, since it must
      // be above 0, so the second round uses 0.5 for it. A fee rate of 1 is 100 %, and a freight
      // rate per kilo starts at 1.
      const edges = { rate: 100_000, feeRate: 1, feeMin: 0, shipRateMMK: 1, shipRate: 0 };
      expect((await kit.post('/api/admin/settings', kit.admin, edges)).statusCode).toBe(200);
      expect((await kit.get('/api/admin/settings', kit.admin)).json()).toMatchObject(edges);
      const others = { rate: 0.5, feeRate: 0, feeMin: 100_000, shipRateMMK: 10_000_000, shipRate: 10_000_000 };
      expect((await kit.post('/api/admin/settings', kit.admin, others)).statusCode).toBe(200);
      expect((await kit.get('/api/admin/settings', kit.admin)).json()).toMatchObject(others);
    });

    it('should answer a stranger\'s bad figure as a stranger, not with the range', async () => {
      // An empty minimum fee would give staff a 400 with the range. Mya gets 403 because the
      // access check comes before the figure check in the same hook.
      const answer = await kit.post('/api/admin/settings', mya, { feeMin: '' });
      expect(answer.statusCode).toBe(403);
    });
  });

  describe('the deployment and the console', () => {
    it('should keep a console edit across a restart while the deployment text stays the same, and take a new deployment text', async () => {
      await kit.post('/api/admin/settings', kit.admin, { payinfo: { kpay: { account: '09444555666' } }, pickupPoint: 'A|B|C|D|E' });
      const { buildApp } = await import('../app.js');
      const { readSettings } = await import('../settings.js');
      // Builds a second app on the kit's data directory and database, so it finds what the first
      // one saved. Those two settings come after the spread, so the env passed in cannot replace
      // them.
      const restart = async (env: Record<string, string>) => {
        const app = await buildApp(readSettings({ SEED_DEMO: 'false', ADMIN_EMAIL: 'boss@example.com', ...env, DATA_DIR: kit.dataDir, DATABASE_URL: kit.databaseUrl }));
        await app.ready();
        const master = (await app.inject({ method: 'GET', url: '/api/masterdata' })).json();
        // Closed before returning, so the next restart does not run beside this one.
        await app.close();
        return master.payinfo.kpay.account;
      };
      // The deployment text is the one the kit started with, so the console's account wins. The
      // next line changes the text, and then the deployment wins over the earlier edit.
      expect(await restart({ PAY_KPAY: 'Orvanta|09111222333' })).toBe('09444555666');
      expect(await restart({ PAY_KPAY: 'Orvanta|09777888999' })).toBe('09777888999');
    });

    it('should write the current pickup point and accounts into the application page', async () => {
      const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
      // The smallest page that has the script element the server fills in; without it there would
      // be no place for the configuration.
      fs.writeFileSync(path.join(dist, 'index.html'), '<html><script id="ovConfig" type="application/json">{}</script></html>');
      const { buildTestApp } = await import('../test-support.js');
      // This test needs an app of its own because DIST_DIR has to be known when the app is built.
      const test = await buildTestApp({ ADMIN_EMAIL: 'boss@example.com', DIST_DIR: dist, PICKUP_POINT: 'A|B|C|D|E' }, engine);
      try {
        const config = async () => {
          const page = (await test.app.inject({ method: 'GET', url: '/' })).body;
          // Reads up to the next "<", so the JSON in the page must not contain that character
          // unescaped. If the element is missing, the match is null and the test fails here.
          return JSON.parse(/<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(page)![1]);
        };
        expect((await config()).pickupPoint).toBe('A|B|C|D|E');
        const admin = await signInByCode(test.app, test.dataDir, 'boss@example.com');
        await test.app.inject({
          method: 'POST',
          url: '/api/admin/settings',
          headers: { authorization: `Bearer ${admin.token}` },
          payload: { pickupPoint: 'A|B2|C|D|E', payinfo: { cb: { account: '0011223344', accountName: 'CB' } } },
        });
        // The page is read again from the same running app, so an edit must show without a
        // restart. The account is written as name, bar, number: "CB|0011223344".
        expect(await config()).toMatchObject({ pickupPoint: 'A|B2|C|D|E', payAccounts: { cb: 'CB|0011223344' } });
      } finally {
        await test.close();
        fs.rmSync(dist, { recursive: true, force: true });
      }
    });
  });

  describe('the console\'s chat list', () => {
    it('should list conversations newest first with their messages, the waiting counts and the total waiting', async () => {
      const older = kit.guest();
      const newer = kit.guest();
      // The short pauses give the messages different times; without them two could fall in the
      // same millisecond and the order of the list would be left to chance.
      for (const [who, text] of [[older, 'hello'], [older, 'anyone?'], [newer, '几天到?']] as const) {
        expect((await kit.post('/api/cs', null, { uid: who.uid, from: 'user', type: 'text', text })).statusCode).toBe(200);
        await new Promise((r) => setTimeout(r, 5));
      }
      // The staff reply takes the older guest's two waiting messages down to 0. The newer guest
      // writes once more afterwards, which puts that conversation first.
      await kit.post(`/api/admin/cs/${older.uid}/reply`, kit.admin, { text: 'Hi' });
      await new Promise((r) => setTimeout(r, 5));
      await kit.post('/api/cs', null, { uid: newer.uid, from: 'user', type: 'text', text: 'still there?' });
      const list = (await kit.get('/api/admin/cs?messages=true', kit.admin)).json();
      // Only the newer guest's two messages are still waiting, so the total is 2 + 0.
      expect(list.pendingTotal).toBe(2);
      expect(list.threads.map((t: { uid: string; pending: number }) => [t.uid, t.pending])).toEqual([[newer.uid, 2], [older.uid, 0]]);
      // Conversations are listed newest first, but the messages inside one run oldest first, with
      // the staff reply marked as agent.
      expect(list.threads[1].messages.map((m: { from: string; text: string }) => `${m.from}:${m.text}`)).toEqual(['user:hello', 'user:anyone?', 'agent:Hi']);
    });
  });
});
