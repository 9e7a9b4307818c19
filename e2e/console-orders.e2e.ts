/*
 * Works through the console's orders view in a browser against a running server, and checks in
 * most tests what the API returns as well as what the screen shows. One server, one administrator,
 * one customer and one product are shared, so orders submitted by one test are still listed in the
 * next, and a test finds its own orders by id. Orders are submitted through the API before the
 * view is opened, because opening it waits for a first card. The administrator's token serves both
 * the browser session and the direct API calls.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { useJourneyServer } from './harness';
import { callApi, codeSignIn, firstProduct, openConsole, signedInPhone, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

/**
 * The same address makes up the server's setting and the sign-in below. The history and staff log
 * tests expect it written out literally, so a change here has to be made there too.
 */
const ADMIN_EMAIL = 'boss@example.com';
const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
/**
 * These three are empty until the hook below has run, so they can be read inside tests and helpers
 * but not while the tests are being declared.
 */
let admin: Account;
let other: Account;
let product: DemoProduct;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  other = await codeSignIn(journey.server, 'shopper@example.com');
  product = await firstProduct(journey.server);
});

/** The administrator's phone on the console's orders view, reached from the profile. */
async function ordersView() {
  const boss = await signedInPhone(journey.browser, journey.server, admin);
  await openConsole(boss.page);
  // With no orders on the list this wait runs into its timeout, so a caller has to submit at least
  // one order first.
  await boss.page.locator('#pageAdmin .ao-card').first().waitFor();
  return boss;
}

/**
 * A selector string rather than a locator, so that callers can append a part of the card to it,
 * such as the tick box or the open button.
 */
const cardOf = (id: string) => `#pageAdmin .ao-card[data-order-id="${id}"]`;

/** How many lines each matching element's text takes, from its line boxes. */
const linesOf = (page: import('playwright-core').Page, selector: string) =>
  page.locator(selector).evaluateAll((all) =>
    all.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set<number>();
      // A wrapped text gives one rectangle per line box, and several on a line when it holds
      // several inline pieces. Counting distinct tops gives the lines: tops of 100, 100.2 and 118
      // round to 100 and 118, so 2. Rectangles without width show no text and are left out.
      for (const line of range.getClientRects()) if (line.width > 0) tops.add(Math.round(line.top));
      // The text travels with its count, so a failed comparison names the element that wrapped.
      return `${element.textContent?.trim()}: ${tops.size}`;
    }),
  );

describe('working through orders in the console', () => {
  it('should ship three ticked orders at once, listing the one someone else moved meanwhile with the reason', async () => {
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await submitShopOrder(journey.server, other, product));
    const boss = await ordersView();
    // All three cards must be drawn before the cancellation, otherwise the screen could load the
    // second order as already cancelled and there would be no conflict to report.
    for (const id of ids) await boss.page.locator(cardOf(id)).waitFor();
    // another staff member cancels the second order while this screen still shows it as new
    await callApi(journey.server, 'POST', `/api/admin/orders/${ids[1]}/status`, admin.token, { status: 'cancelled' });

    for (const id of ids) await boss.page.check(`${cardOf(id)} .ao-box`);
    // one tracking number for all, then the confirmation naming the count
    const questions: string[] = [];
    // Once a dialog listener is registered, Playwright leaves each dialog open until it is
    // answered, and the page stands still meanwhile. The prompt gets the tracking number and the
    // confirmation a plain accept, and the messages are kept in the order they appear.
    boss.page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (dialog.type() === 'prompt' ? dialog.accept('YGN-555') : dialog.accept());
    });
    await boss.page.click('#pageAdmin [data-bulk="shipping"]');
    const result = boss.page.locator('#pageAdmin .ao-bulk-result');
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toContain('已更新 2 单，1 单未更新');
    expect(await result.locator(`.ao-refused[data-order-id="${ids[1]}"]`).textContent()).toContain('该订单刚被其他人改动过');
    // Index 1 is the second dialog, after the tracking number prompt. It counts the 3 ticked
    // orders, although only 2 of them end up updated.
    expect(questions[1]).toBe('确定将选中的 3 个订单改为「运输中」吗？');

    // Promise.all keeps the order of the ids whichever answer comes first, so the rows below line
    // up with the first, second and third order.
    const statuses = await Promise.all(ids.map(async (id) => (await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token)).order));
    expect(statuses.map((order) => [order.status, order.tracking_no ?? ''])).toEqual([
      ['shipping', 'YGN-555'],
      ['cancelled', ''],
      ['shipping', 'YGN-555'],
    ]);
    await boss.context.close();
  });

  it('should print the packing slips of two ticked orders, each with its QR code', async () => {
    const ids = [await submitShopOrder(journey.server, other, product), await submitShopOrder(journey.server, other, product)];
    const boss = await ordersView();
    for (const id of ids) await boss.page.check(`${cardOf(id)} .ao-box`);
    await boss.page.click('#pageAdmin [data-action="print-selected"]');
    const slips = boss.page.locator('#printView .slip');
    await expect.poll(() => slips.count()).toBe(2);
    // The order of the slips is not part of the check, so both sides are sorted; the ids are
    // copied first because sort changes its array in place.
    expect((await slips.evaluateAll((all) => all.map((slip) => slip.getAttribute('data-order-id')))).sort()).toEqual([...ids].sort());
    for (const slip of await slips.all()) {
      // Path data has to begin with a move command, so this tells a drawn code from an empty path.
      expect(await slip.locator('.slip-qr path').getAttribute('d')).toMatch(/^M/);
      expect(await slip.textContent()).toContain(product.name);
    }
    // printed alone: under the print style sheet only the slips are shown
    await boss.page.emulateMedia({ media: 'print' });
    expect(await boss.page.locator('#pageAdmin').isVisible()).toBe(false);
    expect(await slips.first().isVisible()).toBe(true);
    await boss.context.close();
  });

  it('should open an order from its card with its history, and keep an internal note the customer never sees', async () => {
    const id = await submitShopOrder(journey.server, other, product);
    const boss = await ordersView();
    await boss.page.click(`${cardOf(id)} .ao-open`);
    const detail = boss.page.locator('.order-detail .modal');
    // A new order starts with one history entry. Waiting for it shows that the detail has loaded
    // before the note is typed, and makes the later count of 2 attributable to the note.
    await expect.poll(() => detail.locator('.od-history li').count()).toBe(1);
    await boss.page.fill('#odNote', '客户电话确认过地址');
    await boss.page.click('#odNoteSave');
    await expect.poll(() => detail.locator('.od-history li').count()).toBe(2);
    expect(await detail.locator('.od-history li').nth(1).textContent()).toContain('员工 boss@example.com');
    // The messages are fetched with the customer's own token and searched as one JSON text, so the
    // note would be found in whichever field it appeared. JSON.stringify leaves Chinese characters
    // unescaped, which the search relies on.
    const bell = await callApi(journey.server, 'GET', `/api/messages?uid=${encodeURIComponent(other.uid)}`, other.token);
    expect(JSON.stringify(bell)).not.toContain('客户电话确认过地址');
    await boss.context.close();
  });

  it("should show the order's staff log in its detail, oldest first: who, when, the change and the note as text", async () => {
    const id = await submitShopOrder(journey.server, other, product);
    // The steps are awaited one by one because the log is checked in that order. Each `seen` names
    // the status the step before it left: the quote leaves quoted, the next step leaves paid.
    const step = (name: string, body: object) => callApi(journey.server, 'POST', `/api/admin/orders/${id}/${name}`, admin.token, body);
    await step('quote', { goodsMMK: 12_000, note: '<b>含运费</b>' });
    await step('status', { status: 'paid', seen: 'quoted' });
    await step('status', { status: 'shipping', tracking_no: 'YGN-77', seen: 'paid' });
    const boss = await ordersView();
    await boss.page.click(`${cardOf(id)} .ao-open`);
    const log = boss.page.locator('.order-detail .modal .od-log li');
    // Three entries for three staff steps: the customer's submission has none in this log.
    await expect.poll(() => log.count()).toBe(3);
    // Line breaks and runs of spaces become one space, so the expected texts do not depend on how
    // the entry is laid out.
    const lines = async () => (await log.allInnerTexts()).map((entry) => entry.replace(/\s+/g, ' ').trim());
    const [quoted, paid, shipped] = await lines();
    expect(quoted).toContain('boss@example.com · 店主');
    expect(quoted).toContain('报价 状态：已提交 → 已报价');
    expect(quoted).toContain('报价：— → 12,000 MMK');
    expect(quoted).toContain('备注：<b>含运费</b>');
    expect(paid).toContain('订单状态 状态：已报价 → 已付货款');
    expect(shipped).toContain('状态：已付货款 → 运输中');
    expect(shipped).toContain('物流单号：— → YGN-77');
    // The quote's note contains a b tag. No such element in the log means the tag was shown as
    // characters, and also that the log's own markup must do without b elements.
    expect(await boss.page.locator('.order-detail .od-log b').count()).toBe(0);
    expect(await log.first().locator('.od-when').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);

    // a note added here comes last
    await boss.page.fill('#odNote', '已电话通知');
    await boss.page.click('#odNoteSave');
    await expect.poll(() => log.count()).toBe(4);
    expect((await lines())[3]).toContain('订单备注 备注：已电话通知');
    await boss.context.close();

    // in English the statuses read in English
    const english = await signedInPhone(journey.browser, journey.server, admin, { lang: 'en' });
    // Opened step by step because ordersView signs in without a language option. The four entries
    // come from the server, since the first phone's context is closed.
    await openConsole(english.page);
    await english.page.click(`${cardOf(id)} .ao-open`);
    await expect.poll(() => english.page.locator('.order-detail .od-log li').count()).toBe(4);
    expect(await english.page.locator('.order-detail .od-log li').nth(1).innerText()).toContain('Paid');
    expect(await english.page.locator('.order-detail .od-log .od-when').first().textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
    await english.context.close();
  });
  it("should refuse a payment proof with the reason, which the customer is told, and take the order out of the proofs to check", async () => {
    const id = await submitShopOrder(journey.server, other, product);
    const picture = 'data:image/png;base64,' + fs.readFileSync('public/images/logo.png').toString('base64');
    // The upload comes first because its answer holds the address that the next call attaches to
    // the order as payment proof.
    const { url } = await callApi(journey.server, 'POST', '/api/images/public-upload', other.token, { dataUrl: picture, uid: other.uid });
    await callApi(journey.server, 'POST', `/api/orders/${id}/pay-screenshot`, other.token, { uid: other.uid, screenshot: url });
    const boss = await ordersView();
    await boss.page.click('#pageAdmin [data-filter="paid_pending"]');
    await boss.page.locator(cardOf(id)).waitFor();
    const questions: string[] = [];
    boss.page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept('截图金额与订单不符');
    });
    await boss.page.click(`${cardOf(id)} [data-action="proof-reject"]`);
    await expect.poll(() => boss.page.locator('#toast').textContent()).toBe('✅ 已驳回付款凭证，已通知客户');
    expect(questions).toEqual(['驳回付款凭证的原因（客户会收到）']);
    // The filter is still on, so the card has to leave the list without a reload.
    await expect.poll(() => boss.page.locator(cardOf(id)).count()).toBe(0);
    const { order } = await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, admin.token);
    // Refusing puts the order back to submitted and clears the proof; a missing screenshot is read
    // as an empty text.
    expect([order.status, order.paymentScreenshot ?? '']).toEqual(['submitted', '']);
    const bell = await callApi(journey.server, 'GET', `/api/messages?uid=${encodeURIComponent(other.uid)}`, other.token);
    expect(JSON.stringify(bell)).toContain('原因：截图金额与订单不符');
    await boss.context.close();
  });
  it.each([320, 390])("should keep the pager's buttons and its page count each on one line at %i px", async (width) => {
    // Only the total is needed, so one order per page is enough. With a total of 9 the loop
    // submits 12 more and reaches 21; when the second width runs, those orders already exist and
    // it adds none.
    const { total } = await callApi(journey.server, 'GET', '/api/admin/orders?limit=1', admin.token);
    // more than one page of orders
    for (let i = total; i < 21; i++) await submitShopOrder(journey.server, other, product);
    const boss = await ordersView();
    await boss.page.setViewportSize({ width, height: 800 });
    await boss.page.locator('#pageAdmin .ao-pager').scrollIntoViewIfNeeded();
    // Matches come in document order: previous button, page count, next button. The trailing 1 in
    // each expected text is the number of lines.
    const lines = await linesOf(boss.page, '#pageAdmin .ao-pager :is(.btn, .ao-page)');
    expect(lines).toEqual([expect.stringMatching(/^上一页: 1$/), expect.stringMatching(/^第 1 \/ \d+ 页 · 共 \d+ 单: 1$/), expect.stringMatching(/^下一页: 1$/)]);
    // A scroll width above the viewport's would mean that something makes the page scroll
    // sideways.
    expect(await boss.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await boss.context.close();
  });
});
