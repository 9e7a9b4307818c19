/*
 * Drives the shop and its console by focusing controls and pressing keys, then reads
 * document.activeElement to see where focus went. A hook first prepares two accounts and an order
 * with a payment picture; the tests then share one server, so orders placed by one remain for the
 * next. The dialogs are checked by one test body run over a table, where a row says how to reach
 * the opener and what the dialog is called. The opener gets a marker attribute when it is pressed,
 * and the same marker later proves that focus came back to that very element.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhone, useJourneyServer } from './harness';
import { STATE_SERVER_ENV } from './page-states';
import { callApi, codeSignIn, firstProduct, signedInPhone, submitShopOrder, type Account } from './shop-kit';

/**
 * The shop with the keyboard only: every dialog takes focus in, keeps Tab and
 * Shift+Tab inside, closes on Escape and gives focus back to the control that
 * opened it; a page change, a removed cart line and the review's stars leave
 * focus somewhere a person can go on from.
 */
const journey = useJourneyServer(STATE_SERVER_ENV);
/**
 * Both accounts are filled in by the hook below, so they can be read inside tests and in functions
 * that tests call, not while the file is being loaded.
 */
let shopper: Account;
let admin: Account;
/** An order of the shopper's with a payment screenshot, for the console's rows. */
let provedOrder: string;

/**
 * Reads journey.server at the time of the call, because that getter throws until the server has
 * started.
 */
const call = (method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) => callApi(journey.server, method, path, token, body);

/**
 * A plain PNG of one opaque colour. The data holds four bytes per pixel (red, green, blue, alpha),
 * so the loop steps by 4 through 60 × 40 × 4 = 9600 bytes.
 */
function picture(): Buffer {
  const png = new PNG({ width: 60, height: 40 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 150, 90, 255], i);
  return PNG.sync.write(png);
}

// Needs the server that useJourneyServer starts in its own hook, which is registered earlier. The
// steps depend on each other: accounts, then the order, then the upload named after the order,
// then the link between the two.
beforeAll(async () => {
  shopper = await codeSignIn(journey.server, 'keys@example.com');
  admin = await codeSignIn(journey.server, STATE_SERVER_ENV.ADMIN_EMAIL);
  provedOrder = await submitShopOrder(journey.server, shopper, await firstProduct(journey.server));
  const upload = await call('POST', '/api/images/public-upload', shopper.token, {
    uid: shopper.uid,
    productId: 'pay_' + provedOrder,
    dataUrl: 'data:image/png;base64,' + picture().toString('base64'),
  });
  // Hands the order the address that the upload answered with, so it has to wait for that call.
  await call('POST', `/api/orders/${provedOrder}/pay-screenshot`, shopper.token, { uid: shopper.uid, screenshot: upload.url });
});

/** What has focus, for a failure message: tag, id or first class, and whether it lies inside `selector`. */
function focusIn(page: Page, selector: string): Promise<{ inside: boolean; onBody: boolean; what: string }> {
  // The function is run in the page and cannot see the test's variables, so the selector is passed
  // in as an argument. closest also matches the element itself, so focus on the dialog's own box
  // counts as inside. className goes through String because on an SVG element it is an object
  // without split.
  return page.evaluate((wanted) => {
    const focused = document.activeElement;
    const onBody = !focused || focused === document.body;
    const what = onBody ? 'body' : focused.tagName.toLowerCase() + (focused.id ? '#' + focused.id : '.' + String(focused.className).split(' ')[0]);
    return { inside: !onBody && focused.closest(wanted) !== null, onBody, what };
  }, selector);
}

/** Focuses the control and presses Enter on it, as a keyboard user opens a thing; the control is marked to be found again. */
async function pressOn(control: Locator): Promise<void> {
  // The marker is not taken off again. A page sees one call of this function in a test, so at most
  // one element carries it.
  await control.evaluate((element) => element.setAttribute('data-opener', ''));
  await control.focus();
  await control.press('Enter');
}

/**
 * Asks for the marked element itself: if the opener were redrawn as a new element, the marker
 * would be gone and the answer false, even with focus on a lookalike.
 */
const openerHasFocus = (page: Page) => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') === true);

/**
 * One row of the dialog table. The test opens a fresh page for the row's visitor, calls reach,
 * presses the opener it returns and looks for the dialog.
 */
interface DialogRow {
  name: string;
  who: 'guest' | 'shopper' | 'admin';
  /**
   * Viewport width in CSS pixels; the height is 800 for every row.
   */
  width: number;
  /** From a fresh start, up to where the opener is on screen; answers the opener. */
  reach: (page: Page) => Promise<Locator>;
  /**
   * Selector of the dialog's box. Focus is measured against it, and the test waits for it to
   * appear and later to be hidden.
   */
  dialog: string;
  /** The dialog's spoken name; the opener's own name where the dialog takes it. */
  named: string | 'as its opener';
}

/**
 * Goes from any page that shows the main navigation to the card of the prepared order. It needs a
 * page signed in as the admin, and it returns after the card is on screen, so callers can look for
 * buttons inside it.
 */
const openConsoleOrders = async (page: Page) => {
  await page.click('#mainNav [data-show-page="profile"]');
  await page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
  const card = page.locator(`#pageAdmin .ao-card[data-order-id="${provedOrder}"]`);
  await card.waitFor();
  return card;
};

/**
 * The openers are returned, not pressed, by reach: the press belongs to the shared test, which has
 * to mark the opener first.
 */
const DIALOGS: DialogRow[] = [
  {
    name: 'the domestic rate table',
    who: 'guest',
    width: 390,
    reach: async (page) => {
      await page.click('#mainNav [data-show-page="profile"]');
      await page.click('#pageProfile .tool-tile:has([data-t="p_log"])');
      return page.locator('#logRateLink');
    },
    dialog: '#rateModal .rate-modal',
    named: '📋 缅甸境内配送运价表',
  },
  {
    name: 'the product picture viewer',
    who: 'guest',
    width: 390,
    // The way here uses mouse clicks, which is fine because the keyboard part starts at the
    // opener.
    reach: async (page) => {
      await page.locator('#pageHome .pcard').first().click();
      return page.locator('#pageProdDetail.active .gallery-open');
    },
    dialog: '.lightbox',
    named: 'as its opener',
  },
  {
    name: 'a chat picture',
    who: 'guest',
    width: 390,
    // The chat has no picture at first, so one is sent. The selector asks for a source under
    // '/api/uploads/', so the wait ends when the message shows the picture from the server.
    reach: async (page) => {
      await page.click('#floatChat');
      await page.setInputFiles('#chatImgInput', { name: 'parcel.png', mimeType: 'image/png', buffer: picture() });
      const sent = page.locator('.chat-msg-user .chat-pic:has(img[src^="/api/uploads/"])').last();
      await sent.waitFor();
      return sent;
    },
    dialog: '.image-preview',
    named: '图片',
  },
  {
    name: 'the payment screenshot in the console',
    who: 'admin',
    width: 1280,
    // Works because the hook attached a screenshot to this order.
    reach: async (page) => (await openConsoleOrders(page)).locator('.ao-proof'),
    dialog: '.image-preview',
    named: '图片',
  },
  {
    name: 'the packing slip view',
    who: 'admin',
    width: 1280,
    reach: async (page) => (await openConsoleOrders(page)).locator('[data-action="print-one"]'),
    dialog: '#printView',
    named: '打印视图',
  },
];

describe('a dialog opened from the keyboard', () => {
  it.each(DIALOGS)('should hold focus inside $name until Escape, then give it back to its opener', async ({ who, width, reach, dialog, named }) => {
    // A guest gets a bare profile and loads the home page below; the other two come from
    // signedInPhone with an account already signed in.
    const { context, page, errors } =
      who === 'guest' ? await newPhone(journey.browser, { width }) : await signedInPhone(journey.browser, journey.server, who === 'admin' ? admin : shopper);
    // signedInPhone is not given the row's width, so the size is set here for all visitors alike.
    await page.setViewportSize({ width, height: 800 });
    if (who === 'guest') await page.goto(journey.server.url + '/');
    await page.waitForSelector('#pageHome .pcard');
    const opener = await reach(page);
    await pressOn(opener);
    await page.waitForSelector(dialog);
    expect(await focusIn(page, dialog)).toMatchObject({ inside: true });
    // A missing aria-label becomes the text 'null', which no dialog should be named, so the lookup
    // below fails instead of passing on an empty name.
    const name = named === 'as its opener' ? String(await opener.getAttribute('aria-label')) : named;
    // Checks role and exact name together, and that one such dialog is exposed, not two.
    expect(await page.getByRole('dialog', { name, exact: true }).count()).toBe(1);

    // round past the last control both ways: focus may pass through the browser's own
    // controls (the page then has none focused), never to the page behind
    const controls = await page.locator(`${dialog} :is(button, input, select, textarea, a[href]):visible`).count();
    const left: string[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      // Two presses more than there are controls, so focus has to pass the end and come round.
      // With 3 controls that is 5 presses forward, then 5 back.
      for (let press = 0; press < controls + 2; press++) {
        await page.keyboard.press(key);
        const at = await focusIn(page, dialog);
        // Collects each escape with its key and target, so a failure lists all the places focus
        // reached instead of stopping at the first.
        if (!at.inside && !at.onBody) left.push(`${key} → ${at.what}`);
      }
    }
    expect(left).toEqual([]);

    // a press on the picture or the table leaves focus on the body; Escape still closes
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.waitForSelector(dialog, { state: 'hidden' });
    expect(await openerHasFocus(page)).toBe(true);
    // An inert attribute left behind would keep that part of the page closed to clicks and focus
    // after the dialog has gone.
    expect(await page.locator('[inert]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('focus after an action', () => {
  it('should move focus to the heading of each page a keyboard user goes to', async () => {
    const { context, page, errors } = await newPhone(journey.browser, { width: 390 });
    await page.goto(journey.server.url + '/');
    await page.waitForSelector('#pageHome .pcard');
    // Gives the text of a focused H1, and otherwise 'body' or the first 80 characters of the
    // focused element's HTML, so a failed comparison says where focus was instead.
    const heading = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.tagName === 'H1' ? (focused.textContent ?? '').trim() : focused === document.body ? 'body' : focused?.outerHTML.slice(0, 80);
      });
    // The steps form one walk: each starts on the page where the one before it ended, so their
    // order cannot be changed freely.
    const steps: { press: string; heading: string }[] = [
      // a card leaves the screen with the home page
      { press: '#pageHome .pcard >> nth=0', heading: '📋 商品规格' },
      { press: '#subHeaderBack', heading: '中国好物 · 直送缅甸' },
      // the cart's and the profile's pages are drawn by modules fetched on the first visit
      { press: '#mainNav [data-show-page="cart"]', heading: '🛒 购物车' },
      { press: '#mainNav [data-show-page="profile"]', heading: '我的Orvanta' },
      { press: '#pageProfile .tool-tile:has([data-t="p_log"])', heading: '📍 配送覆盖' },
      { press: '#subHeader .sub-home', heading: '中国好物 · 直送缅甸' },
    ];
    const reached: string[] = [];
    for (const step of steps) {
      await page.locator(step.press).focus();
      await page.keyboard.press('Enter');
      // Waits for the new heading before the next step, whose control may not exist until this
      // page is drawn.
      await expect.poll(heading).toBe(step.heading);
      reached.push(step.heading);
    }
    expect(reached).toEqual(steps.map((step) => step.heading));
    // the chat closes back to the page it came from, its heading taking focus
    await page.locator('#floatChat').focus();
    await page.keyboard.press('Enter');
    // In the chat the check is that focus is somewhere inside the page, not on a particular
    // heading.
    await expect.poll(() => focusIn(page, '#pageChat')).toMatchObject({ inside: true });
    await page.locator('#pageChat .chat-close').focus();
    await page.keyboard.press('Enter');
    await expect.poll(heading).toBe('中国好物 · 直送缅甸');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should move focus from a removed cart line to the line that takes its place, then to the cart heading', async () => {
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, shopper);
    await page.waitForSelector('#pageHome .pcard');
    // Unlike pressOn it sets no marker, because these controls are not dialog openers and focus is
    // not expected back on them.
    const press = async (control: Locator) => {
      await control.focus();
      await control.press('Enter');
    };
    // Two different products, so that the cart ends up with two separate lines.
    for (const nth of [0, 1]) {
      await press(page.locator('#mainNav [data-show-page="home"]'));
      await press(page.locator('#pageHome .pcard').nth(nth));
      await page.waitForSelector('#pageProdDetail.active #addCartBtn');
      // Picks the first option that is not sold out in each group of choices. A product without
      // groups skips the loop and goes straight into the cart.
      for (const group of await page.locator('#pageProdDetail .sku-group[data-kind]').all()) {
        await press(group.locator('.sku-opt:not(.soldout)').first());
      }
      await press(page.locator('#addCartBtn'));
    }
    await press(page.locator('#mainNav [data-show-page="cart"]'));
    const removes = page.locator('#cartList .cart-remove');
    await expect.poll(() => removes.count()).toBe(2);
    // Falls back to the tag name when focus is outside a cart line, so a failure shows 'BODY' or
    // 'H1' in place of an id.
    const focusedLine = () => page.evaluate(() => document.activeElement?.closest('.cart-line')?.getAttribute('data-id') ?? document.activeElement?.tagName);
    // Noted before anything is removed, so it can be compared with the line that has focus
    // afterwards.
    const firstLine = await page.locator('#cartList .cart-line').first().getAttribute('data-id');

    // the last line goes: focus steps up to the line above
    await removes.last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => removes.count()).toBe(1);
    expect(await focusedLine()).toBe(firstLine);
    // named after its line, so that the line it now removes is said
    const remaining = (await page.locator('#cartList .cart-name').first().textContent())!.trim();
    // If the focused element is not a remove button the expression gives false, which never equals
    // the expected label.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cart-remove') && document.activeElement.getAttribute('aria-label'))).toBe(
      `从购物车移除：${remaining}`,
    );

    // the only line goes: the cart's heading, over the empty cart
    await page.keyboard.press('Enter');
    await expect.poll(() => removes.count()).toBe(0);
    expect(await page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent?.trim()])).toEqual(['H1', '🛒 购物车']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep focus on the order whose step took the focused button away, and move along the order tabs with the arrow keys', async () => {
    // A separate order, because cancelling the shared one would change it for the other tests.
    const unpaid = await submitShopOrder(journey.server, shopper, await firstProduct(journey.server));
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, shopper);
    // Playwright dismisses native dialogs when nothing listens for them, which would answer a
    // confirmation with no.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('#mainNav [data-show-page="orders"]').focus();
    await page.keyboard.press('Enter');
    const card = page.locator(`#pageOrders .order-card[data-order-id="${unpaid}"]`);
    await card.locator('[data-action="cancel"]').focus();
    await page.keyboard.press('Enter');
    await card.locator('[data-action="cancel"]').waitFor({ state: 'detached' });
    // Focus must be on a button of the same order's card, though the cancel button that had it no
    // longer exists.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.closest('.order-card')?.getAttribute('data-order-id'), document.activeElement?.tagName]))
      .toEqual([unpaid, 'BUTTON']);

    // Positions count from 0, and -1 means that no tab has focus or is selected. stops counts the
    // tabs that the Tab key can reach, which should be 1.
    const tabs = () =>
      page.evaluate(() => {
        const all = [...document.querySelectorAll<HTMLElement>('#pageOrders [role="tab"]')];
        return {
          focused: all.indexOf(document.activeElement as HTMLElement),
          selected: all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
          stops: all.filter((tab) => tab.tabIndex === 0).length,
          count: all.length,
        };
      });
    // Shift+Tab from the first card's first control reaches the chosen tab, the list's one stop
    await page.locator('#pageOrders .order-card .o-actions button').first().focus();
    await page.keyboard.press('Shift+Tab');
    const start = await tabs();
    expect(start).toMatchObject({ focused: 0, selected: 0, stops: 1 });
    // The arrow moves focus alone: the second tab is focused while the first stays selected until
    // Enter is pressed.
    await page.keyboard.press('ArrowRight');
    expect(await tabs()).toMatchObject({ focused: 1, selected: 0 });
    // From position 1 the first press goes to 0 and the second wraps to the end: with 4 tabs that
    // is 1, 0, 3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await tabs()).toMatchObject({ focused: start.count - 1, selected: 0 });
    // Home returns to position 0, the arrow goes to 1, and Enter selects it. The single Tab stop
    // is still counted as 1 after the change.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(tabs).toMatchObject({ focused: 1, selected: 1, stops: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should put focus in the sign-in form a keyboard user chose, and back on its card in the chooser', async () => {
    const { context, page, errors } = await newPhone(journey.browser, { width: 390 });
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="profile"]');
    await page.click('#pageProfile .profile-head .btn');
    await page.waitForSelector('#pageAuth.active #authPhone');
    // The same selector appears twice because each form has its own switch: the first press leaves
    // the phone form, the second the e-mail form. The steps have to run in this order.
    const steps: { press: string; focused: string }[] = [
      { press: '#authPhone', focused: 'phoneNumber' },
      // the phone form's way to the e-mail form, then the e-mail form's way back to the chooser
      { press: '#pageAuth .auth-switch', focused: 'emailAddress' },
      { press: '#pageAuth .auth-switch', focused: 'authEmail' },
    ];
    for (const step of steps) {
      await page.locator(step.press).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(step.focused);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep focus in the console on its tabs, on a pager at its last page, after a selection is cleared and after its entry left', async () => {
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, admin);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConsoleOrders(page);
    // Names the focused element by its data-tab, else its data-action, else its whole class text.
    // That is why the results below mix tab names, action names and a class.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-tab') ?? document.activeElement?.getAttribute('data-action') ?? document.activeElement?.className);

    // the console's tabs: one Tab stop, the arrow keys move along them, Enter opens one
    await page.locator('#pageAdmin .admin-tab.active').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('products');
    // Focus has moved to the products tab, but the Tab stop is still on the open one, orders,
    // until Enter opens another.
    expect(await page.locator('#pageAdmin .admin-tab[tabindex="0"]').getAttribute('data-tab')).toBe('orders');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pageAdmin .admin-tab.active[data-tab="products"]');
    await page.waitForSelector('#adminContent .ap-pager');

    // paged to the end with the keyboard: the last press leaves focus on 下一页, marked unavailable
    const next = page.locator('#adminContent [data-action="next-page"]');
    await next.focus();
    // Each round waits for the pager's text to change, so a press is not sent before the page is
    // redrawn, and a pager that does not move fails the wait instead of looping without end. If
    // there is a single page the loop does not run.
    while ((await next.getAttribute('aria-disabled')) !== 'true') {
      const before = await page.locator('#adminContent .ap-pager').textContent();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#adminContent .ap-pager').textContent()).not.toBe(before);
    }
    expect(await focused()).toBe('next-page');

    // a ticked product, then 取消选择: its bar goes, focus goes to the tick-all box
    await page.locator('#adminContent .ap-box').first().focus();
    await page.keyboard.press('Space');
    // This button exists while something is ticked, so the tick has to come first.
    await page.locator('#adminContent [data-action="clear-selection"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('#adminContent [data-action="clear-selection"]').waitFor({ state: 'detached' });
    expect(await focused()).toBe('ap-all');

    // the only invitation is withdrawn and its list goes with the button: focus goes to the chosen tab
    await call('POST', '/api/admin/staff/invite', admin.token, { email: 'helper@example.com', role: 'service' });
    await page.locator('#pageAdmin .admin-tab[data-tab="staff"]').focus();
    await page.keyboard.press('Enter');
    const withdraw = page.locator('#adminContent .as-invite-row .as-withdraw');
    // Expects exactly one, so another open invitation on this server would break the test.
    await expect.poll(() => withdraw.count()).toBe(1);
    await withdraw.focus();
    await page.keyboard.press('Enter');
    await withdraw.waitFor({ state: 'detached' });
    // The button and its list are both gone, so there is no neighbouring row to take focus, and
    // the tab above is the nearest place left.
    await expect.poll(focused).toBe('staff');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should give the review stars one Tab stop whose choice the arrow keys move', async () => {
    // English is chosen because the stars are recognised below by labels such as '5 stars'.
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, shopper, { lang: 'en' });
    const card = page.locator('#pageHome .pcard').first();
    const productId = String(await card.getAttribute('data-id'));
    // Keeps the fields of the kit's product but replaces its id, so that the order is for the
    // product whose card is opened later.
    const order = await submitShopOrder(journey.server, shopper, { ...(await firstProduct(journey.server)), id: productId });
    // The order is moved one status at a time, as the admin, with a tracking number at the
    // shipping step.
    for (const step of [{ status: 'paid' }, { status: 'shipping', tracking_no: 'YGN-9' }, { status: 'delivered' }]) {
      await call('POST', `/api/admin/orders/${order}/status`, admin.token, step);
    }
    await page.reload();
    // Waits until the page has stored the delivered order before the product is opened, since the
    // reload alone does not mean the orders have arrived.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov_orders') ?? '')).toContain('"delivered"');
    await page.locator(`#pageHome .pcard[data-id="${productId}"]`).first().click();
    await pressOn(page.locator('#detReviews .rev-write-btn'));
    // The sheet opens with focus in its text field, which is the starting point for the Shift+Tab
    // below.
    await page.waitForSelector('.review-sheet #revContent:focus');

    // Gives the labels of the focused element and of the checked star, so the tests can see that
    // the two move together.
    const stars = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return { focused: focused.getAttribute('aria-label'), checked: document.querySelector('.review-sheet [aria-checked="true"]')?.getAttribute('aria-label') };
      });
    // Shift+Tab from the text field lands on the chosen star alone, not on five stops
    await page.keyboard.press('Shift+Tab');
    expect(await stars()).toEqual({ focused: '5 stars', checked: '5 stars' });
    // The arrow wraps from the fifth star to the first, and it changes the choice as well as the
    // focus, unlike the arrows on the order tabs.
    await page.keyboard.press('ArrowRight');
    expect(await stars()).toEqual({ focused: '1 star', checked: '1 star' });
    // From 1 the presses go to 2, then 3, then back to 2.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await stars()).toEqual({ focused: '2 stars', checked: '2 stars' });
    // One press leaves the whole group, and Tab comes back to the chosen second star, not to the
    // first one.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('sheet-close'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await stars()).toEqual({ focused: '2 stars', checked: '2 stars' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.review-sheet', { state: 'detached' });
    // The marker was set by pressOn on the button that opened the sheet.
    expect(await openerHasFocus(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
