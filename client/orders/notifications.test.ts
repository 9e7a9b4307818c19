// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { fakeServer, settle, SHOPPER } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { loadShell } from '../core/test-shell';
import { switchLang, type LangCode } from '../core/texts/index';
import { LANG_EXTRA } from '../core/texts/lang-extra';
import {
  closeNotifModal,
  fetchNotifCount,
  notifMessages,
  notifStatusTr,
  notifTime,
  notifTranslate,
  showNotifModal,
  type Notification,
} from './notifications';
import { withoutBreakMarks } from '../../model/line-breaks';

/**
 * Exercises the customer's notifications from the translated text to the bell and the dialog,
 * against a fake server and a simulated page. The first group feeds Chinese bodies to the
 * translation and compares whole sentences. The later ones follow a request from its sending to
 * the drawn result: a count goes to the badge and the bell's name, a list goes to the dialog and
 * from there back to the server as read marks. The user, the token, the language and the fetched
 * list are module state, so they are set up again or cleared around each test. Burmese
 * expectations are mostly built from the text table itself.
 */
const MY = LANG_EXTRA.my;

/**
 * An unread status notification unless the fields say otherwise; they are spread last and so win.
 * The id also ends the order number: note(3) speaks of OV000003.
 */
const note = (id: number, fields: Partial<Notification> = {}): Notification => ({
  id,
  type: 'order_status',
  title: '订单状态更新',
  body: `您的订单 OV00000${id}（运动鞋）状态已更新为「运输中」`,
  is_read: 0,
  created_at: '2025-01-05T12:00:00Z',
  ...fields,
});

// Each test starts in Chinese with a signed-in shopper, since the bell and the dialog send nothing
// without a uid. A test in another language switches after this.
beforeEach(() => {
  localStorage.clear();
  loadShell();
  switchLang('zh');
  setUser(SHOPPER);
  setOvUserToken('tok');
});
afterEach(() => {
  // Closing also raises the load counter, so a list still on its way from one test is not drawn
  // during the next.
  closeNotifModal();
  vi.unstubAllGlobals();
  setUser(null);
  setOvUserToken('');
});

describe('translating notifications', () => {
  const SHIPPING = '您的订单 OV482913（运动鞋）状态已更新为「运输中」 物流单号：SF123456789';
  // The return freight is captured as bare digits, "200", while the refund is captured with its
  // currency, "800 MMK". That is why the Burmese expectation below fills {bf} and {amt} in
  // different forms.
  const OFFER = '您的订单 OV482913 回运运费 200 MMK，扣除后应退 800 MMK，请在APP内确认。';
  // The figure patterns take digits and commas, so "10,000" and "5,000 MMK" arrive whole. A
  // pattern of digits alone would stop at "10".
  const BALANCE = '您的订单 OV482913 回运运费 10,000 MMK 超过货款，需补付 5,000 MMK，请在APP内确认并支付。';
  // A reason counts only when it runs to the end of the body on one line. The case with a line
  // break inside the reason therefore finds none, and the sentence ends without a "Reason:" part.
  const REJECTED = '您的订单 OV482913 退款申请未通过，原因：worn outside';
  const DONE = '您的订单 OV482913 退款已完成，说明：paid to KBZPay';

  type Case = [string, LangCode, Pick<Notification, 'type' | 'title' | 'body'>, string, string];
  // Each row holds a label, the language, the notification, and the expected title and body. For
  // SHIPPING the patterns find OV482913, 运动鞋, 运输中 and SF123456789; the label 运输中 leads to the code
  // shipping, then to the key st_shipping and "In Transit", and the tracking number is added
  // behind the filled sentence. "运动鞋 等3件" is split into the name and 3. Names in these rows stay
  // Chinese because no catalogue product replaces them. Titles must match exactly for refunds, so
  // one extra "！" leaves both texts as they came.
  const cases: Case[] = [
    ['a status change with its tracking number', 'en', { type: 'order_status', title: '订单状态更新', body: SHIPPING },
      'Order status updated: In Transit', 'Your order OV482913 (运动鞋) has been updated to "In Transit" Tracking No.: SF123456789'],
    ['the same in Burmese', 'my', { type: 'order_status', title: '订单状态更新', body: SHIPPING },
      `${MY.notif_status_prefix}: ${MY.st_shipping}`,
      MY.notif_status_body.replace('{id}', 'OV482913').replace('{name}', '运动鞋').replace('{st}', MY.st_shipping) + ` ${MY.notif_tracking}SF123456789`],
    ['the same in Chinese, as the server wrote it', 'zh', { type: 'order_status', title: '订单状态更新', body: SHIPPING },
      '订单状态更新', SHIPPING],
    ['a status the table does not know stays Chinese inside the sentence', 'en',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV1（鞋）状态已更新为「待发往仰光」' },
      'Order status updated: 待发往仰光', 'Your order OV1 (鞋) has been updated to "待发往仰光"'],
    ['a status title under another type', 'en', { type: 'system', title: '【订单状态更新】', body: '您的订单 OV2（包）状态已更新为「已到货」' },
      'Order status updated: Delivered', 'Your order OV2 (包) has been updated to "Delivered"'],
    ['values that are not found stay empty, and no status leaves the title bare', 'en', { type: 'order_status', title: '', body: '状态变了' },
      'Order status updated', 'Your order  () has been updated to ""'],
    ['a product name holding placeholders or replacement patterns is not filled again', 'en',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV3（鞋{st} $& $1）状态已更新为「已付款」' },
      'Order status updated: Paid', 'Your order OV3 (鞋{st} $& $1) has been updated to "Paid"'],
    ['a refused payment proof with its reason', 'en',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV482913（运动鞋）状态已更新为「待处理」，原因：amount differs' },
      'Order status updated: Pending', 'Your order OV482913 (运动鞋) has been updated to "Pending" Reason: amount differs'],
    ['a refund offer', 'en', { type: 'refund', title: '退款报价待确认', body: OFFER },
      'Refund Offer Pending', 'Return shipping for order OV482913 is 200 MMK; after it is deducted you get 800 MMK back. Please confirm in the app.'],
    ['a refund offer in Burmese', 'my', { type: 'refund', title: '退款报价待确认', body: OFFER },
      MY.notif_refund_offer_t, MY.notif_refund_offer_b.replace('{id}', 'OV482913').replace('{bf}', '200').replace('{amt}', '800 MMK')],
    ['a balance due, with grouped figures', 'en', { type: 'refund', title: '需补差额', body: BALANCE },
      'Balance Due',
      'Return shipping for order OV482913 (10,000 MMK) is more than the goods amount. Please confirm and pay the balance of 5,000 MMK in the app.'],
    ['a rejection with its reason', 'en', { type: 'refund', title: '退款申请未通过', body: REJECTED },
      'Refund Rejected', 'Your refund request for order OV482913 was rejected Reason: worn outside'],
    ['a rejection with its reason in Burmese', 'my', { type: 'refund', title: '退款申请未通过', body: REJECTED },
      MY.notif_refund_reject_t, `${MY.notif_refund_reject_b.replace('{id}', 'OV482913')} ${MY.notif_reason}worn outside`],
    ['a reason broken over lines is left out', 'en', { type: 'refund', title: '退款申请未通过', body: '您的订单 OV482913 退款申请未通过，原因：穿过\n请联系客服' },
      'Refund Rejected', 'Your refund request for order OV482913 was rejected'],
    ['a completed refund with the staff note', 'en', { type: 'refund', title: '退款成功', body: DONE },
      'Refund Successful', 'Your refund for order OV482913 is complete Note: paid to KBZPay'],
    ['a completed refund without a note', 'en', { type: 'refund', title: '退款成功', body: '您的订单 OV482913 退款已完成' },
      'Refund Successful', 'Your refund for order OV482913 is complete'],
    ['a closed refund with the staff note', 'en', { type: 'refund', title: '退款已关闭', body: '您的订单 OV482913 退款已关闭，说明：customer withdrew' },
      'Refund Closed', 'The refund request for order OV482913 has been closed Note: customer withdrew'],
    ['a closed refund in Burmese', 'my', { type: 'refund', title: '退款已关闭', body: '您的订单 OV482913 退款已关闭' },
      MY.notif_refund_closed_t, MY.notif_refund_closed_b.replace('{id}', 'OV482913')],
    ['a multi-item order names the first item and the count in the reader\'s words', 'en',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV4（运动鞋 等3件）状态已更新为「已发货」' },
      'Order status updated: Shipped', 'Your order OV4 (运动鞋 and more (3 items)) has been updated to "Shipped"'],
    ['the same in Burmese, without the Chinese count', 'my',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV4（运动鞋 等3件）状态已更新为「已发货」' },
      `${MY.notif_status_prefix}: ${MY.st_shipped}`,
      MY.notif_status_body.replace('{id}', 'OV4').replace('{name}', '运动鞋 အပါအဝင် ပစ္စည်း 3 ခု').replace('{st}', MY.st_shipped)],
    ['a refund title that is none of the five', 'en', { type: 'refund', title: '退款已撤销', body: '您的订单 OV482913 退款已撤销' },
      '退款已撤销', '您的订单 OV482913 退款已撤销'],
    ['a refund title only resembling one', 'en', { type: 'refund', title: '退款成功！', body: DONE }, '退款成功！', DONE],
    ['another type', 'en', { type: 'promo', title: '双十一', body: '全场包邮' }, '双十一', '全场包邮'],
    ['a quote with its price', 'en', { type: 'order_status', title: '订单状态更新', body: '您的订单 DG000001（代购）状态已更新为「已报价」 报价：120,000 MMK' },
      'Order status updated: Quoted', 'Your order DG000001 (代购) has been updated to "Quoted" Quoted price: 120,000 MMK'],
    ['an arrival with the freight due, in Burmese', 'my',
      { type: 'order_status', title: '订单状态更新', body: '您的订单 OV000002（包）状态已更新为「已到货」 运费到付：43,000 MMK（1.2 kg）' },
      `${MY.notif_status_prefix}: ${MY.st_delivered}`,
      MY.notif_status_body.replace('{id}', 'OV000002').replace('{name}', '包').replace('{st}', MY.st_delivered) + ' ပို့ခ ပစ္စည်းရောက်မှ ပေး: 43,000 MMK (1.2 kg)'],
    ['a new price on a quoted order', 'en', { type: 'order_status', title: '报价已更新', body: '您的订单 DG000001 报价已更新 报价：110,000 MMK' },
      'Price updated', 'The price of your order DG000001 is now 110,000 MMK.'],
    ['a corrected weight', 'en', { type: 'order_status', title: '运费已更正', body: '您的订单 OV000002 运费已更正 运费到付：57,000 MMK（1.7 kg）' },
      'Freight corrected', 'Your order OV000002: Freight paid on arrival: 57,000 MMK (1.7 kg)'],
  ];

  it.each(cases)('%s (%s)', (_case, lang, notification, title, body) => {
    switchLang(lang);
    const shown = notifTranslate(notification);
    // Line-break marks are taken off the shown texts, so the rows compare wording and not where a
    // line may wrap. Title and body are compared as one object, so a failure shows both.
    expect({ title: withoutBreakMarks(shown.title), body: withoutBreakMarks(shown.body) }).toEqual({ title, body });
  });

  // A label is looked up first as Chinese wording, then as a code: "shipped" is no label, so it is
  // tried as a code and gives 已发货. Only the whole label counts, so 运输 is returned unchanged
  // although 运输中 is known. "constructor" guards the use of Maps, as a plain object would find an
  // inherited member under that name.
  it.each([
    ['zh', '运输中', '运输中'],
    ['zh', 'shipped', '已发货'],
    ['en', '运输中', 'In Transit'],
    ['en', '退款完成', 'Refund Done'],
    ['en', 'refund_offer', 'Refund Offer'],
    ['my', '已到货', MY.st_delivered],
    ['en', '运输', '运输'],
    ['en', 'constructor', 'constructor'],
    ['en', '', ''],
  ] as const)('should name the status %s / %s as %s', (lang, label, expected) => {
    switchLang(lang);
    expect(withoutBreakMarks(notifStatusTr(label))).toBe(expected);
  });

  // The hour is matched only as two digits, so the result does not hang on the machine's time
  // zone. Noon UTC is still 5 January in zones up to eleven hours ahead. The Burmese form puts the
  // day first and uses Burmese digits throughout.
  it.each([
    ['zh', /^2025\/01\/05 \d{2}:\d{2}$/],
    ['en', /^5 Jan 2025, \d{2}:\d{2}$/],
    ['my', /^၀၅\/၀၁\/၂၀၂၅ [၀-၉]{2}:[၀-၉]{2}$/],
  ] as const)('should date a notification in the %s form', (lang, form) => {
    switchLang(lang);
    expect(notifTime('2025-01-05T12:00:00Z')).toMatch(form);
    // A value that is no date is shown as it came, not as an error or an empty string.
    expect(notifTime('soon')).toBe('soon');
  });
});

/**
 * A function and not a constant, because the shell is loaded again before each test and an element
 * kept from an earlier one could be stale.
 */
const badge = () => document.getElementById('notifBadge')!;

describe('the unread count on the bell', () => {
  // The rows stand on both sides of the limits: 99 is shown as it is and 100 becomes "99+". A
  // reply without a count gives NaN, which is treated as 0, so the badge is emptied and hidden.
  it.each([
    [150, '99+', false],
    [100, '99+', false],
    [99, '99', false],
    [1, '1', false],
    [0, '', true],
    [undefined, '', true],
  ])('should show a count of %s as "%s"', async (count, text, hidden) => {
    // The badge starts visible with a 7, so the rows for 0 and a missing count pass only if the
    // badge is really rewritten.
    badge().hidden = false;
    badge().textContent = '7';
    const server = fakeServer({ 'GET /api/messages/unread-count': { body: count === undefined ? {} : { count } } });
    await fetchNotifCount();
    expect(badge().textContent).toBe(text);
    expect(badge().hidden).toBe(hidden);
    // The comparison is exact, so an additional header would fail it too. The zh comes from the
    // language set before each test.
    expect(server.seen[0].headers).toEqual({ Authorization: 'Bearer tok', 'X-Lang': 'zh' });
  });

  // The count is fetched while the page is in Chinese and the language switched afterwards, so the
  // name checked is the one written by the language callback from the stored count. A count of 150
  // goes into the sentence as the text "99+", while 3 goes in as a number and comes out as ၃ in
  // Burmese. With 0 the badge is hidden and the name has no count.
  it.each([
    ['zh', 3, '通知：3 条未读'],
    ['en', 3, 'Notifications: 3 unread'],
    ['my', 3, 'အသိပေးချက်များ - မဖတ်ရသေးသော ၃ ခု'],
    ['en', 150, 'Notifications: 99+ unread'],
    ['en', 0, 'Notifications'],
  ] as const)('should name the bell in words in %s for %i unread, and rename it at a switch', async (lang, count, name) => {
    const bell = document.getElementById('headerNotifBtn')!;
    fakeServer({ 'GET /api/messages/unread-count': { body: { count } } });
    await fetchNotifCount();
    await switchLang(lang);
    expect(withoutBreakMarks(bell.getAttribute('aria-label')!)).toBe(name);
  });

  it('should ask for the signed-in account, percent-encoded', async () => {
    // Here fetch itself is replaced, because the test needs the address exactly as sent. A bare
    // "+" in a query is commonly read as a space, so the uid must leave as %2B.
    const fetchMock = vi.fn(async (_url: string) => new Response('{"count":2}'));
    vi.stubGlobal('fetch', fetchMock);
    await fetchNotifCount();
    expect(fetchMock.mock.calls[0][0]).toBe('/api/messages/unread-count?uid=%2B95912345678');
  });

  it.each([
    ['unreachable', 'unreachable' as const],
    ['not JSON', { text: '<html>502</html>', status: 502 }],
    ['refused', { status: 401, body: { error: '请先登录' } }],
  ])('should leave the badge as it was when the server is %s', async (_case, reply) => {
    // The first answer puts a 3 on the badge, so there is something to keep. The refused case is
    // the telling one: its body is valid JSON without a count, and if the status were not checked
    // it would be taken for 0 and hide the badge.
    fakeServer({ 'GET /api/messages/unread-count': { body: { count: 3 } } });
    await fetchNotifCount();
    fakeServer({ 'GET /api/messages/unread-count': reply });
    await fetchNotifCount();
    expect(badge().textContent).toBe('3');
    expect(badge().hidden).toBe(false);
  });

  // Both ways of having no account are tried: no user at all, and a user whose uid is an empty
  // string. Either must stop before the request, and the badge stays hidden as the shell has it.
  it('should ask nothing without a signed-in user with a uid', async () => {
    const server = fakeServer({ 'GET /api/messages/unread-count': { body: { count: 3 } } });
    setUser(null);
    await fetchNotifCount();
    setUser({ ...SHOPPER, uid: '' });
    await fetchNotifCount();
    expect(server.seen).toEqual([]);
    expect(badge().hidden).toBe(true);
  });
});

const list = () => document.getElementById('notifList')!;
const footer = () => document.getElementById('notifFooter')!;
const modal = () => document.getElementById('notifModal')!;
const entries = () => [...document.querySelectorAll<HTMLElement>('#notifList .notif-item')];

describe('the notification dialog', () => {
  it('should show the loading text until the list arrives, then the entries newest first as sent', async () => {
    // The list request is answered by hand, which holds the dialog in its loading state for as
    // long as the checks need. The handler stores the resolver while showNotifModal runs up to its
    // first wait, so answer is set before it is called.
    let answer!: (reply: { body: unknown }) => void;
    fakeServer({
      'GET /api/messages': () => new Promise((resolve) => (answer = resolve)),
      'POST /api/messages/read': { body: { ok: true } },
      'GET /api/messages/unread-count': { body: { count: 0 } },
    });
    switchLang('en');
    // Not awaited on purpose: the part before the request shows the frame and the loading text at
    // once, and awaiting here would hang, since the answer is sent further down.
    const opened = showNotifModal();
    expect(modal().hidden).toBe(false);
    expect(document.getElementById('notifTitle')!.textContent).toBe('🔔 Notifications');
    expect(list().textContent!.trim()).toBe('⏳ Loading...');
    expect(footer().hidden).toBe(true);

    answer({ body: { messages: [note(3), note(2, { is_read: 1, body: '您的订单 OV000002（包）状态已更新为「已到货」' })] } });
    await opened;
    // The client does not sort. The ids come out in the order of the reply, so newest first
    // depends on the server.
    expect(entries().map((entry) => entry.dataset.notifId)).toEqual(['3', '2']);
    expect(entries()[0].querySelector('.notif-item-title')!.textContent).toBe('Order status updated: In Transit');
    expect(entries()[1].querySelector('.notif-item-body')!.textContent).toBe('Your order OV000002 (包) has been updated to "Delivered"');
    expect(entries()[0].querySelector('.notif-item-time')!.textContent).toMatch(/^5 Jan 2025, \d{2}:\d{2}$/);
  });

  // A refusal with a JSON body has no messages in it, so without the status check it would look
  // like an empty list. The reader must see the failure text instead of being told there are no
  // notifications.
  it.each([
    ['unreachable', 'unreachable' as const],
    ['not JSON', { text: 'Bad gateway', status: 502 }],
    ['refused', { status: 401, body: { error: '请先登录' } }],
  ])('should show the failure text when the list is %s', async (_case, reply) => {
    fakeServer({ 'GET /api/messages': reply });
    await showNotifModal();
    expect(list().textContent!.trim()).toBe('⚠️ 加载失败');
    expect(footer().hidden).toBe(true);
  });

  // A reply without a messages array is treated as an empty list. The footer stays hidden in both
  // cases, as there is nothing to mark.
  it.each([
    ['an empty list', { messages: [] }],
    ['no list at all', {}],
  ])('should show the empty text for %s', async (_case, body) => {
    fakeServer({ 'GET /api/messages': { body } });
    await showNotifModal();
    expect(list().textContent!.trim()).toBe('📭 暂无消息通知');
    expect(footer().hidden).toBe(true);
  });

  it('should show server text as text', async () => {
    // The type promo is passed through untranslated, so the markup reaches the template exactly as
    // sent and must come out as plain text. The entry is already read, so drawing it sends no
    // marking request.
    fakeServer({ 'GET /api/messages': { body: { messages: [note(1, { type: 'promo', title: '<b>大促</b>', body: '<img src=x onerror=alert(1)>', is_read: 1 })] } } });
    await showNotifModal();
    expect(entries()[0].querySelector('.notif-item-title')!.textContent).toBe('<b>大促</b>');
    expect(list().querySelector('b, img')).toBeNull();
  });

  it('should mark the shown unread entries read in one request, then drop the highlights and refresh the count', async () => {
    const server = fakeServer({
      'GET /api/messages': { body: { messages: [note(4), note(3), note(2, { is_read: 1 }), note(1)] } },
      'POST /api/messages/read': { body: { ok: true } },
      'GET /api/messages/unread-count': { body: { count: 0 } },
    });
    // The badge is filled beforehand, so its being hidden at the end can come only from the
    // refreshed count.
    badge().hidden = false;
    badge().textContent = '3';
    await showNotifModal();
    // showNotifModal resolves once the list is drawn and the marking has only been started,
    // without waiting for it. The highlights must therefore be checked before settle, which lets
    // the marking finish and the list be drawn again.
    expect(entries().map((entry) => entry.classList.contains('unread'))).toEqual([true, true, false, true]);
    expect(entries().filter((entry) => entry.querySelector('.notif-dot')).length).toBe(3);
    expect(footer().hidden).toBe(false);
    expect(document.getElementById('notifMarkAll')!.textContent).toBe('✔ 全部标记已读');

    await settle();
    // Entry 2 was already read and is left out of the ids. There is exactly one request although
    // the list is drawn twice: by the second drawing nothing is unread, so it starts no further
    // marking.
    expect(server.to('POST /api/messages/read').map((request) => request.body)).toEqual([{ uid: SHOPPER.uid, ids: [4, 3, 1] }]);
    expect(server.to('POST /api/messages/read')[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(entries().some((entry) => entry.classList.contains('unread') || entry.querySelector('.notif-dot'))).toBe(false);
    expect(footer().hidden).toBe(true);
    // The import follows the module's variable, so this reads the new array that the marking put
    // in place of the fetched one.
    expect(notifMessages.every((entry) => entry.is_read)).toBe(true);
    expect(server.to('GET /api/messages/unread-count')).toHaveLength(1);
    expect(badge().hidden).toBe(true);
  });

  it('should keep the entries as drawn when marking fails, and mark all by the button', async () => {
    // Makes the fake server remember the button: it reports 2 unread until read-all has been
    // called and 0 afterwards.
    let markAll = false;
    const server = fakeServer({
      'GET /api/messages': { body: { messages: [note(2), note(1)] } },
      'POST /api/messages/read': 'unreachable',
      'POST /api/messages/read-all': () => {
        markAll = true;
        return { body: { ok: true } };
      },
      'GET /api/messages/unread-count': () => ({ body: { count: markAll ? 0 : 2 } }),
    });
    await showNotifModal();
    await settle();
    expect(entries().filter((entry) => entry.classList.contains('unread'))).toHaveLength(2);
    expect(footer().hidden).toBe(false);
    // A failed marking returns before the list is changed and before the count is asked for, so no
    // count request may have gone out yet.
    expect(server.to('GET /api/messages/unread-count')).toHaveLength(0);

    document.getElementById('notifMarkAll')!.click();
    await settle();
    // Mark all sends the uid alone. It covers the whole account, not just the entries in the
    // dialog, so no ids are listed.
    expect(server.to('POST /api/messages/read-all').map((request) => request.body)).toEqual([{ uid: SHOPPER.uid }]);
    expect(entries().filter((entry) => entry.classList.contains('unread'))).toHaveLength(0);
    expect(footer().hidden).toBe(true);
    expect(server.to('GET /api/messages/unread-count')).toHaveLength(1);
    expect(badge().hidden).toBe(true);
  });

  // Both routes answer with a 500 and a JSON body, so this covers a refusal that can be read, next
  // to the unreachable server above. The entries change only after a status from 200 to 299.
  it('should leave everything unread when mark all fails', async () => {
    fakeServer({
      'GET /api/messages': { body: { messages: [note(1)] } },
      'POST /api/messages/read': { status: 500, body: {} },
      'POST /api/messages/read-all': { status: 500, body: {} },
    });
    await showNotifModal();
    document.getElementById('notifMarkAll')!.click();
    await settle();
    expect(entries()[0].classList.contains('unread')).toBe(true);
    expect(footer().hidden).toBe(false);
  });

  // The tap outside is a click on the backdrop itself; a click inside the dialog bubbles up with
  // another target and does not count. The Escape listener sits on the same element, which is why
  // the key is sent there and not to the document.
  it.each([
    ['the close button', () => document.getElementById('notifClose')!.click()],
    ['a tap outside the dialog', () => modal().click()],
    ['a tap on a notification', () => entries()[0].click()],
    ['the Escape key', () => modal().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('should close by %s', async (_case, close) => {
    // The entry is already read, so neither opening the list nor tapping the entry sends a marking
    // request.
    fakeServer({ 'GET /api/messages': { body: { messages: [note(1, { is_read: 1 })] } } });
    await showNotifModal();
    close();
    expect(modal().hidden).toBe(true);
  });

  it('should mark a tapped notification read when the list marking had failed', async () => {
    // Read at each request and not when the routes are set up, so the same route fails for the
    // list marking and works for the tap.
    let fail = true;
    const server = fakeServer({
      'GET /api/messages': { body: { messages: [note(2), note(1)] } },
      'POST /api/messages/read': () => (fail ? 'unreachable' : { body: { ok: true } }),
      'GET /api/messages/unread-count': { body: { count: 1 } },
    });
    await showNotifModal();
    await settle();
    // Changed only after settle, when the marking of the whole list has already failed. Changed
    // earlier, that marking might succeed and the tap would have nothing left to mark.
    fail = false;
    entries()[1].click();
    await settle();
    // First the whole list, [2, 1], then the tapped entry alone, [1]. The tap closes the dialog
    // before marking, so the stored list is updated without drawing it again, and entry 2 stays
    // unread.
    expect(server.to('POST /api/messages/read').map((request) => request.body.ids)).toEqual([[2, 1], [1]]);
    expect(notifMessages.map((entry) => !!entry.is_read)).toEqual([false, true]);
    expect(badge().textContent).toBe('1');
  });

  it('should not draw, nor mark, a list that arrives after the dialog was closed', async () => {
    let answer!: (reply: { body: unknown }) => void;
    const server = fakeServer({ 'GET /api/messages': () => new Promise((resolve) => (answer = resolve)) });
    const opened = showNotifModal();
    // Opening takes a number from the load counter and closing raises it, so when the answer comes
    // the numbers differ and the function returns before storing or drawing anything. Were it to
    // draw, it would also mark as read entries that nobody has seen.
    closeNotifModal();
    answer({ body: { messages: [note(1)] } });
    await opened;
    await settle();
    expect(entries()).toHaveLength(0);
    expect(server.to('POST /api/messages/read')).toHaveLength(0);
  });

  it('should open nothing without a signed-in user', async () => {
    const server = fakeServer({});
    setUser(null);
    await showNotifModal();
    expect(server.seen).toEqual([]);
    // The frame may be absent from the freshly loaded page, as without a user nothing builds it.
    // No frame counts as closed here.
    expect(document.getElementById('notifModal')?.hidden ?? true).toBe(true);
  });
});

describe('the dialog texts from the start', () => {
  it('should carry the stored language in its title and button at start, and follow each switch', async () => {
    // The frame is built and the language callback registered when the notifications module is
    // first run. Resetting the modules makes the imports below run that code again, and the shell
    // is loaded before them so that there is a page to build into.
    vi.resetModules();
    loadShell();
    localStorage.setItem('ov_lang', 'en');
    // Imported after the reset, so this is the same fresh instance the notifications module gets
    // below. The switchLang imported at the top belongs to the earlier instance and would not
    // reach the new frame.
    const texts = await import('../core/texts/index');
    await import('./notifications');
    // start-up: the modules load first, then the language is read (and its texts fetched, as these modules are fresh) and applied
    await texts.loadLanguage();
    texts.applyLang();
    // The elements are looked up once and kept across the switches: a language change rewrites
    // their text in place and does not build the frame anew. The bell and tick before the words
    // come from the prefix stored on each element, so they survive each change.
    const title = document.getElementById('notifTitle')!;
    const button = document.getElementById('notifMarkAll')!;
    expect(document.getElementById('notifModal')!.hidden).toBe(true);
    expect([title.textContent, button.textContent]).toEqual(['🔔 Notifications', '✔ Mark all as read']);
    await texts.switchLang('my');
    expect([title.textContent!, button.textContent!].map(withoutBreakMarks)).toEqual([`🔔 ${MY.notif_title}`, `✔ ${MY.notif_mark_all}`]);
    // a visit in English has not fetched the Chinese texts: the switch draws once they have arrived
    await texts.switchLang('zh');
    expect([title.textContent, button.textContent]).toEqual(['🔔 消息通知', '✔ 全部标记已读']);
  });
});
