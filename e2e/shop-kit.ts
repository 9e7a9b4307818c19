import type { Browser, Page } from 'playwright-core';
import { unitPriceMMK } from '../model/money';
import { sampleOrder } from '../model/test-fixtures';
import { lastMailedCode } from '../server/sign-in/index';
import { newPhone, type RunningServer } from './harness';

/** An account signed in through the real endpoints, with the record the client stores for it. */
export interface Account {
  uid: string;
  token: string;
  record: { phone: string; name: string; uid: string; role: string };
}

export interface DemoProduct {
  id: string;
  name: string;
  /** The English name, as an English reader sees the product. */
  nameEn: string;
  price: number;
}

/** One JSON request to the server; a status outside 2xx fails the test with the answer. */
export async function callApi(server: RunningServer, method: 'GET' | 'POST', path: string, token: string | null, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = 'Bearer ' + token;
  const response = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** An account signed in by mailed code, read from the server's outbox. */
export async function codeSignIn(server: RunningServer, email: string): Promise<Account> {
  await callApi(server, 'POST', '/api/email/send-code', null, { email });
  const answer = await callApi(server, 'POST', '/api/email/verify-code', null, { email, code: lastMailedCode(server.dataDir, email) });
  return { uid: answer.uid, token: answer.userToken, record: { phone: answer.phone ?? '', name: answer.name, uid: answer.uid, role: answer.role } };
}

/** The first product of the server's catalogue, with the MMK price an order of it carries. */
export async function firstProduct(server: RunningServer): Promise<DemoProduct> {
  const catalogue = await callApi(server, 'GET', '/api/products?limit=9999', null);
  const first = (Array.isArray(catalogue) ? catalogue : catalogue.items)[0];
  return { id: String(first.id), name: first.name, nameEn: String(first.name_en ?? ''), price: unitPriceMMK(Number(first.cny), Number(first.mmk), 710) };
}

let orderSeq = 0;
/** A shop order of one product, submitted for the account as its device would; answers the order id. */
export async function submitShopOrder(server: RunningServer, who: Account, product: DemoProduct): Promise<string> {
  orderSeq += 1;
  const id = 'OV' + String((Date.now() + orderSeq) % 1_000_000).padStart(6, '0');
  const line = { id: product.id, name: product.name, name_en: '', name_my: '', price: product.price, qty: 1, cat: 'c1', spec: '', size: '', color: '' };
  await callApi(server, 'POST', '/api/orders', who.token, sampleOrder(id, [line], { uid: who.uid }));
  return id;
}

/**
 * A phone whose store holds the signed-in user (and a language, when given)
 * before the application starts; `clock` installs a clock the test can move.
 */
export async function signedInPhone(
  browser: Browser,
  server: RunningServer,
  who: Account,
  options: { clock?: boolean; lang?: string; serviceWorkers?: 'allow' | 'block' } = {},
) {
  const phone = await newPhone(browser, { serviceWorkers: options.serviceWorkers });
  await phone.context.addInitScript(
    ([user, token, lang]) => {
      localStorage.setItem('ov_user', user);
      localStorage.setItem('ov_token', token);
      if (lang) localStorage.setItem('ov_lang', lang);
    },
    [JSON.stringify(who.record), who.token, options.lang ?? ''],
  );
  if (options.clock) await phone.page.clock.install();
  await phone.page.goto(server.url + '/');
  return phone;
}

/** The staff member's way into the console, as a person takes it: the profile's console tile. */
export async function openConsole(page: Page): Promise<void> {
  await page.click('#mainNav [data-show-page="profile"]');
  await page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
  await page.waitForSelector('#pageAdmin.active .admin-tabs');
}

/** Opens the first hot product, picks the first option of each spec group and adds it to the cart, as a customer does. */
export async function addFirstHotProduct(page: Page): Promise<void> {
  await page.click('#mainNav [data-show-page="home"]');
  await page.locator('#pageHome .pcard').first().click();
  await page.waitForSelector('#pageProdDetail.active #addCartBtn');
  for (const group of await page.locator('#pageProdDetail .sku-group[data-kind]').all()) {
    await group.locator('.sku-opt:not(.soldout)').first().click();
  }
  await page.click('#addCartBtn');
  await page.waitForFunction(() => document.getElementById('navCartBadge')?.hidden === false);
}
