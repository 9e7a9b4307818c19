/** The console's words and figures for orders, shared by the list, the detail and the print view. */

export const REFUND_LABELS: Readonly<Record<string, string>> = {
  refund_pending: '退款申请待处理',
  refund_offer: '已报价，待客户确认',
  refund_confirmed: '客户已确认，待退款',
  refunded: '已退款',
  refund_rejected: '已驳回',
  refund_closed: '已关闭',
  refund_declined: '客户已拒绝报价，可重新报价',
};

/** A whole amount with commas between thousands. */
export function withCommas(value: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.round(Math.abs(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
