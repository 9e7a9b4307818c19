import { html, render, type TemplateResult } from 'lit-html';
import { userRole } from '../accounts/session';
import { registeredUsers } from '../accounts/users';
import { PRODUCTS } from '../catalogue/products';
import { api, failureText } from '../core/api';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { referralTally } from '../partner/tally';
import { refreshOrdersFromAPI } from '../orders/refresh';
import { orders, updateOrder, type OrderRecord } from '../orders/state';
import { statusLabel, timelineHTML } from '../orders/status';
import { renderAdminProducts } from './products';
import './console.css';

export type AdminTab = 'orders' | 'products' | 'users' | 'refs' | 'stats' | 'cs';
export type StatusFilter = 'all' | 'submitted' | 'paid' | 'shipping';
export type StaffStatus = 'quoted' | 'paid' | 'shipping' | 'delivered';

export let currentAdminTab: string = 'orders';
export let orderSearchKeyword = '';
export let orderStatusFilter: StatusFilter = 'all';
/** The ticked order boxes on screen, read by the export. */
export const selectedOrderIds = new Set<string>();

const TABS: readonly { tab: AdminTab; label: string }[] = [
  { tab: 'orders', label: '📋订单' },
  { tab: 'products', label: '📦商品' },
  { tab: 'users', label: '👥用户' },
  { tab: 'refs', label: '🎯推荐人' },
  { tab: 'stats', label: '📊统计' },
  { tab: 'cs', label: '💬' },
];

const CHIPS: readonly { filter: StatusFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'submitted', label: '待处理' },
  { filter: 'paid', label: '已付款' },
  { filter: 'shipping', label: '运输中' },
];

const STATUS_BUTTONS: readonly { status: StaffStatus; label: string }[] = [
  { status: 'quoted', label: '报价' },
  { status: 'paid', label: '已付' },
  { status: 'shipping', label: '发货' },
  { status: 'delivered', label: '到货' },
];

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  submitted: 'orange',
  quoted: 'deep-orange',
  paid: 'blue',
  shipping: 'green',
  delivered: 'light-green',
};

const NOT_YET = '该功能暂未开放';

/** Back to the state of a fresh start (tests). */
export function resetConsole(): void {
  currentAdminTab = 'orders';
  orderSearchKeyword = '';
  orderStatusFilter = 'all';
  selectedOrderIds.clear();
}

const amountOf = (order: OrderRecord): number => {
  const value = Number(order.totalMMK);
  return Number.isFinite(value) ? value : 0;
};

/** A whole amount with commas between thousands. */
export function withCommas(value: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.round(Math.abs(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const itemsOf = (order: OrderRecord): Record<string, unknown>[] =>
  Array.isArray(order.items) ? order.items.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object') : [];

/** The orders passing the status filter and the search text, in list order. */
export function filterOrders(list: readonly OrderRecord[], filter: string, keyword: string): OrderRecord[] {
  const lower = keyword.toLowerCase();
  return list.filter((order) => {
    if (filter !== 'all' && order.status !== filter) return false;
    if (keyword === '') return true;
    return (
      textOf(order.id).toLowerCase().includes(lower) ||
      textOf(order.name).toLowerCase().includes(lower) ||
      textOf(order.phone).includes(keyword) ||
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
  totalMMK: number;
}

/** Counts over the whole list, whatever the filters. */
export function countOrders(list: readonly OrderRecord[]): OrderCounts {
  const of = (status: string) => list.filter((order) => order.status === status).length;
  return {
    all: list.length,
    submitted: of('submitted'),
    paid: of('paid'),
    shipping: of('shipping'),
    completed: of('completed'),
    totalMMK: list.reduce((sum, order) => sum + amountOf(order), 0),
  };
}

/** Month, day, hour and minute, two digits each: 12/19 14:05. */
export function shortTime(value: unknown): string {
  const date = new Date(textOf(value));
  if (textOf(value) === '' || Number.isNaN(date.getTime())) return textOf(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function itemsLine(order: OrderRecord): string {
  return itemsOf(order)
    .map((item) => {
      const spec = textOf(item.spec);
      return textOf(item.name).slice(0, 20) + (spec ? ` (${spec})` : '') + ' x' + textOf(item.qty);
    })
    .join('；');
}

const contentArea = () => document.getElementById('adminContent');

/** The tab bar: remembers the view, highlights its tab, renders. */
export function showAdminTab(tab: string): Promise<void> {
  currentAdminTab = tab;
  return renderAdmin();
}

/** Draws the console and its current view; nothing for anyone but an administrator. */
export async function renderAdmin(): Promise<void> {
  const region = document.getElementById('pageAdmin');
  if (!region || userRole !== 'admin') return;
  render(
    html`<div class="admin-page">
      <div class="admin-tabs" role="tablist">
        ${TABS.map(
          ({ tab, label }) => html`<button
            type="button"
            role="tab"
            class="admin-tab ${currentAdminTab === tab ? 'active' : ''}"
            data-tab=${tab}
            aria-selected=${currentAdminTab === tab ? 'true' : 'false'}
            @click=${() => void showAdminTab(tab)}
          >
            ${label}${tab === 'cs' ? html`<span data-t="cs_title" .textContent=${t('cs_title')}></span>` : ''}
          </button>`,
        )}
      </div>
      <div id="adminContent" class="admin-content"></div>
    </div>`,
    region,
  );
  const area = contentArea();
  if (!area) return;
  switch (currentAdminTab) {
    case 'orders':
      return renderAdminOrders(area);
    case 'refs':
      return renderRefs(area);
    case 'products':
      return renderAdminProducts(area, () => currentAdminTab === 'products');
    case 'users':
    case 'cs':
      render(html`<div class="card admin-empty">${NOT_YET}</div>`, area);
      return;
    default:
      renderStats(area);
  }
}

function setFilter(filter: StatusFilter): void {
  orderStatusFilter = filter;
  void renderAdmin();
}

function setKeyword(keyword: string): void {
  orderSearchKeyword = keyword;
  void renderAdmin();
}

const notYet = () => toast(NOT_YET, 'warn');

function orderCard(order: OrderRecord): TemplateResult {
  const amount = amountOf(order);
  const colour = STATUS_COLOURS[order.status] ?? 'grey';
  const row = (label: string, value: string) => html`<div class="ao-row"><span class="ao-label">${label}</span><span>${value}</span></div>`;
  const payment = textOf(order.payment);
  return html`<div class="card ao-card" data-order-id=${order.id}>
    <label class="ao-pick"><input type="checkbox" class="ao-box" value=${order.id} @change=${updateOrderSelection} /> 选择</label>
    <div class="ao-head">
      <strong>${'#' + order.id}</strong>
      <span class="ao-status st-${colour}">${statusLabel(order.status)}</span>
      <span class="muted ao-time">${shortTime(order.time)}</span>
    </div>
    ${timelineHTML(order.status)}
    ${row('商品', itemsLine(order))}
    ${row('货款', amount ? withCommas(amount) + ' MMK' : '待报价')}
    ${row('配送', order.delivery === 'pickup' ? '门店自提' : '送货上门')}
    ${row('支付', payment ? t('pay_' + payment) : '-')}
    ${row('客户', (textOf(order.name) || '-') + ' · ' + (textOf(order.phone) || '-'))}
    ${row('地址', textOf(order.addr) || '-')}
    ${row('推荐人', textOf(order.refCode) || '无')}
    <div class="ao-actions">
      ${STATUS_BUTTONS.map(
        ({ status, label }) =>
          html`<button type="button" class="btn ao-set" data-status=${status} @click=${() => void updateOrderStatus(order.id, status)}>${label}</button>`,
      )}
    </div>
  </div>`;
}

/** The orders view: refreshed from the server first, then drawn with the filters current at that moment. */
export async function renderAdminOrders(area: HTMLElement): Promise<void> {
  await refreshOrdersFromAPI();
  // another tab may have been chosen while the refresh ran
  if (currentAdminTab !== 'orders' || !area.isConnected) return;
  const counts = countOrders(orders);
  const shown = filterOrders(orders, orderStatusFilter, orderSearchKeyword);
  const chipCount: Record<StatusFilter, number> = { all: counts.all, submitted: counts.submitted, paid: counts.paid, shipping: counts.shipping };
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
        <input
          type="search"
          class="ao-search"
          placeholder="🔍 搜索订单号/客户/商品..."
          .value=${orderSearchKeyword}
          @input=${(event: Event) => setKeyword((event.target as HTMLInputElement).value)}
        />
        <div class="ao-tools">
          <button type="button" class="btn btn-ghost" data-action="select-all" @click=${toggleSelectAllOrders}>☑️ 全选</button>
          <button type="button" class="btn btn-ghost" data-action="export-selected" @click=${notYet}>📥 导出选中</button>
          <button type="button" class="btn btn-ghost" data-action="export-all" @click=${notYet}>📥 导出全部</button>
        </div>
        <div class="ao-summary">${'总货款: ' + withCommas(counts.totalMMK) + ' MMK' + ' · 已完成: ' + counts.completed}</div>
      </div>
      ${shown.length === 0
        ? html`<div class="card admin-empty"><div aria-hidden="true">📋</div>暂无匹配订单</div>`
        : shown.map(orderCard)}`,
    area,
  );
  // a fresh drawing starts with nothing ticked
  for (const box of orderBoxes()) box.checked = false;
  selectedOrderIds.clear();
}

const orderBoxes = () => [...document.querySelectorAll<HTMLInputElement>('#adminContent .ao-box')];

export function updateOrderSelection(): void {
  selectedOrderIds.clear();
  for (const box of orderBoxes()) if (box.checked) selectedOrderIds.add(box.value);
}

export function toggleSelectAllOrders(): void {
  const boxes = orderBoxes();
  const tick = !boxes.every((box) => box.checked);
  for (const box of boxes) box.checked = tick;
  updateOrderSelection();
}

/**
 * The owner to name in a staff request: ids repeat across customers, so
 * when the staff list holds the id more than once, the owner that matches
 * this device's record of the order.
 */
async function ownerOf(order: OrderRecord): Promise<string | undefined> {
  if (typeof order.owner === 'string' && order.owner) return order.owner;
  const answer = await api.adminOrders(order.id);
  if (answer.kind !== 'ok' || !Array.isArray(answer.body?.orders)) return undefined;
  const owners: string[] = answer.body.orders
    .filter((entry: { id?: unknown; owner?: unknown }) => entry?.id === order.id && typeof entry.owner === 'string')
    .map((entry: { owner: string }) => entry.owner);
  if (owners.length === 1) return owners[0];
  const known = [order.uid, order.phone, order.custPhone, order.deviceId].filter((value) => typeof value === 'string' && value);
  return owners.find((owner) => known.includes(owner));
}

/**
 * A status button: the server makes the change (it holds the status), then
 * the view is drawn again from a fresh refresh. A refusal shows the server's
 * reason and changes nothing.
 */
export async function updateOrderStatus(id: string, status: StaffStatus): Promise<void> {
  const order = orders.find((entry) => entry.id === id);
  if (!order) return;
  const body: { status: StaffStatus; tracking_no?: string; owner?: string } = { status };
  if (status === 'shipping') {
    const typed = window.prompt('请输入物流单号', textOf(order.tracking_no));
    if (typed === null) return;
    body.tracking_no = typed.trim();
  }
  const owner = await ownerOf(order);
  if (owner) body.owner = owner;
  const answer = await api.adminOrderStatus(id, body);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '状态更新失败'), 'err');
    return;
  }
  const moved = answer.body?.order;
  if (moved && typeof moved.status === 'string') updateOrder(order, { status: moved.status });
  toast('✅ 状态已更新', 'ok');
  await renderAdmin();
}

function renderStats(area: HTMLElement): void {
  const done = orders.filter((order) => order.status === 'completed' || order.status === 'delivered').length;
  const tile = (value: string, label: string) => html`<div class="as-tile"><strong>${value}</strong><span>${label}</span></div>`;
  const row = (label: string, value: number) => html`<div class="ao-row"><span class="ao-label">${label}</span><strong>${value}</strong></div>`;
  render(
    html`<div class="card as-tiles">
        ${tile(String(orders.length), '总订单')}
        ${tile(withCommas(orders.reduce((sum, order) => sum + amountOf(order), 0)), '总货款 MMK')}
        ${tile(String(orders.filter((order) => order.status === 'submitted').length), '待处理')}
        ${tile(String(done), '已完成')}
      </div>
      <div class="card as-goods">
        <div class="block-head">商品统计</div>
        ${row('商品总数', PRODUCTS.length)}
        ${row('热销商品', PRODUCTS.filter((product) => product.hot).length)}
        ${row('用户总数', Object.keys(registeredUsers).length)}
        ${row('推荐人订单', orders.filter((order) => textOf(order.refCode) !== '').length)}
      </div>`,
    area,
  );
}

function renderRefs(area: HTMLElement): void {
  render(
    html`<div class="card as-refs">
      <div class="block-head">有效推荐人代码</div>
      ${referralTally(orders as readonly { refCode?: unknown }[]).map(({ code, count }) => html`<div class="ao-row" data-code=${code}><span>${code}</span><strong>${count + ' 单'}</strong></div>`)}
    </div>`,
    area,
  );
}
