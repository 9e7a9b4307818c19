/*
 * Runs the customer's order list, detail sheet and product reviews in a browser while staff move
 * the same orders on through the API. The page has to catch up in one of three ways: its 30-second
 * refresh, the redraw after an action, or a reload. Pages run on a controlled clock that a test
 * moves forward by hand, so a refresh comes when the test asks for it. The admin account and the
 * product are fetched once and shared, while each test signs in a shopper of its own, which keeps
 * tab counts and lists free of other tests' orders.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { useJourneyServer } from './harness';
import { sampleOrder } from '../model/test-fixtures';
import { callApi, codeSignIn, firstProduct, signedInPhone as phoneWith, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';

/**
 * The server gets the address that beforeAll signs in with; the token from that sign-in is what
 * the staff helper sends to the admin endpoints.
 */
const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let admin: Account;
let product: DemoProduct;

/**
 * Binds callApi to this file's server. The arrow looks the server up at call time, not while the
 * module loads, when the server need not be running yet.
 */
const call = (method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) => callApi(journey.server, method, path, token, body);
const signIn = (email: string) => codeSignIn(journey.server, email);
/**
 * Reads the shared product when called, so it works only after beforeAll has filled it.
 */
const submitOrder = (who: Account) => submitShopOrder(journey.server, who, product);

const staff = (id: string, step: string, body: object) => call('POST', `/api/admin/orders/${id}/${step}`, admin.token, body);

/**
 * Takes an order through the staff steps one after another, each awaited so that the server sees
 * them in this order. The shipping step carries the tracking number. The customer's page is not
 * told; it learns of the change at its next refresh or load.
 */
async function moveToDelivered(id: string): Promise<void> {
  await staff(id, 'status', { status: 'paid' });
  await staff(id, 'status', { status: 'shipping', tracking_no: 'YGN-42' });
  await staff(id, 'status', { status: 'delivered' });
}

/**
 * Looks the order up through the customer's own list, so a check on it also proves what that
 * customer is given. An id that is not in the list gives undefined, and reading a field of the
 * result then throws.
 */
async function serverOrder(who: Account, id: string): Promise<any> {
  const list = await call('GET', `/api/orders?uid=${encodeURIComponent(who.uid)}`, who.token);
  return list.find((order: { id: string }) => order.id === id);
}

/**
 * The clock option is what makes page.clock.fastForward work in the tests. The import is renamed
 * to phoneWith so that this shorter form can keep the name.
 */
const signedInPhone = (who: Account, lang?: string) => phoneWith(journey.browser, journey.server, who, { clock: true, lang });

/**
 * Waits until the page is active and its tabs are drawn. Cards may depend on the server's answer,
 * so most checks after it poll.
 */
async function openOrders(page: Page): Promise<void> {
  await page.click('#mainNav [data-show-page="orders"]');
  await page.waitForSelector('#pageOrders.active .o-tabs');
}

/**
 * A locator is looked up anew at each use, so one taken before a redraw still finds the new card
 * afterwards.
 */
const card = (page: Page, id: string) => page.locator(`#pageOrders [data-order-id="${id}"]`);
const label = (page: Page, id: string) => card(page, id).locator('.o-status').textContent();

beforeAll(async () => {
  admin = await signIn(ADMIN_EMAIL);
  product = await firstProduct(journey.server);
});

describe('the order list against the real server', () => {
  it('should follow staff to delivered within one refresh, and confirm receipt', async () => {
    const shopper = await signIn('mya@example.com');
    const id = await submitOrder(shopper);
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    expect(await label(page, id)).toBe('已提交');
    expect(await page.locator('#pageOrders .o-tab[data-filter="unpaid"]').textContent()).toContain('待付款 (1)');

    await moveToDelivered(id);
    // nothing is asked for until the 30-second refresh comes round
    expect(await label(page, id)).toBe('已提交');
    // Moves the page's clock a whole refresh period ahead without waiting. The request this sets
    // off still takes real time, so the next check polls.
    await page.clock.fastForward(30_000);
    await expect.poll(() => label(page, id)).toBe('已到货');
    expect(await page.locator('#pageOrders .o-tab[data-filter="done"]').textContent()).toContain('已完成 (1)');

    // a full render draws the delivered card with its buttons
    await page.click('#pageOrders .o-tab[data-filter="done"]');
    await expect.poll(() => card(page, id).locator('[data-action="confirm"]').count()).toBe(1);
    // All five steps of the timeline are marked done on a delivered order, although the customer
    // has not confirmed receipt yet.
    expect(await card(page, id).locator('.tl-dot.done').count()).toBe(5);

    let asked = '';
    // The listener must be in place before the click, since Playwright dismisses a dialog without
    // one, which here would mean declining. The text is kept so it can be checked once the action
    // is over.
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await card(page, id).locator('[data-action="confirm"]').click();
    await expect.poll(() => label(page, id)).toBe('已完成');
    expect(asked).toBe('确认收货?');
    // The label alone could come from the page's own copy; this shows that the confirmation
    // reached the server.
    await expect.poll(async () => (await serverOrder(shopper, id)).status).toBe('completed');
    expect(await card(page, id).locator('[data-action="refund-request"]').count()).toBe(1);

    // leaving the page stops the refresh: no order request follows another 30 seconds
    await page.click('#mainNav [data-show-page="home"]');
    // Counting starts after the page has been left, so requests made while the list was open do
    // not matter. The 60 seconds below cover two refresh periods.
    let asks = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/orders?')) asks += 1;
    });
    await page.clock.fastForward(60_000);
    expect(asks).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should take a refund request to an offer of −5,000 MMK that the customer pays', async () => {
    const shopper = await signIn('thein@example.com');
    const id = await submitOrder(shopper);
    await moveToDelivered(id);
    await call('POST', `/api/orders/${id}/confirm`, shopper.token, { uid: shopper.uid });
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    expect(await label(page, id)).toBe('已完成');

    await card(page, id).locator('[data-action="refund-request"]').click();
    // The blanks around the reason are deliberate: the server's copy is checked below without
    // them.
    await page.fill('#refundReason', '  尺码不合适  ');
    await page.click('#refundSubmit');
    await expect.poll(() => card(page, id).locator('.refund-badge').textContent()).toBe('↩️ 退款审核中');
    expect(await page.isHidden('#refundModal')).toBe(true);
    expect((await serverOrder(shopper, id)).refundReason).toBe('尺码不合适');

    // the return freight exceeds the goods amount by 5,000 MMK
    const offer = await staff(id, 'refund-offer', { backFreight: product.price + 5000, note: '请寄回仰光仓库' });
    // Takes the amount from the response if it carries the order, and otherwise reads it from the
    // customer's list.
    expect(offer.order?.refundAmount ?? (await serverOrder(shopper, id)).refundAmount).toBe(-5000);
    // Opening the tab draws the list again, now with the offer. The badge turns the negative
    // refund into a positive sum to be paid.
    await page.click('#pageOrders .o-tab[data-filter="refund"]');
    await expect.poll(() => card(page, id).locator('.refund-badge').textContent()).toBe('↩️ 报价待确认 需补差额 5,000');
    const payButton = card(page, id).locator('[data-action="refund-pay"]');
    expect((await payButton.textContent())?.trim()).toBe('💳 支付补差额 (5,000)');

    await card(page, id).locator('[data-action="detail"]').click();
    const owed = page.locator('#orderDetailModal .refund-minus');
    expect((await owed.textContent())?.trim()).toBe('应补金额: 5,000 MMK');
    // Reads the colour the browser computed, so the check fails if the style no longer reaches the
    // amount, even with the right class on the element.
    expect(await owed.locator('strong').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(192, 57, 43)');
    expect(await page.locator('#orderDetailModal').textContent()).toContain('处理说明: 请寄回仰光仓库');
    await page.click('#orderDetailModal .sheet-close');

    let asked = '';
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await payButton.click();
    await expect.poll(() => card(page, id).locator('.refund-badge').textContent()).toBe('↩️ 退款已确认 · 等待运营端完成退款');
    expect(asked).toBe('确认支付补差额？');
    const paid = await serverOrder(shopper, id);
    expect(paid.refundStatus).toBe('refund_confirmed');
    // The payment time is what tells a customer who paid the difference from one who merely
    // accepted a refund.
    expect(paid.refundPaidAt).toBeTruthy();
    expect(await card(page, id).locator('[data-action="refund-pay"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep an offer the customer declines apart from a rejection, and take the new offer staff make', async () => {
    const shopper = await signIn('hla@example.com');
    const id = await submitOrder(shopper);
    await moveToDelivered(id);
    await call('POST', `/api/orders/${id}/confirm`, shopper.token, { uid: shopper.uid });
    await call('POST', `/api/orders/${id}/refund-request`, shopper.token, { uid: shopper.uid, reason: '颜色不对' });
    await staff(id, 'refund-offer', { backFreight: 1000 });
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    await page.click('#pageOrders .o-tab[data-filter="refund"]');
    // Waits for the button to be drawn, so that the dialog listener below is set up just ahead of
    // the click that needs it.
    await card(page, id).locator('[data-action="refund-reject"]').waitFor();

    page.once('dialog', (dialog) => void dialog.accept());
    await card(page, id).locator('[data-action="refund-reject"]').click();
    // the customer's own answer: not "退款已驳回", and the refund stays under way
    await expect.poll(() => card(page, id).locator('.refund-badge').textContent()).toBe('↩️ 已拒绝退款报价');
    expect((await serverOrder(shopper, id)).refundStatus).toBe('refund_declined');

    // A declined offer does not end the refund: staff may offer again on the same order. Freight
    // of 500 in place of 1,000 makes the new amount differ from the first, so a stale badge would
    // not pass.
    await staff(id, 'refund-offer', { backFreight: 500, note: '运费减半' });
    // the next refresh brings the new offer; the tab drawn again shows its buttons
    await page.clock.fastForward(30_000);
    await page.click('#pageOrders .o-tab[data-filter="refund"]');
    // The amount is the price less the return freight: a product of 20,000 would read 19,500.
    await expect.poll(() => card(page, id).locator('.refund-badge').textContent()).toBe(`↩️ 报价待确认 可退金额 ${(product.price - 500).toLocaleString('en-US')}`);
    page.once('dialog', (dialog) => void dialog.accept());
    await card(page, id).locator('[data-action="refund-confirm"]').click();
    await expect.poll(async () => (await serverOrder(shopper, id)).refundStatus).toBe('refund_confirmed');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A small transfer screenshot, sent as it is. */
function smallPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  // Sets every byte, four for each of the 1,200 pixels, to 200, which gives a plain light grey
  // picture.
  png.data.fill(200);
  return PNG.sync.write(png);
}

describe('an order card in Burmese', () => {
  it('should date the card and the detail sheet day first, in Myanmar digits, though the browser has no Burmese dates', async () => {
    const shopper = await signIn('thida@example.com');
    // Padded with nines where the clock leaves fewer than six digits: 12345 becomes OV912345. The
    // order is built here and not by submitOrder because the test needs a fixed time on it.
    const id = 'OV' + String(Date.now() % 1_000_000).padStart(6, '9');
    const line = { id: product.id, name: product.name, name_en: '', name_my: '', price: product.price, qty: 1, cat: 'c1', spec: '', size: '', color: '' };
    // noon on 3 January: the same day in every time zone a test machine keeps, and a day a month could be mistaken for
    await call('POST', '/api/orders', shopper.token, sampleOrder(id, [line], { uid: shopper.uid, time: '2026-01-03T12:00:00.000Z' }));
    const { context, page, errors } = await signedInPhone(shopper, 'my');
    await openOrders(page);
    const shown = await card(page, id).locator('.o-time').textContent();
    // The date is 03/01/2026 in Myanmar digits. Hour and minute are matched by shape alone, since
    // they depend on the time zone of the machine.
    expect(shown).toMatch(/^၀၃\/၀၁\/၂၀၂၆ [၀-၉]{2}:[၀-၉]{2}$/);
    await card(page, id).locator('[data-action="detail"]').click();
    // The sheet must give the very text of the card, so the two cannot drift into different date
    // formats.
    await expect.poll(() => page.locator('#orderDetailModal .d-time').textContent()).toBe(shown);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('actions on an order list that is on screen', () => {
  it('should draw the card again at once after paying from the list: no pay or cancel button is left', async () => {
    const shopper = await signIn('kyaw@example.com');
    const id = await submitOrder(shopper);
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    await card(page, id).locator('[data-action="pay"]').click();
    // Puts the picture straight into the file input from memory, so no file chooser and no file on
    // disk are needed.
    await page.setInputFiles('#payShotInput', { name: 'transfer.png', mimeType: 'image/png', buffer: smallPng() });
    await page.waitForSelector('#payShotPreview');
    await page.click('#paySubmit');
    // The dialog leaves the page once the payment has gone through; the list behind it is looked
    // at after that.
    await page.waitForSelector('#payModal .pay-modal', { state: 'detached' });
    // no clock tick: the list redraws because the action ended, not because a refresh came round
    await expect.poll(() => card(page, id).locator('[data-action="pay"], [data-action="cancel"]').count()).toBe(0);
    expect(await label(page, id)).toBe('待核实付款');
    expect((await serverOrder(shopper, id)).status).toBe('paid_pending');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should report a cancel the server refuses with the server's reason and show the server's status", async () => {
    const shopper = await signIn('nilar@example.com');
    const id = await submitOrder(shopper);
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    // Makes sure the button was there at first, so its absence at the end is a real change.
    expect(await card(page, id).locator('[data-action="cancel"]').count()).toBe(1);
    // staff confirm the payment meanwhile; the card on screen still offers the cancel
    await staff(id, 'status', { status: 'paid' });
    page.once('dialog', (dialog) => void dialog.accept());
    await card(page, id).locator('[data-action="cancel"]').click();
    // The toast must carry the server's reason and, as the next line checks, no word of a
    // successful cancel.
    await expect.poll(() => page.textContent('#toast')).toContain('只有未付款的订单可以取消');
    expect(await page.textContent('#toast')).not.toContain('已取消');
    await expect.poll(() => label(page, id)).toBe('已付货款');
    expect(await card(page, id).locator('[data-action="cancel"]').count()).toBe(0);
    expect((await serverOrder(shopper, id)).status).toBe('paid');
    // The order list kept on the device has to be corrected too, or a later start could show the
    // old status again. The id is passed as an argument because the function runs inside the page
    // and cannot see the test's variables.
    const local = await page.evaluate((orderId) => JSON.parse(localStorage.getItem('ov_orders') ?? '[]').find((o: any) => o.id === orderId), id);
    expect(local.status).toBe('paid');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show the tracking number of a shipped order on its card and when 查看物流 is tapped', async () => {
    const shopper = await signIn('zaw@example.com');
    const id = await submitOrder(shopper);
    await staff(id, 'status', { status: 'paid' });
    await staff(id, 'status', { status: 'shipping', tracking_no: 'YGN-7731' });
    const { context, page, errors } = await signedInPhone(shopper);
    await openOrders(page);
    // Runs of whitespace from the card's markup are folded into one blank, so the check concerns
    // the words and not the layout.
    expect((await card(page, id).locator('.o-tracking').textContent())?.replace(/\s+/g, ' ').trim()).toBe('物流单号: YGN-7731');
    await card(page, id).locator('[data-action="logistics"]').click();
    await expect.poll(() => page.locator('#orderDetailModal #orderTracking').textContent()).toContain('YGN-7731');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a review from the product page', () => {
  it('should let a customer whose order of the product arrived write a review and see it listed', async () => {
    const shopper = await signIn('khin@example.com');
    const { context, page, errors } = await signedInPhone(shopper);
    const first = page.locator('#pageHome .pcard').first();
    // The id is taken from the card on screen, because the first card of the home page need not be
    // the product fetched in beforeAll.
    const productId = String(await first.getAttribute('data-id'));
    // before the order arrives, the product page only says who may write one
    await first.click();
    await expect.poll(() => page.locator('#detReviews .rev-hint').count()).toBe(1);
    expect(await page.locator('#detReviews .rev-write-btn').count()).toBe(0);

    // Orders the product whose page was just opened: the id is swapped in, while name and price
    // stay those of the shared product.
    const id = await submitShopOrder(journey.server, shopper, { ...product, id: productId });
    await moveToDelivered(id);
    await page.reload();
    // The reload merely starts the fetch of the orders. The test goes on once the device's stored
    // list says delivered, so the product page opens with the arrived order known.
    await expect.poll(async () => page.evaluate(() => localStorage.getItem('ov_orders') ?? '')).toContain('"delivered"');
    await page.locator(`#pageHome .pcard[data-id="${productId}"]`).first().click();
    await page.locator('#detReviews .rev-write-btn').click();
    expect(await page.locator('.review-sheet .rev-order').textContent()).toContain('#' + id);
    // nth counts from zero, so this is the fourth star, which gives the 4.0 average over one
    // review expected below.
    await page.locator('.review-sheet .rev-star').nth(3).click();
    // The tags are there on purpose: the review must be listed with them as plain characters, and
    // the count of b elements below proves that they did not become markup.
    await page.fill('#revContent', '包装很好 <b>快</b>');
    await page.locator('.review-sheet .btn-block').click();
    await page.locator('.review-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#detReviews .rev-content').allTextContents()).toEqual(['包装很好 <b>快</b>']);
    expect(await page.locator('#detReviews .rev-title').textContent()).toContain('(4.0★ · 1)');
    expect(await page.locator('#detReviews .rev-content b').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
