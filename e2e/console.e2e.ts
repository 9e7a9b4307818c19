/*
 * Runs one order through two phones, the customer's and the administrator's, against a single real
 * server. The hook signs the administrator in and picks a product before the test starts, because
 * both need the running server. The test then signs a customer in, submits an order, marks it paid
 * in the console on the second phone and looks for the new status on the first. Both phones stay
 * open until the end, so the customer's page learns of the change without a new sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useJourneyServer } from './harness';
import { codeSignIn, firstProduct, signedInPhone, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';

const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let admin: Account;
let product: DemoProduct;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
  product = await firstProduct(journey.server);
});

describe('the operations console against the real server', () => {
  it('should let the administrator mark a customer order paid, and the customer see it', async () => {
    const shopper = await codeSignIn(journey.server, 'mya@example.com');
    const id = await submitShopOrder(journey.server, shopper, product);

    // the customer's phone never fetches the console's code, nor offers the entry
    const customer = await signedInPhone(journey.browser, journey.server, shopper);
    // Filled by the listener below for the rest of the journey and judged near the end, once the
    // customer has also opened the orders page.
    const fetched: string[] = [];
    customer.page.on('request', (request) => fetched.push(request.url()));
    await customer.page.click('#mainNav [data-show-page="profile"]');
    await customer.page.waitForSelector('#pageProfile.active .tool-grid');
    expect(await customer.page.locator('#pageProfile [data-t="p_admin"]').count()).toBe(0);

    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await boss.page.click('#mainNav [data-show-page="profile"]');
    await boss.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    const card = boss.page.locator(`#pageAdmin.active .ao-card[data-order-id="${id}"]`);
    await card.waitFor();
    expect(await card.locator('.ao-status').textContent()).toBe('已提交');
    expect(await boss.page.locator('#mainNav').isVisible()).toBe(false);
    expect(await boss.page.locator('#subHeaderTitle').textContent()).toBe('Admin');

    await card.locator('.ao-set[data-status="paid"]').click();
    // Polled because the card's text changes some time after the click; a single read could still
    // find 已提交.
    await expect.poll(() => card.locator('.ao-status').textContent()).toBe('已付货款');
    expect(await boss.page.locator('#toast').textContent()).toContain('✅ 状态已更新');
    expect(await boss.page.locator('#pageAdmin .ao-chip[data-filter="paid"]').textContent()).toContain('1');


    await customer.page.click('#mainNav [data-show-page="orders"]');
    const own = customer.page.locator(`#pageOrders [data-order-id="${id}"] .o-status`);
    await expect.poll(() => own.textContent()).toBe('已付货款');
    // Matches a script such as /assets/console-x1.js; [^/]* keeps the match within one path
    // segment.
    expect(fetched.filter((url) => /\/assets\/console[^/]*\.js/.test(url))).toEqual([]);

    expect(customer.errors).toEqual([]);
    expect(boss.errors).toEqual([]);
    await customer.context.close();
    await boss.context.close();
  });
});
