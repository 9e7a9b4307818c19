// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { deviceId } from '../core/identity';
import { currentPage, resetRouter } from '../core/router';
import { fakeServer, settle, SHOPPER, toastText } from '../checkout/test-support';
import { closePayModal, currentPayOrder } from '../checkout/pay-dialog';
import { cancelOrder, confirmReceived, isOrderPolling, orderFilter, ORDER_POLL_MS, pollOrders, renderOrders, resetOrdersPage, setOrderFilter, stopOrderPolling } from './page';
import { closeRefundModal, openRefundModal, payRefund, submitRefundRequest } from './refunds';
import { orders, setOrders, type OrderRecord } from './state';

/**
 * A complete unpaid order of the signed-in shopper on this device. The fields are spread last, so
 * a test states just what differs, including the uid when the order should belong to someone else.
 */
const mine = (id: string, time: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  status: 'submitted',
  time,
  uid: SHOPPER.uid,
  deviceId,
  items: [],
  totalMMK: 1000,
  delivery: 'pickup',
  payment: 'kbz',
  ...fields,
});

/**
 * These helpers look the elements up again at each call, because beforeEach replaces the whole
 * body and a render may replace the cards. A stored element could be a detached one that still
 * shows the old text.
 */
const region = () => document.getElementById('pageOrders')!;
const cards = () => [...region().querySelectorAll('.order-card')];
const cardIds = () => cards().map((card) => card.getAttribute('data-order-id'));
const labels = () => cards().map((card) => card.querySelector('.o-status')?.textContent);
/**
 * Runs of whitespace are collapsed, so the comparison depends on the label and its count and not
 * on how the markup is laid out.
 */
const tabTexts = () => [...region().querySelectorAll('.o-tab')].map((tab) => tab.textContent?.trim().replace(/\s+/g, ' '));
const card = (id: string) => region().querySelector(`[data-order-id="${id}"]`)!;
/**
 * A missing button makes this throw, so a test fails at the click itself and not at some later
 * check.
 */
const click = (root: ParentNode, selector: string) => root.querySelector<HTMLButtonElement>(selector)!.click();

/** The system's yes/no question, answered by the test (the test window has none of its own). */
function answerConfirm(answer: boolean) {
  // The mock is returned so that a test can check the wording of the question, or that it was
  // never asked.
  const ask = vi.fn((_text?: string) => answer);
  // This is a plain assignment, which vi.unstubAllGlobals does not take back. A test whose steps
  // reach the question should therefore set its own answer.
  (window as unknown as { confirm: typeof ask }).confirm = ask;
  return ask;
}

/** The server's orders: a list the test changes between refreshes. */
let serverOrders: Record<string, unknown>[] = [];

// The new body drops dialogs left by the previous test and provides the toast and the two page
// sections the tests look into. Signing in comes before each test, so a guest case has to sign out
// itself.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageOrders"></section><section id="pageLogistics"></section>';
  resetOrdersPage();
  setUser(SHOPPER);
  serverOrders = [];
});
// Some tests end with polling on, a dialog open, a stubbed confirm or a faked setInterval. All of
// that outlives a single test unless it is put back here.
afterEach(() => {
  resetOrdersPage();
  closeRefundModal();
  closePayModal();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setUser(null);
});

/**
 * The list route is a function, so it reads serverOrders when the request arrives and a test can
 * change the server's state halfway through. The extra routes are spread last, which lets a test
 * replace the list route too.
 */
function serve(extra: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({ 'GET /api/orders': () => ({ body: serverOrders }), ...extra });
}

describe('the order list page', () => {
  // The server answers with an empty list here, yet the stored orders stay: a refresh merges and
  // does not delete what the server leaves out. The third order differs in uid and device and has
  // blank phone fields, so nothing ties it to the shopper. It is missing from the cards and from
  // the counts: 2 in all, one submitted under 待付款 and one paid under 待处理.
  it('should list the user\'s orders newest first with the tab counts, and only the user\'s', async () => {
    serve();
    setOrders([
      mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'paid' }),
      mine('OV000002', '2026-03-02T08:00:00.000Z'),
      mine('OV000009', '2026-03-03T08:00:00.000Z', { uid: 'someone-else', deviceId: 'D-else', custPhone: '', phone: '' }),
    ]);
    await renderOrders();
    expect(cardIds()).toEqual(['OV000002', 'OV000001']);
    expect(tabTexts()).toEqual(['全部 (2)', '待付款 (1)', '待处理 (1)', '运输中 (0)', '已完成 (0)', '待退款 (0)', '已退款 (0)']);
    expect(region().querySelector('.o-tab.active')?.getAttribute('data-filter')).toBe('all');
    expect(region().querySelector('#ordersEmpty')).toBeNull();
    expect(isOrderPolling()).toBe(true);
  });

  // The first server entry has just an id and a status, so the card's remaining data must come
  // from the stored order. The second id is unknown locally and is added whole; dated 5 March, it
  // sorts above the one from 1 March.
  it('should merge the server\'s statuses before drawing and add orders from other devices', async () => {
    serverOrders = [
      { id: 'OV000001', status: 'shipping' },
      { id: 'OV000007', status: 'delivered', uid: SHOPPER.uid, time: '2026-03-05T08:00:00.000Z', items: [], totalMMK: 5 },
    ];
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    await renderOrders();
    expect(cardIds()).toEqual(['OV000007', 'OV000001']);
    expect(labels()).toEqual(['已到货', '运输中']);
  });

  // The cancelled order counts under 全部 but not under 待付款. The chosen tab is therefore empty while
  // the first count is 1, and with no card to keep up to date the page does not poll.
  it('should show the empty box and start no timer when the tab lists nothing', async () => {
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'cancelled' })]);
    await setOrderFilter('unpaid');
    expect(orderFilter).toBe('unpaid');
    expect(cards()).toHaveLength(0);
    expect(region().querySelector('#ordersEmpty')?.textContent).toContain('暂无订单');
    expect(tabTexts()[0]).toBe('全部 (1)');
    expect(region().querySelectorAll('.o-tab.active')).toHaveLength(1);
    expect(isOrderPolling()).toBe(false);
  });

  it('should list a quoted order under all and unpaid, with no timeline, offering to pay or decline the quote', async () => {
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'quoted', quotedMMK: 120_000 })]);
    await renderOrders();
    expect(labels()).toEqual(['已报价']);
    expect(card('OV000001').querySelector('.timeline')).toBeNull();
    expect([...card('OV000001').querySelectorAll('.o-actions button')].map((b) => b.getAttribute('data-action'))).toEqual(['pay', 'decline-quote', 'detail']);
    // The pattern checks just the count at the end, which proves that a quoted order counts as
    // unpaid.
    expect(tabTexts()[1]).toMatch(/\(1\)$/);
  });

  it('should open the payment dialog at the quoted price', async () => {
    serve();
    // The two amounts differ so that the dialog shows which one it takes: the quote of 120,000
    // replaces the original total of 85,000.
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'quoted', totalMMK: 85_000, quotedMMK: 120_000 })]);
    await renderOrders();
    card('OV000001').querySelector<HTMLButtonElement>('[data-action="pay"]')!.click();
    expect(document.getElementById('payTotal')!.textContent).toBe('120,000 MMK');
  });

  it('should decline a quote on the server after the question, and show the order cancelled', async () => {
    // The cancelled order comes back in this reply. serverOrders stays empty in this test, so a
    // list refresh could not be the source of the new status.
    const server = serve({ 'POST /api/orders/OV000001/decline-quote': () => ({ body: { ok: true, order: { id: 'OV000001', status: 'cancelled' } } }) });
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'quoted', quotedMMK: 120_000 })]);
    await renderOrders();
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    card('OV000001').querySelector<HTMLButtonElement>('[data-action="decline-quote"]')!.click();
    // A click returns no promise, so settle gives the handler's requests time to finish before the
    // checks.
    await settle();
    expect(ask).toHaveBeenCalledWith('拒绝此报价？订单将被取消。');
    expect(server.to('POST /api/orders/OV000001/decline-quote')).toHaveLength(1);
    expect(orders[0].status).toBe('cancelled');
  });

  it('should relabel only the cards on screen, each from its own order, at a tick', async () => {
    // The interval has to be faked before renderOrders starts it, or advancing the clock would not
    // reach it. Other timers stay real, so code that waits on them still runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'paid' }), mine('OV000002', '2026-03-02T08:00:00.000Z')]);
    await renderOrders();
    expect(labels()).toEqual(['已提交', '已付货款']);
    // The server lists OV000001 first while the page, newest first, shows it second. Labels
    // assigned by position would end up swapped; matched by id, the shipping label lands on the
    // second card.
    serverOrders = [
      { id: 'OV000001', status: 'shipping' },
      { id: 'OV000002', status: 'submitted' },
    ];
    vi.advanceTimersByTime(ORDER_POLL_MS);
    await settle();
    expect(labels()).toEqual(['已提交', '运输中']);
    expect(card('OV000001').querySelector('.o-status')?.classList.contains('s2')).toBe(true);
    // only the label follows: the rest of the card waits for the next full render
    expect(card('OV000001').querySelector('.tl-dot.current')?.getAttribute('data-step')).toBe('shipping');
    expect(tabTexts()[3]).toBe('运输中 (1)');
  });

  it('should stop refreshing when the page is left, and ignore a tick that answers afterwards', async () => {
    // Each list request stores its own resolver here, so the test decides when the latest one is
    // answered.
    let release: () => void = () => {};
    serve({ 'GET /api/orders': () => new Promise((resolve) => (release = () => resolve({ body: [{ id: 'OV000001', status: 'paid' }] }))) });
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    const first = renderOrders();
    release();
    await first;
    const tick = pollOrders();
    // Polling stops between the tick's request and its answer. The late answer must not bring the
    // timer back, which is what isOrderPolling checks after the tick has ended.
    stopOrderPolling();
    release();
    await tick;
    expect(isOrderPolling()).toBe(false);
    expect(labels()).toEqual(['已付货款']);
  });

  it('should open the payment dialog for an unpaid order', async () => {
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    await renderOrders();
    click(card('OV000001'), '[data-action="pay"]');
    // currentPayOrder is a live import binding, so it shows the value the dialog module holds
    // after the click. The same goes for orders and orderFilter in these tests.
    expect(currentPayOrder?.id).toBe('OV000001');
    expect(document.getElementById('payOrderId')?.textContent).toBe('OV000001');
  });
});

describe('confirming and cancelling', () => {
  // An empty server.seen rules out more than the two actions: a dismissed question does not even
  // cause a list refresh.
  it('should change nothing and send nothing when the confirmation is dismissed', async () => {
    const server = serve();
    answerConfirm(false);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    await cancelOrder('OV000001');
    await confirmReceived('OV000001');
    expect(orders[0].status).toBe('submitted');
    expect(server.seen).toEqual([]);
  });

  it('should cancel: ask, send, keep the change, sync and draw the page again', async () => {
    serverOrders = [{ id: 'OV000001', status: 'cancelled' }];
    const server = serve({ 'POST /api/orders/OV000001/cancel': { body: { ok: true } }, 'POST /api/orders/sync': { body: { ok: true } } });
    const ask = answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    await cancelOrder('OV000001');
    expect(ask).toHaveBeenCalledWith('取消订单?');
    expect(server.to('POST /api/orders/OV000001/cancel')[0].body).toEqual({ uid: SHOPPER.uid });
    // The outbox is empty in this test, so this request is not a re-send of unacknowledged orders.
    // It belongs to the cancellation itself, which pushes the changed order after the server has
    // accepted it.
    expect(server.to('POST /api/orders/sync')).toHaveLength(1);
    expect(orders[0].status).toBe('cancelled');
    // The change must also reach storage, or a reload would bring the order back as submitted.
    expect(JSON.parse(localStorage.getItem('ov_orders')!)[0].status).toBe('cancelled');
    expect(labels()).toEqual(['已取消']);
    expect(toastText()).toBe('已取消');
  });

  // Both routes log their call, which fixes the order of requests. A refresh that overtook the
  // confirmation could still read the status from before it and overwrite the new one.
  it('should confirm receipt, and refresh only after the confirmation was answered', async () => {
    const order: string[] = [];
    serverOrders = [{ id: 'OV000001', status: 'completed' }];
    serve({
      'POST /api/orders/OV000001/confirm': () => (order.push('confirm'), { body: { ok: true } }),
      'GET /api/orders': () => (order.push('refresh'), { body: serverOrders }),
    });
    answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'delivered' })]);
    await confirmReceived('OV000001');
    expect(order).toEqual(['confirm', 'refresh']);
    expect(orders[0].status).toBe('completed');
    expect(labels()).toEqual(['已完成']);
    expect(toastText()).toBe('✅ 已到货');
    // Refunds open up once the order is completed, so the redrawn card has to offer the request
    // button.
    expect(card('OV000001').querySelector('[data-action="refund-request"]')).not.toBeNull();
  });

  // The last two columns are the toast and the label shown afterwards. After a refusal the refresh
  // brings in the server's paid_pending, hence 待核实付款. When nothing answers, no newer state is
  // known and the card keeps 已提交. An empty body has no reason to show, so a general text takes its
  // place.
  it.each([
    ['refused with 409', { status: 409, body: { error: '只有未付款的订单可以取消' } }, '只有未付款的订单可以取消', '待核实付款'],
    ['refused without a reason', { status: 409, body: {} }, '未知错误', '待核实付款'],
    ['unreachable', 'unreachable' as const, '网络错误，请重试', '已提交'],
  ])('should report a cancel %s as refused, never as cancelled, and show the server state', async (_name, answer, text, label) => {
    serverOrders = [{ id: 'OV000001', status: 'paid_pending' }];
    const server = serve({
      'POST /api/orders/OV000001/cancel': answer,
      ...(answer === 'unreachable' ? { 'GET /api/orders': 'unreachable' as const } : {}),
    });
    answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    await cancelOrder('OV000001');
    expect(toastText()).toBe(text);
    expect(labels()).toEqual([label]);
    expect(orders[0].status).not.toBe('cancelled');
    // Syncing after a failed cancellation would send the server a change it has just refused.
    expect(server.to('POST /api/orders/sync')).toHaveLength(0);
  });

  it('should submit an order the server has not acknowledged before cancelling it', async () => {
    const steps: string[] = [];
    const server = serve({
      'POST /api/orders': () => (steps.push('submit'), { body: { ok: true, added: true } }),
      'POST /api/orders/OV000001/cancel': () => (steps.push('cancel'), { body: { ok: true, order: { id: 'OV000001', status: 'cancelled' } } }),
      'POST /api/orders/sync': { body: { ok: true, skipped: 0 } },
    });
    answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z')]);
    // Being in the outbox is what makes the extra submission happen; in the earlier cancel test
    // the outbox is empty and the order goes straight to cancellation. The successful submission
    // takes the id out again, and as it was the last one the key disappears.
    localStorage.setItem('ov_order_outbox', '["OV000001"]');
    await cancelOrder('OV000001');
    expect(steps).toEqual(['submit', 'cancel']);
    expect(server.to('POST /api/orders')[0].body).toMatchObject({ id: 'OV000001' });
    expect(localStorage.getItem('ov_order_outbox')).toBeNull();
    expect(labels()).toEqual(['已取消']);
  });
});

describe('the tracking number', () => {
  it('should show a shipped order\'s tracking number on its card, and in the sheet that 查看物流 opens', async () => {
    // The stored order has neither the number nor the shipping status, so both reach the card
    // through the refresh.
    serverOrders = [{ id: 'OV000001', status: 'shipping', tracking_no: 'YGN-42' }];
    serve();
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'paid' })]);
    await renderOrders();
    expect(card('OV000001').querySelector('.o-tracking')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('物流单号: YGN-42');
    // The same button leads to two places: with a tracking number it opens the detail sheet,
    // without one it goes to the logistics page, as the next test shows.
    click(card('OV000001'), '[data-action="logistics"]');
    expect(document.querySelector('#orderDetailModal #orderTracking')?.textContent).toContain('YGN-42');
  });

  it('should open the logistics page while staff have given no tracking number', async () => {
    // The current page is kept in the router module, so it is reset first; otherwise a page left
    // by an earlier test could satisfy the check.
    resetRouter();
    serve();
    setOrders([mine('OV000002', '2026-03-01T08:00:00.000Z', { status: 'paid' })]);
    await renderOrders();
    expect(card('OV000002').querySelector('.o-tracking')).toBeNull();
    click(card('OV000002'), '[data-action="logistics"]');
    expect(currentPage).toBe('logistics');
    expect(document.querySelector('#orderDetailModal #orderTracking')).toBeNull();
  });
});

describe('refunds from the order list', () => {
  it('should refuse a guest the request sheet', () => {
    setUser(null);
    openRefundModal('OV000001');
    // The sheet may not have been created yet, and a missing one counts as closed.
    expect(document.getElementById('refundModal')?.hidden ?? true).toBe(true);
    expect(toastText()).toBe('请先登录');
  });

  it('should refuse a guest the offer steps before asking anything', async () => {
    const server = serve();
    // The question would be answered with yes, so nothing but the sign-in check can hold the
    // request back. It has to come first, since a guest should not be asked to confirm something
    // that is then refused.
    const ask = answerConfirm(true);
    setUser(null);
    await payRefund('OV000001');
    expect(ask).not.toHaveBeenCalled();
    expect(server.seen).toEqual([]);
    expect(toastText()).toBe('请先登录');
  });

  it('should request a refund with the trimmed reason and show the badge the server reports', async () => {
    const server = serve({
      'POST /api/orders/OV000001/refund-request': () => {
        // The server's state changes at the moment of the request. The badge can then be checked
        // against what the following refresh reports, including the reason.
        serverOrders = [{ id: 'OV000001', status: 'completed', refundStatus: 'refund_pending', refundReason: '坏了' }];
        return { body: { ok: true } };
      },
    });
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'completed' })]);
    await renderOrders();
    click(card('OV000001'), '[data-action="refund-request"]');
    const sheet = document.getElementById('refundModal')!;
    expect(sheet.querySelector('.refund-order')?.textContent).toBe('退款申请 · 订单 #OV000001');

    const reason = sheet.querySelector<HTMLTextAreaElement>('#refundReason')!;
    reason.value = '   ';
    // Setting the value from a script fires no input event, so the test sends the one that typing
    // would cause.
    reason.dispatchEvent(new Event('input'));
    // Three spaces trim to an empty reason, which is turned down before any request. Further down,
    // the padded text is sent as 坏了, without its spaces.
    await submitRefundRequest();
    expect(toastText()).toBe('请填写退款原因');
    expect(server.to('POST /api/orders/OV000001/refund-request')).toHaveLength(0);

    reason.value = '  坏了 ';
    reason.dispatchEvent(new Event('input'));
    await submitRefundRequest();
    expect(server.to('POST /api/orders/OV000001/refund-request')[0].body).toEqual({ reason: '坏了', uid: SHOPPER.uid });
    expect(sheet.hidden).toBe(true);
    expect(card('OV000001').querySelector('.refund-badge')?.textContent).toBe('↩️ 退款审核中');
    // While a refund is pending the card must not offer a second request.
    expect(card('OV000001').querySelector('[data-action="refund-request"]')).toBeNull();
  });

  // A reason given by the server takes priority. A failure without one and a missing answer share
  // the same general text, and in all three cases the typed reason survives for another try.
  it.each([
    ['the server\'s error', { status: 409, body: { error: '退款申请已在处理中' } }, '退款申请已在处理中'],
    ['the own text without one', { status: 500, body: {} }, '提交失败，请重试'],
    ['the own text with no answer', 'unreachable' as const, '提交失败，请重试'],
  ])('should keep the sheet open with the reason and show %s', async (_case, reply, message) => {
    serve({ 'POST /api/orders/OV000001/refund-request': reply });
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'completed' })]);
    openRefundModal('OV000001');
    const sheet = document.getElementById('refundModal')!;
    const reason = sheet.querySelector<HTMLTextAreaElement>('#refundReason')!;
    reason.value = '坏了';
    reason.dispatchEvent(new Event('input'));
    await submitRefundRequest();
    expect(toastText()).toBe(message);
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector<HTMLTextAreaElement>('#refundReason')!.value).toBe('坏了');
  });

  it('should pay a negative offer after the confirmation, with the app method, and follow the server', async () => {
    // A negative amount means that the customer owes the difference: -5000 appears in the badge as
    // 需补差额 5,000, without the sign, and the card offers payment.
    serverOrders = [{ id: 'OV000001', status: 'completed', refundStatus: 'refund_offer', refundAmount: -5000, refundBackFreight: 6000 }];
    const server = serve({
      'POST /api/orders/OV000001/refund-pay': () => {
        serverOrders = [{ id: 'OV000001', status: 'completed', refundStatus: 'refund_confirmed', refundAmount: -5000 }];
        return { body: { ok: true } };
      },
    });
    const ask = answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'completed' })]);
    await renderOrders();
    expect(card('OV000001').querySelector('.refund-badge')?.textContent).toBe('↩️ 报价待确认 需补差额 5,000');
    click(card('OV000001'), '[data-action="refund-pay"]');
    // The click sets off a chain, first the payment and then the refresh that redraws the card, so
    // the test waits twice before looking at the result.
    await settle();
    await settle();
    expect(ask).toHaveBeenCalledWith('确认支付补差额？');
    expect(server.to('POST /api/orders/OV000001/refund-pay')[0].body).toEqual({ method: 'APP支付', uid: SHOPPER.uid });
    expect(card('OV000001').querySelector('.refund-badge')?.textContent).toBe('↩️ 退款已确认 · 等待运营端完成退款');
    expect(card('OV000001').querySelector('[data-action="refund-pay"]')).toBeNull();
  });

  it('should change nothing when an offer step is refused', async () => {
    // A positive amount is money for the customer, so the card offers to confirm it instead of
    // paying. The refusal must leave the stored offer as it was, which keeps the step open for
    // another attempt.
    serverOrders = [{ id: 'OV000001', status: 'completed', refundStatus: 'refund_offer', refundAmount: 800 }];
    serve({ 'POST /api/orders/OV000001/refund-confirm': { status: 409, body: { error: '没有待确认的退款报价' } } });
    answerConfirm(true);
    setOrders([mine('OV000001', '2026-03-01T08:00:00.000Z', { status: 'completed' })]);
    await renderOrders();
    click(card('OV000001'), '[data-action="refund-confirm"]');
    await settle();
    expect(toastText()).toBe('没有待确认的退款报价');
    expect(orders[0].refundStatus).toBe('refund_offer');
  });
});
