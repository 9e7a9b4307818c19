/*
 * Plays staff and a customer against one running server and checks that both sides read the same
 * amount of money: a quote, a payment proof, a rate change, a refund offer, freight at arrival. A
 * test puts its order on the server through the API or the shop page, acts for one side in a
 * browser or by direct calls, then reads the outcome on the other side's card or from the admin
 * endpoint. Server and accounts are shared by the tests, so cards are looked up by order id, and
 * the test that changes the rate has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { withoutBreakMarks } from '../model/line-breaks';
import { daigouAmounts } from '../model/money';
import { sampleOrder } from '../model/test-fixtures';
import { useJourneyServer } from './harness';
import { addFirstHotProduct, callApi, codeSignIn, firstProduct, openConsole, signedInPhone, submitShopOrder, type Account } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';
/**
 * The same address goes to the server and into the sign-in below, which is what lets that
 * account's token call the admin endpoints.
 */
const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let admin: Account;
let buyer: Account;

// Both accounts are signed in once and reused by all tests here. The helpers read them when
// called, so none of them may run before this hook has finished.
beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  buyer = await codeSignIn(journey.server, 'buyer@example.com');
});

/** A purchase-on-behalf request of 50 CNY, as the buyer's device sends it. */
async function submitRequest(): Promise<string> {
  // The last six digits of the millisecond clock, padded with zeros: 1700000012345 leaves 12345
  // and gives DG012345. The number comes round again after 1,000 seconds, and two calls in the
  // same millisecond would share an id.
  const id = 'DG' + String(Date.now() % 1_000_000).padStart(6, '0');
  // The withdrawal test calls daigouAmounts with these same four arguments to get the total it
  // expects, so the two calls must change together. 710 is also the rate that the rate test
  // restores.
  const figures = daigouAmounts(50, 710, 0.1, 10);
  const record = sampleOrder(id, [
    { name: '代购：https://item.taobao.com/item.htm?id=77', price: figures.goodsMMK, qty: 1, cat: 'daigou', link: 'https://item.taobao.com/item.htm?id=77', valueCNY: 50 },
    { name: `操作费 (¥${figures.feeCNY})`, price: figures.feeMMK, qty: 1, cat: 'service' },
  ], { uid: buyer.uid, isDaigou: true, daigouValueCNY: 50, daigouFeeCNY: figures.feeCNY, cnyTotal: figures.cnyTotal, custName: 'Su Su', custPhone: '09777', custAddr: '门店自提' });
  // Awaited before the id is handed out, so a caller can open a list or quote the request at once.
  await callApi(journey.server, 'POST', '/api/orders', buyer.token, record);
  return id;
}

/**
 * Opens a new signed-in browser context for staff and returns once the order's card is in the
 * console, so a caller may click on it straight away. The caller owns the context and has to close
 * it.
 */
async function consoleCard(id: string) {
  const boss = await signedInPhone(journey.browser, journey.server, admin);
  await openConsole(boss.page);
  await boss.page.locator(`#pageAdmin .ao-card[data-order-id="${id}"]`).waitFor();
  return boss;
}

/**
 * Opens the buyer's order list in a context of its own, which the caller closes. It waits for the
 * tabs and not for a particular card, so tests still wait or poll for the card they need.
 */
async function ordersPage(lang = 'zh') {
  const phone = await signedInPhone(journey.browser, journey.server, buyer, { lang });
  await phone.page.click('#mainNav [data-show-page="orders"]');
  await phone.page.waitForSelector('#pageOrders.active .o-tabs');
  return phone;
}

describe('money flows', () => {
  it('should have staff quote a request, the customer pay the quote with a proof, and staff see it paid', async () => {
    const id = await submitRequest();
    const boss = await consoleCard(id);
    // One answer per prompt, in the order the console asks: the goods amount, a blank, and a note.
    // The card later shows exactly 150,000 MMK, so the blank adds nothing to the figure. Any
    // further dialog would get an empty answer.
    const answers = ['150000', '', '含国内运费'];
    // Registered before the click, because Playwright dismisses a dialog that nobody listens for,
    // and the quote would then be cancelled.
    boss.page.on('dialog', (dialog) => void dialog.accept(answers.shift() ?? ''));
    await boss.page.click(`#pageAdmin .ao-card[data-order-id="${id}"] .ao-set[data-status="quoted"]`);
    // The toast tells that the server has answered; closing the context before it could cut the
    // request off.
    await expect.poll(() => boss.page.locator('#toast').textContent()).toBe('✅ 报价已发送');
    await boss.context.close();

    const phone = await ordersPage();
    const card = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"]`);
    await expect.poll(() => card.locator('.o-quote').textContent()).toContain('150,000 MMK');
    await card.locator('[data-action="pay"]').click();
    await expect.poll(() => phone.page.locator('#payTotal').textContent()).toBe('150,000 MMK');
    // The wait starts before the click and is awaited after it. Begun later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.click('#payShotChoose');
    await (await chooser).setFiles('public/images/products/p001-1.jpg');
    await phone.page.locator('#payShotPreview').waitFor();
    await phone.page.click('#paySubmit');
    // The server is asked rather than the page, since the upload may still be running after the
    // click. paid_pending means that a proof is in but staff have not confirmed the payment.
    await expect.poll(async () => (await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order.status, { timeout: 30_000 }).toBe('paid_pending');

    await phone.context.close();

    // staff find the proof to check on the card, at the quoted price
    const checker = await consoleCard(id);
    const checked = checker.page.locator(`#pageAdmin .ao-card[data-order-id="${id}"]`);
    await checked.locator('.ao-proof').waitFor();
    expect(await checked.textContent()).toContain('150,000 MMK');
    await checker.context.close();
  });

  it('should show on the device that already lists a request the quote staff set, changed and took back, and ask that in the payment dialog', async () => {
    const id = await submitRequest();
    const phone = await ordersPage();
    const card = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"]`);
    await card.waitFor();
    // count() does not wait, so without the waitFor above it would also be 0 on a list not drawn
    // yet.
    expect(await card.locator('.o-quote').count()).toBe(0);
    // Leaves the order list and opens it again on the same device, so the quote has to reach a
    // list that already holds this order, unlike a first load in a new context.
    const again = async () => {
      await phone.page.click('#mainNav [data-show-page="home"]');
      await phone.page.click('#mainNav [data-show-page="orders"]');
      await phone.page.waitForSelector('#pageOrders.active .o-tabs');
    };

    await callApi(journey.server, 'POST', `/api/admin/orders/${id}/quote`, admin.token, { goodsMMK: 150_000 });
    await again();
    await expect.poll(() => card.locator('.o-quote').textContent()).toContain('150,000 MMK');
    await callApi(journey.server, 'POST', `/api/admin/orders/${id}/quote`, admin.token, { goodsMMK: 140_000 });
    await again();
    await expect.poll(() => card.locator('.o-quote').textContent()).toContain('140,000 MMK');
    await card.locator('[data-action="pay"]').click();
    await expect.poll(() => phone.page.locator('#payTotal').textContent()).toBe('140,000 MMK');
    // Leaves the dialog without sending a proof, so the order is still unpaid when the quote is
    // withdrawn.
    await phone.page.click('#payLater');

    // taken back: the request's own amount is due again
    await callApi(journey.server, 'POST', `/api/admin/orders/${id}/quote-withdraw`, admin.token, {});
    await again();
    await expect.poll(() => card.locator('.o-quote').count()).toBe(0);
    await card.locator('[data-action="pay"]').click();
    // The expected text is worked out from the arguments submitRequest used, goods and fee
    // together, and grouped with commas as the dialog writes it.
    await expect.poll(() => phone.page.locator('#payTotal').textContent()).toBe(`${daigouAmounts(50, 710, 0.1, 10).totalMMK.toLocaleString('en-US')} MMK`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('should take the proof a customer sends again after its first answer was lost, rather than call it a failure', async () => {
    const id = await submitRequest();
    // The worker is blocked because a request that passes through it may escape the page.route
    // interception this test depends on.
    const phone = await signedInPhone(journey.browser, journey.server, buyer, { serviceWorkers: 'block' });
    await phone.page.click('#mainNav [data-show-page="orders"]');
    const card = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"]`);
    await card.locator('[data-action="pay"]').click();
    let attached = 0;
    // the first attachment reaches the server, its answer never reaches the phone
    await phone.page.route('**/api/orders/*/pay-screenshot', async (route) => {
      // Counts the attempts: the first is sent on by route.fetch, its response is dropped and the
      // page gets a network failure; later ones pass through untouched.
      attached += 1;
      if (attached > 1) return route.continue();
      await route.fetch();
      await route.abort('failed');
    });
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.click('#payShotChoose');
    await (await chooser).setFiles('public/images/products/p001-1.jpg');
    await phone.page.locator('#payShotPreview').waitFor();
    await phone.page.click('#paySubmit');
    await expect.poll(() => phone.page.locator('#toast').textContent(), { timeout: 30_000 }).toBe('网络错误，请重试');
    // Phone and server disagree at this point: the customer has read a network error while the
    // order already counts as having its proof.
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order.status).toBe('paid_pending');

    // The dialog is still open with the chosen picture, so the same button sends it again.
    await phone.page.click('#paySubmit');
    await expect.poll(() => phone.page.locator('#toast').textContent(), { timeout: 30_000 }).toBe('✅ 付款凭证已提交，等待核实');
    // Two attempts show that the success message came from a second request and not from the
    // page's own guess.
    expect(attached).toBe(2);
    const { order, events } = await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token);
    expect(order.status).toBe('paid_pending');
    // The repeated proof must not add a second change to paid_pending to the order's history.
    expect(events.filter((event: { to: string }) => event.to === 'paid_pending')).toHaveLength(1);
    await phone.context.close();
  });

  it('should refuse a proof for a quote staff changed while the payment dialog was open, and show the new figure', async () => {
    const id = await submitRequest();
    await callApi(journey.server, 'POST', `/api/admin/orders/${id}/quote`, admin.token, { goodsMMK: 150_000 });
    const phone = await ordersPage('en');
    const card = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"]`);
    await expect.poll(() => card.locator('.o-quote').textContent()).toContain('150,000 MMK');
    await card.locator('[data-action="pay"]').click();
    await expect.poll(() => phone.page.locator('#payTotal').textContent()).toBe('150,000 MMK');
    // a colleague quotes again while the customer transfers the first figure
    await callApi(journey.server, 'POST', `/api/admin/orders/${id}/quote`, admin.token, { goodsMMK: 165_000 });
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.click('#payShotChoose');
    await (await chooser).setFiles('public/images/products/p001-1.jpg');
    await phone.page.locator('#payShotPreview').waitFor();
    await phone.page.click('#paySubmit');
    await expect.poll(() => phone.page.locator('#toast').textContent(), { timeout: 30_000 }).toContain('The amount to pay is now 165,000 MMK.');
    // The refused proof leaves the order as it was: still quoted, now at the new figure, so the
    // customer can pay that instead.
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order).toMatchObject({ status: 'quoted', quotedMMK: 165_000 });
    await phone.context.close();

    // the list drawn again carries the figure now due
    const again = await ordersPage('en');
    await expect.poll(() => again.page.locator(`#pageOrders .order-card[data-order-id="${id}"] .o-quote`).textContent()).toContain('165,000 MMK');
    await again.context.close();
  });

  it('should charge the figure a page showed when staff changed the rate under it, and have the cashier settle the flag with it', async () => {
    const phone = await signedInPhone(journey.browser, journey.server, buyer);
    await addFirstHotProduct(phone.page);
    await phone.page.click('#mainNav [data-show-page="cart"]');
    await phone.page.waitForSelector('#pageCart .cart-line');
    // Read before the rate changes; this text is the reference for all later checks of the amount.
    const shown = (await phone.page.textContent('#cartTotal'))!;
    await phone.page.click('#goOrderBtn');
    await phone.page.waitForSelector('#pageOrder.active #pickupBox');
    await phone.page.fill('#pickupPhone', '09123456789');
    // staff raise the rate while the customer's checkout is open
    await callApi(journey.server, 'POST', '/api/admin/settings', admin.token, { rate: 800 });
    // The server is shared, so the rate is restored in finally; otherwise a failure in here would
    // leave 800 in force for the tests that follow.
    try {
      await phone.page.click('#submitOrderBtn');
      await phone.page.waitForSelector('#payModal #payOrderId');
      const id = (await phone.page.textContent('#payOrderId'))!;
      expect(await phone.page.textContent('#payTotal')).toBe(shown);
      await phone.context.close();
      // Drops all but the digits, so a text such as "31,950 MMK" becomes 31950 and can be compared
      // with the server's numbers.
      const figure = Number(shown.replace(/[^\d]/g, ''));
      // The order carries the customer's figure while the server reckons with the new rate, hence
      // the flag. The optional chaining gives undefined if no order comes back, and the poll tries
      // again.
      await expect.poll(async () => (await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order?.amountMismatch).toBe(true);

      const cashier = await consoleCard(id);
      const card = cashier.page.locator(`#pageAdmin .ao-card[data-order-id="${id}"]`);
      expect(await card.locator('.ao-mismatch').textContent()).toContain(`客户 ${shown}`);
      const asked: string[] = [];
      // Accepts the prompt with its own default and records it, so the check covers what the
      // cashier gets by just pressing OK.
      cashier.page.on('dialog', (dialog) => {
        asked.push(dialog.defaultValue());
        void dialog.accept(dialog.defaultValue());
      });
      await card.locator('.ao-set[data-status="paid"]').click();
      await expect.poll(() => cashier.page.locator('#toast').textContent()).toBe('✅ 状态已更新');
      // the prompt offered what the customer was shown
      expect(asked).toEqual([String(figure)]);
      await expect.poll(() => card.locator('.ao-mismatch').count()).toBe(0);
      expect(await card.textContent()).toContain(`实收${shown}`);
      // Recording the received amount settles the difference: paidMMK is the figure shown to the
      // customer, not one at the new rate, and the flag is cleared.
      expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order).toMatchObject({ status: 'paid', paidMMK: figure, amountMismatch: false });
      expect(cashier.errors).toEqual([]);
      await cashier.context.close();
    } finally {
      await callApi(journey.server, 'POST', '/api/admin/settings', admin.token, { rate: 710 });
    }
  });

  it('should offer by default a refund of what the customer paid, a kyat below the catalogue figure, and say so in the console and on the card', async () => {
    const product = await firstProduct(journey.server);
    // the device showed a kyat less than the catalogue asks
    const id = await submitShopOrder(journey.server, buyer, { ...product, price: product.price - 1 });
    const step = (path: string, body: object) => callApi(journey.server, 'POST', `/api/admin/orders/${id}/${path}`, admin.token, body);
    // The received amount is one kyat under the catalogue price: for a product of 20,000 it is
    // 19,999. The refund below must start from this and not from the price.
    await step('status', { status: 'paid', receivedMMK: product.price - 1 });
    await step('status', { status: 'shipping', tracking_no: 'SF77' });
    await step('status', { status: 'delivered' });
    await callApi(journey.server, 'POST', `/api/orders/${id}/confirm`, buyer.token, { uid: buyer.uid });
    await callApi(journey.server, 'POST', `/api/orders/${id}/refund-request`, buyer.token, { uid: buyer.uid, reason: 'broken' });

    const boss = await consoleCard(id);
    const asked: string[] = [];
    // The second prompt asks for the goods amount and is left blank, so the default it names has
    // to be used; with 0 given first, the refund equals the whole payment.
    const answers = ['0', '', ''];
    boss.page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept(answers.shift() ?? '');
    });
    await boss.page.click(`#pageAdmin .ao-card[data-order-id="${id}"] .ao-refund-btn[data-refund="offer"]`);
    await expect.poll(() => boss.page.locator('#toast').textContent()).toBe('✅ 退款报价已发送');
    const paid = (product.price - 1).toLocaleString('en-US');
    expect(asked[1]).toBe(`退款依据的货款 (MMK)，留空则按可退金额 ${paid} MMK`);
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order).toMatchObject({ refundAmount: product.price - 1, paidMMK: product.price - 1 });
    await boss.context.close();

    const phone = await ordersPage('en');
    const badge = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"] .refund-badge`);
    await expect.poll(() => badge.textContent()).toBe(`↩️ Offer awaiting your confirmation Refundable amount ${paid}`);
    await phone.context.close();
  });

  it.each([
    ['en', 'Freight paid on arrival: 43,000 MMK (1.2 kg)'],
    ['my', 'ပို့ခ ပစ္စည်းရောက်မှ ပေး: 43,000 MMK (1.2 kg)'],
  ])('should weigh an order at arrival, whose freight the customer then reads (%s)', async (lang, freight) => {
    const product = await firstProduct(journey.server);
    const id = await submitShopOrder(journey.server, buyer, product);
    const boss = await consoleCard(id);
    // Staff type 1.23 while the customer's line reads 1.2 kg, so the test also pins how the weight
    // is rounded for display.
    boss.page.on('dialog', (dialog) => void dialog.accept('1.23'));
    await boss.page.click(`#pageAdmin .ao-card[data-order-id="${id}"] .ao-set[data-status="delivered"]`);
    await expect.poll(() => boss.page.locator('#toast').textContent()).toBe('✅ 状态已更新');
    await boss.context.close();

    const phone = await ordersPage(lang);
    const due = phone.page.locator(`#pageOrders .order-card[data-order-id="${id}"] .o-freight-due`);
    // The page puts invisible line-break marks into its texts; they are stripped here because toBe
    // compares every character.
    await expect.poll(async () => withoutBreakMarks((await due.textContent()) ?? '')).toBe(freight);
    await phone.context.close();
  });
});
