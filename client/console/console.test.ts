// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/index';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { currentPage, resetRouter, showPage } from '../core/router';
import { type OrderRecord, orders, setOrders } from '../orders/index';
import {
  countOrders,
  filterOrders,
  renderAdmin,
  resetConsole,
  selectedOrderIds,
  showAdminTab,
  updateOrderStatus,
} from './console';
import { orderRows } from './exports';
import './register';

/**
 * The role is what opens the console: renderAdmin draws nothing unless the signed-in user's role
 * is 'admin'.
 */
const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };

/**
 * Builds a submitted order and lays `fields` over it last, so a field passed as undefined removes
 * the default (OV000003 has no amount that way) and an `items` list replaces the default one
 * whole.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  status: 'submitted',
  time: '2024-12-19T07:35:00.000Z',
  items: [{ name: '男士羊毛大衣', spec: 'XL', qty: 1 }],
  totalMMK: 1000,
  delivery: 'home',
  payment: 'kbz',
  name: 'Aung',
  phone: '+95911',
  addr: 'Yangon',
  refCode: '',
  ...fields,
});

/**
 * The expected figures below are worked out from these five: the amounts are 1000, 2,500,000,
 * none, 500 and 1000. DG000004 keeps the builder's default item, while OV000005 has no items at
 * all. Changing an entry here shifts the filter, count and statistics tests together.
 */
const LIST: OrderRecord[] = [
  order('OV000001', { name: 'Aung Min', phone: '+95912345678', items: [{ name: 'Red Dress', qty: 2 }] }),
  order('OV000002', { status: 'paid', name: 'Su Su', phone: '09777', totalMMK: 2_500_000 }),
  order('OV000003', { status: 'shipping', name: 'Ko Ko', phone: '09888', totalMMK: undefined }),
  order('DG000004', { status: 'completed', name: 'Mya', phone: '09999', totalMMK: 500 }),
  order('OV000005', { status: 'quoted', name: 'Thant', phone: '09111', items: [] }),
];

/**
 * Looked up on every call, because beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const region = () => document.getElementById('pageAdmin')!;
const cardIds = () => [...region().querySelectorAll('.ao-card')].map((card) => card.getAttribute('data-order-id'));
/**
 * The `!` only quiets the type checker: for an order that is not drawn this gives null, and the
 * test fails at the next property access. Ask for the card again after a redraw instead of holding
 * on to it.
 */
const card = (id: string) => region().querySelector(`.ao-card[data-order-id="${id}"]`)!;

/**
 * Read by the route handler in `serve` when a request arrives, not when the route is set up, so a
 * value assigned later in a test would still be served.
 */
let serverOrders: Record<string, unknown>[] = [];

// The console keeps its tab, filters and selection in module variables that outlive a test, so
// they are reset here along with the page, the user, the token and the orders.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  resetRouter();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  // Each test gets deep copies, since some of them write into `orders` (a name, a delivery, a
  // status) and LIST has to stay as declared for the next one.
  setOrders(LIST.map((entry) => structuredClone(entry)));
  serverOrders = [];
});
// Takes away the stubbed prompt and confirm as well as the user and token, so an answer prepared
// for one test cannot be given in another.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

/**
 * `extra` is spread last, so a test can add routes or replace the default one. The default answers
 * with an empty list unless `serverOrders` is filled.
 */
const serve = (extra: Parameters<typeof fakeServer>[0] = {}) =>
  fakeServer({ 'GET /api/orders': () => ({ body: serverOrders }), ...extra });

describe('filtering and counting the orders', () => {
  // '羊毛' finds three orders because they carry the builder's default coat; OV000001 has a dress
  // instead and OV000005 has no items. '+959 1234' finds none, since the space is compared as
  // typed and '+95912345678' has no space in it. 'Aung' under 'paid' is empty because Aung Min's
  // order is still submitted.
  it.each([
    ['all', '', ['OV000001', 'OV000002', 'OV000003', 'DG000004', 'OV000005']],
    ['paid', '', ['OV000002']],
    ['submitted', '', ['OV000001']],
    // id and customer name without regard to case
    ['all', 'dg0000', ['DG000004']],
    ['all', 'su su', ['OV000002']],
    // an item's name alone finds the order
    ['all', 'red dr', ['OV000001']],
    ['all', '羊毛', ['OV000002', 'OV000003', 'DG000004']],
    // a phone only as typed
    ['all', '12345678', ['OV000001']],
    ['all', '+959 1234', []],
    // both filters together
    ['shipping', '羊毛', ['OV000003']],
    ['paid', 'Aung', []],
  ])('filter %s with search %j keeps %j', (filter, keyword, ids) => {
    // Comparing the list of ids checks their order too: filtering must keep the orders in the
    // sequence they came in.
    expect(filterOrders(LIST, filter, keyword).map((entry) => entry.id)).toEqual(ids);
  });

  it('should count every order whatever the filters, a missing amount as 0', () => {
    // The statuses without an order must be present as 0, not left out. The paid sum is 2,500,000
    // (paid) + 0 (shipping, no amount) + 500 (completed) = 2,500,500, while the total also takes
    // in the submitted and the quoted order at 1000 each.
    expect(countOrders(LIST)).toEqual({
      all: 5,
      submitted: 1,
      paid: 1,
      shipping: 1,
      completed: 1,
      quoted: 1,
      cancelled: 0,
      refund: 0,
      totalMMK: 1000 + 2_500_000 + 500 + 1000,
      // the unpaid and the quoted orders hold no money yet
      paidMMK: 2_500_000 + 500,
    });
  });

  // Ties two calculations together: if the export and the console's totals chose the amount
  // differently, staff would see sums that their own spreadsheet does not add up to.
  it('should sum the amount each order is exported with: a quote, else the server figure of a flagged order', () => {
    const priced = [
      order('DG000011', { status: 'paid', totalMMK: 536_378, quotedMMK: 612_000 }),
      order('OV000012', { status: 'paid', totalMMK: 39_487_217, serverTotalMMK: 39_487_218, amountMismatch: true }),
      order('OV000013', { status: 'submitted', totalMMK: 4996, serverTotalMMK: 4996, amountMismatch: false }),
    ];
    // The amount is read from the twelfth cell of the order's first row, so adding or moving an
    // export column before it means changing this index as well.
    const exported = priced.map((entry) => Number(orderRows(entry)[0][11]));
    expect(exported).toEqual([612_000, 39_487_218, 4996]);
    // The quote of 612,000 replaces 536,378 and the flagged order counts with the server's
    // 39,487,218, which makes 40,104,214 in total. The submitted order's 4996 is left out of the
    // paid sum, giving 40,099,218.
    expect(countOrders(priced)).toMatchObject({ totalMMK: 612_000 + 39_487_218 + 4996, paidMMK: 612_000 + 39_487_218 });
  });

  // Only the plain order list is served here, so the expected figures come from the device's own
  // five orders.
  it('should draw chips and summary from all orders while the list shows the filtered ones', async () => {
    serve();
    await showAdminTab('orders');
    // A function, so the chips are read afresh after each redraw. Whitespace is removed because
    // the template's line breaks would otherwise end up in the compared text.
    const chips = () => [...region().querySelectorAll('.ao-chip')].map((chip) => chip.textContent!.replace(/\s+/g, ''));
    expect(chips()).toEqual(['5全部', '1待处理', '1已付款', '1运输中', '1已报价', '1已完成', '0已取消', '0退款']);
    expect(region().querySelector('.ao-summary')!.textContent).toBe('总货款: 2,502,500 MMK · 已收款: 2,500,500 MMK · 已完成: 1');

    // The filter narrows the list to one card, yet the chip counts checked below must stay the
    // same: they tell staff how many orders wait under the other filters.
    region().querySelector<HTMLButtonElement>('.ao-chip[data-filter="paid"]')!.click();
    await settle();
    expect(cardIds()).toEqual(['OV000002']);
    expect(region().querySelector('.ao-chip.active')!.getAttribute('data-filter')).toBe('paid');
    expect(chips()).toEqual(['5全部', '1待处理', '1已付款', '1运输中', '1已报价', '1已完成', '0已取消', '0退款']);

    const search = region().querySelector<HTMLInputElement>('.ao-search')!;
    // Setting the value from code fires no event, so the input event has to be dispatched by hand.
    // The 'paid' filter is still on at this point; the empty list is the result of both.
    search.value = 'nobody';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(cardIds()).toEqual([]);
    expect(region().querySelector('.admin-empty')!.textContent).toContain('暂无匹配订单');
    expect(region().querySelector('.ao-summary')!.textContent).toBe('总货款: 2,502,500 MMK · 已收款: 2,500,500 MMK · 已完成: 1');
  });

  it('should draw a card with its rows as text', async () => {
    // Markup in a customer's name has to arrive on the card as plain characters. The row text
    // below shows the tags literally, and the search for a `b` element proves that none was
    // created.
    orders[0].name = '<b>Aung</b>';
    orders[0].delivery = 'pickup';
    serve();
    await renderAdmin();
    // Joins the label and the value of each row with a space, so one string per row checks both
    // the wording and the sequence of the rows.
    const rows = [...card('OV000001').querySelectorAll('.ao-row')].map((row) => [...row.children].map((part) => part.textContent).join(' '));
    expect(rows).toEqual(['商品 Red Dress x2', '货款 1,000 MMK', '配送 门店自提', '支付 KBZ Bank', '客户 <b>Aung</b> · +95912345678', '地址 Yangon', '推荐人 无']);
    expect(card('OV000001').querySelector('b')).toBeNull();
    // An order without an amount is shown as waiting for a quote, although the counts above treat
    // the same order as 0.
    expect(card('OV000003').textContent).toContain('待报价');
    expect(card('OV000002').textContent).toContain('男士羊毛大衣 (XL) x1');
    expect(card('OV000005').querySelector('.ao-status')!.textContent).toBe('已报价');
    expect(card('OV000002').querySelector('.ao-status')!.className).toContain('st-blue');
    // Only the shape is checked: the digits depend on the time zone of the machine that runs the
    // test.
    expect(card('OV000001').querySelector('.ao-time')!.textContent).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
  });

  // The same button works both ways: with all five orders ticked, a second press empties the
  // selection.
  it('should tick all, untick all, and forget the selection when the search changes', async () => {
    serve();
    await renderAdmin();
    region().querySelector<HTMLButtonElement>('[data-action="select-all"]')!.click();
    expect([...selectedOrderIds]).toHaveLength(5);
    region().querySelector<HTMLButtonElement>('[data-action="select-all"]')!.click();
    expect(selectedOrderIds.size).toBe(0);

    for (const id of ['OV000001', 'OV000002']) {
      // The box is looked up by order id in each round, and `checked` is set before the change
      // event, because setting it from code does not fire one.
      const box = card(id).querySelector<HTMLInputElement>('.ao-box')!;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    expect([...selectedOrderIds]).toEqual(['OV000001', 'OV000002']);
    const search = region().querySelector<HTMLInputElement>('.ao-search')!;
    // Both ticked orders match 'OV' and stay in the list, and still the selection must be emptied.
    // Any change of the search clears it, not just one that hides a ticked order, so a bulk move
    // cannot act on ticks made for an earlier search.
    search.value = 'OV';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(selectedOrderIds.size).toBe(0);
    // Checks the live `checked` property and not the attribute, since a box ticked by hand can
    // stay ticked on screen after the selection behind it is gone.
    expect([...region().querySelectorAll<HTMLInputElement>('.ao-box')].some((box) => box.checked)).toBe(false);
  });

  it('should draw the server\'s page with the server\'s figures, and page on', async () => {
    // Ids run from OV100000 to OV100049. The fake server hands back all 50 whatever limit is asked
    // for, which shows that the list draws what it receives, while the page count comes from the
    // total: 120 orders at 20 a page make 6 pages.
    const page = Array.from({ length: 50 }, (_v, i) =>
      order(`OV1${String(i).padStart(5, '0')}`, { owner: '+95911', serverTotalMMK: 1000, amountMismatch: false }),
    );
    // The customer's 10 against the server's 5000 is what the mismatch line has to show. The id
    // stays OV100000, because the spread keeps it.
    page[0] = {
      ...page[0],
      status: 'paid_pending',
      totalMMK: 10,
      serverTotalMMK: 5000,
      amountMismatch: true,
      amountNote: '商品 p2: 客户端 10，服务器 5000',
      paymentScreenshot: '/api/uploads/proof.png',
    };
    page[1] = {
      ...page[1],
      id: 'DG000777',
      isDaigou: true,
      daigouUrl: 'https://item.taobao.com/item.htm?id=1',
      daigouValueCNY: 120,
      daigouRemark: '<i>red</i> one',
      items: [{ name: '代购', cat: 'daigou', price: 85200, qty: 1, link: 'https://item.taobao.com/item.htm?id=1', valueCNY: 120 }],
    };
    // A `javascript:` address would run as code if it became a link, so the card must show it as
    // text without an anchor.
    page[2] = { ...page[2], isDaigou: true, daigouUrl: 'javascript:alert(1)', id: 'DG000778', items: [] };
    // The summary leaves out quoted, cancelled and refund on purpose of the check below: a status
    // the server does not mention must appear as 0. Its figures differ from those of the page, so
    // a sum taken from the 50 cards would be noticed.
    const server = serve({
      'GET /api/admin/orders': () => ({ body: { total: 120, orders: page } }),
      'GET /api/admin/orders/summary': () => ({
        body: { all: 120, byStatus: { submitted: 100, paid: 12, shipping: 3, completed: 4, paid_pending: 1 }, serverTotalMMK: 7_654_321, paidMMK: 654_321, mismatched: 1 },
      }),
    });
    await showAdminTab('orders');
    const chips = [...region().querySelectorAll('.ao-chip')].map((chip) => chip.textContent!.replace(/\s+/g, ''));
    expect(chips).toEqual(['120全部', '100待处理', '12已付款', '3运输中', '0已报价', '4已完成', '0已取消', '0退款']);
    expect(region().querySelector('.ao-summary')!.textContent).toBe('总货款: 7,654,321 MMK · 已收款: 654,321 MMK · 已完成: 4');
    // the line says which orders each figure covers
    expect(region().querySelector('.ao-summary-note')!.textContent).toBe(
      '总货款含全部状态的订单（含待付款、已报价、待审核和已取消）；已收款只含已付款、运输中、已发货、已到货、已完成的订单，未扣除退款。',
    );
    expect(region().querySelector('.ao-check')!.textContent!.replace(/\s+/g, '')).toBe('💳待核对付款:1');
    expect(cardIds()).toHaveLength(50);
    expect(region().querySelector('.ao-page')!.textContent).toBe('第 1 / 6 页 · 共 120 单');
    // the device's own list is not what is drawn
    expect(cardIds()).not.toContain('OV000002');

    const flagged = card('OV100000');
    expect(flagged.querySelector('.ao-mismatch')!.textContent!.replace(/\s+/g, ' ')).toContain('客户 10 MMK · 系统 5,000 MMK');
    // The preview opens outside the console's section, which is why it is looked for in the whole
    // document. It is closed again before the test goes on.
    flagged.querySelector<HTMLButtonElement>('.ao-proof')!.click();
    expect(document.querySelector<HTMLImageElement>('.image-preview img')!.getAttribute('src')).toBe('/api/uploads/proof.png');
    document.querySelector<HTMLButtonElement>('.image-preview-close')!.click();

    const daigou = card('DG000777');
    expect(daigou.querySelector<HTMLAnchorElement>('.ao-link')!.href).toBe('https://item.taobao.com/item.htm?id=1');
    expect(daigou.textContent).toContain('¥120');
    expect(daigou.textContent).toContain('<i>red</i> one');
    expect(daigou.querySelector('i')).toBeNull();
    // a link that is no web address is shown as text, never followed
    expect(card('DG000778').querySelector('.ao-link')).toBeNull();
    expect(card('DG000778').textContent).toContain('javascript:alert(1)');

    region().querySelector<HTMLButtonElement>('[data-action="next-page"]')!.click();
    await settle();
    // The question mark in the prefix keeps the summary address out, so just the list requests are
    // compared.
    const listed = vi.mocked(fetch).mock.calls.map(([url]) => String(url)).filter((url) => url.startsWith('/api/admin/orders?'));
    expect(listed).toEqual(['/api/admin/orders?q=&status=&limit=20&offset=0', '/api/admin/orders?q=&status=&limit=20&offset=20']);
    // With the staff list answering, the plain order list must not be asked for as well.
    expect(server.to('GET /api/orders')).toHaveLength(0);

    // Pressed while page 2 is showing. The offset has to return to 0, or a filter with a single
    // order would open on an empty page.
    region().querySelector<HTMLButtonElement>('.ao-check[data-filter="paid_pending"]')!.click();
    await settle();
    const lastList = () => vi.mocked(fetch).mock.calls.map(([url]) => String(url)).filter((url) => url.startsWith('/api/admin/orders?')).at(-1);
    expect(lastList()).toBe('/api/admin/orders?q=&status=paid_pending&limit=20&offset=0');
    expect(region().querySelector('[data-action="mismatch"]')!.textContent!.replace(/\s+/g, '')).toBe('⚠️金额待核对:1');
    // The mismatch button narrows the current filter and does not replace it:
    // `status=paid_pending` stays in the address beside `mismatch=true`.
    region().querySelector<HTMLButtonElement>('[data-action="mismatch"]')!.click();
    await settle();
    expect(lastList()).toBe('/api/admin/orders?q=&status=paid_pending&mismatch=true&limit=20&offset=0');
  });

  it('should drop the answer of a search the staff have typed past', async () => {
    // Holds the resolver of each list request in the order sent, so the test decides when each one
    // is answered and in which sequence.
    const answers: Array<(value: unknown) => void> = [];
    serve({
      'GET /api/admin/orders': () => new Promise((resolve) => answers.push(resolve)) as never,
      'GET /api/admin/orders/summary': () => ({ body: { all: 1, byStatus: {}, serverTotalMMK: 0 } }),
    });
    // Not awaited: the drawing cannot finish until its list request is answered further down, and
    // awaiting it here would hang the test.
    void showAdminTab('orders');
    await settle();
    const search = () => region().querySelector<HTMLInputElement>('.ao-search');
    // the first drawing waits; answer it so the field exists
    answers.shift()!({ body: { total: 0, orders: [] } });
    await settle();
    search()!.value = 'ol';
    search()!.dispatchEvent(new Event('input'));
    search()!.value = 'old';
    search()!.dispatchEvent(new Event('input'));
    await settle();
    // The first drawing's resolver was already taken off, so these two belong to 'ol' and 'old'.
    // Answering the newer one first makes the older one arrive late, and its OV000666 must not
    // replace OV000777 on screen.
    const [older, newer] = answers;
    newer({ body: { total: 1, orders: [order('OV000777', { owner: 'x' })] } });
    await settle();
    older({ body: { total: 1, orders: [order('OV000666', { owner: 'x' })] } });
    await settle();
    expect(cardIds()).toEqual(['OV000777']);
  });
});

describe('the status and refund buttons', () => {
  // Shares its id with the second order of LIST, so a test can check that a change on the server
  // also reaches the device's copy, `orders[1]`.
  const serverCard = (fields: Partial<OrderRecord> = {}) => order('OV000002', { owner: '+95977700000', ...fields });

  it('should send any of the four moves with the admin token and the owner, then draw again from the server', async () => {
    // The POST handler replaces this list, so the second GET shows the moved order. The card can
    // only turn to the new status if the console really asks again.
    let listed = [serverCard({ status: 'cancelled' })];
    const server = serve({
      'GET /api/admin/orders': () => ({ body: { total: 1, orders: listed } }),
      'GET /api/admin/orders/summary': () => ({ body: { all: 1, byStatus: {}, serverTotalMMK: 0 } }),
      'POST /api/admin/orders/OV000002/status': () => {
        listed = [serverCard({ status: 'shipping', tracking_no: 'YGN-1' })];
        return { body: { ok: true, order: listed[0] } };
      },
    });
    await renderAdmin();
    // The spaces around the number must be gone in the request body.
    vi.stubGlobal('prompt', vi.fn(() => ' YGN-1 '));
    card('OV000002').querySelector<HTMLButtonElement>('.ao-set[data-status="shipping"]')!.click();
    await settle();
    const [sent] = server.to('POST /api/admin/orders/OV000002/status');
    // with the status the card showed, so a move made meanwhile by someone else refuses this one
    expect(sent.body).toEqual({ status: 'shipping', seen: 'cancelled', tracking_no: 'YGN-1', owner: '+95977700000' });
    expect(sent.headers.Authorization).toBe('Bearer admin-token');
    // One request for the first drawing and one after the move.
    expect(server.to('GET /api/admin/orders')).toHaveLength(2);
    expect(toastText()).toBe('✅ 状态已更新');
    expect(card('OV000002').querySelector('.ao-status')!.textContent).toBe('运输中');
    expect(card('OV000002').textContent).toContain('YGN-1');
    // the device's own copy of the same order follows
    expect(orders[1].status).toBe('shipping');
  });

  // The first case gets no answer at all and falls back to the console's own wording; the second
  // has an answer, and its error text must be shown as the server wrote it.
  it.each([
    ['unreachable', 'unreachable' as const, '无法连接服务器，未作更改'],
    ['refused', { status: 409, body: { error: '订单状态不对' } }, '订单状态不对'],
  ])('should change nothing when the server is %s, and say so', async (_case, reply, text) => {
    serve({ 'POST /api/admin/orders/OV000001/status': reply });
    vi.stubGlobal('prompt', vi.fn(() => '1.2'));
    await updateOrderStatus('OV000001', 'delivered');
    expect(toastText()).toBe(text);
    // The device's copy may change only once the server has accepted the move.
    expect(orders[0].status).toBe('submitted');
  });

  it("should draw the card again from the server when a colleague's change refuses the move, so the change is there to see", async () => {
    // The card is drawn as submitted, and the handler below switches the list to shipping while
    // refusing with 409, as if a colleague had moved the order in between. The refusal's message
    // must still be showing after the redraw.
    let listed = [serverCard({ status: 'submitted' })];
    serve({
      'GET /api/admin/orders': () => ({ body: { total: 1, orders: listed } }),
      'GET /api/admin/orders/summary': () => ({ body: { all: 1, byStatus: {}, serverTotalMMK: 0 } }),
      'POST /api/admin/orders/OV000002/status': () => {
        listed = [serverCard({ status: 'shipping', tracking_no: 'YGN-7' })];
        return { status: 409, body: { error: '该订单刚被其他人改动过，请查看最新状态后再操作' } };
      },
    });
    await renderAdmin();
    card('OV000002').querySelector<HTMLButtonElement>('.ao-set[data-status="paid"]')!.click();
    await settle();
    expect(toastText()).toBe('该订单刚被其他人改动过，请查看最新状态后再操作');
    expect(card('OV000002').querySelector('.ao-status')!.textContent).toBe('运输中');
    expect(card('OV000002').textContent).toContain('YGN-7');
  });

  it('should do nothing for an order not in the list, or a shipping number left unasked', async () => {
    const server = serve();
    await updateOrderStatus('OV999999', 'paid');
    // A null from prompt is what the browser gives for Cancel. Both this move and the one for an
    // unknown id must stop before any request is sent.
    vi.stubGlobal('prompt', vi.fn(() => null));
    await updateOrderStatus('OV000002', 'shipping');
    expect(server.seen).toHaveLength(0);
  });

  // The buttons follow the refund's stage: 'complete' appears only once the customer has
  // confirmed, when a new offer or a rejection is no longer possible, and the two finished stages
  // have no buttons at all.
  it.each([
    ['refund_pending', ['offer', 'reject', 'close'], '退款申请待处理'],
    ['refund_offer', ['offer', 'reject', 'close'], '已报价，待客户确认'],
    ['refund_confirmed', ['complete', 'close'], '客户已确认，待退款'],
    ['refund_rejected', ['close'], '已驳回'],
    // the customer turned the offer down: not the staff's rejection, and staff may offer again
    ['refund_declined', ['offer', 'reject', 'close'], '客户已拒绝报价，可重新报价'],
    ['refunded', [], '已退款'],
    ['refund_closed', [], '已关闭'],
  ])('should offer the refund controls of %s', async (refundStatus, controls, label) => {
    serve({
      'GET /api/admin/orders': () => ({ body: { total: 1, orders: [serverCard({ status: 'completed', refundStatus, refundReason: 'too small' })] } }),
      'GET /api/admin/orders/summary': () => ({ body: { all: 1, byStatus: {}, serverTotalMMK: 0 } }),
    });
    await renderAdmin();
    // Compares the buttons in the order they are drawn, so an extra, missing or moved one fails
    // the case.
    expect([...card('OV000002').querySelectorAll('.ao-refund-btn')].map((button) => button.getAttribute('data-refund'))).toEqual(controls);
    expect(card('OV000002').querySelector('.ao-refund .ao-row')!.textContent).toBe('退款' + label);
  });

  it('should send a refund offer, a rejection and a closing as asked, and nothing when a prompt is cancelled', async () => {
    // The list keeps answering 'refund_pending' whatever was posted, so the offer, reject and
    // close buttons remain for the later steps and `seen` has the same value in each body.
    const server = serve({
      'GET /api/admin/orders': () => ({ body: { total: 1, orders: [serverCard({ status: 'completed', refundStatus: 'refund_pending' })] } }),
      'GET /api/admin/orders/summary': () => ({ body: { all: 1, byStatus: {}, serverTotalMMK: 0 } }),
      'POST /api/admin/orders/OV000002/refund-offer': () => ({ body: { ok: true, order: serverCard({ refundStatus: 'refund_offer' }) } }),
      'POST /api/admin/orders/OV000002/refund-reject': () => ({ body: { ok: true, order: serverCard({ refundStatus: 'refund_rejected' }) } }),
      'POST /api/admin/orders/OV000002/refund-close': () => ({ body: { ok: true, order: serverCard({ refundStatus: 'refund_closed' }) } }),
    });
    await renderAdmin();
    const click = async (kind: string) => {
      card('OV000002').querySelector<HTMLButtonElement>(`.ao-refund-btn[data-refund="${kind}"]`)!.click();
      await settle();
    };
    // The answers are used up one per prompt: '2,000' becomes the number 2000, the empty one puts
    // nothing in the body, and ' by post ' is trimmed into the note. `??` and not `||` matters
    // here, as `||` would turn the empty answer into a cancelled prompt.
    const answers = ['2,000', '', ' by post '];
    vi.stubGlobal('prompt', vi.fn(() => answers.shift() ?? null));
    await click('offer');
    expect(server.to('POST /api/admin/orders/OV000002/refund-offer')[0].body).toEqual({ backFreight: 2000, note: 'by post', seen: 'refund_pending', owner: '+95977700000' });

    // Text that is no amount ends in a message; the count of offers staying at 1 shows that no
    // second request went out.
    vi.stubGlobal('prompt', vi.fn(() => 'abc'));
    await click('offer');
    expect(toastText()).toBe('请输入有效的金额');
    expect(server.to('POST /api/admin/orders/OV000002/refund-offer')).toHaveLength(1);

    vi.stubGlobal('prompt', vi.fn(() => ' used goods '));
    await click('reject');
    expect(server.to('POST /api/admin/orders/OV000002/refund-reject')[0].body).toEqual({ note: 'used goods', seen: 'refund_pending', owner: '+95977700000' });

    // Closing asks for a confirmation first. Declining sends nothing, accepting sends exactly one
    // request.
    vi.stubGlobal('confirm', vi.fn(() => false));
    await click('close');
    expect(server.to('POST /api/admin/orders/OV000002/refund-close')).toHaveLength(0);
    vi.stubGlobal('confirm', vi.fn(() => true));
    await click('close');
    expect(server.to('POST /api/admin/orders/OV000002/refund-close')).toHaveLength(1);
  });
});

describe('the console page', () => {
  // A partner is refused just as a customer is, and so is a visitor with no user record.
  it.each([
    ['customer', { phone: '+95912345678', name: 'Aung', uid: '+95912345678', role: 'customer' }],
    ['partner', { phone: '+95912345678', name: 'Aung', uid: '+95912345678', role: 'partner' }],
    ['nobody', null],
  ] as const)('should send %s to home and draw nothing', async (_who, record) => {
    setUser(record as UserRecord | null);
    const server = serve();
    showPage('admin');
    await settle();
    expect(currentPage).toBe('home');
    expect(region().childElementCount).toBe(0);
    // Calls the drawing directly as well, past the router that sent the visitor home, because
    // renderAdmin has to refuse by its own check of the role.
    await renderAdmin();
    expect(region().childElementCount).toBe(0);
    expect(server.seen).toHaveLength(0);
  });

  it('should highlight only the chosen tab, draw statistics from the server, and open no tab on "该功能暂未开放" but products', async () => {
    // The finished tile adds two statuses, 5 completed + 2 delivered = 7. It happens to equal the
    // 7 submitted, so the labels in the expected tiles are what tells them apart.
    serve({
      'GET /api/admin/orders/summary': () => ({
        body: { all: 40, byStatus: { submitted: 7, completed: 5, delivered: 2 }, serverTotalMMK: 1_234_000, paidMMK: 34_000, withRefCode: 3, byRefCode: {} },
      }),
      'GET /api/admin/users': () => ({ body: { total: 12, all: 12, users: [], known: [] } }),
    });
    await showAdminTab('stats');
    const active = () => [...region().querySelectorAll('.admin-tab.active')].map((tab) => tab.getAttribute('data-tab'));
    expect(active()).toEqual(['stats']);
    const tiles = [...region().querySelectorAll('.as-tile')].map((tile) => tile.textContent!.replace(/\s+/g, ''));
    expect(tiles).toEqual(['40总订单', '1,234,000总货款MMK', '34,000已收款MMK', '7待处理', '7已完成']);
    expect(region().querySelector('.as-tiles .as-note')!.textContent).toContain('已收款只含已付款');
    const goods = [...region().querySelectorAll('.as-goods .ao-row')].map((row) => row.textContent!.replace(/\s+/g, ''));
    // Skips the first two rows, whose numbers depend on the product catalogue and not on the
    // served answers.
    expect(goods.slice(2)).toEqual(['用户总数12', '推荐人订单3']);

    await showAdminTab('refs');
    expect(active()).toEqual(['refs']);
    expect(region().textContent).toContain('有效推荐人代码');
    // The loop visits one tab after another in the same page, so each view is also drawn over what
    // the previous one left behind.
    for (const tab of ['users', 'cs', 'settings', 'orders', 'stats', 'refs']) {
      await showAdminTab(tab);
      await settle();
      expect(region().textContent).not.toContain('暂未开放');
    }
    expect(region().querySelector('.admin-tab[data-tab="cs"]')!.textContent).toContain('💬');
  });

  it('should draw statistics from the device\'s list without the server', async () => {
    // Without the summary the tiles must come from the device's orders: 1000 + 2,500,000 + 0 + 500
    // + 1000 = 2,502,500, with DG000004 as the one finished order.
    serve({ 'GET /api/admin/orders/summary': 'unreachable' });
    await showAdminTab('stats');
    const tiles = [...region().querySelectorAll('.as-tile')].map((tile) => tile.textContent!.replace(/\s+/g, ''));
    expect(tiles).toEqual(['5总订单', '2,502,500总货款MMK', '2,500,500已收款MMK', '1待处理', '1已完成']);
  });
});
