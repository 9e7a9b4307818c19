/** An order's refund on its card: where the request stands, and the staff's offer, rejection, completion and close. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderRecord } from '../orders/index';
import { toast } from '../core/shell';
import { numberOf, textOf } from './order-fields';
import { REFUND_LABELS, row, withCommas } from './order-labels';
import { amountShownToCustomer, askAmount, staffStep } from './orders-steps';

/**
 * Draws nothing for an order without a refund state. The state decides the buttons: an open
 * request gets offer, reject and close, a confirmed one complete and close, a rejected one only
 * close, and any other state none. A state without a label is shown as its raw code.
 */
export function refundSection(order: OrderRecord): TemplateResult | typeof nothing {
  const state = textOf(order.refundStatus);
  if (!state) return nothing;
  // a declined offer leaves the request with staff: a new offer, a rejection or a close
  const open = state === 'refund_pending' || state === 'refund_offer' || state === 'refund_declined';
  const button = (label: string, action: () => void, kind = '') =>
    html`<button type="button" class="btn btn-ghost ao-refund-btn ${kind}" data-refund=${kind} @click=${action}>${label}</button>`;
  // Tested against undefined and null rather than for truth, so an offer of 0 MMK still gets its
  // row.
  const offer = order.refundAmount;
  return html`<div class="ao-refund">
    ${row('退款', REFUND_LABELS[state] ?? state)}
    ${order.refundReason ? row('原因', textOf(order.refundReason)) : nothing}
    ${numberOf(order.refundedMMK) > 0 ? row('已退货款', `${withCommas(numberOf(order.refundedMMK))} MMK · 可退 ${withCommas(refundableMMK(order))} MMK`) : nothing}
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

/** What is left to refund: what the cashier accepted (or the amount the customer was asked) less the refunds paid out. */
export function refundableMMK(order: OrderRecord): number {
  // The fallback applies only when paidMMK is absent; a recorded 0 counts as nothing paid.
  const paid = order.paidMMK ?? amountShownToCustomer(order);
  // 50,000 paid less 12,000 refunded leaves 38,000; refunds above the paid amount give 0, not a
  // negative figure.
  return Math.max(0, numberOf(paid) - numberOf(order.refundedMMK));
}

/**
 * Asks for three things in turn, and dismissing any prompt ends the step with nothing sent.
 */
export async function offerRefund(order: OrderRecord): Promise<void> {
  const backFreight = askAmount('回运运费 (MMK)', textOf(order.refundBackFreight));
  if (backFreight === undefined) return;
  // Blank is refused here, so free return freight has to be typed as 0.
  if (backFreight === null || Number.isNaN(backFreight)) {
    toast('请输入有效的金额', 'warn');
    return;
  }
  const left = refundableMMK(order);
  const goods = askAmount(`退款依据的货款 (MMK)，留空则按可退金额 ${withCommas(left)} MMK`, '');
  if (goods === undefined) return;
  // A blank answer is null, which passes this check and means the refundable amount named in the
  // prompt.
  if (Number.isNaN(goods)) {
    toast('请输入有效的金额', 'warn');
    return;
  }
  const note = window.prompt('说明（可留空）', '');
  if (note === null) return;
  // the refund state this card showed: a colleague's offer or rejection made meanwhile refuses this one
  const body: Record<string, unknown> = { backFreight, note: note.trim(), seen: textOf(order.refundStatus) };
  // Left out of the body when blank, so the server can tell no figure from a typed 0.
  if (goods !== null) body.goodsAmount = goods;
  await staffStep(order, 'refund-offer', body, '✅ 退款报价已发送', '退款报价失败');
}

/**
 * Unlike the note on an offer, the reason is required: a blank or spaces-only answer stops before
 * anything is sent.
 */
export async function rejectRefund(order: OrderRecord): Promise<void> {
  const note = window.prompt('驳回说明', '');
  if (note === null) return;
  if (note.trim() === '') {
    toast('请填写驳回说明', 'warn');
    return;
  }
  await staffStep(order, 'refund-reject', { note: note.trim(), seen: textOf(order.refundStatus) }, '✅ 已驳回退款申请', '驳回失败');
}

/**
 * The card offers this only in the refund_confirmed state. The body is empty here, but staffStep
 * adds the owner when the order has one.
 */
export async function completeRefund(order: OrderRecord): Promise<void> {
  if (!window.confirm(`确认订单 ${order.id} 已退款？`)) return;
  await staffStep(order, 'refund-complete', {}, '✅ 退款已完成', '操作失败');
}

export async function closeRefund(order: OrderRecord): Promise<void> {
  if (!window.confirm(`确定关闭订单 ${order.id} 的退款？`)) return;
  await staffStep(order, 'refund-close', {}, '✅ 退款已关闭', '操作失败');
}
