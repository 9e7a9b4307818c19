/**
 * One staff step on an order from its card: a status, a quote, its
 * withdrawal, a weight correction. The server makes the change (it holds the
 * status and refund fields) and keeps it as an order event for the customer;
 * the view is then drawn again from the server. Without the server, or on a
 * refusal, nothing changes and a toast says why.
 */
import { failureText } from '../core/api';
import { toast } from '../core/shell';
import { type OrderRecord, orders, updateOrder } from '../orders/index';
import { numberOf, textOf } from './order-fields';
import { setBulkResult, shownOrders } from './orders-state';
import { redrawConsole } from './redraw';
import { staffApi, type OrderStepName } from './staff-api';

export type StaffStatus = 'quoted' | 'paid' | 'shipping' | 'delivered';

export async function staffStep(
  order: OrderRecord,
  step: OrderStepName,
  body: Record<string, unknown>,
  done: string,
  failure: string,
): Promise<boolean> {
  setBulkResult(null);
  const owner = textOf(order.owner);
  const answer = await staffApi.orderStep(order.id, step, owner ? { ...body, owner } : body);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, failure, '无法连接服务器，未作更改'), 'err');
    // a refusal most often means the order changed on the server: show what it holds now
    if (answer.kind === 'refused') await redrawConsole();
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
  // a flagged amount is settled by what the proof shows, which the cashier states
  if (status === 'paid' && order.amountMismatch === true) {
    const received = askAmount(`金额待核对：请按付款凭证填写实收金额 (MMK)`, String(amountShownToCustomer(order)));
    if (received === undefined) return;
    if (received === null || Number.isNaN(received) || received <= 0) {
      toast('请输入有效的金额', 'warn');
      return;
    }
    body.receivedMMK = received;
  }
  await staffStep(order, 'status', body, '✅ 状态已更新', '状态更新失败');
}

/**
 * A payment proof that shows no payment, or not the amount due: the order
 * waits for payment again and the customer is told the reason, which is asked
 * for first.
 */
export async function refuseProof(order: OrderRecord): Promise<void> {
  const reason = window.prompt('驳回付款凭证的原因（客户会收到）', '');
  if (reason === null) return;
  if (!reason.trim()) {
    toast('请填写驳回说明', 'warn');
    return;
  }
  await staffStep(order, 'proof-reject', { note: reason.trim(), seen: order.status }, '✅ 已驳回付款凭证，已通知客户', '驳回失败');
}

/** What the customer's screens asked them to pay: the quote once set, else their device's total. */
export function amountShownToCustomer(order: OrderRecord): number {
  return numberOf(order.quotedMMK) || numberOf(order.totalMMK);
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

/** A whole amount typed in a prompt: undefined when dismissed, null when left empty, NaN when not a whole amount. */
export function askAmount(message: string, fallback = ''): number | null | undefined {
  const typed = window.prompt(message, fallback);
  if (typed === null) return undefined;
  if (typed.trim() === '') return null;
  const value = Number(typed.replace(/,/g, '').trim());
  return Number.isInteger(value) && value >= 0 ? value : NaN;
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
  // the status this card showed: a colleague's quote made meanwhile refuses this one
  const body: Record<string, unknown> = { goodsMMK: price, note: note.trim(), seen: textOf(order.status) };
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
