/*
 * Draws the staff console: a tab bar cut down to what the member's role allows, and below it the
 * view of the current tab. Control runs through renderAdmin, which checks the user, loads the
 * role, draws the frame and then hands the content area to one view; choosing a tab or a redraw
 * asked for by a view starts the same path again. The current tab is shared module state, and
 * views that load data compare against it before drawing. The statistics view is drawn here as
 * well, from the server's summary or the device's orders. When the staff session ends, everything
 * open is closed and the page emptied.
 */
import { html, nothing, render } from 'lit-html';
import { registeredUsers, userRole } from '../accounts/index';
import { PRODUCTS } from '../catalogue/index';
import { onTabListKey, tabStop } from '../core/tablist';
import { keepConsoleFocus } from './focus-keeper';
import { t } from '../core/texts/index';
import { orders } from '../orders/index';
import { refreshCsBadge, renderAdminCs } from './cs';
import { countsOfSummary } from './orders-counts';
import { orderAmountMMK } from './order-fields';
import { renderAdminOrders } from './orders-list';
import { resetOrdersView } from './orders-state';
import { MONEY_FIGURES_NOTE, withCommas } from './order-labels';
import { PAID_STATUSES } from '../../model/order';
import { renderAdminProducts } from './products';
import { setConsoleRedraw } from './redraw';
import { renderAdminRefs, resetRefsView } from './refs-view';
import { renderAdminSettings } from './settings-view';
import { staffApi } from './staff-api';
import { renderStaffLog } from './log-view';
import { loadStaffRole, mayUse, resetStaffRole, type StaffRight } from './staff-role';
import { renderAdminStaff } from './staff-view';
import { renderAdminUsers, resetUsersView } from './users';
import { startConsoleLive, stopConsoleLive } from './live';
import { closeOrderDetail } from './order-detail';
import { closePrintView } from './print';
import { closeProductModal } from './product-editor';
import { onStaffSessionEnded } from './staff-request';
import { hooks } from '../core/hooks';
import './console.css';

export { countOrders, filterOrders } from './orders-counts';
export { itemsLine, shortTime } from './order-fields';
export { withCommas } from './order-labels';
export { orderSearchKeyword, orderStatusFilter, selectedOrderIds, type StatusFilter } from './orders-state';
export { toggleSelectAllOrders, updateOrderSelection } from './orders-selection';
export { updateOrderStatus, type StaffStatus } from './orders-steps';

export type AdminTab = 'orders' | 'products' | 'users' | 'refs' | 'stats' | 'cs' | 'settings' | 'staff' | 'log';

/**
 * Importers see each new value but cannot assign it; showAdminTab is the way to change it. It is a
 * plain string, so it can hold a name that is no tab, which renderAdmin replaces before drawing.
 */
export let currentAdminTab: string = 'orders';

/** The tabs, each with the right its view needs: a member sees only what the role may do. */
const TABS: readonly { tab: AdminTab; label: string; right: StaffRight }[] = [
  { tab: 'orders', label: '📋订单', right: 'orders.read' },
  { tab: 'products', label: '📦商品', right: 'products' },
  { tab: 'users', label: '👥用户', right: 'users.read' },
  { tab: 'refs', label: '🎯推荐人', right: 'stats' },
  { tab: 'stats', label: '📊统计', right: 'stats' },
  { tab: 'cs', label: '💬', right: 'chat' },
  { tab: 'settings', label: '⚙️设置', right: 'settings' },
  { tab: 'staff', label: '👥 员工', right: 'staff' },
  { tab: 'log', label: '📝操作记录', right: 'log' },
];

/** Back to the state of a fresh start (tests). */
export function resetConsole(): void {
  // Also part of signing out, so the next member on this device starts on the orders tab without
  // the previous one's filters or selection.
  currentAdminTab = 'orders';
  resetOrdersView();
  resetUsersView();
  resetStaffRole();
  resetRefsView();
}

/**
 * Null and undefined become an empty string, other values their text, so a code stored as the
 * number 0 counts as '0' and not as missing.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The element exists only after renderAdmin has drawn the frame; before that, or after a sign-out,
 * this is null.
 */
const contentArea = () => document.getElementById('adminContent');

/** The tab bar: remembers the view, highlights its tab, renders. */
export function showAdminTab(tab: string): Promise<void> {
  // Set before drawing, because both the highlighted tab and the view are chosen from it.
  currentAdminTab = tab;
  return renderAdmin();
}

// the views ask for a redraw through this seam
setConsoleRedraw(() => renderAdmin());

/**
 * The server has ended the staff session: the console stops listening,
 * closes what it had open, keeps no order or customer on screen and hands
 * over to the sign-in page, which says why.
 */
export function signOutConsole(): void {
  // Live updates stop first, so no redraw is started while the page is being taken down.
  stopConsoleLive();
  closeOrderDetail();
  closePrintView();
  closeProductModal();
  resetConsole();
  const region = document.getElementById('pageAdmin');
  // Emptied through lit and not by clearing the element by hand: lit remembers what it drew in a
  // container, and a later render into one emptied behind its back would fail.
  if (region) render(nothing, region);
  hooks.endSession?.('auth_staff_ended');
}

// Registered once as the module loads, so a request made by any view can end the console without
// importing it.
onStaffSessionEnded(signOutConsole);

/** Draws the console and its current view; nothing for anyone but an administrator. */
export async function renderAdmin(): Promise<void> {
  const region = document.getElementById('pageAdmin');
  if (!region || userRole !== 'admin') return;
  keepConsoleFocus(region);
  // The rights have to be known before the tabs are filtered, so the first drawing waits for them.
  await loadStaffRole();
  const tabs = TABS.filter(({ right }) => mayUse(right));
  // the controls a role may not use leave every view, its dialogs included
  document.body.classList.toggle('staff-no-order-changes', !mayUse('orders.write'));
  document.body.classList.toggle('staff-no-user-changes', !mayUse('users.write'));
  document.body.classList.toggle('staff-no-exports', !mayUse('exports'));
  // A tab the role may not open, or an unknown name, gives way to the first permitted one: with
  // 'staff' chosen and no right to it, a member who may read orders lands on 'orders'. If no tab
  // is permitted the value stays as it was.
  if (!tabs.some(({ tab }) => tab === currentAdminTab) && tabs.length) currentAdminTab = tabs[0].tab;
  render(
    html`<div class="admin-page">
      <div class="admin-tabs" role="tablist" @keydown=${onTabListKey}>
        ${tabs.map(
          ({ tab, label }) => html`<button
            type="button"
            role="tab"
            class="admin-tab ${currentAdminTab === tab ? 'active' : ''}"
            data-tab=${tab}
            aria-selected=${currentAdminTab === tab ? 'true' : 'false'}
            tabindex=${tabStop(currentAdminTab === tab)}
            @click=${() => void showAdminTab(tab)}
          >
            ${label}${tab === 'cs'
              ? html`<span data-t="cs_title" .textContent=${t('cs_title')}></span><span id="adminCsBadge" class="admin-badge" hidden></span>`
              : tab === 'orders'
                ? html`<span id="adminOrdersBadge" class="admin-badge" hidden></span>`
                : ''}
          </button>`,
        )}
      </div>
      <div id="adminLiveBar"></div>
      <div id="adminContent" class="admin-content"></div>
    </div>`,
    region,
  );
  const area = contentArea();
  if (!area) return;
  // Not awaited, so a slow badge does not hold back the view.
  if (mayUse('chat')) void refreshCsBadge();
  // Runs on every drawing. The tab is passed as a function, so live updates read the one open at
  // that moment and not the one open when listening began.
  startConsoleLive({ redraw: renderAdmin, currentTab: () => currentAdminTab });
  // Some views also get a check whether their tab is still the current one, to ask after their
  // data has arrived. Returning the view's promise lets a caller await the finished drawing.
  // 'stats' is handled by the default.
  switch (currentAdminTab) {
    case 'orders':
      return renderAdminOrders(area);
    case 'refs':
      return renderAdminRefs(area, () => currentAdminTab === 'refs');
    case 'products':
      return renderAdminProducts(area, () => currentAdminTab === 'products');
    case 'users':
      return renderAdminUsers(area);
    case 'cs':
      return renderAdminCs(area);
    case 'settings':
      return renderAdminSettings(area);
    case 'staff':
      return renderAdminStaff(area, () => currentAdminTab === 'staff');
    case 'log':
      return renderStaffLog(area, () => currentAdminTab === 'log');
    default:
      return renderStats(area);
  }
}

/** The server's figures over every order; null without the server. */
async function serverSummary(): Promise<Record<string, any> | null> {
  const answer = await staffApi.summary();
  return answer.kind === 'ok' && answer.body && typeof answer.body === 'object' ? answer.body : null;
}

/** Statistics: the server's figures (its own amounts), or the device's list without the server. */
async function renderStats(area: HTMLElement): Promise<void> {
  // Both requests run side by side. One account is asked for because only the total `all` is used,
  // not the list.
  const [summary, accounts] = await Promise.all([serverSummary(), staffApi.users({ limit: 1, offset: 0 })]);
  // the accounts the server holds, else the device's own user table
  const userCount = accounts.kind === 'ok' && typeof accounts.body?.all === 'number' ? accounts.body.all : Object.keys(registeredUsers).length;
  // The staff may have changed tabs while the answers were on their way. All views share this one
  // element, so being connected is not enough: without the tab check the statistics would
  // overwrite the newer view.
  if (!area.isConnected || currentAdminTab !== 'stats') return;
  const counts = summary ? countsOfSummary(summary) : null;
  // Both branches give the same fields. Delivered orders count as finished along with completed
  // ones, 5 + 2 = 7 for example, and a figure the summary lacks becomes 0 instead of NaN.
  const figures = counts
    ? {
        all: counts.all,
        totalMMK: counts.totalMMK,
        paidMMK: counts.paidMMK,
        submitted: counts.submitted,
        done: counts.completed + (Number(summary!.byStatus?.delivered) || 0),
        referred: Number(summary!.withRefCode) || 0,
      }
    : {
        all: orders.length,
        totalMMK: orders.reduce((sum, order) => sum + orderAmountMMK(order), 0),
        paidMMK: orders.filter((order) => PAID_STATUSES.includes(order.status)).reduce((sum, order) => sum + orderAmountMMK(order), 0),
        submitted: orders.filter((order) => order.status === 'submitted').length,
        done: orders.filter((order) => order.status === 'completed' || order.status === 'delivered').length,
        referred: orders.filter((order) => textOf(order.refCode) !== '').length,
      };
  // Takes finished text, since amounts need thousands separators and counts do not.
  const tile = (value: string, label: string) => html`<div class="as-tile"><strong>${value}</strong><span>${label}</span></div>`;
  const row = (label: string, value: number) => html`<div class="ao-row"><span class="ao-label">${label}</span><strong>${value}</strong></div>`;
  render(
    html`<div class="card as-tiles">
        ${tile(String(figures.all), '总订单')}
        ${tile(withCommas(figures.totalMMK), '总货款 MMK')}
        ${tile(withCommas(figures.paidMMK), '已收款 MMK')}
        ${tile(String(figures.submitted), '待处理')}
        ${tile(String(figures.done), '已完成')}
        <div class="as-note muted">${MONEY_FIGURES_NOTE}</div>
      </div>
      <div class="card as-goods">
        <div class="block-head">商品统计</div>
        ${row('商品总数', PRODUCTS.length)}
        ${row('热销商品', PRODUCTS.filter((product) => product.hot).length)}
        ${row('用户总数', userCount)}
        ${row('推荐人订单', figures.referred)}
      </div>`,
    area,
  );
}
