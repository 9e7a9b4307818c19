import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourneyServer } from './harness';
import { callApi, codeSignIn, firstProduct, signedInPhone, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';

const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let admin: Account;
let product: DemoProduct;

/**
 * Reads admin when called, not when defined, so it can stand here before the hook has signed
 * anyone in.
 */
const staff = (id: string, step: string, body: object) => callApi(journey.server, 'POST', `/api/admin/orders/${id}/${step}`, admin.token, body);
const serverUnread = async (who: Account) =>
  (await callApi(journey.server, 'GET', `/api/messages/unread-count?uid=${encodeURIComponent(who.uid)}`, who.token)).count;

/**
 * Locators look the element up again at each use, so they and those derived from them stay valid
 * after the list is redrawn.
 */
const badge = (page: Page) => page.locator('#notifBadge');
const entries = (page: Page) => page.locator('#notifList .notif-item');

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  product = await firstProduct(journey.server);
});

describe('notifications against the real server', () => {
  it("should count staff changes on the bell, show them in the reader's language and clear them", async () => {
    const shopper = await codeSignIn(journey.server, 'nilar@example.com');
    const id = await submitShopOrder(journey.server, shopper, product);
    await staff(id, 'status', { status: 'paid' });
    await staff(id, 'status', { status: 'shipping', tracking_no: 'SF123456789' });

    // the journey holds a request back, so the offline worker is kept out of it: a request that passes
    // through a worker is not surely seen by the page's interception
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, shopper, { lang: 'en', serviceWorkers: 'block' });
    await expect.poll(() => badge(page).textContent()).toBe('2');
    expect(await badge(page).isVisible()).toBe(true);

    // the marking of the shown list fails once, so the entries stay unread for the mark-all button
    await page.route('**/api/messages/read', (route) => route.abort());
    await page.click('#headerNotifBtn');
    await expect.poll(() => entries(page).count()).toBe(2);
    expect(await page.locator('#notifTitle').textContent()).toBe('🔔 Notifications');
    const newest = entries(page).first();
    expect(await newest.locator('.notif-item-title').textContent()).toBe('Order status updated: In Transit');
    expect(await newest.locator('.notif-item-body').textContent()).toBe(
      // the product the server names in Chinese is named as the catalogue names it in English
      `Your order ${id} (${product.nameEn}) has been updated to "In Transit" Tracking No.: SF123456789`,
    );
    expect(await entries(page).nth(1).locator('.notif-item-title').textContent()).toBe('Order status updated: Paid');
    expect(await newest.locator('.notif-item-time').textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
    expect(await page.locator('#notifList .notif-item.unread').count()).toBe(2);

    const markAll = page.locator('#notifMarkAll');
    expect(await markAll.textContent()).toBe('✔ Mark all as read');
    await markAll.click();
    await expect.poll(() => badge(page).isHidden()).toBe(true);
    expect(await page.locator('#notifList .notif-item.unread').count()).toBe(0);
    expect(await page.isHidden('#notifFooter')).toBe(true);
    expect(await serverUnread(shopper)).toBe(0);
    await page.unroute('**/api/messages/read');

    // a tap on a notification closes the dialog
    await newest.click();
    expect(await page.isHidden('#notifModal')).toBe(true);

    // a new change is counted at the next header refresh (here the language switch), shown in Chinese
    // as written, and marked read as soon as the list shows it
    await staff(id, 'status', { status: 'delivered' });
    await page.click('[data-lang="zh"]');
    await expect.poll(() => badge(page).textContent()).toBe('1');
    await page.click('#headerNotifBtn');
    await expect.poll(() => entries(page).count()).toBe(3);
    expect(await page.locator('#notifTitle').textContent()).toBe('🔔 消息通知');
    expect(await entries(page).first().locator('.notif-item-body').textContent()).toBe(`您的订单 ${id}（${product.name}）状态已更新为「已到货」`);
    await expect.poll(() => badge(page).isHidden()).toBe(true);
    expect(await serverUnread(shopper)).toBe(0);
    expect(await page.locator('#notifList .notif-item.unread').count()).toBe(0);
    await page.click('#notifClose');
    expect(await page.isHidden('#notifModal')).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
