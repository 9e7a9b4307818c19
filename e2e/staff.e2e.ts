/*
 * Follows staff members through the console: invited by mail, signed in by the link, limited to
 * what their role may do, and shut out once removed. The owner's account and one product are
 * prepared once and shared by the tests, which also share the server with its orders, outbox and
 * log. For that reason each test uses mail addresses of its own and takes totals from the server
 * instead of assuming them. What the page shows is mostly checked against the API as well, because
 * a hidden button alone does not prove that the server refuses the action.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mailBody, outboxMails } from '../server/sign-in/index';
import { newPhone, useJourneyServer, type RunningServer } from './harness';
import { callApi, codeSignIn, firstProduct, signedInPhone, submitShopOrder, type Account, type DemoProduct } from './shop-kit';

/**
 * Given to the server as its setting and then signed in below; the token from that sign-in is the
 * one that invites and removes staff throughout.
 */
const ADMIN_EMAIL = 'boss@example.com';

/**
 * Demo products are needed because `firstProduct` takes the first entry of the catalogue and would
 * throw on an empty one.
 */
const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let owner: Account;
let product: DemoProduct;

beforeAll(async () => {
  owner = await codeSignIn(journey.server, ADMIN_EMAIL);
  product = await firstProduct(journey.server);
});

/** The token of the newest invitation mailed to the address, from the server's outbox. */
function invitationToken(server: RunningServer, email: string): string {
  const mail = outboxMails(server.dataDir)
    .filter((raw) => raw.includes(`To: ${email}`))
    .pop();
  // The token ends at the first character that is not a letter, digit, underscore or hyphen, so
  // punctuation or a quote mark after the link is not taken with it. With no mail at all the
  // result is undefined, and both failures end in the same error.
  const token = mail ? /#invite=([A-Za-z0-9_-]+)/.exec(mailBody(mail))?.[1] : undefined;
  if (!token) throw new Error(`no invitation mailed to ${email}`);
  return token;
}

/** A fresh phone that opens the mailed invitation link and is signed in by it; then it opens the console. */
async function openInvitation(browser: Browser, server: RunningServer, email: string) {
  const phone = await newPhone(browser);
  await phone.page.goto(`${server.url}/#invite=${invitationToken(server, email)}`);
  // The sign-in runs after the page has loaded, so the stored user is polled for. Until it is
  // there, the missing key is parsed as null and the poll sees an empty string. A staff member's
  // uid is the invited address itself.
  await expect.poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('ov_user') ?? 'null')?.uid ?? '')).toBe(email);
  // The stored role is `admin` for operators and service members alike, as this helper serves
  // both. The tests tell the two apart by the tabs offered and by the server's answers.
  expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('ov_user') ?? 'null')?.role)).toBe('admin');
  // a fresh start, signed in from the store: the sign-in's own move back home is behind us
  await phone.page.goto(`${server.url}/`);
  await phone.page.click('#mainNav [data-show-page="profile"]');
  await phone.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
  await phone.page.waitForSelector('#pageAdmin.active .admin-tabs');
  return phone;
}

/** How many lines each matching element's text takes, from its line boxes. */
const linesOf = (page: import('playwright-core').Page, selector: string) =>
  page.locator(selector).evaluateAll((all) =>
    all.map((element) => {
      // A range over the contents gives rectangles for the text itself, where the element's own
      // box would say nothing about wrapping.
      const range = document.createRange();
      range.selectNodeContents(element);
      // Pieces of text on one line share a top, so distinct rounded tops count the lines: tops of
      // 100.2, 100.4 and 118.1 become 100 and 118, which is two lines. An element without visible
      // text counts 0.
      const tops = new Set<number>();
      for (const line of range.getClientRects()) if (line.width > 0) tops.add(Math.round(line.top));
      return tops.size;
    }),
  );

/**
 * Hidden tabs would be listed too, so an exact match in the tests means that a tab the role lacks
 * is absent from the page, not merely invisible. The order is that of the document.
 */
const tabs = (page: import('playwright-core').Page) => page.locator('#pageAdmin .admin-tab').evaluateAll((all) => all.map((tab) => tab.getAttribute('data-tab')));

describe('staff with roles, against the real server', () => {
  it('should let the owner invite an operator who signs in by the link, marks an order paid, is named in its history, and is shut out when removed', async () => {
    const shopper = await codeSignIn(journey.server, 'mya@example.com');
    const id = await submitShopOrder(journey.server, shopper, product);

    const boss = await signedInPhone(journey.browser, journey.server, owner);
    // Without a listener Playwright dismisses dialogs, which would answer no to any confirmation
    // the console asks for. It has to be in place before the removal further down.
    boss.page.on('dialog', (dialog) => void dialog.accept());
    await boss.page.click('#mainNav [data-show-page="profile"]');
    await boss.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    await boss.page.click('#pageAdmin .admin-tab[data-tab="staff"]');
    await boss.page.fill('#pageAdmin .as-invite input[name="email"]', 'op@example.com');
    await boss.page.selectOption('#pageAdmin .as-invite select[name="role"]', 'operator');
    await boss.page.click('#pageAdmin .as-invite button[type="submit"]');
    // The row is awaited before the outbox is read; otherwise `invitationToken` could look before
    // the mail has been written and throw.
    await boss.page.waitForSelector('#pageAdmin .as-invite-row:has-text("op@example.com")');

    const operator = await openInvitation(journey.browser, journey.server, 'op@example.com');
    // an operator has no staff tab and no settings
    expect(await tabs(operator.page)).toEqual(['orders', 'products', 'users', 'refs', 'stats', 'log']);
    const card = operator.page.locator(`#pageAdmin.active .ao-card[data-order-id="${id}"]`);
    await card.locator('.ao-set[data-status="paid"]').click();
    await expect.poll(() => card.locator('.ao-status').textContent()).toBe('已付货款');
    await operator.page.click(`#pageAdmin .ao-card[data-order-id="${id}"] .ao-open`);
    const history = operator.page.locator('.order-detail .modal .od-history li');
    // One entry for the submission and one for the payment. Waiting for both makes sure that
    // `nth(1)` below reads the payment, the later of the two.
    await expect.poll(() => history.count()).toBe(2);
    expect(await history.nth(1).textContent()).toContain('员工 op@example.com');
    await operator.page.keyboard.press('Escape');

    // the owner sees the member with the open console's session, and removes them
    await boss.page.click('#pageAdmin .admin-tab[data-tab="staff"]');
    const member = boss.page.locator('#pageAdmin .as-member[data-uid="op@example.com"]');
    // One session, although `openInvitation` loads the page twice: the second load reuses the
    // stored token and does not sign in again.
    await expect.poll(() => member.locator('.as-sessions').textContent()).toBe('1');
    await member.locator('.as-remove').click();
    await expect.poll(() => member.count()).toBe(0);

    // the operator's open console holds a token that opens nothing any more
    const next = await submitShopOrder(journey.server, shopper, product);
    // The request is sent from inside the operator's page so that it carries the token stored
    // there, whatever the console would still let the member click. The answer expected is 401, a
    // token no longer known, unlike the 403 a known member gets for an action outside their role.
    const moved = await operator.page.evaluate(async (orderId) => {
      const answer = await fetch(`/api/admin/orders/${orderId}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + localStorage.getItem('ov_token') },
        body: JSON.stringify({ status: 'paid' }),
      });
      return answer.status;
    }, next);
    expect(moved).toBe(401);
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${next}`, owner.token)).order.status).toBe('submitted');

    // the record names who did it
    const log = await callApi(journey.server, 'GET', '/api/admin/log?kind=order', owner.token);
    // The first entry is the latest order action, and it still names the member and their role
    // although they have been removed by now.
    expect(log.entries[0]).toMatchObject({ kind: 'order.status', actor: 'op@example.com', actorRole: 'operator', to: { status: 'paid' } });

    expect(boss.errors).toEqual([]);
    expect(operator.errors).toEqual([]);
    await boss.context.close();
    await operator.context.close();
  });

  it('should let a service member answer a chat and refuse them a status move', async () => {
    const shopper = await codeSignIn(journey.server, 'su@example.com');
    const id = await submitShopOrder(journey.server, shopper, product);
    // The customer writes first so that the console has a thread to show; its card is found by the
    // shopper's uid.
    await callApi(journey.server, 'POST', '/api/cs', shopper.token, { uid: shopper.uid, from: 'user', type: 'text', text: '几天到?' });
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'cs@example.com', role: 'service' });

    const service = await openInvitation(journey.browser, journey.server, 'cs@example.com');
    expect(await tabs(service.page)).toEqual(['orders', 'users', 'cs']);
    await service.page.click('#pageAdmin .admin-tab[data-tab="cs"]');
    const thread = service.page.locator(`#pageAdmin .acs-card[data-uid="${shopper.uid}"]`);
    await thread.locator('.acs-input').fill('三天');
    await thread.locator('.acs-send').click();
    // Read with the shopper's token, so the reply is shown to have reached the customer and not
    // just the console's own screen. It is polled because the click does not wait for the message
    // to be stored.
    await expect
      .poll(async () => (await callApi(journey.server, 'GET', `/api/cs/${encodeURIComponent(shopper.uid)}`, shopper.token)).map((m: { text: string }) => m.text))
      .toContain('三天');

    // the orders are there to read, without the controls that change them
    await service.page.click('#pageAdmin .admin-tab[data-tab="orders"]');
    const card = service.page.locator(`#pageAdmin.active .ao-card[data-order-id="${id}"]`);
    await card.waitFor();
    // `isVisible` answers at once and is also false for an element that is not there, so the card
    // has to be waited for first.
    expect(await card.locator('.ao-set[data-status="paid"]').isVisible()).toBe(false);
    // and the server refuses the move to the member's own token, whatever the page shows
    const refused = await service.page.evaluate(async (orderId) => {
      const answer = await fetch(`/api/admin/orders/${orderId}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + localStorage.getItem('ov_token') },
        body: JSON.stringify({ status: 'paid' }),
      });
      return { status: answer.status, error: ((await answer.json()) as { error: string }).error };
    }, id);
    expect(refused).toEqual({ status: 403, error: '你的员工角色无权执行此操作' });
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, owner.token)).order.status).toBe('submitted');

    expect(service.errors).toEqual([]);
    await service.context.close();
  });

  it("should page a service member through the server's orders, newest first, without the shop's figures or a refused request", async () => {
    const shopper = await codeSignIn(journey.server, 'zaw@example.com');
    // more than one page of orders
    for (let i = 0; i < 22; i++) await submitShopOrder(journey.server, shopper, product);
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'cs3@example.com', role: 'service' });
    // The server also holds orders from earlier tests, so page count and total come from this
    // answer: with 25 orders, 25 / 20 rounds up to 2 pages. It is fetched after the last
    // submission of this test, since a later one would make the snapshot stale.
    const held = await callApi(journey.server, 'GET', '/api/admin/orders?limit=20&offset=0', owner.token);

    const service = await openInvitation(journey.browser, journey.server, 'cs3@example.com');
    const refusals: string[] = [];
    service.page.on('response', (answer) => {
      if (answer.status() >= 400) refusals.push(`${answer.status()} ${new URL(answer.url()).pathname}`);
    });
    // Leaving the orders tab and coming back opens it again with the listener in place, so a
    // refusal while the list loads is recorded.
    await service.page.click('#pageAdmin .admin-tab[data-tab="users"]');
    await service.page.click('#pageAdmin .admin-tab[data-tab="orders"]');
    await expect.poll(() => service.page.locator('#pageAdmin .ao-page').textContent()).toBe(`第 1 / ${Math.ceil(held.total / 20)} 页 · 共 ${held.total} 单`);
    const shown = await service.page.locator('#pageAdmin .ao-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-id')));
    expect(shown).toEqual(held.orders.map((order: { id: string }) => order.id));
    // the server answered: no word of a lost connection, and no money figures the role may not read
    expect(await service.page.locator('#pageAdmin .ao-offline').count()).toBe(0);
    expect(await service.page.locator('#pageAdmin .ao-summary').count()).toBe(0);
    // The whole label must match, so a count of orders added to the chip would fail here.
    expect(await service.page.locator('#pageAdmin .ao-chip[data-filter="all"]').innerText()).toBe('全部');
    // ticking is an operator's: the tools that work on ticked orders are not offered
    for (const action of ['select-all', 'print-selected']) expect(await service.page.locator(`#pageAdmin [data-action="${action}"]`).isVisible()).toBe(false);

    // An order from the middle of the page: if the search did nothing, all the cards would stay
    // and the list would not shrink to this one.
    await service.page.fill('#pageAdmin .ao-search', held.orders[5].id);
    await expect.poll(() => service.page.locator('#pageAdmin .ao-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-id')))).toEqual([held.orders[5].id]);
    expect(refusals).toEqual([]);
    expect(service.errors).toEqual([]);
    await service.context.close();
  });

  it("should keep the staff list's cells and the remove and withdraw buttons each on one line on a narrow phone", async () => {
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'narrow@example.com', role: 'service' });
    // Opening the link turns this invitation into a member with a remove button, while the next
    // one stays pending and has a withdraw button. The list therefore shows both kinds to measure.
    await (await openInvitation(journey.browser, journey.server, 'narrow@example.com')).context.close();
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'pending.member@example.com', role: 'operator' });
    const boss = await signedInPhone(journey.browser, journey.server, owner);
    await boss.page.setViewportSize({ width: 320, height: 700 });
    await boss.page.click('#mainNav [data-show-page="profile"]');
    await boss.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    await boss.page.click('#pageAdmin .admin-tab[data-tab="staff"]');
    await boss.page.locator('#pageAdmin .as-invite-row .as-withdraw').first().waitFor();
    const lines = await linesOf(boss.page, '#pageAdmin :is(.as-table th, .as-remove, .as-withdraw)');
    // `every` is true for an empty list, so this makes sure that the selector found the headings
    // and buttons. Below, a count of 0 is accepted as well, for a heading without text.
    expect(lines.length).toBeGreaterThan(8);
    expect(lines.every((count) => count <= 1)).toBe(true);
    // the wide list scrolls inside its card, the page does not
    expect(await boss.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await boss.context.close();
  });

  it('should show a service member a quoted and a weighed order without the controls that withdraw the quote or correct the weight', async () => {
    const shopper = await codeSignIn(journey.server, 'hla@example.com');
    const quoted = await submitShopOrder(journey.server, shopper, product);
    const weighed = await submitShopOrder(journey.server, shopper, product);
    await callApi(journey.server, 'POST', `/api/admin/orders/${quoted}/quote`, owner.token, { goodsMMK: 12000 });
    await callApi(journey.server, 'POST', `/api/admin/orders/${weighed}/status`, owner.token, { status: 'delivered', weightKg: 1.2 });
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'cs2@example.com', role: 'service' });

    const service = await openInvitation(journey.browser, journey.server, 'cs2@example.com');
    // Each order is paired with the control that belongs to its state: the quote of 12000 is shown
    // as 12,000, the weight as 1.2.
    for (const [id, action] of [[quoted, 'quote-withdraw'], [weighed, 'weight']]) {
      const card = service.page.locator(`#pageAdmin.active .ao-card[data-order-id="${id}"]`);
      await card.waitFor();
      // the card itself is drawn with the order's figures; only the control is gone
      expect(await card.textContent()).toMatch(action === 'weight' ? /1\.2/ : /12,000/);
      // The control is in the page but hidden. A console that left it out altogether would fail
      // this count, even though the member would see no difference.
      expect(await card.locator(`[data-action="${action}"]`).count()).toBe(1);
      expect(await card.locator(`[data-action="${action}"]`).isVisible()).toBe(false);
    }
    expect(service.errors).toEqual([]);
    await service.context.close();
  });

  it("should sign a removed member's open console out at its next action, stop its live updates and say why on the sign-in page", async () => {
    const shopper = await codeSignIn(journey.server, 'kyaw@example.com');
    const id = await submitShopOrder(journey.server, shopper, product);
    await callApi(journey.server, 'POST', '/api/admin/staff/invite', owner.token, { email: 'gone@example.com', role: 'operator' });
    // `openInvitation` is not used here because the script below has to be installed before the
    // page is first loaded.
    const member = await newPhone(journey.browser);
    // every live stream the page opens, to see that the console closes its own
    await member.context.addInitScript(() => {
      const Native = window.EventSource;
      // The script runs again on each load, so the list holds only the streams of the current
      // document. The subclass passes everything on to the native class, and the page's streams
      // work as before.
      const opened: EventSource[] = [];
      (window as unknown as { openedStreams: EventSource[] }).openedStreams = opened;
      window.EventSource = class extends Native {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          opened.push(this);
        }
      };
    });
    await member.page.goto(`${journey.server.url}/#invite=${invitationToken(journey.server, 'gone@example.com')}`);
    await expect.poll(() => member.page.evaluate(() => JSON.parse(localStorage.getItem('ov_user') ?? 'null')?.uid ?? '')).toBe('gone@example.com');
    await member.page.goto(`${journey.server.url}/`);
    await member.page.click('#mainNav [data-show-page="profile"]');
    await member.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    const card = member.page.locator(`#pageAdmin.active .ao-card[data-order-id="${id}"]`);
    await card.waitFor();
    // State 2 is closed. At least one stream must be open now, or the later check that all are
    // closed would pass on an empty list.
    await expect.poll(() => member.page.evaluate(() => (window as unknown as { openedStreams: EventSource[] }).openedStreams.some((stream) => stream.readyState !== 2))).toBe(true);

    await callApi(journey.server, 'POST', '/api/admin/staff/remove', owner.token, { uid: 'gone@example.com' });
    // The removal has already been answered, so a request from this click carries a token the
    // server no longer accepts.
    await card.locator('.ao-set[data-status="paid"]').click();

    await member.page.waitForSelector('#pageAuth.active .auth-notice');
    expect(await member.page.locator('#pageAuth .auth-notice').textContent()).toBe('员工登录已失效（已过期、已在别处退出或已被移除），请重新登录');
    // Both keys must go: a user or token left behind could be picked up again at the next load.
    expect(await member.page.evaluate(() => [localStorage.getItem('ov_user'), localStorage.getItem('ov_token')])).toEqual([null, null]);
    // Cards that were merely hidden would still be counted, so this shows that the orders were
    // taken out of the page.
    expect(await member.page.locator('#pageAdmin .ao-card').count()).toBe(0);
    expect(await member.page.evaluate(() => (window as unknown as { openedStreams: EventSource[] }).openedStreams.every((stream) => stream.readyState === 2))).toBe(true);
    expect(await member.page.title()).not.toContain('后台管理');
    expect((await callApi(journey.server, 'GET', `/api/admin/orders/${id}`, owner.token)).order.status).toBe('submitted');
    // the profile is a guest's again
    await member.page.click('#pageAuth .auth-home');
    await member.page.click('#mainNav [data-show-page="profile"]');
    await member.page.waitForSelector('#pageProfile.active');
    expect(await member.page.locator('#pageProfile .tool-tile:has([data-t="p_admin"])').count()).toBe(0);
    expect(member.errors).toEqual([]);
    await member.context.close();
  });
});
