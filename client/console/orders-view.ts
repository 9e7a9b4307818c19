import { html, nothing, render, type TemplateResult } from 'lit-html';
import { failureText } from '../core/api';
import { openImagePreview, toast } from '../core/shell';
import { t } from '../core/texts/index';
import { orders, updateOrder, type OrderRecord } from '../orders/state';
import { fmtDateTime } from '../orders/format';
import { statusLabel, timelineHTML } from '../orders/status';
import { BULK_MOVES, bulkQuestion, moveOrders, trackingNumbers, type BulkOutcome, type BulkStatus } from './bulk';
import { redrawConsole } from './redraw';
import { exportOrdersToExcel } from './exports';
import { showOrderDetail } from './order-detail';
import { customerOf, itemsOf, numberOf, textOf } from './order-fields';
import { MONEY_FIGURES_NOTE, REFUND_LABELS, withCommas } from './order-labels';
import { PAID_STATUSES } from '../../model/order';
import { openPrintView } from './print';
import { fetchAllPages, staffApi, STAFF_PAGE_MAX, type OrderStepName } from './staff-api';
import { nextTask } from '../core/yield';

export { withCommas } from './order-labels';

export type StatusFilter = 'all' | 'submitted' | 'quoted' | 'paid' | 'shipping' | 'completed' | 'cancelled' | 'refund' | 'paid_pending';
export type StaffStatus = 'quoted' | 'paid' | 'shipping' | 'delivered';

export let orderSearchKeyword = '';
export let orderStatusFilter: StatusFilter = 'all';
/** Only the orders whose device total disagrees with the server's. */
export let orderMismatchOnly = false;
/** The page of the server's list on screen, from 0. */
export let orderPage = 0;
/** Order days from and to (the device's dates, yyyy-mm-dd; empty for no bound), and the list's direction. */
export let orderDateFrom = '';
export let orderDateTo = '';
export let orderOldestFirst = false;
/** The outcome of the last bulk move, shown above the list until the next drawing after another action. */
let bulkResult: BulkOutcome | null = null;
/** The ticked order boxes on screen, read by the export. */
export const selectedOrderIds = new Set<string>();
/** The orders on screen, in their order: the server's page, or the device's list when it could not be reached. */
let shownOrders: OrderRecord[] = [];

/** Orders per page of the server's list: enough to work through, few enough to draw at once. */
export const ORDERS_PER_PAGE = 20;
/** Cards drawn in the task of the tap; the rest of the page follows in the next. */
const FIRST_CARDS = 6;

const CHIPS: readonly { filter: StatusFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'submitted', label: '待处理' },
  { filter: 'paid', label: '已付款' },
  { filter: 'shipping', label: '运输中' },
  { filter: 'quoted', label: '已报价' },
  { filter: 'completed', label: '已完成' },
  { filter: 'cancelled', label: '已取消' },
  { filter: 'refund', label: '退款' },
];

/**
 * The four buttons are drawn on each card, whatever status the order is in.
 */
const STATUS_BUTTONS: readonly { status: StaffStatus; label: string }[] = [
  { status: 'quoted', label: '报价' },
  { status: 'paid', label: '已付' },
  { status: 'shipping', label: '发货' },
  { status: 'delivered', label: '到货' },
];

/**
 * The names become CSS classes such as "st-blue". A status without an entry, for example
 * 'completed', is drawn in grey.
 */
const STATUS_COLOURS: Readonly<Record<string, string>> = {
  submitted: 'orange',
  quoted: 'deep-orange',
  paid: 'blue',
  shipping: 'green',
  delivered: 'light-green',
};


export function resetOrdersView(): void {
  orderSearchKeyword = '';
  orderStatusFilter = 'all';
  orderMismatchOnly = false;
  orderPage = 0;
  orderDateFrom = '';
  orderDateTo = '';
  orderOldestFirst = false;
  bulkResult = null;
  selectedOrderIds.clear();
  shownOrders = [];
}

const amountOf = (order: OrderRecord): number => numberOf(order.totalMMK);


/** The orders passing the status filter and the search text, in list order (the device's list). */
export function filterOrders(list: readonly OrderRecord[], filter: string, keyword: string): OrderRecord[] {
  const lower = keyword.toLowerCase();
  return list.filter((order) => {
    if (filter === 'refund' ? !order.refundStatus : filter !== 'all' && order.status !== filter) return false;
    if (keyword === '') return true;
    const customer = customerOf(order);
    return (
      textOf(order.id).toLowerCase().includes(lower) ||
      customer.name.toLowerCase().includes(lower) ||
      customer.phone.includes(keyword) ||
      textOf(order.tracking_no).toLowerCase().includes(lower) ||
      itemsOf(order).some((item) => textOf(item.name).toLowerCase().includes(lower))
    );
  });
}

export interface OrderCounts {
  all: number;
  submitted: number;
  paid: number;
  shipping: number;
  completed: number;
  quoted: number;
  cancelled: number;
  /** Orders with a refund under way or ended. */
  refund: number;
  /** Orders waiting for staff to check their payment proof. */
  awaitingCheck: number;
  /** Orders whose device total disagrees with the server's. */
  mismatched: number;
  /** Goods amounts over every order, whatever its status. */
  totalMMK: number;
  /** Goods amounts over the paid statuses only. */
  paidMMK: number;
}

/** Counts over the whole device list, whatever the filters. */
export function countOrders(list: readonly OrderRecord[]): Omit<OrderCounts, 'awaitingCheck' | 'mismatched'> {
  const of = (status: string) => list.filter((order) => order.status === status).length;
  return {
    all: list.length,
    submitted: of('submitted'),
    paid: of('paid'),
    shipping: of('shipping'),
    completed: of('completed'),
    quoted: of('quoted'),
    cancelled: of('cancelled'),
    refund: list.filter((order) => !!order.refundStatus).length,
    totalMMK: list.reduce((sum, order) => sum + amountOf(order), 0),
    paidMMK: list.filter((order) => PAID_STATUSES.includes(order.status)).reduce((sum, order) => sum + amountOf(order), 0),
  };
}

/** The server's figures as the view counts them; its sum is the server's own recomputed amounts. */
export function countsOfSummary(summary: {
  all?: unknown;
  byStatus?: Record<string, unknown>;
  serverTotalMMK?: unknown;
  paidMMK?: unknown;
  mismatched?: unknown;
  withRefund?: unknown;
}): OrderCounts {
  const of = (status: string) => numberOf(summary.byStatus?.[status]);
  return {
    all: numberOf(summary.all),
    submitted: of('submitted'),
    paid: of('paid'),
    shipping: of('shipping'),
    completed: of('completed'),
    quoted: of('quoted'),
    cancelled: of('cancelled'),
    refund: numberOf(summary.withRefund),
    awaitingCheck: of('paid_pending'),
    mismatched: numberOf(summary.mismatched),
    totalMMK: numberOf(summary.serverTotalMMK),
    paidMMK: numberOf(summary.paidMMK),
  };
}

/** An order's time in the same form as the customer's order cards and bell. */
export function shortTime(value: unknown): string {
  return fmtDateTime(textOf(value));
}

/**
 * An item named Red Dress with spec XL and quantity 3 reads 'Red Dress (XL) x3'. Names are cut to
 * 20 characters, and an empty spec leaves out the brackets.
 */
export function itemsLine(order: OrderRecord): string {
  return itemsOf(order)
    .map((item) => {
      const spec = textOf(item.spec);
      return textOf(item.name).slice(0, 20) + (spec ? ` (${spec})` : '') + ' x' + textOf(item.qty);
    })
    .join('；');
}

/** Only web addresses become links: a marketplace link is the customer's text. */
function webAddress(value: unknown): string {
  const address = textOf(value).trim();
  return /^https?:\/\//i.test(address) ? address : '';
}

function setFilter(filter: StatusFilter): void {
  bulkResult = null;
  orderStatusFilter = filter;
  orderPage = 0;
  void redrawConsole();
}

function toggleMismatch(): void {
  bulkResult = null;
  orderMismatchOnly = !orderMismatchOnly;
  orderPage = 0;
  void redrawConsole();
}

function setKeyword(keyword: string): void {
  bulkResult = null;
  orderSearchKeyword = keyword;
  orderPage = 0;
  void redrawConsole();
}

function setPage(page: number): void {
  bulkResult = null;
  orderPage = Math.max(0, page);
  void redrawConsole();
}

/**
 * The value goes through lit-html, which inserts strings as text, so markup typed by a customer is
 * displayed and not interpreted.
 */
const row = (label: string, value: string | TemplateResult) => html`<div class="ao-row"><span class="ao-label">${label}</span><span>${value}</span></div>`;

function mismatchMark(order: OrderRecord): TemplateResult | typeof nothing {
  if (order.amountMismatch !== true) return nothing;
  return html`<div class="ao-mismatch" role="note">
    ⚠️ 金额待核对：客户 ${withCommas(amountOf(order))} MMK · 系统 ${withCommas(numberOf(order.serverTotalMMK))} MMK
    ${order.amountNote ? html`<div class="muted">${textOf(order.amountNote)}</div>` : nothing}
  </div>`;
}

function paymentProof(order: OrderRecord): TemplateResult | typeof nothing {
  const proof = textOf(order.paymentScreenshot);
  if (!proof) return nothing;
  return html`<div class="ao-row">
    <span class="ao-label">付款凭证</span>
    <button type="button" class="ao-proof" aria-label="查看付款凭证" @click=${() => openImagePreview(proof)}>
      <img src=${proof} alt="付款凭证" loading="lazy" />
    </button>
  </div>`;
}

function daigouRows(order: OrderRecord): TemplateResult | typeof nothing {
  // Either the flag or an order number starting with 'DG' is enough to show these rows.
  if (order.isDaigou !== true && !textOf(order.id).startsWith('DG')) return nothing;
  // The item of category 'daigou' supplies the link and the declared value when the order itself
  // has none.
  const goods = itemsOf(order).find((item) => item.cat === 'daigou');
  const link = textOf(order.daigouUrl) || textOf(goods?.link);
  const address = webAddress(link);
  // Only null or undefined falls through to the item's value, so a declared 0 on the order is kept
  // and shown as '¥0'.
  const value = order.daigouValueCNY ?? goods?.valueCNY;
  return html`${row('代购链接', address ? html`<a class="ao-link" href=${address} target="_blank" rel="noopener noreferrer">${link}</a>` : link || '-')}
    ${row('申报价值', value === undefined || value === null || value === '' ? '-' : '¥' + textOf(value))}
    ${row('备注', textOf(order.daigouRemark) || '-')}`;
}

function refundSection(order: OrderRecord): TemplateResult | typeof nothing {
  const state = textOf(order.refundStatus);
  if (!state) return nothing;
  // a declined offer leaves the request with staff: a new offer, a rejection or a close
  const open = state === 'refund_pending' || state === 'refund_offer' || state === 'refund_declined';
  const button = (label: string, action: () => void, kind = '') =>
    html`<button type="button" class="btn btn-ghost ao-refund-btn ${kind}" data-refund=${kind} @click=${action}>${label}</button>`;
  const offer = order.refundAmount;
  return html`<div class="ao-refund">
    ${row('退款', REFUND_LABELS[state] ?? state)}
    ${order.refundReason ? row('原因', textOf(order.refundReason)) : nothing}
    ${offer !== undefined && offer !== null
      ? row('报价', `回运运费 ${withCommas(numberOf(order.refundBackFreight))} MMK · 应退 ${withCommas(numberOf(offer))} MMK`)
      : nothing}
    ${order.refundReply ? row('处理说明', textOf(order.refundReply)) : nothing}
    <div class="ao-actions">
      ${open ? button('退款报价', () => void offerRefund(order), 'offer') : nothing}
      ${open ? button('驳回', () => void rejectRefund(order), 'reject') : nothing}
      ${state === 'refund_confirmed' ? button('完成退款', () => void completeRefund(order), 'complete') : nothing}
      ${open || state === 'refund_confirmed' || state === 'refund_rejected' ? button('关闭退款', () => void closeRefund(order), 'close') : nothing}
    </div>
  </div>`;
}

function orderCard(order: OrderRecord): TemplateResult {
  const amount = amountOf(order);
  const colour = STATUS_COLOURS[order.status] ?? 'grey';
  const payment = textOf(order.payment);
  const customer = customerOf(order);
  return html`<div class="card ao-card ${order.amountMismatch === true ? 'ao-flagged' : ''}" data-order-id=${order.id} data-owner=${textOf(order.owner)}>
    <label class="ao-pick"><input type="checkbox" class="ao-box" value=${order.id} @change=${updateOrderSelection} /> 选择</label>
    <div class="ao-head">
      <button type="button" class="ao-open" data-action="detail" aria-label=${'订单详情 ' + order.id} @click=${() => void showOrderDetail(order.id, textOf(order.owner))}>
        <strong>${'#' + order.id}</strong> <span aria-hidden="true">›</span>
      </button>
      <span class="ao-status st-${colour}">${statusLabel(order.status)}</span>
      <span class="muted ao-time">${shortTime(order.time)}</span>
    </div>
    ${timelineHTML(order.status)}
    ${mismatchMark(order)}
    ${row('商品', itemsLine(order))}
    ${row('货款', amount ? withCommas(amount) + ' MMK' : '待报价')}
    ${order.quotedMMK ? row('报价', withCommas(numberOf(order.quotedMMK)) + ' MMK' + (order.quotedCNY ? ` (¥${textOf(order.quotedCNY)})` : '')) : nothing}
    ${order.freightMMK ? row('运费到付', `${withCommas(numberOf(order.freightMMK))} MMK (${textOf(order.freightKg)} kg)`) : nothing}
    ${row('配送', order.delivery === 'pickup' ? '门店自提' : '送货上门')}
    ${row('支付', payment ? t('pay_' + payment) : '-')}
    ${row('客户', (customer.name || '-') + ' · ' + (customer.phone || '-'))}
    ${row('地址', customer.addr || '-')}
    ${row('推荐人', textOf(order.refCode) || '无')}
    ${order.tracking_no ? row('物流单号', textOf(order.tracking_no)) : nothing}
    ${daigouRows(order)} ${paymentProof(order)} ${refundSection(order)}
    <div class="ao-actions">
      ${STATUS_BUTTONS.map(
        ({ status, label }) =>
          html`<button type="button" class="btn ao-set" data-status=${status} @click=${() => void updateOrderStatus(order.id, status, order)}>${label}</button>`,
      )}
      ${order.status === 'quoted' && !order.paymentScreenshot
        ? html`<button type="button" class="btn btn-ghost" data-action="quote-withdraw" @click=${() => void withdrawQuote(order)}>撤回报价</button>`
        : nothing}
      ${order.freightKg ? html`<button type="button" class="btn btn-ghost" data-action="weight" @click=${() => void correctWeight(order)}>更正重量</button>` : nothing}
      <button type="button" class="btn btn-ghost ao-print" data-action="print-one" aria-label=${'打印 ' + order.id} @click=${() => openPrintView([order])}>🖨️</button>
    </div>
  </div>`;
}

/** The chosen days as instants: from the start of the first day to the start of the day after the last, on the device's clock. */
export function dateBounds(): { from?: string; until?: string } {
  const startOf = (day: string, plusDays = 0) => {
    const [year, month, date] = day.split('-').map(Number);
    if (!year || !month || !date) return undefined;
    return new Date(year, month - 1, date + plusDays).toISOString();
  };
  return { from: orderDateFrom ? startOf(orderDateFrom) : undefined, until: orderDateTo ? startOf(orderDateTo, 1) : undefined };
}

function setDates(from: string, to: string): void {
  bulkResult = null;
  orderDateFrom = from;
  orderDateTo = to;
  orderPage = 0;
  void redrawConsole();
}

function setOldestFirst(oldest: boolean): void {
  bulkResult = null;
  orderOldestFirst = oldest;
  orderPage = 0;
  void redrawConsole();
}

/** The newest request wins: an answer to a search the staff have typed past is dropped. */
let generation = 0;

/**
 * With the server, list is one page and total counts the matches on all pages. From the device,
 * list holds all matches at once and no pager is drawn.
 */
interface Loaded {
  list: OrderRecord[];
  total: number;
  counts: OrderCounts;
  fromServer: boolean;
}

async function loadOrders(): Promise<Loaded> {
  const [page, summary] = await Promise.all([
    staffApi.orders({
      q: orderSearchKeyword.trim(),
      status: orderStatusFilter === 'all' ? '' : orderStatusFilter,
      mismatch: orderMismatchOnly,
      ...dateBounds(),
      oldestFirst: orderOldestFirst,
      limit: ORDERS_PER_PAGE,
      offset: orderPage * ORDERS_PER_PAGE,
    }),
    staffApi.summary(),
  ]);
  if (page.kind === 'ok' && summary.kind === 'ok' && Array.isArray(page.body?.orders)) {
    return { list: page.body.orders, total: numberOf(page.body.total), counts: countsOfSummary(summary.body ?? {}), fromServer: true };
  }
  // without the server, the device's own list
  const { from, until } = dateBounds();
  const list = filterOrders(orders, orderStatusFilter, orderSearchKeyword)
    .filter((order) => !orderMismatchOnly || order.amountMismatch === true)
    .filter((order) => (!from || textOf(order.time) >= from) && (!until || textOf(order.time) < until));
  if (orderOldestFirst) list.reverse();
  const awaitingCheck = orders.filter((order) => order.status === 'paid_pending').length;
  const mismatched = orders.filter((order) => order.amountMismatch === true).length;
  return { list, total: list.length, counts: { ...countOrders(orders), awaitingCheck, mismatched }, fromServer: false };
}

/** The orders view: a page of the server's list with the server's figures, drawn with the filters current at that moment. */
export async function renderAdminOrders(area: HTMLElement): Promise<void> {
  const mine = ++generation;
  const loaded = await loadOrders();
  // another tab, search or page may have been chosen while the request ran
  if (mine !== generation || !area.isConnected || !area.closest('#pageAdmin')) return;
  const { counts, total, fromServer } = loaded;
  const pages = Math.max(1, Math.ceil(total / ORDERS_PER_PAGE));
  if (fromServer && orderPage >= pages && orderPage > 0) {
    setPage(pages - 1);
    return;
  }
  shownOrders = loaded.list;
  const chipCount: Record<string, number> = {
    all: counts.all,
    submitted: counts.submitted,
    paid: counts.paid,
    shipping: counts.shipping,
    quoted: counts.quoted,
    completed: counts.completed,
    cancelled: counts.cancelled,
    refund: counts.refund,
  };
  render(
    html`<div class="card ao-headcard">
        <div class="ao-chips">
          ${CHIPS.map(
            ({ filter, label }) => html`<button
              type="button"
              class="ao-chip ${orderStatusFilter === filter ? 'active' : ''}"
              data-filter=${filter}
              @click=${() => setFilter(filter)}
            >
              <strong>${chipCount[filter]}</strong><span>${label}</span>
            </button>`,
          )}
        </div>
        <button type="button" class="ao-check ${orderStatusFilter === 'paid_pending' ? 'active' : ''}" data-filter="paid_pending" @click=${() => setFilter('paid_pending')}>
          💳 待核对付款: <strong>${counts.awaitingCheck}</strong>
        </button>
        <button type="button" class="ao-check ${orderMismatchOnly ? 'active' : ''}" data-action="mismatch" aria-pressed=${orderMismatchOnly ? 'true' : 'false'} @click=${toggleMismatch}>
          ⚠️ 金额待核对: <strong>${counts.mismatched}</strong>
        </button>
        <input
          type="search"
          class="ao-search"
          aria-label="搜索订单"
          placeholder="🔍 搜索订单号/客户/商品..."
          .value=${orderSearchKeyword}
          @input=${(event: Event) => setKeyword((event.target as HTMLInputElement).value)}
        />
        <div class="ao-range">
          <label><span>从</span><input type="date" id="aoFrom" .value=${orderDateFrom} @change=${(event: Event) => setDates((event.target as HTMLInputElement).value, orderDateTo)} /></label>
          <label><span>到</span><input type="date" id="aoTo" .value=${orderDateTo} @change=${(event: Event) => setDates(orderDateFrom, (event.target as HTMLInputElement).value)} /></label>
          <label>
            <span class="sr-only">排序</span>
            <select id="aoSort" @change=${(event: Event) => setOldestFirst((event.target as HTMLSelectElement).value === 'oldest')}>
              <option value="newest" ?selected=${!orderOldestFirst}>最新在前</option>
              <option value="oldest" ?selected=${orderOldestFirst}>最早在前</option>
            </select>
          </label>
        </div>
        <div class="ao-tools">
          <button type="button" class="btn btn-ghost" data-action="select-all" @click=${toggleSelectAllOrders}>☑️ 全选</button>
          <button type="button" class="btn btn-ghost" data-action="export-selected" @click=${exportSelectedOrdersCSV}>📥 导出选中</button>
          <button type="button" class="btn btn-ghost" data-action="export-all" @click=${() => void exportOrdersCSV()}>📥 导出全部</button>
          <button type="button" class="btn btn-ghost" data-action="print-selected" @click=${printSelectedOrders}>🖨️ 打印</button>
        </div>
        <div class="ao-bulk" role="group" aria-label="批量操作">
          ${BULK_MOVES.map(
            ({ status, label }) =>
              html`<button type="button" class="btn btn-ghost" data-bulk=${status} @click=${() => void bulkMoveOrders(status)}>${label}</button>`,
          )}
        </div>
        <div class="ao-summary">${'总货款: ' + withCommas(counts.totalMMK) + ' MMK · 已收款: ' + withCommas(counts.paidMMK) + ' MMK · 已完成: ' + counts.completed}</div>
        <div class="ao-summary-note muted">${MONEY_FIGURES_NOTE}</div>
        ${fromServer ? nothing : html`<div class="ao-offline muted">⚠️ 无法连接服务器，显示本机订单</div>`}
      </div>
      ${bulkResult ? bulkResultBox(bulkResult) : nothing}
      ${shownOrders.length === 0
        ? html`<div class="card admin-empty"><div aria-hidden="true">📋</div>暂无匹配订单</div>`
        : html`<div class="ao-list"></div>`}
      ${fromServer && pages > 1
        ? html`<div class="ao-pager">
            <button type="button" class="btn btn-ghost" data-action="prev-page" ?disabled=${orderPage === 0} @click=${() => setPage(orderPage - 1)}>上一页</button>
            <span class="ao-page">${`第 ${orderPage + 1} / ${pages} 页 · 共 ${total} 单`}</span>
            <button type="button" class="btn btn-ghost" data-action="next-page" ?disabled=${orderPage >= pages - 1} @click=${() => setPage(orderPage + 1)}>下一页</button>
          </div>`
        : nothing}`,
    area,
  );
  // a fresh drawing starts with nothing ticked
  for (const box of orderBoxes()) box.checked = false;
  selectedOrderIds.clear();
  await drawCards(area, mine);
}

/** The page's cards: the first at once, the others a task later, so a tap never waits for the whole page. */
async function drawCards(area: HTMLElement, drawing: number): Promise<void> {
  const list = area.querySelector<HTMLElement>('.ao-list');
  if (!list) return;
  render(html`${shownOrders.slice(0, FIRST_CARDS).map(orderCard)}`, list);
  if (shownOrders.length <= FIRST_CARDS) return;
  await nextTask();
  if (drawing !== generation || !list.isConnected) return;
  render(html`${shownOrders.map(orderCard)}`, list);
}

function bulkResultBox(result: BulkOutcome): TemplateResult {
  return html`<div class="card ao-bulk-result ${result.refused.length ? 'ap-box-warn' : 'ap-box-ok'}" role="status">
    <div>${'✅ 已更新 ' + result.moved.length + ' 单' + (result.refused.length ? '，' + result.refused.length + ' 单未更新：' : '')}</div>
    ${result.refused.map(({ id, reason }) => html`<div class="ao-refused" data-order-id=${id}>${'#' + id + '：' + reason}</div>`)}
  </div>`;
}

const orderBoxes = () => [...document.querySelectorAll<HTMLInputElement>('#adminContent .ao-box')];

/**
 * The set is rebuilt from the boxes each time and not adjusted by one id, so it cannot drift from
 * what is ticked on screen.
 */
export function updateOrderSelection(): void {
  selectedOrderIds.clear();
  for (const box of orderBoxes()) if (box.checked) selectedOrderIds.add(box.value);
}

export function toggleSelectAllOrders(): void {
  const boxes = orderBoxes();
  // With 2 of 3 boxes ticked, all become ticked; only when all are ticked already does the button
  // clear them. With no boxes nothing happens.
  const tick = !boxes.every((box) => box.checked);
  for (const box of boxes) box.checked = tick;
  updateOrderSelection();
}

/** "📥 导出全部": every order the server holds, page after page; without the server, the device's list. */
export async function exportOrdersCSV(): Promise<void> {
  toast('正在导出…', 'ok');
  // No search, status or mismatch filter is passed, so the file holds all orders whatever the
  // screen is showing.
  const all = await fetchAllPages<OrderRecord>(
    (offset) => staffApi.orders({ limit: STAFF_PAGE_MAX, offset }),
    (body) => (Array.isArray(body?.orders) ? body.orders : []),
    (done, total) => toast(`正在导出… ${done}/${total}`, 'ok'),
  );
  // Only null leads to the device's list; an empty list from the server is exported as it is.
  if (all === null) {
    toast('无法连接服务器，已导出本机订单', 'warn');
    exportOrdersToExcel(orders);
    return;
  }
  // the server lists newest first; the file follows the order list, oldest first
  exportOrdersToExcel([...all].reverse());
}

/** "📥 导出选中": the ticked orders on screen, in their order. */
export function exportSelectedOrdersCSV(): void {
  // Filtering the shown orders puts the file in screen order, not in the order of ticking.
  const picked = shownOrders.filter((order) => selectedOrderIds.has(order.id));
  if (picked.length === 0) {
    toast('请先勾选要导出的订单', 'warn');
    return;
  }
  exportOrdersToExcel(picked);
}

/** The ticked orders on screen, in their order. */
function pickedOrders(): OrderRecord[] {
  return shownOrders.filter((order) => selectedOrderIds.has(order.id));
}

/** "🖨️ 打印": the packing slips of the ticked orders. */
export function printSelectedOrders(): void {
  if (!openPrintView(pickedOrders())) toast('请先勾选要打印的订单', 'warn');
}

/** A bulk move of the ticked orders, after one confirmation that names the count; shipping asks the tracking numbers. */
export async function bulkMoveOrders(status: BulkStatus): Promise<void> {
  const picked = pickedOrders();
  if (picked.length === 0) {
    toast('请先勾选订单', 'warn');
    return;
  }
  let tracking: string[] | null = null;
  if (status === 'shipping') {
    const typed = window.prompt(`请输入物流单号：填一个则 ${picked.length} 单共用，或按顺序填 ${picked.length} 个（用逗号隔开）`, '');
    if (typed === null) return;
    tracking = trackingNumbers(typed, picked.length);
    if (!tracking) {
      toast(`请填一个物流单号，或 ${picked.length} 个`, 'warn');
      return;
    }
  }
  if (!window.confirm(bulkQuestion(picked.length, status))) return;
  const result = await moveOrders(picked, status, tracking, (done) => toast(`正在更新… ${done}/${picked.length}`, 'ok'));
  for (const id of result.moved) {
    const local = orders.find((entry) => entry.id === id);
    if (local) updateOrder(local, { status });
  }
  toast(result.refused.length ? `已更新 ${result.moved.length} 单，${result.refused.length} 单未更新` : `✅ 已更新 ${result.moved.length} 单`, result.refused.length ? 'warn' : 'ok');
  bulkResult = result;
  await redrawConsole();
}

/**
 * One staff step on an order. The server makes the change (it holds the
 * status and refund fields) and keeps it as an order event for the customer;
 * the view is then drawn again from the server. Without the server, or on a
 * refusal, nothing changes and a toast says why.
 */
async function staffStep(
  order: OrderRecord,
  step: OrderStepName,
  body: Record<string, unknown>,
  done: string,
  failure: string,
): Promise<boolean> {
  bulkResult = null;
  const owner = textOf(order.owner);
  const answer = await staffApi.orderStep(order.id, step, owner ? { ...body, owner } : body);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, failure, '无法连接服务器，未作更改'), 'err');
    return false;
  }
  const changed = answer.body?.order;
  // the device's own copy of the order follows, when it is the same order
  const local = orders.find((entry) => entry.id === order.id && (!owner || !entry.owner || entry.owner === owner));
  if (local && changed && typeof changed.status === 'string') {
    updateOrder(local, { status: changed.status, ...(changed.refundStatus ? { refundStatus: changed.refundStatus } : {}) });
  }
  toast(done, 'ok');
  await redrawConsole();
  return true;
}

/** A status button: any of the four staff statuses, from any status. */
export async function updateOrderStatus(id: string, status: StaffStatus, shown?: OrderRecord): Promise<void> {
  const order = shown ?? shownOrders.find((entry) => entry.id === id) ?? orders.find((entry) => entry.id === id);
  if (!order) return;
  // a quote is a price: asked for here, never a bare status
  if (status === 'quoted') return quoteOrder(order);
  // the status this card showed: a move someone made meanwhile refuses this one rather than being undone unseen
  const body: Record<string, unknown> = { status, seen: order.status };
  if (status === 'shipping') {
    const typed = window.prompt('请输入物流单号', textOf(order.tracking_no));
    if (typed === null) return;
    body.tracking_no = typed.trim();
  }
  if (status === 'delivered') {
    const weight = askWeight(order);
    if (weight === undefined) return;
    body.weightKg = weight;
  }
  await staffStep(order, 'status', body, '✅ 状态已更新', '状态更新失败');
}

/** The chargeable weight of an arrival, in kg to one decimal; undefined when the prompt is dismissed or the figure is not a weight. */
function askWeight(order: OrderRecord, message = '请输入计费重量 (kg，一位小数)'): number | undefined {
  const typed = window.prompt(message, order.freightKg ? String(order.freightKg) : '');
  if (typed === null) return undefined;
  const weight = Number(typed.replace(/kg$/i, '').trim());
  if (!Number.isFinite(weight) || weight < 0.1 || weight > 1000) {
    toast('请输入 0.1–1000 kg 之间的重量', 'warn');
    return undefined;
  }
  return Math.round(weight * 10) / 10;
}

/** "报价": the goods price in MMK, optionally the CNY it stands for, and a note for the customer. */
export async function quoteOrder(order: OrderRecord): Promise<void> {
  const price = askAmount('报价：货款 (MMK)', order.quotedMMK ? String(order.quotedMMK) : '');
  if (price === undefined) return;
  if (price === null || Number.isNaN(price) || price <= 0) {
    toast('请输入有效的金额', 'warn');
    return;
  }
  const cnyText = window.prompt('对应人民币 (CNY，可留空)', order.quotedCNY ? String(order.quotedCNY) : '');
  if (cnyText === null) return;
  const cny = cnyText.trim() === '' ? null : Number(cnyText.trim());
  if (cny !== null && !(cny > 0)) {
    toast('请输入有效的人民币金额', 'warn');
    return;
  }
  const note = window.prompt('给客户的说明（可留空）', textOf(order.quoteNote));
  if (note === null) return;
  const body: Record<string, unknown> = { goodsMMK: price, note: note.trim() };
  if (cny !== null) body.cny = cny;
  await staffStep(order, 'quote', body, '✅ 报价已发送', '报价失败');
}

/** Takes a quote back: the order waits for payment at its own amount again. */
export async function withdrawQuote(order: OrderRecord): Promise<void> {
  if (!window.confirm(`撤回订单 ${order.id} 的报价？`)) return;
  await staffStep(order, 'quote-withdraw', {}, '✅ 报价已撤回', '撤回失败');
}

/** Corrects the weight of an order already weighed; the customer is told the new freight. */
export async function correctWeight(order: OrderRecord): Promise<void> {
  const weight = askWeight(order, '更正计费重量 (kg，一位小数)');
  if (weight === undefined) return;
  await staffStep(order, 'weight', { weightKg: weight }, '✅ 重量已更正', '更正失败');
}

/**
 * Four outcomes that callers must tell apart: undefined for cancelled, null for left blank, NaN
 * for not a whole amount of 0 or more, otherwise the number. '12,500' gives 12500; '12.5' and '-1'
 * give NaN.
 */
function askAmount(message: string, fallback = ''): number | null | undefined {
  const typed = window.prompt(message, fallback);
  if (typed === null) return undefined;
  // Blank has to be caught before the conversion, because Number('') is 0 and would pass as a real
  // amount.
  if (typed.trim() === '') return null;
  const value = Number(typed.replace(/,/g, '').trim());
  return Number.isInteger(value) && value >= 0 ? value : NaN;
}

/**
 * Asks three questions in turn and sends nothing until all are answered; cancelling any of them
 * abandons the offer.
 */
export async function offerRefund(order: OrderRecord): Promise<void> {
  const backFreight = askAmount('回运运费 (MMK)', textOf(order.refundBackFreight));
  if (backFreight === undefined) return;
  // The return freight is required, so a blank answer is refused like an invalid one; free return
  // has to be entered as 0.
  if (backFreight === null || Number.isNaN(backFreight)) {
    toast('请输入有效的金额', 'warn');
    return;
  }
  const goods = askAmount('退款依据的货款 (MMK)，留空则按订单货款', '');
  if (goods === undefined) return;
  // A blank answer is null, which is not NaN, and so passes here, unlike for the freight.
  if (Number.isNaN(goods)) {
    toast('请输入有效的金额', 'warn');
    return;
  }
  const note = window.prompt('说明（可留空）', '');
  if (note === null) return;
  const body: Record<string, unknown> = { backFreight, note: note.trim() };
  // Left out when blank, which the prompt describes as going by the order's own amount.
  if (goods !== null) body.goodsAmount = goods;
  await staffStep(order, 'refund-offer', body, '✅ 退款报价已发送', '退款报价失败');
}

export async function rejectRefund(order: OrderRecord): Promise<void> {
  const note = window.prompt('驳回说明', '');
  if (note === null) return;
  // A rejection needs a reason, while the note on an offer may stay empty.
  if (note.trim() === '') {
    toast('请填写驳回说明', 'warn');
    return;
  }
  await staffStep(order, 'refund-reject', { note: note.trim() }, '✅ 已驳回退款申请', '驳回失败');
}

/**
 * The refund state is not checked here: refundSection draws this button only for a confirmed
 * refund, and a refusal by the server shows as a toast.
 */
export async function completeRefund(order: OrderRecord): Promise<void> {
  if (!window.confirm(`确认订单 ${order.id} 已退款？`)) return;
  await staffStep(order, 'refund-complete', {}, '✅ 退款已完成', '操作失败');
}

/**
 * Asks for confirmation like completeRefund, and likewise relies on refundSection to offer it only
 * in fitting states.
 */
export async function closeRefund(order: OrderRecord): Promise<void> {
  if (!window.confirm(`确定关闭订单 ${order.id} 的退款？`)) return;
  await staffStep(order, 'refund-close', {}, '✅ 退款已关闭', '操作失败');
}
