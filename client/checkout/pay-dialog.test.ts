// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../model/order';
import { sampleOrder } from '../../model/test-fixtures';
import { setUser } from '../accounts/index';
import { currentPage, resetRouter, setPageRenderer, showPage } from '../core/router';
import { switchLang } from '../core/texts/index';
import { addOrder, orders, type OrderRecord as StoredOrder } from '../orders/index';
import { cart, setCart } from './cart-state';
import { PAY_INFO } from './payment-methods';
import { closePayModalLater, currentPayOrder, linesToRestore, resetPayDialog, showPayModal, submitPayment } from './pay-dialog';
import { compressPayScreenshot, needsReencoding, reencodedSize } from './screenshot';
import { fakeServer, freshDevice, product, settle, SHOPPER, toastText } from './test-support';

/**
 * Each `price` is the amount of the whole line, not of one piece: two of product a at 1,000 give
 * 2,000. `fields` overrides parts of the sample, such as the id or payment mode.
 */
const shopOrder = (fields: Partial<OrderRecord> = {}): OrderRecord =>
  sampleOrder(
    'OV123456',
    [
      { id: 'a', name: '商品a', price: 2000, qty: 2, spec: 'M / 白', size: 'M', color: '白' },
      { id: 'b', name: '商品b', price: 1000, qty: 1, spec: '', size: '', color: '' },
    ],
    fields,
  );

/**
 * Looked up on each call, so a test needs no reference of its own; the cast means a dialog must
 * have been shown first.
 */
const dialog = () => document.getElementById('payModal') as HTMLElement;
/**
 * Searches inside the dialog only and gives null for a part that is not drawn, which many tests
 * assert.
 */
const $ = (selector: string) => dialog().querySelector<HTMLElement>(selector);

/** Puts a prepared screenshot into the dialog as the picker would. */
async function pickScreenshot(bytes = 10): Promise<void> {
  // Script cannot simply pick a file, so an own `files` property is put on the input;
  // `configurable` lets a second pick on the same element define it again.
  const input = $('#payShotInput') as HTMLInputElement;
  const file = new File([new Uint8Array(bytes)], 'shot.png', { type: 'image/png' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // The preview appears asynchronously after the change event, so waiting for it makes sure the
  // screenshot is ready before a test submits.
  await vi.waitFor(() => expect($('#payShotPreview')).not.toBeNull());
}

// The dialog, the router, the language and `PAY_INFO` are module state that outlives a test, so
// each is set back here. Only the `kbz` entry is restored; a test that changes another one must
// undo it itself.
beforeEach(() => {
  freshDevice([product('a', { mmk: 1000 }), product('b', { mmk: 1000 })]);
  resetPayDialog();
  resetRouter();
  switchLang('zh');
  PAY_INFO.kbz.account = '待提供';
  PAY_INFO.kbz.accountName = '待提供';
});
// Removes globals stubbed through vitest, so no stub of one test is still active in the next.
afterEach(() => vi.unstubAllGlobals());

describe('the payment dialog', () => {
  it('should show the order id, the receiving account, the total and a freight box without rate button for pickup', () => {
    fakeServer();
    PAY_INFO.kbz.account = '999 888 777';
    PAY_INFO.kbz.accountName = 'Orvanta Co';
    showPayModal(shopOrder());
    expect($('#payOrderId')?.textContent).toBe('OV123456');
    expect($('#payAccount')?.textContent).toBe('999 888 777');
    expect($('#payHolder')?.textContent).toBe('Orvanta Co');
    // The line prices are summed as they are, 2,000 + 1,000. Multiplying by quantity again would
    // give 5,000.
    expect($('#payTotal')?.textContent).toBe('3,000 MMK');
    expect($('.pay-freight-box')).not.toBeNull();
    expect($('#payViewRate')).toBeNull();
  });

  it('should show the rate button for home delivery and no freight box for a purchase-on-behalf order', () => {
    fakeServer();
    showPayModal(shopOrder({ delivery: 'home' }));
    expect($('#payViewRate')).not.toBeNull();
    // Opened over the home delivery dialog without closing it, so this also shows that a new order
    // replaces the earlier content.
    showPayModal(shopOrder({ id: 'DG000001', isDaigou: true }));
    expect($('.pay-freight-box')).toBeNull();
  });

  it('should use the KBZ Bank entry for a payment mode the table does not know', () => {
    fakeServer();
    // An order may carry a mode the table lacks; the dialog still has to name a method instead of
    // failing.
    showPayModal(shopOrder({ payment: 'paypal' }));
    expect($('.pay-method-name')?.textContent).toContain('KBZ Bank');
  });

  it('should leave out the holder row for the placeholder in Chinese but show it in English', () => {
    fakeServer();
    // Account and holder both hold the placeholder set in `beforeEach`. The data stays the same
    // through the test, and only the language changes whether the row is drawn.
    showPayModal(shopOrder());
    expect($('#payHolder')).toBeNull();
    switchLang('en');
    showPayModal(shopOrder());
    expect($('#payHolder')?.textContent).toBe('待提供');
  });

  describe('the KBZPay QR code', () => {
    // The outer `beforeEach` does not restore `kpay`, so without this a wallet number would leak
    // into the test that expects none.
    afterEach(() => {
      PAY_INFO.kpay.account = '待提供';
    });

    it('should show the server-drawn picture at an address naming the configured wallet number', () => {
      fakeServer();
      PAY_INFO.kpay.account = '09 123 456+789';
      showPayModal(shopOrder({ payment: 'kpay' }));
      expect($('.pay-qr-title')?.textContent).toBe('📱 请扫码付款');
      // The number is percent-encoded: spaces become %20 and the plus %2B, because a bare plus in
      // a query is commonly read as a space.
      expect($('.pay-qr')?.getAttribute('src')).toBe('images/kbz_qr.jpg?a=09%20123%20456%2B789');
      expect($('.pay-qr-failed')).toBeNull();

      // another account is another address, so no cached picture of the old one is shown
      PAY_INFO.kpay.account = '09777';
      showPayModal(shopOrder({ payment: 'kpay' }));
      expect($('.pay-qr')?.getAttribute('src')).toBe('images/kbz_qr.jpg?a=09777');
    });

    it('should put the failure text in place of a picture that cannot be loaded, until the dialog opens again', () => {
      fakeServer();
      PAY_INFO.kpay.account = '09123456789';
      showPayModal(shopOrder({ payment: 'kpay' }));
      // The error event is fired by hand, so the outcome does not depend on whether the test
      // environment loads pictures.
      $('.pay-qr')!.dispatchEvent(new Event('error'));
      expect($('.pay-qr')).toBeNull();
      expect($('.pay-qr-failed')?.textContent).toBe('二维码图片加载失败，请刷新重试或联系客服');
      // Opening the dialog again clears the remembered failure, so the picture gets another try.
      showPayModal(shopOrder({ payment: 'kpay' }));
      expect($('.pay-qr')).not.toBeNull();
    });

    it('should show the failure text without asking for a picture when no wallet number is configured', () => {
      fakeServer();
      // The `kpay` account holds the placeholder here, which counts as no number: the failure text
      // appears at once, without an error event.
      showPayModal(shopOrder({ payment: 'kpay' }));
      expect($('.pay-qr')).toBeNull();
      expect($('.pay-qr-failed')?.textContent).toBe('二维码图片加载失败，请刷新重试或联系客服');
    });

    it('should have no QR block for a method without a QR picture', () => {
      fakeServer();
      // A real account is set so that the absent QR block can only come from the method, not from
      // a missing number.
      PAY_INFO.kbz.account = '999 888 777';
      showPayModal(shopOrder());
      expect($('.pay-qr-box')).toBeNull();
    });
  });
});

describe('submitting the proof', () => {
  // The signed-in user matters for the proof: its `uid` is part of the attach request checked
  // below.
  beforeEach(() => setUser(SHOPPER));

  it('should warn when no screenshot was picked', async () => {
    const server = fakeServer();
    showPayModal(shopOrder());
    await submitPayment();
    expect(toastText()).toBe('请先上传付款截图');
    // The check for a screenshot comes before any request, so the server must have seen nothing at
    // all.
    expect(server.seen).toHaveLength(0);
  });

  it('should upload, attach, mark the order paid_pending and show the order list', async () => {
    const server = fakeServer({
      'POST /api/images/public-upload': { body: { url: '/uploads/abc.png' } },
      'POST /api/orders/OV123456/pay-screenshot': { body: { ok: true } },
    });
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    await pickScreenshot();
    expect(document.getElementById('payTotal')!.textContent).toBe('3,000 MMK');
    await submitPayment();
    const upload = server.to('POST /api/images/public-upload')[0];
    // The upload is filed under `pay_` plus the order id. The ten-byte file is far below the
    // re-encoding limit, so it arrives as PNG, the type it was picked with.
    expect(upload.body.productId).toBe('pay_OV123456');
    expect(upload.body.dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(upload.headers.Authorization).toBeUndefined();
    // the figure the dialog showed goes with the proof, so the server can refuse one a changed quote no longer asks
    expect(server.to('POST /api/orders/OV123456/pay-screenshot')[0].body).toEqual({ screenshot: '/uploads/abc.png', amountMMK: 3000, uid: SHOPPER.uid });
    expect(orders[0]).toMatchObject({ status: 'paid_pending', paymentScreenshot: '/uploads/abc.png' });
    // The new status must be in local storage as well as in memory, or a reload would show the
    // order as unpaid again.
    expect(JSON.parse(localStorage.getItem('ov_orders')!)[0].status).toBe('paid_pending');
    expect(toastText()).toBe('✅ 付款凭证已提交，等待核实');
    expect(currentPayOrder).toBeNull();
    expect(currentPage).toBe('orders');
  });

  it('should send one upload for two quick taps', async () => {
    // The upload reply hangs until `release` is called. The real function is assigned only when
    // the request arrives; before that, calling it does nothing.
    let release: () => void = () => {};
    const server = fakeServer({
      'POST /api/images/public-upload': () => new Promise((resolve) => (release = () => resolve({ body: { url: '/u/1.png' } }))),
      'POST /api/orders/OV123456/pay-screenshot': { body: { ok: true } },
    });
    showPayModal(shopOrder());
    await pickScreenshot();
    const first = submitPayment();
    // Lets the first call get as far as its upload, so the button is disabled and `release` is set
    // before the second tap.
    await settle();
    expect(($('#paySubmit') as HTMLButtonElement).disabled).toBe(true);
    expect($('#paySubmit')?.textContent?.trim()).toBe('⏳ 上传中...');
    // This await ends because the second call returns at once with a toast. A second upload would
    // wait for a release that comes only further down, and the test would hang.
    await submitPayment();
    expect(toastText()).toBe('正在上传，请稍候');
    expect(($('#payLater') as HTMLButtonElement).disabled).toBe(true);
    // Paying later is refused during an upload: the cart stays empty, so no order line was put
    // back.
    closePayModalLater();
    expect(cart).toEqual([]);
    release();
    await first;
    expect(server.to('POST /api/images/public-upload')).toHaveLength(1);
  });

  // Both rows fail at the upload, once with no answer and once with an error answer, and the user
  // sees the same network message for both.
  it.each([
    ['an unreachable server', 'unreachable' as const],
    ['an answer without url', { body: { error: 'too big' }, status: 413 }],
  ])('should keep the dialog open and the order unpaid on %s at upload', async (_case, reply) => {
    fakeServer({ 'POST /api/images/public-upload': reply });
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    await pickScreenshot();
    await submitPayment();
    expect(toastText()).toBe('网络错误，请重试');
    expect(orders[0].status).toBe('submitted');
    // `toBe` checks for the same object: the dialog still holds this order, and with the button
    // enabled again the user can retry.
    expect(currentPayOrder).toBe(order);
    expect(($('#paySubmit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('should show the server error when the attachment is refused and take the server status back', async () => {
    fakeServer({
      'POST /api/images/public-upload': { body: { url: '/u/2.png' } },
      'POST /api/orders/OV123456/pay-screenshot': { status: 409, body: { error: '订单状态不允许' } },
      'GET /api/orders': { body: [{ id: 'OV123456', status: 'cancelled' }] },
    });
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    await pickScreenshot();
    await submitPayment();
    expect(toastText()).toBe('提交失败: 订单状态不允许');
    // The picked screenshot survives the refusal, so a retry needs no new pick.
    expect($('#payShotPreview')).not.toBeNull();
    // Polled, so the test does not rely on the status refresh being finished when `submitPayment`
    // resolves.
    await vi.waitFor(() => expect(orders[0].status).toBe('cancelled'));
  });

  // The columns are the case name, the server's reply to the order submission, the expected error
  // toast (null for success) and the number of uploads that may follow.
  it.each([
    ['accepted', { body: { ok: true, added: true } }, null, 1],
    ['not answered', 'unreachable' as const, '网络错误，请重试', 0],
    ['refused', { status: 401, body: { error: '请先登录' } }, '提交失败: 请先登录', 0],
  ])('should submit an order the server has not acknowledged before its proof, and stop when that is %s', async (_name, reply, text, uploads) => {
    const steps: string[] = [];
    // Each handler records its step and then returns the reply through a comma expression, so
    // `steps` shows the order in which requests arrived.
    const server = fakeServer({
      'POST /api/orders': () => (steps.push('submit'), reply),
      'POST /api/images/public-upload': () => (steps.push('upload'), { body: { url: '/u/3.png' } }),
      'POST /api/orders/OV123456/pay-screenshot': () => (steps.push('attach'), { body: { ok: true } }),
    });
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    // An id in this stored list marks the order as not yet acknowledged, which makes
    // `submitPayment` send the order first.
    localStorage.setItem('ov_order_outbox', '["OV123456"]');
    showPayModal(order);
    await pickScreenshot();
    await submitPayment();
    expect(server.to('POST /api/orders')[0].body).toMatchObject({ id: 'OV123456', items: order.items });
    expect(server.to('POST /api/images/public-upload')).toHaveLength(uploads);
    if (text === null) {
      expect(steps).toEqual(['submit', 'upload', 'attach']);
      // Once the last waiting order is acknowledged the key is removed altogether, not left as an
      // empty list.
      expect(localStorage.getItem('ov_order_outbox')).toBeNull();
      expect(toastText()).toBe('✅ 付款凭证已提交，等待核实');
    } else {
      expect(toastText()).toBe(text);
      expect(orders[0].status).toBe('submitted');
      expect(currentPayOrder).toBe(order);
    }
  });

  it('should submit the order and attach again when the server answers that it has no such order', async () => {
    // `held` plays the server's memory: attaching answers 404 until the order has been submitted.
    let held = false;
    const steps: string[] = [];
    fakeServer({
      'POST /api/images/public-upload': { body: { url: '/u/4.png' } },
      'POST /api/orders': () => ((held = true), steps.push('submit'), { body: { ok: true } }),
      'POST /api/orders/OV123456/pay-screenshot': () => (
        steps.push('attach'), held ? { body: { ok: true } } : { status: 404, body: { error: '没有这个订单' } }
      ),
    });
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    await pickScreenshot();
    await submitPayment();
    // No outbox entry exists here, so the client starts with attaching; the 404 makes it submit
    // the order and attach once more. Uploads are not recorded in `steps`.
    expect(steps).toEqual(['attach', 'submit', 'attach']);
    expect(toastText()).toBe('✅ 付款凭证已提交，等待核实');
  });

  it('should draw the order list again when paid from it, although it is already on screen', async () => {
    fakeServer({
      'POST /api/images/public-upload': { body: { url: '/u/5.png' } },
      'POST /api/orders/OV123456/pay-screenshot': { body: { ok: true } },
    });
    const drawOrders = vi.fn();
    setPageRenderer('orders', drawOrders);
    showPage('orders');
    // Forgets the draw caused by `showPage`, so the single call counted below belongs to the
    // payment.
    drawOrders.mockClear();
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    await pickScreenshot();
    await submitPayment();
    expect(drawOrders).toHaveBeenCalledTimes(1);
    expect(currentPage).toBe('orders');
  });
});

describe('paying later', () => {
  it('should put the lines back, adding quantities to lines already there, and leave the order unpaid', () => {
    fakeServer();
    // Matches the first order line in id, spec, size and color, so the two are merged: 1 + 2 = 3.
    // The line keeps its unchecked mark, while the line added for product b starts checked.
    setCart([{ id: 'a', spec: 'M / 白', size: 'M', color: '白', qty: 1, checked: false }]);
    const order = shopOrder();
    addOrder(order as unknown as StoredOrder);
    showPayModal(order);
    closePayModalLater();
    expect(cart).toEqual([
      { id: 'a', spec: 'M / 白', size: 'M', color: '白', qty: 3, checked: false },
      { id: 'b', spec: '', size: '', color: '', qty: 1, checked: true },
    ]);
    expect(orders[0].status).toBe('submitted');
    expect(toastText()).toBe('商品已恢复到购物车，可随时再次下单');
    expect(currentPayOrder).toBeNull();
    // The badge counts lines: two of them, although they hold 3 + 1 = 4 pieces.
    expect(document.getElementById('navCartBadge')?.textContent).toBe('2');
  });

  it('should restore nothing for a purchase-on-behalf order and still say so', () => {
    fakeServer();
    // These items have no id and their names match no product in the catalogue, so there is
    // nothing to put back.
    showPayModal(
      shopOrder({ id: 'DG000001', isDaigou: true, items: [{ name: '代购商品', price: 35500, qty: 1, cat: 'daigou' }, { name: '服务费', price: 7100, qty: 1, cat: 'service' }] }),
    );
    closePayModalLater();
    expect(cart).toEqual([]);
    expect(toastText()).toBe('商品已恢复到购物车，可随时再次下单');
  });

  it('should find the product by its name in the current language for an item without id', () => {
    // The second argument maps a name to a product id. An item it cannot resolve is dropped, and
    // fields the item lacks stay undefined instead of becoming empty strings.
    const lines = linesToRestore([{ name: '商品a', price: 1, qty: 2 }, { name: 'unknown', price: 1, qty: 1 }], (name) => (name === '商品a' ? 'a' : undefined));
    expect(lines).toEqual([{ id: 'a', spec: undefined, size: undefined, color: undefined, qty: 2 }]);
  });
});

describe('preparing a screenshot', () => {
  // The limit is 200 × 1024 = 204,800 bytes and is inclusive: one byte less passes unchanged,
  // exactly that size is re-encoded.
  it.each([
    [150 * 1024, false],
    [204_799, false],
    [204_800, true],
    [3 * 1024 * 1024, true],
  ])('should re-encode a file of %i bytes: %s', (bytes, expected) => {
    expect(needsReencoding(bytes)).toBe(expected);
  });

  // Only a width above 1,200 shrinks the picture, with the height scaled alike: 3000 × 1200 / 4000
  // = 900. A height of 5,000 at width 1,000 stays, and results are whole numbers: 1001 × 1200 /
  // 3000 = 400.4 gives 400.
  it.each([
    [4000, 3000, 1200, 900],
    [2400, 1600, 1200, 800],
    [1000, 5000, 1000, 5000],
    [1200, 700, 1200, 700],
    [1201, 1001, 1200, 1000],
    [3000, 1001, 1200, 400],
  ])('should give %i×%i the size %i×%i', (width, height, newWidth, newHeight) => {
    expect(reencodedSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });

  it('should hand a small file over unchanged in its own format', async () => {
    // Seven bytes are no complete picture, so the expected result can only come from passing them
    // through without decoding.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const result = await new Promise<string | null>((resolve) => compressPayScreenshot(new Blob([bytes], { type: 'image/png' }), resolve));
    expect(result).toBe('data:image/png;base64,' + Buffer.from(bytes).toString('base64'));
  });
});
