// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { closePayModal, currentPayOrder } from '../checkout/pay-dialog';
import { fakeServer, settle, SHOPPER, toastText } from '../checkout/test-support';
import { deviceId } from '../core/identity';
import { switchLang } from '../core/texts/index';
import { windowStore } from '../core/store';
import { orders, setOrders } from '../orders/index';
import { makeDaigouId } from './record';
import { historyStatusText, renderDaigouPage, submitDaigou } from './page';
import { hasBreakMarks } from '../../model/line-breaks';
import { daigouOrders, dgDeliveryMode, loadDaigouOrders, resetDaigouState, setDaigouOrders } from './state';

/**
 * Looked up on each call, since beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const region = () => document.getElementById('pageDaigou')!;
const feeText = () => document.getElementById('dgFeeDisplay')?.textContent;
const fieldOf = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the fee
 * display would not follow. The event doesn't bubble, so it reaches listeners on the field itself.
 */
function type(id: string, value: string): void {
  const field = fieldOf(id);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

/**
 * Setting `checked` is silent too, so the change event is sent the same way.
 */
function tick(): void {
  const box = fieldOf('dgWarnCheck');
  box.checked = true;
  box.dispatchEvent(new Event('change'));
}

/**
 * Throws when nothing matches, so a missing button fails the test at the click.
 */
const click = (selector: string) => region().querySelector<HTMLButtonElement>(selector)!.click();
const nameLabel = () => fieldOf('dgName').closest('label')?.querySelector('span')?.textContent;

// The order matters: the page skeleton and a clean state come first, then the signed-in user and
// the server, and rendering last, as it draws into #pageDaigou from that state. Without #toast,
// toast() returns silently and the message checks would have nothing to read.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageDaigou"></section><section id="pageAuth"></section>';
  resetDaigouState();
  setDaigouOrders([]);
  setOrders([]);
  setUser(SHOPPER);
  fakeServer({ 'POST /api/orders': { body: { ok: true } }, 'POST /api/orders/sync': { body: { ok: true } } });
  renderDaigouPage();
});
// Undoes what single tests change: the open dialog, stubbed globals, fake timers and the language.
// Most expected texts are Chinese, so a language left switched would break later tests.
afterEach(() => {
  closePayModal();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  switchLang('zh');
  setUser(null);
});

describe('the purchase-on-behalf page', () => {
  // 10% of 123.45 is 12.345, rounded to 12.35. Values below 100 would give less than 10, so the
  // minimum applies, as it does to text that isn't a number.
  it('should show the fee of the typed value: the minimum for an empty field, 10% rounded to 0.01 otherwise', () => {
    expect(feeText()).toBe('¥10 CNY');
    type('dgValue', '123.45');
    expect(feeText()).toBe('¥12.35 CNY');
    type('dgValue', 'abc');
    expect(feeText()).toBe('¥10 CNY');
    // grouped by commas as every amount is
    type('dgValue', '123456.7');
    expect(feeText()).toBe('¥12,345.67 CNY');
  });

  it('should name the contact neutrally until a delivery option is tapped, and show the address only for home delivery', () => {
    expect(nameLabel()).toBe('👤 联系人');
    // The address field is absent from the document, not just hidden, until home delivery is
    // chosen.
    expect(document.getElementById('dgAddr')).toBeNull();
    click('#dgDelivery_home');
    expect(nameLabel()).toBe('👤 收货人');
    expect(document.getElementById('dgAddr')).not.toBeNull();
    click('#dgDelivery_pickup');
    expect(nameLabel()).toBe('👤 取货人');
    expect(document.getElementById('dgAddr')).toBeNull();
    expect(region().querySelector('#dgDelivery_pickup')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('should show the empty history box', () => {
    expect(document.getElementById('dgHistoryList')?.textContent).toContain('暂无代购记录');
  });
});

describe('submitting a request', () => {
  it('should send a guest to sign in and remember the checkout as the way back', () => {
    // Fakes setTimeout alone, so timers started by the submission stay pending while promises and
    // the clock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    setUser(null);
    // The box is unticked and the fields are empty, yet the sign-in message appears: the check for
    // a user comes before those of the form.
    expect(submitDaigou()).toBeNull();
    expect(toastText()).toBe('请先登录/注册后再操作');
    expect(windowStore.get('ov_auth_redirect')).toBe('order');
  });

  // Apart from the first row, each leaves one field missing, blank or zero and fills the rest, so
  // the message can come from that field alone. The first row shows that the box is checked before
  // the fields.
  it.each([
    ['the barred-goods box, even with every field empty', {}, false, '请先确认代购商品不属于违禁品类'],
    ['the name', { dgPhone: '0912', dgUrl: 'x', dgValue: '5' }, true, '请输入联系人姓名'],
    ['the phone', { dgName: 'Aung', dgUrl: 'x', dgValue: '5' }, true, '请输入联系电话'],
    ['the link', { dgName: 'Aung', dgPhone: '0912', dgValue: '5' }, true, '请输入商品链接'],
    ['a value above 0', { dgName: 'Aung', dgPhone: '0912', dgUrl: 'x', dgValue: '0' }, true, '请输入商品货值'],
    ['blank-only fields count as empty', { dgName: '   ', dgPhone: '0912', dgUrl: 'x', dgValue: '5' }, true, '请输入联系人姓名'],
  ])('should ask for %s and create nothing', async (_case, fields, ticked, message) => {
    if (ticked) tick();
    for (const [id, value] of Object.entries(fields)) type(id, value);
    expect(submitDaigou()).toBeNull();
    // Lets pending promises finish, so that an order created late would still be noticed below.
    await settle();
    expect(toastText()).toBe(message);
    expect(orders).toEqual([]);
    expect(daigouOrders).toEqual([]);
    // A refused submission leaves the fields as typed, including the blanks of the last row.
    for (const [id, value] of Object.entries(fields)) expect(fieldOf(id).value).toBe(value);
  });

  // Everything but the address is filled in, so the message must come from the address check that
  // home delivery adds.
  it('should ask for the address of a home delivery', () => {
    click('#dgDelivery_home');
    tick();
    type('dgName', 'Aung');
    type('dgPhone', '0912');
    type('dgUrl', 'x');
    type('dgValue', '5');
    expect(submitDaigou()).toBeNull();
    expect(toastText()).toBe('请输入收货地址');
  });

  it('should make a 50 CNY request into an order with the goods and the fee, post it, keep it and open the payment dialog', async () => {
    // Set up again, although beforeEach did so, to get a handle on the requests this test sends.
    const server = fakeServer({ 'POST /api/orders': { body: { ok: true } }, 'POST /api/orders/sync': { body: { ok: true } } });
    tick();
    click('#dgDelivery_pickup');
    click('#dgPay_kpay');
    // The spaces around this and the other texts check that the order carries trimmed values.
    type('dgUrl', '  https://item.taobao.com/item.htm?id=1  ');
    type('dgValue', '50');
    type('dgRemark', ' 红色 M ');
    type('dgName', ' Aung ');
    type('dgPhone', ' 0912345 ');
    // The id comes from the clock, so the submission is bracketed by two readings of it.
    const before = Date.now();
    const stored = submitDaigou()!;
    const after = Date.now();
    expect(stored).not.toBeNull();
    await settle();

    const id = stored.id;
    expect(id).toMatch(/^DG\d{6}$/);
    // the id is the submission time's last six digits of milliseconds
    const made = Array.from({ length: after - before + 1 }, (_, i) => makeDaigouId(before + i));
    expect(made).toContain(id);
    const link = 'https://item.taobao.com/item.htm?id=1';
    // The amounts follow from 710 MMK per CNY: the goods are 50 × 710 = 35,500. The fee of 10%
    // would be 5, is raised to 10, and gives 10 × 710 = 7,100, together 42,600 MMK or 60 CNY.
    // toMatchObject ignores fields not named here, so the two absent ones are checked separately
    // below.
    expect(stored).toMatchObject({
      orderNo: id,
      items: [
        { name: '代购：' + link, price: 35500, qty: 1, cat: 'daigou', link, valueCNY: 50 },
        { name: '操作费（货值10%，最低¥10） (¥10)', price: 7100, qty: 1, cat: 'service' },
      ],
      totalMMK: 42600,
      mmkTotal: 42600,
      grandTotal: 42600,
      grandMMK: 42600,
      cnyTotal: 60,
      custName: 'Aung',
      custPhone: '0912345',
      custAddr: '门店自提',
      delivery: 'pickup',
      payment: 'kpay',
      refCode: '',
      refDiscount: 0,
      status: 'submitted',
      deviceId,
      uid: SHOPPER.uid,
      isDaigou: true,
      daigouUrl: link,
      daigouRemark: '红色 M',
      daigouValueCNY: 50,
      daigouFeeCNY: 10,
    });
    expect(stored).not.toHaveProperty('name');
    expect(stored).not.toHaveProperty('addr');
    // The order returned, the one posted and the one kept in local storage must be the same
    // record.
    expect(server.to('POST /api/orders')[0].body).toEqual(stored);
    expect(server.to('POST /api/orders/sync')[0].body.orders.map((entry: { id: string }) => entry.id)).toEqual([id]);
    expect(JSON.parse(localStorage.getItem('ov_orders')!)).toEqual([stored]);
    // The history keeps a smaller record of its own, tied to the order by the same id and time.
    // Its quoted price starts at 0.
    expect(JSON.parse(localStorage.getItem('ov_daigou')!)).toEqual([
      {
        id,
        url: link,
        remark: '红色 M',
        status: 'submitted',
        time: stored.time,
        quotedPrice: 0,
        valueCNY: 50,
        serviceFeeCNY: 10,
        serviceFeeMMK: 7100,
        deviceId,
      },
    ]);

    // the link, value and remark are emptied; the contact and the box keep their state
    expect(fieldOf('dgUrl').value).toBe('');
    expect(fieldOf('dgValue').value).toBe('');
    expect(fieldOf('dgRemark').value).toBe('');
    // Trimming applies to the order, not to the field, which keeps its spaces.
    expect(fieldOf('dgName').value).toBe(' Aung ');
    expect(fieldOf('dgWarnCheck').checked).toBe(true);
    // With the value emptied, the fee display falls back to the minimum.
    expect(feeText()).toBe('¥10 CNY');
    expect(toastText()).toBe('✅ 代购提交成功！订单号 ' + id);

    expect(currentPayOrder?.id).toBe(id);
    expect(document.getElementById('payTotal')?.textContent).toBe('42,600 MMK');
    expect(document.querySelector('.pay-freight-box')).toBeNull();

    // The test doesn't render again: the submission itself has to redraw the history with the new
    // card.
    const card = document.querySelector('.dg-hist-card')!;
    expect(card.querySelector('.dg-hist-url')?.textContent).toBe(link);
    expect(card.querySelector('.dg-hist-remark')?.textContent).toBe('红色 M');
    expect(card.querySelector('.dg-badge')?.textContent).toBe('已提交');
    expect(card.querySelector('.dg-badge')?.classList.contains('s1')).toBe(true);
    // No quoted price is shown, as it is still 0.
    expect(card.querySelector('.dg-hist-amounts')?.textContent).toBe('操作费（货值10%，最低¥10）: ¥10 · 商品货值（人民币）: ¥50');
  });

  // The link is plain words in both rows, so a submission doesn't require a web address. A value
  // of 200 gives a fee of 20, above the minimum.
  it.each([
    ['en', 'Store Pickup', ['Proxy Buying：plain words, no address', 'Service fee (10% of value, min. ¥10) (¥20)']],
    // the Burmese texts are shown with break marks between syllables; the order carries the texts alone
    ['my', 'ဆိုင်တွင် လာယူ', ['ကိုယ်စားဝယ်ပေးခြင်း：plain words, no address', 'ဝန်ဆောင်ခ (တန်ဖိုး၏ ၁၀%၊ အနည်းဆုံး ¥10) (¥20)']],
  ] as const)('should store the pickup text of the current language and name the items in it, with no break marks (%s)', async (lang, pickup, names) => {
    const server = fakeServer({ 'POST /api/orders': { body: { ok: true } }, 'POST /api/orders/sync': { body: { ok: true } } });
    switchLang(lang);
    renderDaigouPage();
    // Shows that the Burmese page does carry marks, so their absence from the written data below
    // means they were kept out or removed.
    expect(hasBreakMarks(region().textContent!)).toBe(lang === 'my');
    tick();
    type('dgUrl', 'plain words, no address');
    type('dgValue', '200');
    type('dgName', 'Aung');
    type('dgPhone', '0912');
    const stored = submitDaigou()!;
    await settle();
    expect(stored.custAddr).toBe(pickup);
    expect((stored.items as { name: string }[]).map((item) => item.name)).toEqual(names);
    // 200 × 710 for the goods plus 20 × 710 for the fee, 156,200 in all.
    expect(stored.totalMMK).toBe(142000 + 14200);
    // No delivery option was tapped: pickup is what an untouched form submits, though the contact
    // label stays neutral until a tap.
    expect(dgDeliveryMode).toBe('pickup');
    const sent = server.seen.filter((request) => request.method === 'POST');
    expect(sent.map((request) => request.path)).toEqual(expect.arrayContaining(['/api/orders', '/api/orders/sync']));
    // Covers every place the request is written to: the returned order, each posted body and both
    // stored lists.
    for (const written of [JSON.stringify(stored), ...sent.map((request) => JSON.stringify(request.body)), localStorage.getItem('ov_orders')!, localStorage.getItem('ov_daigou')!]) {
      expect(hasBreakMarks(written)).toBe(false);
    }
  });
});

describe('the history', () => {
  it('should draw the stored requests and pass over entries that are not records', () => {
    // Null, a number, a string and an array surround one record. That record has no remark, value
    // or fee, and must still be drawn.
    localStorage.setItem('ov_daigou', JSON.stringify([null, { id: 'DG000003', url: 'kept', status: 'submitted', time: '2026-03-01T08:00:00.000Z' }, 7, 'x', []]));
    loadDaigouOrders();
    renderDaigouPage();
    expect([...document.querySelectorAll('.dg-hist-card')].map((card) => card.getAttribute('data-request-id'))).toEqual(['DG000003']);
  });

  it('should list the requests oldest first with their badges, times and quoted prices', () => {
    // Sets the list directly, without local storage. The three records differ in status, quote and
    // value, so that each amounts line has different parts.
    setDaigouOrders([
      { id: 'DG000001', url: 'first', remark: '', status: 'quoted', time: '2026-03-01T08:00:00.000Z', quotedPrice: 123456, valueCNY: 50, serviceFeeCNY: 10 },
      { id: 'DG000002', url: '<b>second</b>', remark: '', status: 'delivered', time: '2026-03-02T08:00:00.000Z', quotedPrice: 0, valueCNY: 0 },
      { id: 'DG000003', url: 'third', remark: '', status: 'submitted', time: '2026-03-03T08:00:00.000Z', quotedPrice: 0, valueCNY: 123456.7, serviceFeeCNY: 12345.67 },
    ]);
    renderDaigouPage();
    const cards = [...document.querySelectorAll('.dg-hist-card')];
    // The cards follow the order of the list.
    expect(cards.map((card) => card.getAttribute('data-request-id'))).toEqual(['DG000001', 'DG000002', 'DG000003']);
    expect(cards[2].querySelector('.dg-hist-amounts')?.textContent).toBe('操作费（货值10%，最低¥10）: ¥12,345.67 · 商品货值（人民币）: ¥123,456.7');
    expect(cards[0].querySelector('.dg-badge')?.textContent).toBe('已报价');
    expect(cards[0].querySelector('.dg-badge')?.classList.contains('s2')).toBe(true);
    // The quoted price is added as a third part when it is above 0, in MMK while the other two are
    // in CNY.
    expect(cards[0].querySelector('.dg-hist-amounts')?.textContent).toBe(
      '操作费（货值10%，最低¥10）: ¥10 · 商品货值（人民币）: ¥50 · 代购价: 123,456 MMK',
    );
    // The markup in the link must appear as literal text, and the next line makes sure that no
    // element was created from it.
    expect(cards[1].querySelector('.dg-hist-url')?.textContent).toBe('<b>second</b>');
    expect(cards[1].querySelector('b')).toBeNull();
    expect(cards[1].querySelector('.dg-badge')?.textContent).toBe('已送达');
    expect(cards[1].querySelector('.dg-badge')?.classList.contains('s3')).toBe(true);
    // a record without a fee shows the minimum fee, and no value part for a value of 0
    expect(cards[1].querySelector('.dg-hist-amounts')?.textContent).toBe('操作费（货值10%，最低¥10）: ¥10');
    // Checks that something is shown, without tying the test to one format.
    expect(cards[1].querySelector('.muted')?.textContent).not.toBe('');
  });

  it.each([
    ['zh', 'submitted', '已提交'],
    ['zh', 'paid', '已付款'],
    ['zh', 'shipping', '运输中'],
    ['en', 'quoted', 'Quoted'],
    // statuses without a badge text of their own take the order status name, never a bare key
    ['zh', 'paid_pending', '待核实付款'],
    ['zh', 'cancelled', '已取消'],
    ['en', 'completed', 'Completed'],
  ] as const)('in %s the badge of %s reads %s', (lang, status, text) => {
    // The text is looked up in the language current at the call, so no rendering is needed here.
    switchLang(lang);
    expect(historyStatusText(status)).toBe(text);
  });
});
