// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/index';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { resetRouter } from '../core/router';
import { type OrderRecord, setOrders } from '../orders/index';
import { trackingNumbers } from './bulk';
import { renderAdmin, resetConsole } from './console';
import { orderRows } from './exports';
import { closeOrderDetail } from './order-detail';
import { closePrintView } from './print';
import './register';

/**
 * The staff account each test signs in with. Its uid is the same address that the staff entries in
 * EVENTS carry as their actor.
 */
const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };

/**
 * Builds a complete paid order whose id doubles as its order number. Overrides are spread last, so
 * an explicit undefined replaces a default too: REQUEST passes name: undefined and really loses
 * 'Aung'.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderNo: id,
  status: 'paid',
  time: '2025-03-02T07:35:00.000Z',
  items: [{ name: '男士羊毛大衣', spec: 'XL', qty: 2, price: 2000 }],
  totalMMK: 2000,
  mmkTotal: 2000,
  grandTotal: 2000,
  grandMMK: 2000,
  cnyTotal: 3,
  delivery: 'home',
  payment: 'kbz',
  name: 'Aung',
  phone: '+95911',
  addr: 'Yangon, Hlaing',
  custName: '',
  custPhone: '',
  custAddr: '',
  refCode: '',
  refDiscount: 0,
  deviceId: 'D1',
  owner: '+95911',
  ...fields,
}) as OrderRecord;

// a purchase-on-behalf request names its customer in the cust… fields only
const REQUEST = order('DG000777', {
  isDaigou: true,
  name: undefined,
  phone: undefined,
  addr: undefined,
  custName: 'Su Su',
  custPhone: '09777',
  custAddr: 'Mandalay, 35th St',
  daigouRemark: '要红色',
  items: [{ name: '代购：https://item.taobao.com/x', cat: 'daigou', price: 85200, qty: 1 }],
});

/**
 * Looked up on each call, because beforeEach replaces the whole body and a stored element would
 * belong to the previous test's page.
 */
const region = () => document.getElementById('pageAdmin')!;
/**
 * The non-null assertion is not checked at runtime, so a card that was not drawn surfaces as a
 * TypeError where the caller uses it.
 */
const card = (id: string) => region().querySelector(`.ao-card[data-order-id="${id}"]`)!;
/**
 * Setting checked from script fires no event, so the change event has to be dispatched by hand. It
 * is created without bubbles, so it reaches listeners on the box itself but no bubbling listener
 * on the card or the region.
 */
const tick = (id: string) => {
  const box = card(id).querySelector<HTMLInputElement>('.ao-box')!;
  box.checked = true;
  box.dispatchEvent(new Event('change'));
};

/**
 * The handlers in serve read this when a request arrives, not when serve is called. A test that
 * wants other orders must therefore assign it before rendering.
 */
let listed: OrderRecord[];
/**
 * Answers the list and summary requests of the console. Extra routes are spread last, so a test
 * can add its own or replace a default under the same key.
 */
const serve = (extra: Parameters<typeof fakeServer>[0] = {}) =>
  fakeServer({
    'GET /api/orders': () => ({ body: [] }),
    'GET /api/admin/orders': () => ({ body: { total: listed.length, orders: listed } }),
    'GET /api/admin/orders/summary': () => ({ body: { all: listed.length, byStatus: {}, serverTotalMMK: 0, withRefund: 0 } }),
    ...extra,
  });

// Modules are loaded once for the whole file, so their state outlives a test and is reset here
// along with storage and the page. The toast and both page sections must exist before anything is
// rendered into them.
beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  resetRouter();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  setOrders([]);
  // Three orders with two different statuses, so a bulk move has to report a separate previous
  // status for each. REQUEST is the same object in every test and must not be changed in place.
  listed = [order('OV000001'), order('OV000002', { status: 'submitted' }), REQUEST];
});
// Detail and print view are closed while the page still stands, then the stubbed confirm and
// prompt are removed so that no later test inherits their answers.
afterEach(() => {
  closeOrderDetail();
  closePrintView();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

describe('a purchase-on-behalf request names its customer', () => {
  it('should show the request customer on its card and in the workbook, not "- · -"', async () => {
    serve();
    await renderAdmin();
    expect(card('DG000777').textContent).toContain('Su Su · 09777');
    expect(card('DG000777').textContent).toContain('Mandalay, 35th St');
    // Columns 3, 4 and 5 of the first row hold name, phone and address; slice leaves out its end
    // index 6.
    expect(orderRows(REQUEST as never)[0].slice(3, 6)).toEqual(['Su Su', '09777', 'Mandalay, 35th St']);
  });
});

describe('the order detail', () => {
  // One customer entry and two staff entries. The note contains markup on purpose, so the test can
  // tell whether it is shown as text or parsed.
  const EVENTS = [
    { field: 'status', from: '', to: 'submitted', note: '', actor: '+95911', byStaff: false, at: '2025-03-02T07:35:00.000Z' },
    { field: 'note', from: '', to: '', note: '<b>客户</b>要求周末送', actor: 'boss@example.com', byStaff: true, at: '2025-03-02T08:00:00.000Z' },
    { field: 'status', from: 'submitted', to: 'paid', note: '', actor: 'boss@example.com', byStaff: true, at: '2025-03-02T09:00:00.000Z' },
  ];

  it('should open from the card with the lines, both amounts and the history with who did what', async () => {
    // The server total is 2100 while the order itself says 2000, so finding both figures proves
    // that both amounts are shown and not one of them twice.
    const server = serve({ 'GET /api/admin/orders/OV000001': () => ({ body: { order: { ...listed[0], serverTotalMMK: 2100 }, events: EVENTS } }) });
    await renderAdmin();
    card('OV000001').querySelector<HTMLButtonElement>('.ao-open')!.click();
    await settle();
    expect(server.to('GET /api/admin/orders/OV000001')).toHaveLength(1);
    const dialog = document.querySelector('.order-detail .modal')!;
    expect(dialog.querySelector('.od-items tbody')!.textContent).toContain('男士羊毛大衣');
    expect(dialog.textContent).toContain('2,000 MMK');
    expect(dialog.textContent).toContain('2,100 MMK');
    // Runs of whitespace are collapsed, so the expectations do not depend on how the entry's
    // markup is indented.
    const history = [...dialog.querySelectorAll('.od-history li')].map((entry) => entry.textContent!.replace(/\s+/g, ' ').trim());
    expect(history).toHaveLength(3);
    expect(history[0]).toContain('客户');
    expect(history[1]).toContain('员工 boss@example.com');
    expect(history[1]).toContain('📝 内部备注：<b>客户</b>要求周末送');
    // The tags appeared as literal text above; no b element may exist, or a note could inject
    // markup into the history.
    expect(dialog.querySelector('.od-history b')).toBeNull();
    expect(history[2]).toContain('→');
  });

  it('should save a note on the server and show the history again, and refuse an empty one without asking', async () => {
    // Starts with the submitted event alone. The detail route returns whatever this variable holds
    // at the time, so a reload after saving sees the added note.
    let events = EVENTS.slice(0, 1);
    const server = serve({
      'GET /api/admin/orders/DG000777': () => ({ body: { order: REQUEST, events } }),
      'POST /api/admin/orders/DG000777/note': (request) => {
        // Stores the text that was actually sent, so the final check passes only if the posted
        // note comes back through the history.
        events = [...events, { ...EVENTS[1], note: (request.body as { note: string }).note }];
        return { body: { ok: true, changed: true, order: REQUEST } };
      },
    });
    await renderAdmin();
    card('DG000777').querySelector<HTMLButtonElement>('.ao-open')!.click();
    await settle();
    // The first click comes while the field is still empty: it must produce the toast and no
    // request.
    document.querySelector<HTMLButtonElement>('#odNoteSave')!.click();
    await settle();
    expect(toastText()).toBe('请填写备注内容');
    expect(server.to('POST /api/admin/orders/DG000777/note')).toHaveLength(0);
    // The surrounding spaces must be gone from the posted body, which is compared exactly below.
    (document.getElementById('odNote') as HTMLTextAreaElement).value = '  已联系客户  ';
    document.querySelector<HTMLButtonElement>('#odNoteSave')!.click();
    await settle();
    expect(server.to('POST /api/admin/orders/DG000777/note')[0].body).toEqual({ note: '已联系客户', owner: '+95911' });
    expect(document.querySelector('.od-history')!.textContent).toContain('已联系客户');
  });
});

describe('bulk moves', () => {
  it('should say so and send nothing when nothing is ticked', async () => {
    const server = serve();
    await renderAdmin();
    region().querySelector<HTMLButtonElement>('[data-bulk="paid"]')!.click();
    await settle();
    expect(toastText()).toBe('请先勾选订单');
    expect(server.seen.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  it('should move each ticked order on its own after one confirmation, and list the one the server refused with its reason', async () => {
    // A mock rather than a plain function, because the exact question, including the count of 3,
    // is checked later.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    // A single number is entered for three orders, so the same YGN-9 is expected in each request.
    vi.stubGlobal('prompt', vi.fn(() => 'YGN-9'));
    // The refusal is placed on the second order, so the third request shows that one failure does
    // not stop the rest.
    const server = serve({
      'POST /api/admin/orders/OV000001/status': () => ({ body: { ok: true, order: listed[0] } }),
      'POST /api/admin/orders/OV000002/status': () => ({ status: 409, body: { error: '该订单刚被其他人改动过，请查看最新状态后再操作' } }),
      'POST /api/admin/orders/DG000777/status': () => ({ body: { ok: true, order: REQUEST } }),
    });
    await renderAdmin();
    for (const id of ['OV000001', 'OV000002', 'DG000777']) tick(id);
    region().querySelector<HTMLButtonElement>('[data-bulk="shipping"]')!.click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('确定将选中的 3 个订单改为「运输中」吗？');
    // Compares the requests in the order they were sent. In each body, seen is the status the list
    // showed for that order: submitted for OV000002, paid for the others.
    const sent = server.seen.filter((request) => request.method === 'POST').map((request) => [request.path, request.body]);
    expect(sent).toEqual([
      ['/api/admin/orders/OV000001/status', { status: 'shipping', seen: 'paid', owner: '+95911', tracking_no: 'YGN-9' }],
      ['/api/admin/orders/OV000002/status', { status: 'shipping', seen: 'submitted', owner: '+95911', tracking_no: 'YGN-9' }],
      ['/api/admin/orders/DG000777/status', { status: 'shipping', seen: 'paid', owner: '+95911', tracking_no: 'YGN-9' }],
    ]);
    const result = region().querySelector('.ao-bulk-result')!;
    expect(result.textContent).toContain('已更新 2 单，1 单未更新');
    expect(result.querySelector('.ao-refused')!.textContent).toBe('#OV000002：该订单刚被其他人改动过，请查看最新状态后再操作');
  });

  it('should send nothing when the confirmation is declined', async () => {
    vi.stubGlobal('confirm', vi.fn(() => false));
    const server = serve();
    await renderAdmin();
    tick('OV000001');
    region().querySelector<HTMLButtonElement>('[data-bulk="cancelled"]')!.click();
    await settle();
    expect(server.seen.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  // One number is repeated for every order; otherwise the count has to match. ASCII commas,
  // full-width commas and line breaks all separate numbers. 'T1 T2' for three orders gives null
  // instead of being stretched to fit, and blank input gives null as well.
  it.each([
    ['T1', 3, ['T1', 'T1', 'T1']],
    ['T1, T2，T3', 3, ['T1', 'T2', 'T3']],
    ['T1\nT2\nT3', 3, ['T1', 'T2', 'T3']],
    ['T1 T2', 3, null],
    ['  ', 2, null],
  ])('should read the tracking numbers %j for %s orders as %j', (typed, count, numbers) => {
    expect(trackingNumbers(typed, count)).toEqual(numbers);
  });
});

describe('the print view', () => {
  it('should hold one slip per ticked order with its QR code, customer, destination and lines', async () => {
    serve();
    await renderAdmin();
    tick('OV000001');
    tick('DG000777');
    region().querySelector<HTMLButtonElement>('[data-action="print-selected"]')!.click();
    // Read straight after the click without settling, so the slips must be in the page by the time
    // the click handler returns.
    const slips = [...document.querySelectorAll('#printView .slip')];
    expect(slips.map((slip) => slip.getAttribute('data-order-id'))).toEqual(['OV000001', 'DG000777']);
    expect(document.body.classList.contains('printing')).toBe(true);
    // The path has to begin with a move followed by a closed square one unit wide and high, which
    // shows that modules were drawn and the path is not empty.
    for (const slip of slips) expect(slip.querySelector('.slip-qr path')!.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    expect(slips[0].textContent).toContain('男士羊毛大衣');
    expect(slips[0].textContent).toContain('XL');
    expect(slips[0].textContent).toContain('Yangon, Hlaing');
    expect(slips[1].textContent).toContain('Su Su');
    expect(slips[1].textContent).toContain('Mandalay, 35th St');
    expect(slips[1].textContent).toContain('备注：要红色');
    document.querySelector<HTMLButtonElement>('#printView [data-action="close-print"]')!.click();
    expect(document.getElementById('printView')).toBeNull();
    expect(document.body.classList.contains('printing')).toBe(false);
  });

  it('should say so when nothing is ticked', async () => {
    serve();
    await renderAdmin();
    region().querySelector<HTMLButtonElement>('[data-action="print-selected"]')!.click();
    expect(toastText()).toBe('请先勾选要打印的订单');
    expect(document.getElementById('printView')).toBeNull();
  });
});

describe('drawing a page of orders', () => {
  it('should draw the first cards in the task of the tap and the rest of the page in the next', async () => {
    // Ids run from OV100000 to OV100019, which is enough orders for the page to be drawn in two
    // steps.
    listed = Array.from({ length: 20 }, (_, i) => order('OV1' + String(i).padStart(5, '0')));
    serve();
    const drawn: number[] = [];
    // The callback runs as a microtask after the code that changed the page, so it records the
    // number of cards present once that batch is finished, not one entry per card.
    const observer = new MutationObserver(() => drawn.push(region().querySelectorAll('.ao-card').length));
    observer.observe(region(), { childList: true, subtree: true });
    await renderAdmin();
    await settle();
    observer.disconnect();
    // each batch of changes is one task's drawing
    expect([...new Set(drawn.filter((count) => count > 0))]).toEqual([6, 20]);
  });
});

describe('the date range and the order of the list', () => {
  it('should ask the server for the chosen days, whole, and oldest first when chosen', async () => {
    const server = serve();
    await renderAdmin();
    const from = region().querySelector<HTMLInputElement>('#aoFrom')!;
    // As with the tick boxes, assigning a value fires nothing, so each control needs its own
    // change event. Settling after each one lets its request finish before the next choice.
    from.value = '2025-03-01';
    from.dispatchEvent(new Event('change'));
    await settle();
    const to = region().querySelector<HTMLInputElement>('#aoTo')!;
    to.value = '2025-03-02';
    to.dispatchEvent(new Event('change'));
    await settle();
    const sort = region().querySelector<HTMLSelectElement>('#aoSort')!;
    sort.value = 'oldest';
    sort.dispatchEvent(new Event('change'));
    await settle();
    const lists = server.seen.filter((request) => request.path === '/api/admin/orders');
    expect(lists.length).toBeGreaterThanOrEqual(3);
    // The paths in server.seen are matched without a query, so the full address is taken from the
    // calls recorded on the fetch mock. The trailing question mark in the prefix keeps the summary
    // route out, and the last match reflects all three choices.
    const last = (fetch as unknown as { mock: { calls: [string][] } }).mock.calls.map(([url]) => String(url)).filter((url) => url.startsWith('/api/admin/orders?')).at(-1)!;
    // The base only lets the relative address be parsed; nothing is requested from it.
    const query = new URL(last, 'http://x').searchParams;
    expect(query.get('from')).toBe(new Date(2025, 2, 1).toISOString());
    // Months count from zero, so this is local midnight on 3 March. Choosing 2 March as the last
    // day must send the start of the following day, otherwise orders placed during 2 March would
    // drop out.
    expect(query.get('until')).toBe(new Date(2025, 2, 3).toISOString());
    expect(query.get('sort')).toBe('oldest');
  });
});
