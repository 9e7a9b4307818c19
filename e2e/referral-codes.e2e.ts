/*
 * Follows a referral code from the console to a customer's order and back, with each person on a
 * phone of their own and one server shared by both tests. The first test adds a code, orders under
 * it, checks its figures and turns it off; the second turns a partner application into a code.
 * What a page shows is compared with what the server's API answers. The tests depend on their
 * order: the first expects MY101 to be the sole code in the public list, which MH202 from the
 * second would upset.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhone, useJourneyServer } from './harness';
import { addFirstHotProduct, callApi, codeSignIn, signedInPhone, type Account } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';
const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL, VALID_CODES: 'MY101' });
let admin: Account;
let buyer: Account;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  buyer = await codeSignIn(journey.server, 'buyer@example.com');
});

/** The console's 推荐人 tab, on a phone signed in as the owner. */
async function referralTab() {
  // Each call opens another phone, and the test that asked for it closes its context.
  const boss = await signedInPhone(journey.browser, journey.server, admin);
  await boss.page.click('#mainNav [data-show-page="profile"]');
  await boss.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
  await boss.page.click('#pageAdmin .admin-tab[data-tab="refs"]');
  await boss.page.locator('#pageAdmin .ar-code').first().waitFor();
  return boss;
}

/**
 * The attribute match is exact, so rows are looked up in capitals (AB123) even where the code was
 * typed as ab123.
 */
const codeRow = (page: Page, code: string) => page.locator(`#pageAdmin .ar-code[data-code="${code}"]`);


describe('referral codes kept in the console', () => {
  it('should take a code staff add while the customer has the shop open, and count the order under it', async () => {
    // the customer's page was served before the code existed
    const shopper = await signedInPhone(journey.browser, journey.server, buyer);
    // The cart is filled before the code exists and this page is not reloaded, so the code must be
    // accepted by a page that was served without it.
    await addFirstHotProduct(shopper.page);

    const boss = await referralTab();
    expect(await codeRow(boss.page, 'MY101').textContent()).toContain('0 单');
    await boss.page.fill('#refAddForm input[name="code"]', 'ab123');
    await boss.page.fill('#refAddForm input[name="partnerName"]', 'Ko Aung');
    await boss.page.click('#refAddForm [data-action="add-code"]');
    await expect.poll(() => boss.page.textContent('#toast')).toBe('已添加推荐人代码 AB123');
    await codeRow(boss.page, 'AB123').waitFor();
    // the same code again is refused with the server's reason
    await boss.page.fill('#refAddForm input[name="code"]', 'AB123');
    await boss.page.click('#refAddForm [data-action="add-code"]');
    // The toast may still hold the message of the first add, so the text is polled until it
    // changes.
    await expect.poll(() => boss.page.textContent('#toast')).toBe('推荐人代码 AB123 已存在');

    const page = shopper.page;
    await page.click('#mainNav [data-show-page="cart"]');
    await page.click('#goOrderBtn');
    await page.waitForSelector('#pageOrder.active #refCodeInput');
    await page.fill('#refCodeInput', 'ab123');
    await expect.poll(() => page.textContent('#refMsg')).toBe('🎉 代码有效！下单享专属折扣');
    await page.fill('#pickupPhone', '09123456789');
    await page.click('#submitOrderBtn');
    await page.waitForSelector('#payModal #payOrderId');
    const orderId = (await page.textContent('#payOrderId'))!;
    // The order is read with the owner's token; while an answer holds no order, the optional
    // chaining gives undefined and the poll asks again.
    await expect
      .poll(async () => (await callApi(journey.server, 'GET', `/api/admin/orders/${orderId}`, admin.token)).order?.refCode)
      .toBe('AB123');
    await shopper.context.close();

    await boss.page.click('#pageAdmin .admin-tab[data-tab="refs"]');
    // Matches exactly one order with an amount above zero: "1 单 · 45,000 MMK" passes, "1 单 · 0
    // MMK" does not.
    await expect.poll(() => codeRow(boss.page, 'AB123').locator('.ar-figures').textContent()).toMatch(/^1 单 · [1-9][\d,]* MMK$/);
    await codeRow(boss.page, 'AB123').locator('[data-action="orders"]').click();
    await codeRow(boss.page, 'AB123').locator(`[data-order="${orderId}"]`).waitFor();

    // turned off, the code is refused at the next checkout
    boss.page.once('dialog', (dialog) => void dialog.accept());
    // The dialog handler has to be in place before this click, since Playwright dismisses a dialog
    // nobody listens for and the code would stay on.
    await codeRow(boss.page, 'AB123').locator('[data-action="toggle"]').click();
    await expect.poll(() => boss.page.textContent('#toast')).toBe('已停用 AB123');
    // the list is read again after the toast
    await expect.poll(() => codeRow(boss.page, 'AB123').textContent()).toContain('已停用');
    // Asked without a token, as a visitor would: AB123 has left the list while MY101 stays.
    expect((await callApi(journey.server, 'GET', '/api/refcodes', null)).codes).toEqual(['MY101']);
    expect(boss.errors).toEqual([]);
    expect(shopper.errors).toEqual([]);
    await boss.context.close();
  });

  it('should bring a partner application to the console, where approving it creates the applicant\'s code', async () => {
    const applicant = await newPhone(journey.browser);
    await applicant.page.goto(journey.server.url + '/');
    await applicant.page.click('#mainNav [data-show-page="profile"]');
    await applicant.page.locator('#pageProfile .tool-tile', { hasText: '🌟' }).first().click();
    await applicant.page.fill('#collabName', 'Ma Hla');
    await applicant.page.fill('#collabAccount', 'fb.me/mahla');
    await applicant.page.fill('#collabPhone', '09 456 789');
    await applicant.page.click('#collabApply');
    await expect.poll(() => applicant.page.textContent('#toast')).toBe('✅ 申请已提交！');
    // the device marks the application once the server has it
    await expect
      .poll(async () => JSON.parse((await applicant.page.evaluate(() => localStorage.getItem('ov_refs'))) ?? '[]')[0]?.sent)
      .toBe(true);
    // Closed only after the sent mark is seen, because closing earlier could cut off a request
    // still under way.
    await applicant.context.close();

    const boss = await referralTab();
    const application = boss.page.locator('#pageAdmin .ar-application', { hasText: 'Ma Hla' });
    expect(await application.textContent()).toContain('09 456 789');
    await application.locator('.ar-approve-code').fill('mh202');
    await application.locator('[data-action="approve"]').click();
    await expect.poll(() => boss.page.textContent('#toast')).toBe('已批准，推荐人代码 MH202 已创建');
    await expect.poll(() => codeRow(boss.page, 'MH202').textContent()).toContain('Ma Hla');
    // count() does not wait, so it is read after the new code's row has appeared.
    expect(await boss.page.locator('#pageAdmin .ar-application', { hasText: 'Ma Hla' }).count()).toBe(0);
    expect(boss.errors).toEqual([]);
    await boss.context.close();

    // the partner's link now shows its banner
    const visitor = await newPhone(journey.browser);
    await visitor.page.goto(journey.server.url + '/?ref=mh202');
    await expect.poll(() => visitor.page.textContent('#refBanner')).toContain('MH202');
    await visitor.context.close();
  });
});
