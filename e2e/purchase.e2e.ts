/*
 * Buys products in a real browser and compares three views of each order: the screen, the server's
 * API and the browser's localStorage. Every test signs in an account over HTTP, plants it in a new
 * phone, fills the cart and submits an order, then goes its own way: a payment proof, a wrong
 * file, home delivery with payment put off, or a server that is down. The tests share one server,
 * so each uses its own e-mail address to keep its orders and cart apart. The last one stops that
 * server and has to bring it back.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { lastMailedCode } from '../server/sign-in/test-support';
import { QR_MODULE_PX, QR_QUIET_MODULES } from '../server/pictures/index';
import { addFirstHotProduct } from './shop-kit';
import { newPhone, useJourneyServer } from './harness';

/**
 * Serves as the server setting, the expected account text and the content of the expected QR code,
 * so a change here carries through to all three.
 */
const KPAY_WALLET = '09 123 456 789';
const PICKUP = 'ရန်ကုန်|Yangon, Mayangone|仰光 Mayangone 镇区|Ko Aung|+95 9 111 222';

const journey = useJourneyServer({
  SEED_DEMO: 'true',
  PICKUP_POINT: PICKUP,
  PAY_KBZ: 'Orvanta Trading|0991 2345 6789',
  PAY_KPAY: `Daw Aye|${KPAY_WALLET}`,
});

interface Shopper {
  uid: string;
  token: string;
  record: { phone: string; name: string; uid: string; role: string };
}

/**
 * Returns the parsed answer and throws on an error status, with path, status and body in the
 * message. The body is parsed before the status is checked, so an answer that isn't JSON rejects
 * with the parse error instead.
 */
async function post(path: string, body: unknown): Promise<any> {
  const response = await fetch(journey.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** An account signed in by mailed code through the real endpoints. */
async function signIn(email: string): Promise<Shopper> {
  // Has to come first: the next call takes the code from what the server left in its data
  // directory for this address.
  await post('/api/email/send-code', { email });
  const answer = await post('/api/email/verify-code', { email, code: lastMailedCode(journey.server.dataDir, email) });
  return {
    uid: answer.uid,
    token: answer.userToken,
    record: { phone: answer.phone, name: answer.name, uid: answer.uid, role: answer.role },
  };
}

/**
 * A refused request gives an empty list instead of throwing, so callers can poll until the order
 * they expect turns up.
 */
async function serverOrders(shopper: Shopper): Promise<any[]> {
  const response = await fetch(`${journey.server.url}/api/orders?uid=${encodeURIComponent(shopper.uid)}`, {
    headers: { Authorization: 'Bearer ' + shopper.token },
  });
  return response.ok ? response.json() : [];
}

async function serverCart(shopper: Shopper): Promise<unknown[]> {
  const response = await fetch(`${journey.server.url}/api/cart?uid=${encodeURIComponent(shopper.uid)}`, {
    headers: { Authorization: 'Bearer ' + shopper.token },
  });
  return response.ok ? ((await response.json()).items ?? []) : [];
}

/** A phone whose store holds the signed-in user before the application starts. */
async function signedInPhone(shopper: Shopper) {
  const phone = await newPhone(journey.browser);
  await phone.context.addInitScript(
    ([user, token]) => {
      // The init script runs again on every page load, reloads included. The guard makes it write
      // only into a store with no user, so what the application saved since then stays.
      if (!localStorage.getItem('ov_user')) {
        localStorage.setItem('ov_user', user);
        localStorage.setItem('ov_token', token);
      }
    },
    [JSON.stringify(shopper.record), shopper.token],
  );
  await phone.page.goto(journey.server.url + '/');
  return phone;
}


/** A 2,400 × 1,600 photo-like PNG of about a megabyte. */
function largePng(): Buffer {
  const png = new PNG({ width: 2400, height: 1600 });
  // A fixed seed gives the same picture on every run. The mask keeps the state between 0 and 2^31
  // - 1, so the quotient lies between 0 and 1: from 7 the next state is 1282168116, which yields
  // about 0.597.
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel, row by row: x = 2, y = 1 starts at (2400 + 2) * 4 = 9608.
      const at = (y * png.width + x) * 4;
      png.data[at] = (x / 10) & 255;
      // About one pixel in twenty gets 60 added to its green value, noise that keeps the PNG from
      // compressing down to almost nothing. The mask drops the fraction and wraps past 255: 1599 /
      // 7 + 60 is about 288.4 and becomes 32.
      png.data[at + 1] = (y / 7 + (random() < 0.05 ? 60 : 0)) & 255;
      png.data[at + 2] = ((x + y) / 20) & 255;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

describe('the road of a purchase', () => {
  it('should take a product from the cart through store pickup to a paid_pending order with a 1,200-px JPEG proof', async () => {
    const shopper = await signIn('buyer@example.com');
    const { context, page, errors } = await signedInPhone(shopper);
    await addFirstHotProduct(page);

    await page.click('#mainNav [data-show-page="cart"]');
    await page.waitForSelector('#pageCart .cart-line');
    // Kept as displayed text, because the payment dialog must later show exactly the same string.
    const cartTotal = await page.textContent('#cartTotal');
    expect(cartTotal).toMatch(/^[\d,]+ MMK$/);
    await page.click('#goOrderBtn');

    await page.waitForSelector('#pageOrder.active #pickupBox');
    expect(await page.textContent('#pickupBox')).toContain('Yangon, Mayangone');
    expect(await page.inputValue('#pickupName')).toBe(shopper.record.name);
    // an e-mail account's phone field holds its address, so the contact number is typed
    expect(await page.inputValue('#pickupPhone')).toBe('');
    await page.fill('#pickupPhone', '09123456789');
    await page.click('#submitOrderBtn');

    await page.waitForSelector('#payModal #payOrderId');
    const orderId = (await page.textContent('#payOrderId'))!;
    expect(orderId).toMatch(/^OV\d{6}$/);
    expect(await page.textContent('#payAccount')).toBe('0991 2345 6789');
    expect(await page.textContent('#payTotal')).toBe(cartTotal);
    // Polled because the dialog can be on screen before the order has reached the server.
    await expect.poll(async () => (await serverOrders(shopper)).map((order) => order.id)).toContain(orderId);
    expect(await page.locator('#navCartBadge').isHidden()).toBe(true);

    const picture = largePng();
    // A precondition for the JPEG check below: the tiny PNG in the next test is stored as a PNG,
    // so this picture has to be a large one.
    expect(picture.length).toBeGreaterThan(204_800);
    await page.setInputFiles('#payShotInput', { name: 'transfer.png', mimeType: 'image/png', buffer: picture });
    await page.waitForSelector('#payShotPreview');
    await page.click('#paySubmit');
    await page.waitForSelector('#pageOrders.active');
    expect(await page.locator('#payModal .pay-modal').count()).toBe(0);

    const stored = (await serverOrders(shopper)).find((order) => order.id === orderId);
    expect(stored.status).toBe('paid_pending');
    // Resolving against the server's address works whether the stored value is a path or a full
    // URL.
    const proof = await fetch(new URL(stored.paymentScreenshot, journey.server.url));
    expect(proof.headers.get('content-type')).toBe('image/jpeg');
    const decoded = jpeg.decode(Buffer.from(await proof.arrayBuffer()));
    // Decoding proves that the bytes really are a JPEG, beyond what the header says. 2400 × 1600
    // is halved, so the longer side becomes 1200 and the 3:2 shape stays.
    expect([decoded.width, decoded.height]).toEqual([1200, 800]);

    // The device keeps its own copy of the order, which must have taken over both the new status
    // and the proof's address.
    const local = await page.evaluate((id) => JSON.parse(localStorage.getItem('ov_orders') ?? '[]').find((o: any) => o.id === id), orderId);
    expect(local).toMatchObject({ status: 'paid_pending', paymentScreenshot: stored.paymentScreenshot });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should say at once that a picked file is not a picture, and take the real screenshot picked next', async () => {
    const shopper = await signIn('wrong.file@example.com');
    const { context, page, errors } = await signedInPhone(shopper);
    await addFirstHotProduct(page);
    await page.click('#mainNav [data-show-page="cart"]');
    await page.click('#goOrderBtn');
    await page.fill('#pickupPhone', '09123456789');
    await page.click('#submitOrderBtn');
    await page.waitForSelector('#payModal #payOrderId');
    const orderId = (await page.textContent('#payOrderId'))!;

    // the picker offers every file on some phones: a note saved as text is picked by mistake
    const uploads: string[] = [];
    // Listening starts before the first pick, so the empty list below covers both the unreadable
    // file and the submit without a proof. It is checked before the real picture is sent, which
    // would add an entry.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/images/public-upload')) uploads.push(request.url());
    });
    await page.setInputFiles('#payShotInput', { name: 'transfer.txt', mimeType: 'text/plain', buffer: Buffer.from('KBZ transfer 23,430 MMK') });
    await expect.poll(() => page.textContent('#toast')).toBe('图片处理失败');
    expect(await page.locator('#payShotPreview').count()).toBe(0);
    await page.click('#paySubmit');
    // Both messages appear in the same toast element, so polling waits for the second text to
    // replace the first.
    await expect.poll(() => page.textContent('#toast')).toBe('请先上传付款截图');
    expect(uploads).toEqual([]);

    const small = new PNG({ width: 60, height: 40 });
    small.data.fill(200);
    // Goes into the same input without a reload, which shows that the failed pick leaves the
    // dialog usable.
    await page.setInputFiles('#payShotInput', { name: 'transfer.png', mimeType: 'image/png', buffer: PNG.sync.write(small) });
    await page.waitForSelector('#payShotPreview');
    await page.click('#paySubmit');
    await page.waitForSelector('#pageOrders.active');
    const stored = (await serverOrders(shopper)).find((order) => order.id === orderId);
    expect(stored.status).toBe('paid_pending');
    expect((await fetch(new URL(stored.paymentScreenshot, journey.server.url))).headers.get('content-type')).toBe('image/png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should deliver home to an address saved in the editor, and give the goods back when paying later', async () => {
    const shopper = await signIn('home@example.com');
    const { context, page, errors } = await signedInPhone(shopper);
    await addFirstHotProduct(page);
    await page.click('#mainNav [data-show-page="cart"]');
    await page.click('#goOrderBtn');
    await page.click('#delivery_home');
    await page.click('#addAddrBtn');
    await page.fill('#addrEditName', 'Daw Hla');
    await page.fill('#addrEditPhone', '09 777 888 999');
    // Selects by option value. The saved address keeps this code, while the preview shows the
    // city's bilingual label.
    await page.selectOption('#addrEditCity', 'mandalay');
    await page.fill('#addrEditAddr', '78th Street, near Zegyo market');
    await page.click('#addrEditSave');
    expect(await page.textContent('#addrPreview')).toContain('曼德勒 Mandalay');
    await page.click('#pay_kpay');
    await page.click('#submitOrderBtn');

    await page.waitForSelector('#payModal #payViewRate');
    const orderId = (await page.textContent('#payOrderId'))!;
    expect(await page.textContent('#payAccount')).toBe(KPAY_WALLET);
    // the server's QR code of that wallet, at an address that names it
    const qr = page.locator('#payModal img.pay-qr');
    // Recomputes the picture's width from the code itself: these 14 characters fit the smallest QR
    // code, 21 modules a side, plus a quiet zone on both sides, times the pixels per module.
    const qrSide = (QRCode.create(KPAY_WALLET).modules.size + 2 * QR_QUIET_MODULES) * QR_MODULE_PX;
    expect(await qr.getAttribute('src')).toBe('images/kbz_qr.jpg?a=' + encodeURIComponent(KPAY_WALLET));
    // An image that failed to load is also complete, but its natural width is 0. Comparing the
    // width therefore waits for loading and rules out a broken picture in one step.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(qrSide);
    expect(await page.locator('#payModal .pay-qr-failed').count()).toBe(0);
    // Until the order arrives, find gives undefined and the poll goes on. The full comparison
    // below can then read the order once.
    await expect.poll(async () => (await serverOrders(shopper)).find((order) => order.id === orderId)?.custAddr).toBe(
      '78th Street, near Zegyo market',
    );
    const stored = (await serverOrders(shopper)).find((order) => order.id === orderId);
    expect(stored).toMatchObject({ delivery: 'home', payment: 'kpay', custName: 'Daw Hla', status: 'submitted' });

    await page.click('#payLater');
    // Submitting had emptied the cart; choosing to pay later puts the single product back, so the
    // badge returns to 1.
    await page.waitForFunction(() => document.getElementById('navCartBadge')?.textContent === '1');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_addresses') ?? '[]'))).toEqual([
      { name: 'Daw Hla', phone: '09 777 888 999', city: 'mandalay', addr: '78th Street, near Zegyo market' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should deliver an order submitted while the server is down at the next start, and not bring its goods back', async () => {
    const shopper = await signIn('offline@example.com');
    const { context, page, errors } = await signedInPhone(shopper);
    await addFirstHotProduct(page);
    // the line reached the server's copy of the cart
    await expect.poll(async () => (await serverCart(shopper)).length).toBe(1);

    // The stop must wait for the poll above. Without an older cart on the server, nothing could
    // come back later and the final checks would prove little.
    await journey.server.stop();
    await page.click('#mainNav [data-show-page="cart"]');
    await page.click('#goOrderBtn');
    await page.fill('#pickupPhone', '09123456789');
    await page.click('#submitOrderBtn');
    await page.waitForSelector('#payModal #payOrderId');
    // No server is running, so the device assigns this number itself, and the order must later
    // appear on the server under the same one.
    const offlineId = (await page.textContent('#payOrderId'))!;
    expect(await page.locator('#navCartBadge').isHidden()).toBe(true);

    // the server comes back; the customer opens the application again, once
    await journey.server.restart();
    await page.reload();
    // The exact list also rules out a second delivery of the same order.
    await expect.poll(async () => (await serverOrders(shopper)).map((order) => order.id)).toEqual([offlineId]);
    const held = (await serverOrders(shopper))[0];
    expect(held).toMatchObject({ status: 'submitted', custPhone: '09123456789' });
    // the device's empty cart went to the server before the server's older one could be merged back
    await expect.poll(async () => (await serverCart(shopper)).length).toBe(0);
    await page.click('#mainNav [data-show-page="cart"]');
    await page.waitForSelector('#pageCart.active');
    expect(await page.locator('#pageCart .cart-line').count()).toBe(0);
    expect(await page.locator('#navCartBadge').isHidden()).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_cart') ?? '[]'))).toEqual([]);
    // The outbox key must be gone altogether once the order is delivered; an empty list left under
    // it would fail here.
    expect(await page.evaluate(() => localStorage.getItem('ov_order_outbox'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
