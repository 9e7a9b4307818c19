/** The console's words, figures and labelled rows for orders, shared by the list, the detail and the print view. */
import { html, type TemplateResult } from 'lit-html';
import { PAID_STATUSES } from '../../model/order';

export const REFUND_LABELS: Readonly<Record<string, string>> = {
  refund_pending: '退款申请待处理',
  refund_offer: '已报价，待客户确认',
  refund_confirmed: '客户已确认，待退款',
  refunded: '已退款',
  refund_rejected: '已驳回',
  refund_closed: '已关闭',
  refund_declined: '客户已拒绝报价，可重新报价',
};

/** The console's names of the statuses whose goods money the shop holds. */
const PAID_STATUS_NAMES: Readonly<Record<string, string>> = { paid: '已付款', shipping: '运输中', shipped: '已发货', delivered: '已到货', completed: '已完成' };

/** Which orders the two money figures cover, said beside them so neither is read as the other. */
export const MONEY_FIGURES_NOTE =
  '总货款含全部状态的订单（含待付款、已报价、待审核和已取消）；已收款只含' +
  PAID_STATUSES.map((status) => PAID_STATUS_NAMES[status] ?? status).join('、') +
  '的订单，未扣除退款。';

/** A whole amount with commas between thousands. */
export function withCommas(value: number): string {
  const whole = Number.isFinite(value) ? Math.round(Math.abs(value)) : 0;
  // -0.4 rounds to nothing: no "-0"
  const sign = value < 0 && whole > 0 ? '-' : '';
  return sign + String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** One labelled line of an order's card or detail. */
export const row = (label: string, value: string | TemplateResult): TemplateResult =>
  html`<div class="ao-row"><span class="ao-label">${label}</span><span>${value}</span></div>`;
