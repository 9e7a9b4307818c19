// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { DEPLOYMENT } from '../core/config';
import { deviceId } from '../core/identity';
import { resetRouter, showPage } from '../core/router';
import { switchLang } from '../core/texts/index';
import { orders } from '../orders/index';
import './register';
import { loadLazyModules } from '../core/lazy';
import { loadReferralCodes } from '../partner/index';
import { deleteAddr, getAddresses, saveAddresses, saveAddrEdit, showAddrEditor } from './addresses';
import { cart, setCart, type CartItem } from './cart-state';
import { chosenReceiver, setDeliveryMode } from './checkout-state';
import { buildShopOrder, makeOrderId } from './order-record';
import { checkRefCode, renderOrderPage, submitOrder } from './order-page';
import { currentPayOrder, resetPayDialog } from './pay-dialog';
import { fakeServer, freshDevice, product, settle, SHOPPER, toastText } from './test-support';
import { withoutBreakMarks } from '../../model/line-breaks';

// the pages' code as the application has it once prefetched
beforeAll(loadLazyModules);

/**
 * A selected line with no spec is the default; `extra` is spread last, so a case can override any
 * field, such as `checked: false`.
 */
const line = (id: string, qty = 1, extra: Partial<CartItem> = {}): CartItem => ({ id, spec: '', size: '', color: '', qty, checked: true, ...extra });
/**
 * Looked up anew on each call, so no case holds on to an element from an earlier document.
 */
const page = () => document.getElementById('pageOrder') as HTMLElement;

/**
 * Assigning `value` from code fires no event, so the input event is sent by hand to let the page
 * notice the text. It does not bubble, so it reaches listeners on the field itself.
 */
function type(selector: string, value: string): void {
  const field = page().querySelector<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

// The stubbed globals and the payment dialog's current order outlive a case, so both are put back
// before the next one starts.
afterEach(() => {
  vi.unstubAllGlobals();
  resetPayDialog();
});

describe('order ids', () => {
  it.each([
    [1_700_000_482_913, 'OV482913'],
    [1_700_000_000_042, 'OV000042'],
    [1_700_001_000_000, 'OV000000'],
  ])('should take the last six digits of %i ms', (now, id) => {
    // Leading zeros are kept: the remainder 42 gives OV000042 and an exact multiple of 1,000,000
    // gives OV000000, so the id always has six digits.
    expect(makeOrderId(now)).toBe(id);
  });

  // Both times end in 123456 and give OV123456. An order id is therefore not unique over time, and
  // code that looks orders up by id must allow for that.
  it('should repeat every 1,000,000 ms', () => {
    expect(makeOrderId(1_700_000_123_456)).toBe(makeOrderId(1_700_001_123_456));
  });
});

describe('building the order record', () => {
  beforeEach(() => freshDevice());

  it('should carry line amounts at the current price and goods-only totals', () => {
    const products = new Map([
      ['fixed', product('fixed', { mmk: 15000, name: '固定价', name_en: 'Fixed', cat: 'shoes' })],
      ['cny', product('cny', { cny: 12.5, name_my: 'ဈေး' })],
    ]);
    // The builder gets its lines, clock, device id and user as arguments, so the record can be
    // checked without a rendered page or a signed-in user.
    const order = buildShopOrder({
      lines: [line('fixed', 2, { spec: 'M / 白', size: 'M', color: '白' }), line('cny', 1), line('skipped', 1, { checked: false })],
      // The lookup is passed in as well, so these two products need not be in the catalogue.
      findProduct: (id) => products.get(id),
      receiver: { name: ' Aung ', phone: '0912', addr: '门店自提' },
      delivery: 'pickup',
      payment: 'kpay',
      refCode: 'ab123',
      refValid: true,
      now: new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 123)),
      deviceId: 'DTEST',
      uid: 'u1',
    });
    // `price` is the amount of the whole line, not of one piece: 15000 × 2 = 30000. The unchecked
    // third line is left out, and a name missing in one language is stored as empty text.
    expect(order.items).toEqual([
      { id: 'fixed', name: '固定价', name_en: 'Fixed', name_my: '', price: 30000, qty: 2, cat: 'shoes', spec: 'M / 白', size: 'M', color: '白' },
      { id: 'cny', name: '商品cny', name_en: 'Product cny', name_my: 'ဈေး', price: 9763, qty: 1, cat: 'apparel', spec: '', size: '', color: '' },
    ]);
    // The four kyat totals carry the same sum, 30000 + 9763 = 39763, with no freight in it. The
    // receiver is written under two sets of field names, untrimmed, and the code is stored in
    // upper case with `refDiscount` 1 as its marker.
    expect(order).toMatchObject({
      totalMMK: 39763,
      mmkTotal: 39763,
      grandTotal: 39763,
      grandMMK: 39763,
      cnyTotal: 56, // 39763 / 710 = 56.0, rounded
      name: ' Aung ',
      custName: ' Aung ',
      addr: '门店自提',
      custAddr: '门店自提',
      refCode: 'AB123',
      refDiscount: 1,
      status: 'submitted',
      time: '2024-05-01T08:30:00.123Z',
      deviceId: 'DTEST',
      uid: 'u1',
    });
    expect(order.id).toBe(order.orderNo);
    expect(order.id).toMatch(/^OV\d{6}$/);
  });

  it('should store an invalid code as empty text with no marker and leave out uid when the user has none', () => {
    const order = buildShopOrder({
      lines: [],
      findProduct: () => undefined,
      receiver: { name: 'a', phone: 'b', addr: 'c' },
      delivery: 'home',
      payment: 'kbz',
      refCode: 'zz999',
      refValid: false,
      now: new Date(),
      deviceId: 'D1',
    });
    expect(order).toMatchObject({ refCode: '', refDiscount: 0, items: [], totalMMK: 0, cnyTotal: 0 });
    // The key itself has to be absent; comparing the value with undefined would also pass for a
    // key that is present but undefined.
    expect('uid' in order).toBe(false);
  });
});

describe('submitting an order', () => {
  beforeEach(() => {
    freshDevice([product('a', { mmk: 1000 }), product('b', { mmk: 2000 }), product('c', { mmk: 3000 })]);
    // The list has to be in place before `loadReferralCodes()` runs, or AB123 would not be among
    // the codes the cases below can use.
    DEPLOYMENT.validCodes = ['AB123'];
    loadReferralCodes();
  });

  it('should send a guest to sign in with the target order and leave the cart untouched', () => {
    fakeServer();
    // `askSignIn()` opens the sign-in page through a 500 ms timer. Fake timers that are not
    // advanced keep that page change from happening during the case.
    vi.useFakeTimers();
    setCart([line('a')]);
    renderOrderPage();
    submitOrder();
    expect(sessionStorage.getItem('ov_auth_redirect')).toBe('order');
    expect(toastText()).toBe('请先登录/注册后再操作');
    expect(cart).toEqual([line('a')]);
    expect(orders).toEqual([]);
    vi.useRealTimers();
  });

  it.each([
    ['a phone account', '+959123456789', '+959123456789'],
    ['an e-mail account, whose phone field holds its address', 'aye@example.com', ''],
  ])('should prefill the pickup phone for %s only with a number', (_case, phone, expected) => {
    // The account's `phone` can hold an e-mail address, which must not end up as a contact number,
    // so the field stays empty for such an account.
    setUser({ ...SHOPPER, phone, uid: phone });
    renderOrderPage();
    expect(page().querySelector<HTMLInputElement>('#pickupPhone')?.value).toBe(expected);
  });

  it('should order the selected lines, keep the rest in the cart, send and sync the order and open the payment dialog', async () => {
    const server = fakeServer({ 'POST /api/orders': { body: { ok: true } }, 'POST /api/orders/sync': { body: { ok: true } } });
    setUser(SHOPPER);
    // Lines a and c are selected and b is not. The order should total 1000 × 2 + 3000 = 5000, and
    // b alone should remain in the cart.
    setCart([line('a', 2), line('b', 1, { checked: false }), line('c', 1)]);
    renderOrderPage();
    // pickup is the first mode: the contact form is prefilled from the signed-in user
    expect(page().querySelector<HTMLInputElement>('#pickupName')?.value).toBe('Aung');
    expect(page().querySelector<HTMLInputElement>('#pickupPhone')?.value).toBe(SHOPPER.phone);
    // Typed in lower case on purpose: the check accepts it, and the order below stores AB123.
    type('#refCodeInput', 'ab123');
    expect(page().querySelector('#refMsg')?.textContent).toBe('🎉 代码有效！下单享专属折扣');

    // The order is returned at once, before the server has answered. The cart, the order list, the
    // stored copy and the dialog can therefore be checked without waiting.
    const order = submitOrder()!;
    expect(order.items.map((item) => [item.id, item.price])).toEqual([
      ['a', 2000],
      ['c', 3000],
    ]);
    expect(order).toMatchObject({ totalMMK: 5000, custAddr: '门店自提', refCode: 'AB123', refDiscount: 1, deviceId, uid: SHOPPER.uid });
    expect(cart).toEqual([line('b', 1, { checked: false })]);
    // `toBe` asks for the same object, not an equal one: the order list and the payment dialog
    // share the order, so a later change to it is seen in both.
    expect(orders.at(-1)).toBe(order);
    expect(JSON.parse(localStorage.getItem('ov_orders')!)).toEqual([order]);
    expect(toastText()).toBe('✅ 下单成功！订单号：' + order.id);
    expect(currentPayOrder).toBe(order);
    // Sending runs in the background, so the pending work has to finish before the recorded
    // requests are read.
    await settle();
    expect(server.to('POST /api/orders')[0].body).toEqual(order);
    expect(server.to('POST /api/orders')[0].headers['Content-Type']).toBe('application/json');
    // The single order goes out as the body itself, while the sync request wraps the list in an
    // `orders` field.
    expect(server.to('POST /api/orders/sync')[0].body).toEqual({ orders: [order] });
  });

  it('should keep the order on the device when the server cannot be reached', async () => {
    // Both requests fail, yet the submission counts as done: the order stays in the list and its
    // line leaves the cart.
    fakeServer({ 'POST /api/orders': 'unreachable', 'POST /api/orders/sync': 'unreachable' });
    setUser(SHOPPER);
    setCart([line('a')]);
    renderOrderPage();
    const order = submitOrder();
    await settle();
    expect(order).not.toBeNull();
    expect(orders).toHaveLength(1);
    expect(cart).toEqual([]);
  });

  it('should still create an order with no items when the only selected product left the catalogue', () => {
    fakeServer();
    setUser(SHOPPER);
    // The selection check looks at cart lines, not at products, so this line passes it. It is
    // dropped when the record is built, which leaves a total of 0, and it is still removed from
    // the cart.
    setCart([line('gone')]);
    renderOrderPage();
    const order = submitOrder()!;
    expect(order.items).toEqual([]);
    expect(order.totalMMK).toBe(0);
    expect(cart).toEqual([]);
  });

  it.each([
    ['an empty pickup name', '  ', '0911', '请输入取货人姓名'],
    ['an empty pickup phone', 'Aung', '', '请输入联系电话'],
  ])('should refuse %s and create nothing', (_case, name, phone, message) => {
    fakeServer();
    // A user without name and phone, so the prefilled form cannot supply the value the case leaves
    // out.
    setUser({ ...SHOPPER, name: '', phone: '' });
    setCart([line('a')]);
    renderOrderPage();
    type('#pickupName', name);
    type('#pickupPhone', phone);
    // A refusal returns null and comes before any change, so the order list stays empty and the
    // line stays in the cart. A name of two spaces is refused like an empty one.
    expect(submitOrder()).toBeNull();
    expect(toastText()).toBe(message);
    expect(orders).toEqual([]);
    expect(cart).toHaveLength(1);
  });

  it('should store pickup names and phones as typed, spaces included', () => {
    fakeServer();
    setUser(SHOPPER);
    setCart([line('a')]);
    renderOrderPage();
    type('#pickupName', ' Ko Ko ');
    type('#pickupPhone', ' 0999 ');
    // Spaces count only in the check for emptiness; the record keeps the text as typed. The
    // address of a pickup order is the fixed store text in both address fields.
    expect(submitOrder()).toMatchObject({ name: ' Ko Ko ', phone: ' 0999 ', addr: '门店自提', custAddr: '门店自提' });
  });

  it('should refuse an order without selected lines', () => {
    fakeServer();
    setUser(SHOPPER);
    // The cart is not empty, but unchecked lines do not count, so the order is refused as if it
    // were.
    setCart([line('a', 1, { checked: false })]);
    renderOrderPage();
    expect(submitOrder()).toBeNull();
    expect(toastText()).toBe('请添加商品到购物车或粘贴商品链接');
  });

  it('should ask for the receiver name on home delivery with no saved address', () => {
    fakeServer();
    setUser(SHOPPER);
    setCart([line('a')]);
    // The mode is set before the page is drawn. With an empty address book the chosen receiver
    // stays blank, so its name is the first thing found missing.
    setDeliveryMode('home');
    renderOrderPage();
    expect(submitOrder()).toBeNull();
    expect(toastText()).toBe('请输入收货人姓名');
  });

  it('should store an invalid code as empty text and still accept the order', () => {
    fakeServer();
    setUser(SHOPPER);
    setCart([line('a')]);
    renderOrderPage();
    type('#refCodeInput', 'zz000');
    expect(page().querySelector('#refMsg')?.textContent).toBe('❌ 代码无效');
    // A wrong code does not block the order; it only loses its text and its marker.
    expect(submitOrder()).toMatchObject({ refCode: '', refDiscount: 0 });
  });

  it('should show no message for an empty referral field', () => {
    // The check is called directly, without drawing the page first. The fallback to empty text
    // covers the case where the message element does not exist.
    expect(checkRefCode('')).toBe(false);
    expect(page().querySelector('#refMsg')?.textContent ?? '').toBe('');
  });
});

describe('the address book', () => {
  beforeEach(() => {
    freshDevice([product('a', { mmk: 1000 })]);
    fakeServer();
    setUser(SHOPPER);
  });

  function fillEditor(name: string, phone: string, addr: string): void {
    // No input event is sent here, unlike in `type()`: saving reads the fields as they stand at
    // that moment.
    const set = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    set('addrEditName', name);
    set('addrEditPhone', phone);
    set('addrEditAddr', addr);
  }

  it('should save a new address with the first city when the choice was not touched, and select it', () => {
    setDeliveryMode('home');
    resetRouter();
    // The order page is shown first, so that saving has a page to update and the selector can be
    // checked afterwards.
    showPage('order');
    showAddrEditor();
    fillEditor(' Ma Ma ', '0977', 'Parami Road');
    // Position -1 stands for a new address, not one being edited. The name is saved trimmed, and
    // the untouched city choice is saved as `yangon`.
    saveAddrEdit(-1);
    expect(getAddresses()).toEqual([{ name: 'Ma Ma', phone: '0977', city: 'yangon', addr: 'Parami Road' }]);
    // Storage holds text, so the position of the only address is "0", not the number 0.
    expect(localStorage.getItem('ov_last_addr_index')).toBe('0');
    expect(document.getElementById('addrEditName')).toBeNull();
    expect(toastText()).toBe('✅ 地址已添加');
    expect(page().querySelector<HTMLSelectElement>('#addrSelect')?.value).toBe('0');
    expect(page().querySelector('#addrPreview')?.textContent).toContain('📍 仰光 Yangon');
  });

  it.each([
    ['', '0977', 'x', '请填写收货人姓名'],
    ['a', ' ', 'x', '请填写收件手机号（派送前快递员会电话联系）'],
    ['a', '0977', '', '请填写详细地址（地标/街区/附近店铺等描述）'],
  ])('should keep the editor open for a missing field (%s, %s, %s)', (name, phone, addr, message) => {
    showAddrEditor();
    fillEditor(name, phone, addr);
    saveAddrEdit(-1);
    expect(toastText()).toBe(message);
    expect(getAddresses()).toEqual([]);
    // A refused save leaves the editor in place with nothing written to the book. The phone made
    // of one space shows that blank text counts as missing.
    expect(document.getElementById('addrEditName')).not.toBeNull();
  });

  it('should select the next address after deleting position 0 that was used last', () => {
    saveAddresses([
      { name: 'A', phone: '1', city: '', addr: 'x' },
      { name: 'B', phone: '2', city: 'mandalay', addr: 'y' },
    ]);
    localStorage.setItem('ov_last_addr_index', '0');
    setDeliveryMode('home');
    renderOrderPage();
    // The question to the customer is passed in as a function, so the case answers it without a
    // browser dialog. After the deletion B moves from position 1 to 0.
    expect(deleteAddr(0, () => true)).toBe(true);
    // The stored position is unchanged but now points at B, so the next drawing selects B and
    // makes it the receiver.
    expect(localStorage.getItem('ov_last_addr_index')).toBe('0');
    renderOrderPage();
    expect(page().querySelector<HTMLSelectElement>('#addrSelect')?.value).toBe('0');
    expect(chosenReceiver.name).toBe('B');
  });

  it('should do nothing when the deletion is not confirmed', () => {
    saveAddresses([{ name: 'A', phone: '1', city: '', addr: 'x' }]);
    expect(deleteAddr(0, () => false)).toBe(false);
    expect(getAddresses()).toHaveLength(1);
  });

  it('should keep the chosen receiver after its address is deleted and put it back in the book on submission', async () => {
    saveAddresses([{ name: 'A', phone: '1', city: 'mandalay', addr: 'x' }]);
    localStorage.setItem('ov_last_addr_index', '0');
    setCart([line('a')]);
    setDeliveryMode('home');
    // Drawing the page applies the last used address and so makes A the chosen receiver. Without
    // this step there would be nothing to keep after the deletion.
    renderOrderPage();
    deleteAddr(0, () => true);
    renderOrderPage();
    // The selector shows the empty choice while the receiver stays set, so the order below can
    // still be submitted with A's data.
    expect(page().querySelector<HTMLSelectElement>('#addrSelect')?.value).toBe('');
    const order = submitOrder()!;
    expect(order).toMatchObject({ name: 'A', phone: '1', addr: 'x', delivery: 'home' });
    // The address is put back from the receiver but with an empty city, although it was saved with
    // `mandalay` before.
    expect(getAddresses()).toEqual([{ name: 'A', phone: '1', city: '', addr: 'x' }]);
    expect(localStorage.getItem('ov_last_addr_index')).toBe('0');
  });

  it('should not add a second copy of a saved receiver on submission', () => {
    saveAddresses([
      { name: 'A', phone: '1', city: 'yangon', addr: 'x' },
      { name: 'B', phone: '2', city: 'yangon', addr: 'y' },
    ]);
    localStorage.setItem('ov_last_addr_index', '1');
    setCart([line('a')]);
    setDeliveryMode('home');
    renderOrderPage();
    submitOrder();
    // The receiver matches the entry at position 1, so the book keeps its two entries and that
    // position stays the last used one.
    expect(getAddresses()).toHaveLength(2);
    expect(localStorage.getItem('ov_last_addr_index')).toBe('1');
  });

  it('should read an unreadable book as empty', () => {
    localStorage.setItem('ov_addresses', '{not json');
    // Text that does not parse gives an empty list instead of an error, so a damaged copy cannot
    // stop the checkout from drawing.
    expect(getAddresses()).toEqual([]);
  });

  it('should show user texts as text in the selector', async () => {
    saveAddresses([{ name: '<b>x</b>', phone: '1', city: 'other', addr: 'x' }]);
    setDeliveryMode('home');
    renderOrderPage();
    await settle();
    // Option 0 is the empty choice, so the first saved address is at index 1. Its name must appear
    // literally and create no `b` element.
    const option = page().querySelectorAll('#addrSelect option')[1];
    expect(option.textContent).toBe('<b>x</b> · 1 · 其他城市');
    expect(option.querySelector('b')).toBeNull();
  });
});

describe('the checkout in the reader\'s language', () => {
  // Taken while the cases are being collected, before one of them replaces it, because
  // `DEPLOYMENT` is shared and has to be restored after each case.
  const configured = DEPLOYMENT.pickupPoint;
  afterEach(() => {
    switchLang('zh');
    DEPLOYMENT.pickupPoint = configured;
  });

  it.each([
    ['zh', ['ရန်ကုန်', 'Yangon, Mayangone', '仰光 Mayangone 镇区'], '👤 取货人姓名', '请填写收货人姓名'],
    ['en', ['ရန်ကုန်', 'Yangon, Mayangone'], '👤 Name of the person collecting', "Please enter the receiver's name"],
    ['my', ['ရန်ကုန်', 'Yangon, Mayangone'], '👤 လာယူမည့်သူ အမည်', 'လက်ခံသူ အမည်ကို ဖြည့်ပါ'],
  ] as const)('should write the pickup form, the pickup point and the address editor in %s', (lang, lines, nameLabel, nameError) => {
    // The parts are separated by `|`: three address lines, then a contact name and a phone. The
    // Chinese page shows all three address lines, the other two languages leave out the third, and
    // the contact parts are not among the `.pickup-line` elements.
    DEPLOYMENT.pickupPoint = 'ရန်ကုန်|Yangon, Mayangone|仰光 Mayangone 镇区|Ko Aung|+95 9 111 222';
    switchLang(lang);
    setDeliveryMode('pickup');
    renderOrderPage();
    const region = document.getElementById('pageOrder')!;
    expect([...region.querySelectorAll('.pickup-line')].map((line) => line.textContent)).toEqual(lines);
    expect(withoutBreakMarks(region.querySelector('.pickup-form label span')!.textContent!)).toBe(nameLabel);
    showAddrEditor(-1);
    // Saving the empty editor reports the missing name first and leaves the dialog open, which the
    // last check needs.
    saveAddrEdit(-1);
    expect(withoutBreakMarks(toastText())).toBe(nameError);
    // Outside Chinese, no Han character may remain anywhere in the dialog, which catches a label
    // that was not translated. The `u` flag is required for `\p{Script=Han}` to work.
    if (lang !== 'zh') expect(document.querySelector('[role="dialog"]')!.textContent).not.toMatch(/\p{Script=Han}/u);
  });
});
