import type { Browser, Page } from 'playwright-core';
import { newPhone, type RunningServer } from './harness';
import { callApi, codeSignIn, firstProduct, type Account } from './shop-kit';

export type Lang = 'zh' | 'en' | 'my';
export const LANGS: readonly Lang[] = ['zh', 'en', 'my'];
export const WIDTHS = [390, 1280] as const;

/** The server settings under which every page state has something to show. */
export const STATE_SERVER_ENV: Record<string, string> = {
  SEED_DEMO: 'true',
  ADMIN_EMAIL: 'boss@example.com',
  PICKUP_POINT: 'ရန်ကုန်၊ မရမ်းကုန်း|Yangon, Mayangone|仰光 Mayangone 镇区|Ko Aung|+95 9 111 222',
  PAY_KBZ: 'Orvanta Trading|0991 2345 6789',
  VALID_CODES: 'OV001,OV002',
};

/** One screen a customer (or the administrator) can reach, reached the way they would. */
export interface PageState {
  /**
   * Labels the state for the visitor, for example 'cart-empty' or 'cart-full' for the same page
   * with different content.
   */
  name: string;
  /**
   * Shows this state only until visit resolves; the walk then moves the same page on and later
   * closes its context.
   */
  page: Page;
}

export interface StateAccounts {
  shopper: Account;
  admin: Account;
}

/** The walk's accounts, signed in once per server through the real endpoints. */
export async function stateAccounts(server: RunningServer): Promise<StateAccounts> {
  // The two sign-ins run one after the other. The second address is read from the server settings
  // above, so account and server agree on who the administrator is.
  return {
    shopper: await codeSignIn(server, 'shopper@example.com'),
    admin: await codeSignIn(server, STATE_SERVER_ENV.ADMIN_EMAIL),
  };
}

async function openPhone(browser: Browser, server: RunningServer, width: number, lang: Lang, who?: Account, address = '/') {
  const phone = await newPhone(browser, { width });
  await phone.context.addInitScript(
    ([user, token, code]) => {
      // only on the first start, so that what the walk changes survives its own page loads
      // (and not in a blank page, which has no store: Lighthouse passes through one)
      if (location.protocol === 'about:' || localStorage.getItem('ov_lang')) return;
      localStorage.setItem('ov_lang', code);
      if (user) {
        localStorage.setItem('ov_user', user);
        localStorage.setItem('ov_token', token);
      }
    },
    [who ? JSON.stringify(who.record) : '', who?.token ?? '', lang],
  );
  await phone.page.goto(server.url + address);
  await phone.page.waitForSelector('#pageHome .pcard');
  return phone;
}

const nav = (page: Page, name: string) => page.click(`#mainNav [data-show-page="${name}"]`);
/** Until the page's finite animations and transitions have ended, and two frames after: however slow the machine. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/**
 * Walks every page state in one language at one width and hands each to `visit`
 * while it is on screen. Page errors of the walk are collected into `errors`.
 */
export async function walkPageStates(
  browser: Browser,
  server: RunningServer,
  accounts: StateAccounts,
  lang: Lang,
  width: number,
  visit: (state: PageState) => Promise<void>,
  errors: string[] = [],
): Promise<void> {
  const at = async (name: string, page: Page) => {
    await settle(page);
    await visit({ name, page });
  };
  // a Chinese name finds its product in every language
  const searched = (await firstProduct(server)).name.slice(0, 2);

  // the guest comes by a partner's link, so that the referral banner is on every guest screen
  const guest = await openPhone(browser, server, width, lang, undefined, '/?ref=ov001');
  guest.page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const page = guest.page;
    await at('home', page);
    await page.fill('#searchInput', searched);
    await page.press('#searchInput', 'Enter');
    await page.waitForSelector('#pageSearch.active .pcard');
    await at('search', page);
    await nav(page, 'daigou');
    await page.waitForSelector('#pageDaigou.active #dgValue');
    await at('daigou', page);
    await nav(page, 'category');
    await page.waitForSelector('#pageCategory.active .pcard');
    await at('category', page);
    await page.locator('#pageCategory .pcard').first().click();
    await page.waitForSelector('#pageProdDetail.active #addCartBtn');
    await at('product', page);
    await nav(page, 'cart');
    await page.waitForSelector('#pageCart.active');
    await at('cart-empty', page);
    await nav(page, 'profile');
    await page.waitForSelector('#pageProfile.active .profile-page');
    await at('profile-guest', page);
    await page.click('#pageProfile .tool-tile:has([data-t="p_log"])');
    await page.waitForSelector('#pageLogistics.active');
    await at('logistics', page);
    await nav(page, 'profile');
    await page.click('#pageProfile .tool-tile:has([data-t="p_col"])');
    await page.waitForSelector('#pageCollab.active');
    await at('partner', page);
    await page.click('#floatChat');
    await page.waitForSelector('#pageChat.active');
    await page.fill('#chatInput', lang === 'my' ? 'မင်္ဂလာပါ' : lang === 'en' ? 'Hello' : '你好');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pageChat .chat-msg-user');
    await at('chat', page);
    await page.click('#pageChat .chat-close');
    await nav(page, 'profile');
    await page.click('#pageProfile .profile-head .btn');
    await page.waitForSelector('#pageAuth.active');
    await at('sign-in', page);
    // a new number registers behind the slider: the puzzle's dialog over the form (from a fresh
    // start, whatever the visit did to the sign-in page)
    await page.reload();
    await page.waitForSelector('#pageHome .pcard');
    await nav(page, 'profile');
    await page.click('#pageProfile .profile-head .btn');
    await page.click('#authPhone');
    await page.fill('#phoneNumber', '955501234');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('#phoneConfirm');
    await page.fill('#phonePassword', 'abcd1234');
    await page.fill('#phoneConfirm', 'abcd1234');
    await page.fill('#phoneNickname', 'Mya');
    await page.check('#phoneTerms');
    await page.click('#phoneMainBtn');
    await page.waitForSelector('.captcha-picture');
    await at('captcha', page);
  } finally {
    await guest.context.close();
  }

  const shopper = await openPhone(browser, server, width, lang, accounts.shopper);
  shopper.page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const page = shopper.page;
    await page.locator('#pageHome .pcard').first().click();
    await page.waitForSelector('#pageProdDetail.active #addCartBtn');
    for (const group of await page.locator('#pageProdDetail .sku-group[data-kind]').all()) {
      await group.locator('.sku-opt:not(.soldout)').first().click();
    }
    await page.click('#addCartBtn');
    await page.waitForSelector('#toast.show');
    // held on screen while it is judged: it leaves by itself after two seconds
    await page.evaluate(() => document.getElementById('toast')!.classList.add('show'));
    await at('toast', page);
    await page.evaluate(() => document.getElementById('toast')!.classList.remove('show'));
    await nav(page, 'cart');
    await page.waitForSelector('#pageCart.active .cart-line');
    await at('cart-full', page);
    await page.click('#goOrderBtn');
    await page.waitForSelector('#pageOrder.active #pickupBox');
    await at('order', page);
    await page.click('#delivery_home');
    await page.click('#addAddrBtn');
    await page.waitForSelector('#addrEditName:visible');
    await at('address', page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#addrEditName', { state: 'hidden' });
    await page.click('#delivery_pickup');
    await page.fill('#pickupPhone', '09123456789');
    await page.click('#submitOrderBtn');
    await page.waitForSelector('#payModal #payOrderId');
    await at('payment', page);
    const orderId = (await page.locator('#payOrderId').textContent())!.replace(/^#/, '').trim();
    await page.click('#payLater');
    // staff move the order on until it arrives: notifications, and an order the customer may confirm, review and claim a refund for
    for (const step of [{ status: 'paid' }, { status: 'shipping', tracking_no: 'YGN-42' }, { status: 'delivered' }]) {
      await callApi(server, 'POST', `/api/admin/orders/${orderId}/status`, accounts.admin.token, step);
    }
    await nav(page, 'orders');
    const card = page.locator(`#pageOrders.active .order-card[data-order-id="${orderId}"]`);
    await card.locator('[data-action="confirm"]').waitFor();
    await at('orders', page);
    await card.locator('[data-action="detail"]').click();
    await page.waitForSelector('#orderDetailTitle:visible');
    await at('order-detail', page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#orderDetailTitle', { state: 'hidden' });
    page.once('dialog', (dialog) => void dialog.accept());
    await card.locator('[data-action="confirm"]').click();
    await card.locator('[data-action="refund-request"]').click();
    await page.waitForSelector('#refundTitle:visible');
    await at('refund', page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#refundTitle', { state: 'hidden' });
    // the bell sits in the main header, over the main pages
    await nav(page, 'home');
    await page.click('#headerNotifBtn');
    await page.waitForSelector('#notifList .notif-item');
    await at('notifications', page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#notifList', { state: 'hidden' });
    await page.locator('#pageHome .pcard').first().click();
    await page.click('#pageProdDetail.active .rev-write-btn');
    await page.waitForSelector('#revSheetTitle:visible');
    await at('review', page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#revSheetTitle', { state: 'hidden' });
    await nav(page, 'profile');
    await page.waitForSelector('#pageProfile.active .profile-logout');
    await at('profile', page);
  } finally {
    await shopper.context.close();
  }

  const admin = await openPhone(browser, server, width, lang, accounts.admin);
  admin.page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const page = admin.page;
    await nav(page, 'profile');
    await page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    await page.waitForSelector('#pageAdmin.active .ao-card, #pageAdmin.active .admin-empty, #pageAdmin.active');
    await page.waitForTimeout(300);
    await at('console', page);
    for (const tab of await page.locator('#pageAdmin .admin-tab').all()) {
      const name = await tab.getAttribute('data-tab');
      if (name === 'orders') continue;
      await tab.click();
      await page.waitForSelector(`#pageAdmin .admin-tab.active[data-tab="${name}"]`);
      await page.waitForTimeout(300);
      await at('console ' + name, page);
    }
  } finally {
    await admin.context.close();
  }
}
