/*
 * Checks that an open console follows what customers do without staff touching it, and that it
 * holds back when a redraw would disturb them. Customers and guests act in browsers of their own
 * or through direct HTTP calls, and the staff page is then polled until the change shows. New
 * entries appear by themselves in an idle list; with a half-typed reply or a scrolled list, a
 * refresh bar is offered instead. The tests share one server and run in order, so entries left by
 * earlier ones are still there, and later tests compare with a count or id taken at their start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleOrder } from '../model/test-fixtures';
import { newPhone, useJourneyServer } from './harness';
import { addFirstHotProduct, callApi, codeSignIn, openConsole, signedInPhone, type Account } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';

const journey = useJourneyServer({
  SEED_DEMO: 'true',
  ADMIN_EMAIL,
  PICKUP_POINT: 'ရန်ကုန်|Yangon, Mayangone|仰光 Mayangone 镇区|Ko Aung|+95 9 111 222',
  PAY_KBZ: 'Orvanta Trading|0991 2345 6789',
});
let admin: Account;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
});

// generous: the machine is shared; the figure that matters is that it changes with no tap
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });


/** A customer's order, placed through the shop in the customer's own browser. */
async function placeOrder(page: Page): Promise<string> {
  // Goes through the cart and the order page as a customer would. The payment window opens after
  // submitting, and its order id is the handle by which the console tests find the card.
  await addFirstHotProduct(page);
  await page.click('#mainNav [data-show-page="cart"]');
  await page.waitForSelector('#pageCart .cart-line');
  await page.click('#goOrderBtn');
  await page.waitForSelector('#pageOrder.active #pickupBox');
  await page.fill('#pickupPhone', '09123456789');
  await page.click('#submitOrderBtn');
  await page.waitForSelector('#payModal #payOrderId');
  return (await page.textContent('#payOrderId'))!;
}

/**
 * Reads a badge as the user sees it: an absent or hidden element gives an empty string, so a stale
 * number inside a hidden badge is not taken for a count.
 */
const badge = (page: Page, id: string) =>
  page.evaluate((selector) => {
    const element = document.getElementById(selector);
    return element && !element.hidden ? element.textContent : '';
  }, id);

describe('a console that is live without a tap', () => {
  it('should show a customer\'s new order and chat message in an untouched console: list, chip, badges and title', async () => {
    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await boss.page.waitForSelector('#pageAdmin .ao-chip[data-filter="submitted"]');
    // A function rather than a stored value, so that each use reads the chip again after the list
    // has changed.
    const submittedChip = () => boss.page.locator('#pageAdmin .ao-chip[data-filter="submitted"] strong').textContent();
    // The starting point for the exact figures below: the first order must move this chip from 0
    // to 1.
    expect(await submittedChip()).toBe('0');
    // the stream is up once the counts arrived through it
    await eventually(() => boss.page.title()).toBe('后台管理');

    const shopper = await codeSignIn(journey.server, 'mya@example.com');
    const customer = await signedInPhone(journey.browser, journey.server, shopper);
    const orderId = await placeOrder(customer.page);

    await eventually(() => boss.page.locator(`#pageAdmin .ao-card[data-order-id="${orderId}"]`).count()).toBe(1);
    // Read once, without polling, so the chip must already agree when the new card is visible.
    expect(await submittedChip()).toBe('1');
    await eventually(() => badge(boss.page, 'adminOrdersBadge')).toBe('1');
    expect(await boss.page.title()).toBe('(1) 后台管理');

    // a guest writes from a browser of its own
    const guest = await newPhone(journey.browser);
    await guest.page.goto(journey.server.url + '/');
    await guest.page.waitForSelector('#floatChat');
    await guest.page.click('#floatChat');
    await guest.page.waitForSelector('#pageChat.active #chatInput');
    await guest.page.fill('#chatInput', '几天到仰光?');
    await guest.page.press('#chatInput', 'Enter');
    await eventually(() => badge(boss.page, 'adminCsBadge')).toBe('1');
    // The title adds up both kinds of waiting work: one order and one chat message give 2.
    await eventually(() => boss.page.title()).toBe('(2) 后台管理');

    // the guest's open chat hears the staff reply by its stream
    const thread = (await callApi(journey.server, 'GET', '/api/admin/cs?messages=true', admin.token)).threads[0].uid;
    // The thread key goes into the path, so it is encoded first.
    await callApi(journey.server, 'POST', `/api/admin/cs/${encodeURIComponent(thread)}/reply`, admin.token, { text: '三到五天' });
    await eventually(() => guest.page.locator('#pageChat').textContent()).toContain('三到五天');
    // Answering the guest removes the chat from the total, 2 − 1 = 1, while the order still waits.
    await eventually(() => boss.page.title()).toBe('(1) 后台管理');

    for (const phone of [boss, customer, guest]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });

  it("should show a partner application in an open partner list the moment a customer sends it", async () => {
    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await boss.page.click('#pageAdmin [data-tab="refs"]');
    await boss.page.waitForSelector('#pageAdmin .as-applications');
    // The list must start empty, so that the single application counted later can only be the one
    // sent during this test.
    expect(await boss.page.locator('#pageAdmin .ar-application').count()).toBe(0);

    const guest = await newPhone(journey.browser);
    await guest.page.goto(journey.server.url + '/');
    await guest.page.click('#mainNav [data-show-page="profile"]');
    await guest.page.click('#pageProfile .tool-tile:has([data-t="p_col"])');
    await guest.page.waitForSelector('#pageCollab.active #collabName');
    await guest.page.fill('#collabName', 'Ko Zaw');
    await guest.page.fill('#collabPhone', '09777111222');
    await guest.page.click('#collabApply');

    // Nothing is clicked in the staff page between opening the tab and this check; the entry has
    // to arrive on its own.
    await eventually(() => boss.page.locator('#pageAdmin .ar-application').count()).toBe(1);
    expect(await boss.page.locator('#pageAdmin .ar-application').textContent()).toContain('Ko Zaw');
    for (const phone of [boss, guest]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });

  it('should keep a half-typed reply and offer the new list on a bar instead', async () => {
    // The time in base 36 gives the guest a new id on each run, so this conversation does not
    // merge with an earlier one.
    const waitingGuest = 'D' + Date.now().toString(36) + 'QX7Z';
    // Puts a conversation in place before the console opens, so there is a reply field to type
    // into.
    await callApi(journey.server, 'POST', '/api/cs', null, { uid: waitingGuest, text: '在吗?' });
    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    // The number in front depends on what earlier tests left waiting, so only the end of the title
    // is matched.
    await eventually(() => boss.page.title()).toMatch(/后台管理$/);
    await boss.page.click('#pageAdmin .admin-tab[data-tab="cs"]');
    await boss.page.waitForSelector('#pageAdmin .acs-card .acs-input');
    const field = boss.page.locator('#pageAdmin .acs-card .acs-input').first();
    await field.fill('正在回复…');
    // Earlier tests may have left conversations behind; the later checks are relative to this
    // count instead of assuming a fixed one.
    const shown = await boss.page.locator('#pageAdmin .acs-card').count();

    const guest = await newPhone(journey.browser);
    await guest.page.goto(journey.server.url + '/');
    await guest.page.waitForSelector('#floatChat');
    await guest.page.click('#floatChat');
    await guest.page.waitForSelector('#pageChat.active #chatInput');
    await guest.page.fill('#chatInput', '还有货吗?');
    await guest.page.press('#chatInput', 'Enter');

    // The bar is the sign that news has arrived. Checking the field and the cards before it
    // appears would prove nothing, as the message might still be on its way.
    await boss.page.waitForSelector('#pageAdmin [data-action="live-refresh"]', { timeout: 20_000 });
    expect(await boss.page.textContent('#pageAdmin [data-action="live-refresh"]')).toContain('有新消息，点此刷新');
    expect(await field.inputValue()).toBe('正在回复…');
    // The new conversation is announced but not yet drawn: with 2 cards at the start there must
    // still be 2, and 3 after the refresh.
    expect(await boss.page.locator('#pageAdmin .acs-card').count()).toBe(shown);

    // The draft is cleared before the refresh, so the redraw that follows has no typed text to
    // protect.
    await field.fill('');
    await boss.page.click('#pageAdmin [data-action="live-refresh"]');
    await eventually(() => boss.page.locator('#pageAdmin .acs-card').count()).toBe(shown + 1);
    expect(await boss.page.locator('#pageAdmin [data-action="live-refresh"]').count()).toBe(0);

    // the sound switch is kept on the device
    expect(await boss.page.getAttribute('#pageAdmin [data-action="sound"]', 'aria-pressed')).toBe('true');
    await boss.page.click('#pageAdmin [data-action="sound"]');
    expect(await boss.page.getAttribute('#pageAdmin [data-action="sound"]', 'aria-pressed')).toBe('false');
    // Read from storage as well as from the button, because the choice has to outlast the page.
    expect(await boss.page.evaluate(() => localStorage.getItem('ov_console_sound'))).toBe('off');

    expect(boss.errors).toEqual([]);
    await boss.context.close();
    await guest.context.close();
  });
  it('should leave the cards where they are while staff read down the list, and offer a new order on a bar kept in sight', async () => {
    const guest = 'D' + Date.now().toString(36) + 'RD9Z';
    const order = (n: number) => {
      // Builds an id from the last six digits of the current time plus n, padded with zeros: a
      // remainder of 42 gives OV000042. The different n keeps orders created within the same
      // millisecond apart.
      const id = 'OV' + String((Date.now() + n) % 1_000_000).padStart(6, '0');
      return callApi(journey.server, 'POST', '/api/orders', null, sampleOrder(id, [{ id: 'p1', name: '测试', price: 1000, qty: 1 } as never], { uid: guest, deviceId: guest })).then(() => id);
    };
    // Sent one after another, so the orders reach the server in a known sequence, and there are
    // enough cards to scroll past the first ones.
    for (let n = 0; n < 8; n++) await order(n);
    const boss = await signedInPhone(journey.browser, journey.server, admin);
    await openConsole(boss.page);
    await eventually(() => boss.page.title()).toMatch(/后台管理$/);
    // reading the sixth card, the first ones scrolled out of sight
    const reading = boss.page.locator('#pageAdmin .ao-card').nth(5);
    // The id is noted because a position is not stable: if a card were inserted above, the sixth
    // place would belong to another order.
    const readId = await reading.getAttribute('data-order-id');
    await reading.evaluate((card) => card.scrollIntoView({ block: 'start' }));
    // Measures the card's distance from the top of the window, so it reveals a shift caused by
    // cards inserted above as well as by scrolling.
    const topOf = () => boss.page.locator(`#pageAdmin .ao-card[data-order-id="${readId}"]`).evaluate((card) => Math.round(card.getBoundingClientRect().top));
    const before = await topOf();

    // The offset of 100 keeps this id clear of the ones made with 0 to 7 just before.
    const newest = await order(100);
    await boss.page.waitForSelector('#pageAdmin [data-action="live-refresh"]', { timeout: 20_000 });
    expect(await boss.page.locator(`#pageAdmin .ao-card[data-order-id="${newest}"]`).count()).toBe(0);
    // Both positions are rounded to whole pixels, so a difference of 1 still counts as standing
    // still.
    expect(Math.abs((await topOf()) - before)).toBeLessThanOrEqual(1);
    // the bar is on screen, below the header, however far down the list is read
    const bar = (await boss.page.locator('#pageAdmin [data-action="live-refresh"]').boundingBox())!;
    const header = (await boss.page.locator('#subHeader').boundingBox())!;
    // The bar may start one pixel above the header's lower edge, which absorbs fractional layout
    // sizes.
    expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(bar.y + bar.height).toBeLessThanOrEqual(800);

    await boss.page.click('#pageAdmin [data-action="live-refresh"]');
    // Newest first: after the refresh the held-back order leads the list, and the page has
    // returned to the top to show it.
    await eventually(() => boss.page.locator('#pageAdmin .ao-card').first().getAttribute('data-order-id')).toBe(newest);
    expect(await boss.page.evaluate(() => scrollY)).toBe(0);
    expect(boss.errors).toEqual([]);
    await boss.context.close();
  });
});
