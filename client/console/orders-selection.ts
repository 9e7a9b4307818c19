/** The ticked orders on screen and what is done with them: the export, the packing slips and the bulk moves. */
import { html, type TemplateResult } from 'lit-html';
import { toast } from '../core/shell';
import { type OrderRecord, orders, updateOrder } from '../orders/index';
import { bulkQuestion, moveOrders, trackingNumbers, type BulkOutcome, type BulkStatus } from './bulk';
import { exportOrdersToExcel } from './exports';
import { selectedOrderIds, setBulkResult, shownOrders } from './orders-state';
import { openPrintView } from './print';
import { redrawConsole } from './redraw';
import { textOf } from './order-fields';
import { fetchAllPages, staffApi, STAFF_PAGE_MAX } from './staff-api';

const orderBoxes = () => [...document.querySelectorAll<HTMLInputElement>('#adminContent .ao-box')];

export function updateOrderSelection(): void {
  selectedOrderIds.clear();
  for (const box of orderBoxes()) if (box.checked) selectedOrderIds.add(box.value);
}

/** A fresh drawing starts with nothing ticked. */
export function clearOrderSelection(): void {
  for (const box of orderBoxes()) box.checked = false;
  selectedOrderIds.clear();
}

export function toggleSelectAllOrders(): void {
  const boxes = orderBoxes();
  const tick = !boxes.every((box) => box.checked);
  for (const box of boxes) box.checked = tick;
  updateOrderSelection();
}

/** The ticked orders on screen, in their order. */
function pickedOrders(): OrderRecord[] {
  return shownOrders.filter((order) => selectedOrderIds.has(order.id));
}

/** "📥 导出全部": every order the server holds, page after page; without the server, the device's list. */
export async function exportOrdersCSV(): Promise<void> {
  toast('正在导出…', 'ok');
  const all = await fetchAllPages<OrderRecord>(
    // oldest first, so orders that come in meanwhile join the end rather than pushing earlier ones onto the next page
    (offset) => staffApi.orders({ oldestFirst: true, limit: STAFF_PAGE_MAX, offset }),
    (body) => (Array.isArray(body?.orders) ? body.orders : []),
    (done, total) => toast(`正在导出… ${done}/${total}`, 'ok'),
  );
  if (all === null) {
    toast('无法连接服务器，已导出本机订单', 'warn');
    exportOrdersToExcel(orders);
    return;
  }
  exportOrdersToExcel(oncePerOrder(all));
}

/** Each order once: an order whose device clock ran behind can still land on a page already read. */
function oncePerOrder(all: readonly OrderRecord[]): OrderRecord[] {
  const seen = new Set<string>();
  return all.filter((order) => {
    const key = `${textOf(order.owner)}\n${order.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** "📥 导出选中": the ticked orders on screen, in their order. */
export function exportSelectedOrdersCSV(): void {
  const picked = pickedOrders();
  if (picked.length === 0) {
    toast('请先勾选要导出的订单', 'warn');
    return;
  }
  exportOrdersToExcel(picked);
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
  setBulkResult(result);
  await redrawConsole();
}

/** What the last bulk move did: how many moved, and each refused order with the server's reason. */
export function bulkResultBox(result: BulkOutcome): TemplateResult {
  return html`<div class="card ao-bulk-result ${result.refused.length ? 'ap-box-warn' : 'ap-box-ok'}" role="status">
    <div>${'✅ 已更新 ' + result.moved.length + ' 单' + (result.refused.length ? '，' + result.refused.length + ' 单未更新：' : '')}</div>
    ${result.refused.map(({ id, reason }) => html`<div class="ao-refused" data-order-id=${id}>${'#' + id + '：' + reason}</div>`)}
  </div>`;
}
