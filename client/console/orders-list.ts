/** The orders view: the server's page of orders under its filters, chips and tools, with the server's figures. */
import { html, nothing, render } from 'lit-html';
import { type OrderRecord, orders } from '../orders/index';
import { nextTask } from '../core/yield';
import { BULK_MOVES } from './bulk';
import { numberOf, textOf } from './order-fields';
import { MONEY_FIGURES_NOTE, withCommas } from './order-labels';
import { orderCard } from './orders-card';
import { countOrders, countsOfSummary, filterOrders, type OrderCounts } from './orders-counts';
import {
  bulkResult,
  dateBounds,
  orderDateFrom,
  orderDateTo,
  orderMismatchOnly,
  orderOldestFirst,
  orderPage,
  ORDERS_PER_PAGE,
  orderSearchKeyword,
  orderStatusFilter,
  setDates,
  setFilter,
  setKeyword,
  setOldestFirst,
  setPage,
  setShownOrders,
  shownOrders,
  toggleMismatch,
  type StatusFilter,
} from './orders-state';
import {
  bulkMoveOrders,
  bulkResultBox,
  clearOrderSelection,
  exportOrdersCSV,
  exportSelectedOrdersCSV,
  printSelectedOrders,
  toggleSelectAllOrders,
} from './orders-selection';
import { staffApi } from './staff-api';
import { mayUse } from './staff-role';
import { pagerButton } from './pager';

/** Cards drawn in the task of the tap; the rest of the page follows in the next. */
const FIRST_CARDS = 6;

/**
 * The array order is the order of the chips on screen, and each filter value is also the key that
 * looks up its figure in chipCount. The paid_pending filter has no chip because the view draws it
 * as a separate button with its own count.
 */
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

/** The newest request wins: an answer to a search the staff have typed past is dropped. */
let generation = 0;

/**
 * One shape for both sources, so the drawing code doesn't care whether the server or the device
 * supplied the list.
 */
interface Loaded {
  list: OrderRecord[];
  /**
   * Orders matching the filters over all pages, not the length of list: 45 matches give total 45
   * with at most 20 orders in list. On the device's own list the two are equal.
   */
  total: number;
  /** Null for a role that may not read the shop's figures: its list comes without them. */
  counts: OrderCounts | null;
  /**
   * When false, the view shows the offline note, draws no pager and skips the check for a page
   * past the end, since the device's list comes whole.
   */
  fromServer: boolean;
}

/**
 * Reads the filters from the shared state when called, so the caller needs no arguments but must
 * check afterwards that its answer is still wanted.
 */
async function loadOrders(): Promise<Loaded> {
  // the figures take the statistics right; a role without it still pages through the server's orders
  const counted = mayUse('stats');
  // Both requests run side by side. If either one fails, the whole answer falls back to the
  // device, so server figures never stand above a device list or the other way round. A summary
  // skipped for lack of the right is null and doesn't count as a failure.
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
    counted ? staffApi.summary() : null,
  ]);
  if (page.kind === 'ok' && (!summary || summary.kind === 'ok') && Array.isArray(page.body?.orders)) {
    return { list: page.body.orders, total: numberOf(page.body.total), counts: summary ? countsOfSummary(summary.body ?? {}) : null, fromServer: true };
  }
  // without the server, the device's own list
  const { from, until } = dateBounds();
  // The same status, keyword, mismatch and day filters as the server request, but without limit or
  // offset: every match is returned and drawn on one page.
  const list = filterOrders(orders, orderStatusFilter, orderSearchKeyword)
    .filter((order) => !orderMismatchOnly || order.amountMismatch === true)
    .filter((order) => (!from || textOf(order.time) >= from) && (!until || textOf(order.time) < until));
  // Reverses in place, which leaves the shared orders array alone because the filters above have
  // already built a new one.
  if (orderOldestFirst) list.reverse();
  // Counted over the whole device list, not the filtered one, so the figures on the buttons stay
  // put while staff switch filters.
  const awaitingCheck = orders.filter((order) => order.status === 'paid_pending').length;
  const mismatched = orders.filter((order) => order.amountMismatch === true).length;
  return { list, total: list.length, counts: { ...countOrders(orders), awaitingCheck, mismatched }, fromServer: false };
}

/** The orders view: a page of the server's list with the server's figures, drawn with the filters current at that moment. */
export async function renderAdminOrders(area: HTMLElement): Promise<void> {
  // Taken before the request starts. If typing starts drawing 4 and then drawing 5, the answer to
  // 4 finds generation at 5 and is dropped, whichever arrives first.
  const mine = ++generation;
  const loaded = await loadOrders();
  // another tab, search or page may have been chosen while the request ran
  if (mine !== generation || !area.isConnected || !area.closest('#pageAdmin')) return;
  const { counts, total, fromServer } = loaded;
  // Rounded up, and never below one: 45 orders make 3 pages, 40 make 2, and an empty result still
  // counts as 1.
  const pages = Math.max(1, Math.ceil(total / ORDERS_PER_PAGE));
  // The chosen page can vanish when orders leave the filter. With 40 left and orderPage at 2,
  // pages is 2, so the view steps back to page 1, the last one counted from 0.
  if (fromServer && orderPage >= pages && orderPage > 0) {
    // setPage asks for a redraw itself, so this drawing stops here instead of showing an empty
    // page first.
    setPage(pages - 1);
    return;
  }
  // Must come before the render and drawCards, which both read shownOrders; the export, print and
  // bulk tools also pick the ticked orders from it.
  setShownOrders(loaded.list);
  // Stays null when the role gets no figures; every lookup then yields undefined and the chips
  // show their label alone.
  const chipCount: Record<string, number> | null = counts && {
    all: counts.all,
    submitted: counts.submitted,
    paid: counts.paid,
    shipping: counts.shipping,
    quoted: counts.quoted,
    completed: counts.completed,
    cancelled: counts.cancelled,
    refund: counts.refund,
  };
  // Only undefined hides the figure, so a count of 0 is still shown.
  const figure = (value: number | undefined) => (value === undefined ? nothing : html`<strong>${value}</strong>`);
  // lit-html updates an area it has already drawn in place, so the search box remains the same
  // element while staff type. The ao-list div is left empty in this template because drawCards
  // fills it as a render root of its own.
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
              ${figure(chipCount?.[filter])}<span>${label}</span>
            </button>`,
          )}
        </div>
        <button type="button" class="ao-check ${orderStatusFilter === 'paid_pending' ? 'active' : ''}" data-filter="paid_pending" @click=${() => setFilter('paid_pending')}>
          💳 待核对付款${counts ? html`: <strong>${counts.awaitingCheck}</strong>` : nothing}
        </button>
        <button type="button" class="ao-check ${orderMismatchOnly ? 'active' : ''}" data-action="mismatch" aria-pressed=${orderMismatchOnly ? 'true' : 'false'} @click=${toggleMismatch}>
          ⚠️ 金额待核对${counts ? html`: <strong>${counts.mismatched}</strong>` : nothing}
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
        ${counts
          ? html`<div class="ao-summary">${'总货款: ' + withCommas(counts.totalMMK) + ' MMK · 已收款: ' + withCommas(counts.paidMMK) + ' MMK · 已完成: ' + counts.completed}</div>
              <div class="ao-summary-note muted">${MONEY_FIGURES_NOTE}</div>`
          : nothing}
        ${fromServer ? nothing : html`<div class="ao-offline muted">⚠️ 无法连接服务器，显示本机订单</div>`}
      </div>
      ${bulkResult ? bulkResultBox(bulkResult) : nothing}
      ${shownOrders.length === 0
        ? html`<div class="card admin-empty"><div aria-hidden="true">📋</div>暂无匹配订单</div>`
        : html`<div class="ao-list"></div>`}
      ${fromServer && pages > 1
        ? html`<div class="ao-pager">
            ${pagerButton('上一页', orderPage > 0, () => setPage(orderPage - 1), 'prev-page')}
            <span class="ao-page">${`第 ${orderPage + 1} / ${pages} 页 · 共 ${total} 单`}</span>
            ${pagerButton('下一页', orderPage < pages - 1, () => setPage(orderPage + 1), 'next-page')}
          </div>`
        : nothing}`,
    area,
  );
  // Has to follow the render: boxes kept from the previous drawing would otherwise stay ticked for
  // orders that are no longer the ones shown.
  clearOrderSelection();
  await drawCards(area, mine);
}

/** The page's cards: the first at once, the others a task later, so a tap never waits for the whole page. */
async function drawCards(area: HTMLElement, drawing: number): Promise<void> {
  // Missing when there are no orders, as the empty notice is drawn in place of the list.
  const list = area.querySelector<HTMLElement>('.ao-list');
  if (!list) return;
  // With 20 orders, this draws 6 now and the second render below brings the list to 20.
  render(html`${shownOrders.slice(0, FIRST_CARDS).map(orderCard)}`, list);
  if (shownOrders.length <= FIRST_CARDS) return;
  await nextTask();
  // A newer drawing may have replaced shownOrders during the pause, and it fills the list itself.
  if (drawing !== generation || !list.isConnected) return;
  // Passes the full list, not just the remainder, because a render describes the container's
  // entire content; the first six are updated in place.
  render(html`${shownOrders.map(orderCard)}`, list);
}
