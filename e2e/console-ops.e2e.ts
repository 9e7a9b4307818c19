/*
 * Runs the daily work of the shop through the console and checks the effect on the customer's
 * side. Most scenarios prepare their data over HTTP, act in a signed-in staff browser, and then
 * read the result from the server or from a customer's page. The staff account and a sample
 * product are fetched once and shared, as is the server, so a changed setting stays changed for
 * the tests after it. Customer addresses and numbers differ between the scenarios, which keeps
 * their orders and chats apart.
 */
import { TEXTS } from '../server/core/texts';
import { unitPriceMMK } from '../model/money';
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gapXOf } from '../server/captcha/test-support';
import { newPhone, useJourneyServer } from './harness';
import { callApi, codeSignIn, firstProduct, openConsole, signedInPhone, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';

const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
/**
 * Filled in beforeAll together with the product; the tests read both but don't change them.
 */
let admin: Account;
let product: DemoProduct;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  product = await firstProduct(journey.server);
});

/**
 * Repeats a read until it matches, for values that a page or the server updates some time after
 * the click.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read);
const toastOf = (page: Page) => page.locator('#toast').textContent();


async function openTab(page: Page, tab: string): Promise<void> {
  await page.click(`#pageAdmin .admin-tab[data-tab="${tab}"]`);
}

/** A captcha solved over HTTP, as the tests of the server do. */
async function captchaToken(): Promise<string> {
  // The puzzle is fetched, its gap is read from the SVG, and the answer is sent under the same
  // token. The token that comes back has thus passed the check and can accompany a registration or
  // a login.
  const { token, puzzleSvg } = await callApi(journey.server, 'GET', '/api/captcha/generate', null);
  await callApi(journey.server, 'POST', '/api/captcha/verify', null, { token, sliderX: gapXOf(puzzleSvg) });
  return token;
}

describe('running the shop from the console', () => {
  it('should move a cancelled order to paid, show a payment proof to check, and download every order as a workbook of the fifteen columns and the two of the arrival', async () => {
    const shopper = await codeSignIn(journey.server, 'mya@example.com');
    const cancelled = await submitShopOrder(journey.server, shopper, product);
    // Cancelled by the shopper, so that the change to paid which staff make later starts from the
    // cancelled state.
    await callApi(journey.server, 'POST', `/api/orders/${cancelled}/cancel`, shopper.token, { uid: shopper.uid });
    // A second order is needed because the first one is cancelled; this one carries the payment
    // proof and stays waiting for its check.
    const paying = await submitShopOrder(journey.server, shopper, product);
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // uploaded as the shopper, as the app does: only the uploader may attach a proof
    const { url: proof } = await callApi(journey.server, 'POST', '/api/images/public-upload', shopper.token, { dataUrl: png, productId: 'pay_x', uid: shopper.uid });
    await callApi(journey.server, 'POST', `/api/orders/${paying}/pay-screenshot`, shopper.token, { uid: shopper.uid, screenshot: proof });

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    // The locator looks the card up anew on each use, so it still works after the list has been
    // redrawn by a status change.
    const card = boss.page.locator(`#pageAdmin .ao-card[data-order-id="${cancelled}"]`);
    await card.waitFor();
    expect(await card.locator('.ao-status').textContent()).toBe('已取消');

    // a customer can never leave "cancelled"; staff can
    await card.locator('.ao-set[data-status="paid"]').click();
    await eventually(() => card.locator('.ao-status').textContent()).toBe('已付货款');
    expect(await toastOf(boss.page)).toContain('✅ 状态已更新');
    // The event is read from the server, which shows that the change was recorded with its old and
    // new state and as done by staff, not just drawn in the page.
    const events = (await callApi(journey.server, 'GET', `/api/admin/orders/${cancelled}`, admin.token)).events;
    expect(events.at(-1)).toMatchObject({ from: 'cancelled', to: 'paid', byStaff: true });

    // the payment waiting for its check: counted, and its proof opens full size
    expect((await boss.page.locator('#pageAdmin .ao-check[data-filter="paid_pending"]').textContent())!.replace(/\s+/g, '')).toBe('💳待核对付款:1');
    await boss.page.click(`#pageAdmin .ao-card[data-order-id="${paying}"] .ao-proof`);
    // Comparing the source with the uploaded address makes sure that the picture opened is this
    // order's proof.
    await boss.page.waitForSelector(`.image-preview img[src="${proof}"]`);
    await boss.page.click('.image-preview-close');

    // The wait is started before the click and awaited afterwards; started later, it could miss a
    // download that begins at once.
    const download = boss.page.waitForEvent('download');
    await boss.page.click('#pageAdmin [data-action="export-all"]');
    const file = await download;
    expect(file.suggestedFilename()).toBe('orders_export.xls');
    const text = fs.readFileSync((await file.path())!, 'utf8');
    // Parsed in the browser, whose DOMParser reports malformed XML with a parsererror element
    // instead of throwing. The function turns that into null, which the first check below rejects.
    const parsed = await boss.page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      if (doc.getElementsByTagName('parsererror').length) return null;
      const ns = 'urn:schemas-microsoft-com:office:spreadsheet';
      // Flattens the sheet to one array of cell texts per row, header first. Cells are matched by
      // namespace, so the prefix used in the file does not matter.
      const rows = [...doc.getElementsByTagNameNS(ns, 'Row')].map((row) => [...row.getElementsByTagNameNS(ns, 'Data')].map((data) => data.textContent));
      return { sheet: doc.getElementsByTagNameNS(ns, 'Worksheet')[0].getAttributeNS(ns, 'Name'), rows };
    }, text);
    expect(parsed).not.toBeNull();
    expect(parsed!.sheet).toBe('Orders');
    expect(parsed!.rows[0]).toEqual(['订单号', '时间', '状态', '客户', '电话', '地址', '商品名', '数量', '规格', '单价MMK', '小计MMK', '货款MMK', '支付方式', '配送方式', '推荐人', '计费重量kg', '运费到付MMK']);
    // The fifteen order columns and the two for the arrival make 17; the header is checked by the
    // same loop.
    for (const row of parsed!.rows) expect(row).toHaveLength(17);
    const paidRow = parsed!.rows.find((row) => row[0] === cancelled)!;
    // Picks out the status at index 2, the product name at 6 and the goods amount at 11, the
    // positions given by the header above. Cells are text, so the price is turned into a string
    // for the comparison.
    expect([paidRow[2], paidRow[6], paidRow[11]]).toEqual(['已付货款', product.name, String(product.price)]);
    expect(parsed!.rows.map((row) => row[0])).toContain(paying);

    const customer = await signedInPhone(journey.browser, journey.server, shopper);
    await customer.page.click('#mainNav [data-show-page="orders"]');
    // The customer's own order list must show the status that staff set, which ties the console's
    // change to what the shopper sees.
    await eventually(() => customer.page.locator(`#pageOrders [data-order-id="${cancelled}"] .o-status`).textContent()).toBe('已付货款');
    expect(boss.errors).toEqual([]);
    expect(customer.errors).toEqual([]);
    await boss.context.close();
    await customer.context.close();
  });

  it('should answer a customer\'s chat message, which the customer\'s open chat page then shows', async () => {
    const shopper = await codeSignIn(journey.server, 'chat.user@example.com');
    const customer = await signedInPhone(journey.browser, journey.server, shopper);
    await customer.page.click('#floatChat');
    await customer.page.waitForSelector('#pageChat.active #chatInput');
    await customer.page.fill('#chatInput', '几天到仰光？');
    await customer.page.press('#chatInput', 'Enter');
    // The conversation is filed under the phone field of the account record, so the same value
    // finds it on the server and in the console.
    const key = shopper.record.phone;
    // Waits until the message is stored before the console is opened, so that the count and the
    // conversation are there to be read.
    await eventually(async () => (await callApi(journey.server, 'GET', '/api/admin/cs', admin.token)).threads.some((t: { uid: string }) => t.uid === key)).toBe(true);

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await eventually(() => boss.page.locator('#adminCsBadge').textContent()).toBe('1');
    await openTab(boss.page, 'cs');
    const conversation = boss.page.locator(`#pageAdmin .acs-card[data-uid="${key}"]`);
    await conversation.waitFor();
    expect(await conversation.locator('.acs-head strong').textContent()).toBe(key.slice(0, 8) + '...');
    expect(await conversation.locator('.acs-new').textContent()).toBe('1 条新消息');
    expect(await conversation.locator('.acs-line').allTextContents()).toEqual(['👤: 几天到仰光？']);
    // The reply contains a tag on purpose; the customer's page must show it as plain text, which
    // the count of b elements confirms at the end.
    await conversation.locator('.acs-input').fill('三到五天 <b>');
    await conversation.locator('.acs-input').press('Enter');
    await eventually(() => toastOf(boss.page)).toBe('已回复');
    // Answering also clears the mark for new messages, and with nothing else waiting the tab's
    // badge is hidden.
    await eventually(() => conversation.locator('.acs-new').count()).toBe(0);
    expect(await boss.page.locator('#adminCsBadge').isHidden()).toBe(true);

    // the customer's page stays open; its two-second poll brings the answer
    await customer.page.waitForSelector('#chatPageBody .chat-msg-agent >> text=三到五天 <b>');
    expect(await customer.page.locator('#chatPageBody b').count()).toBe(0);
    expect(boss.errors).toEqual([]);
    expect(customer.errors).toEqual([]);
    await boss.context.close();
    await customer.context.close();
  });

  it('should close a customer account from the users view, after which it cannot sign in and its orders stay, and reopen it from the closed list', async () => {
    const phone = '+959777123456';
    const registered = await callApi(journey.server, 'POST', '/api/phone/register', null, { phone, password: 'Secret123', name: 'Close Me', captchaToken: await captchaToken() });
    // Put together by hand from the registration's answer, because this account comes from a phone
    // number and not from the mailed-code helper.
    const owner: Account = { uid: registered.uid, token: registered.userToken, record: { phone, name: 'Close Me', uid: registered.uid, role: 'customer' } };
    // The order exists before the account is closed, so the test can check later that closing left
    // it in place.
    const id = await submitShopOrder(journey.server, owner, product);

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await openTab(boss.page, 'users');
    // A part of the number is enough: 777123 occurs inside +959777123456.
    await boss.page.fill('#pageAdmin .au-search', '777123');
    const entry = boss.page.locator(`#pageAdmin .au-card[data-user="${phone}"]`);
    await entry.waitFor();
    expect((await entry.locator('.au-figures').textContent())!.replace(/\s+/g, '')).toContain('1订单数');
    const asked: string[] = [];
    // Registered before the click, since Playwright dismisses a dialog that has no listener and
    // the deletion would then be cancelled. The message is stored so that its wording can be
    // checked afterwards.
    boss.page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await entry.locator('.au-delete').click();
    await eventually(() => toastOf(boss.page)).toBe('已删除用户');
    expect(asked).toEqual(['确定要删除该用户吗？账号将被注销，可在「已注销账号」中恢复。']);
    await eventually(() => entry.count()).toBe(0);

    // the old token opens nothing, and the right password no longer signs in
    const stale = await fetch(`${journey.server.url}/api/orders?uid=${encodeURIComponent(phone)}`, { headers: { Authorization: 'Bearer ' + owner.token } });
    expect(stale.status).toBe(401);
    const customer = await newPhone(journey.browser);
    await customer.page.goto(journey.server.url + '/');
    await customer.page.click('#headerActions button');
    await customer.page.click('#authPhone');
    // Entered without the leading +95: the rest, 9777123456, completes the registered
    // +959777123456.
    await customer.page.fill('#phoneNumber', '9777123456');
    await customer.page.click('#phoneContinueBtn');
    await customer.page.waitForSelector('text=该手机号已注册，请输入密码登录');
    await customer.page.fill('#phonePassword', 'Secret123');
    // The puzzle is requested as a result of the click, so the wait for its response has to be in
    // place beforehand.
    const generated = customer.page.waitForResponse((response) => response.url().endsWith('/api/captcha/generate'));
    await customer.page.click('#phoneMainBtn');
    const puzzle = await (await generated).json();
    await customer.page.waitForSelector('.captcha-picture');
    // Converts the gap from puzzle units to thumb movement in pixels. If the picture were 320 wide
    // and the piece 50, the divisor would be 320 − 50 − 10 = 260, and a gap at 130 would give 130
    // × 248 / 260 = 124 pixels.
    const offset = Math.round((gapXOf(puzzle.puzzleSvg) * 248) / (puzzle.bgW - puzzle.sliderW - 10));
    const box = (await customer.page.locator('.captcha-thumb').boundingBox())!;
    // Started before the drag, because releasing the thumb is what sends the login.
    const login = customer.page.waitForResponse((response) => response.url().endsWith('/api/phone/login'));
    await customer.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await customer.page.mouse.down();
    // The movement is split into eight steps, so the slider receives a series of move events like
    // those of a real drag instead of one jump.
    await customer.page.mouse.move(box.x + box.width / 2 + offset, box.y + box.height / 2, { steps: 8 });
    await customer.page.mouse.up();
    const refused = await login;
    // The password and the captcha are both right here, so the refusal comes from the closed
    // account.
    expect(refused.status()).toBe(403);
    await eventually(() => toastOf(customer.page)).toBe(TEXTS.accountClosed.zh);
    // No token may be left on the device after the refusal; a missing entry and an empty one both
    // satisfy this.
    expect(await customer.page.evaluate(() => localStorage.getItem('ov_token'))).toBeFalsy();

    // Staff still find the order by its id, and it still belongs to the same phone number.
    const kept = (await callApi(journey.server, 'GET', `/api/admin/orders?q=${id}`, admin.token)).orders;
    expect(kept.map((order: { owner: string }) => order.owner)).toEqual([phone]);

    // the closed list, still searched by the number, reopens it; the same password signs in again
    await boss.page.click('#pageAdmin [data-action="closed-users"]');
    const closed = boss.page.locator(`#pageAdmin .au-card[data-user="${phone}"]`);
    await closed.waitFor();
    expect(await closed.locator('.au-closed').textContent()).toContain('已注销');
    // The earlier listener was used up by the first dialog, so the second confirmation needs one
    // of its own.
    boss.page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await closed.locator('.au-reopen').click();
    await eventually(() => toastOf(boss.page)).toBe('已恢复账号');
    await eventually(() => closed.count()).toBe(0);
    expect(asked.at(-1)).toBe('确定要恢复该账号吗？恢复后该用户可重新登录。');
    // Signs in over HTTP with a newly solved captcha. The unchanged password must work, which
    // shows that closing and reopening kept the credentials.
    const back = await callApi(journey.server, 'POST', '/api/phone/login', null, { phone, password: 'Secret123', captchaToken: await captchaToken() });
    expect(back).toMatchObject({ ok: true, uid: phone });
    expect(boss.errors).toEqual([]);
    await boss.context.close();
    await customer.context.close();
  });

  it('should change the rate in the settings view, and a customer\'s page show the new price at its next load', async () => {
    const customer = await signedInPhone(journey.browser, journey.server, await codeSignIn(journey.server, 'rate.watch@example.com'));
    // The product is taken from what the page shows first, so the price can be followed on a card
    // that is certainly there.
    const shown = await customer.page.locator('#pageHome .pcard').first().getAttribute('data-id');
    const catalogue = await callApi(journey.server, 'GET', '/api/products?limit=9999', null);
    // Handles both shapes of the answer, a plain array or an object with items. Ids are compared
    // as strings because the page's attribute is text.
    const first = (Array.isArray(catalogue) ? catalogue : catalogue.items).find((p: { id: unknown }) => String(p.id) === shown);
    // The product must have no price fixed in MMK; only a price worked out from cny follows the
    // rate.
    expect(first.mmk ?? 0).toBe(0);
    // Uses the shop's own price function and then the page's format, with commas between
    // thousands: 71000 would read "71,000 MMK".
    const priceAt = (rate: number) => unitPriceMMK(first.cny, null, rate).toLocaleString('en-US') + ' MMK';
    const cardPrice = () => customer.page.locator(`#pageHome .pcard[data-id="${shown}"] .pcard-mmk`).first().textContent();
    // Confirms the price at the starting rate, so the later figure can be put down to the change
    // from 710 to 800.
    await eventually(cardPrice).toContain(priceAt(710));

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await openTab(boss.page, 'settings');
    const rate = boss.page.locator('#pageAdmin .as-form input[name="rate"]');
    await rate.waitFor();
    expect(await rate.inputValue()).toBe('710');
    await rate.fill('800');
    await boss.page.click('#pageAdmin .as-save');
    await eventually(() => toastOf(boss.page)).toBe('✅ 设置已保存，客户下次打开时生效');
    // The settings view keeps a record of the change with the old value, the new value and the
    // account that made it.
    await eventually(() => boss.page.locator('#pageAdmin .as-change[data-field="rate"]').textContent()).toContain('rate: 710 → 800');
    expect(await boss.page.locator('#pageAdmin .as-change[data-field="rate"]').textContent()).toContain(ADMIN_EMAIL);

    // The open page is not expected to change by itself; the new rate counts from the next load.
    await customer.page.reload();
    await eventually(cardPrice).toContain(priceAt(800));
    expect(boss.errors).toEqual([]);
    expect(customer.errors).toEqual([]);
    await boss.context.close();
    await customer.context.close();
  });

  it('should keep every tab in sight on a 390 px phone and use the whole width on a desktop', async () => {
    const phone = await signedInPhone(journey.browser, journey.server, admin);
    // Set before the console opens, so that it is laid out for the narrow screen from the start.
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await openConsole(phone.page);
    const tabs = phone.page.locator('#pageAdmin .admin-tab');
    // the owner's: the seven views, the staff and the action record
    expect(await tabs.count()).toBe(9);
    for (const tab of await tabs.all()) {
      // The box must lie fully between 0 and 390 horizontally, so a tab that could be reached only
      // by sideways scrolling fails.
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await phone.page.setViewportSize({ width: 1280, height: 900 });
    // The page reacts to the new size after the resize, so the measurements wait for its desktop
    // class.
    await eventually(() => phone.page.evaluate(() => document.body.classList.contains('desktop'))).toBe(true);
    const width = await phone.page.locator('#pageAdmin .admin-page').evaluate((element) => element.getBoundingClientRect().width);
    const left = await phone.page.locator('#pageAdmin').evaluate((element) => element.getBoundingClientRect().left);
    // The left edge and the width are checked together: a wide element pushed to the side, or a
    // narrow one at the edge, would each pass just one of them.
    expect(left).toBeLessThan(20);
    expect(width).toBeGreaterThan(1200);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
