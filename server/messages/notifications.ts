import type { OrderItem } from '../../model/order.js';
import type { StoredEvent } from '../orders/index.js';

/** A notification as the client's bell lists it. */
export interface Notification {
  id: number;
  type: 'order_status' | 'refund';
  title: string;
  body: string;
  is_read: 0 | 1;
  created_at: string;
}

/**
 * How notification bodies name the statuses. Notifications are written in
 * Chinese: the client recognises these forms and rewrites them into the
 * reader's language.
 */
const STATUS_LABELS: Record<string, string> = {
  submitted: '待处理',
  paid_pending: '待审核',
  paid: '已付款',
  shipping: '运输中',
  shipped: '已发货',
  delivered: '已到货',
  completed: '已完成',
  cancelled: '已取消',
  refunded: '已退款',
  quoted: '已报价',
};

const grouped = (value: number) => Math.abs(value).toLocaleString('en-US');

/** The freight due on arrival an event names, as bodies end with it. */
function freightTail(event: StoredEvent): string {
  const { freightMMK, weightKg } = event.detail ?? {};
  return freightMMK !== undefined && weightKg !== undefined ? ` 运费到付：${grouped(freightMMK)} MMK（${weightKg} kg）` : '';
}

/** Staff notes end a body, so they are kept on one line. */
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ').trim();

function itemName(items: readonly OrderItem[]): string {
  const first = items[0]?.name ?? '';
  return items.length > 1 ? `${first} 等${items.length}件` : first;
}

/** The notification of one staff change, or null for a change the customer is not told of. */
export function notificationOf(event: StoredEvent, items: readonly OrderItem[]): Notification | null {
  const base = { id: event.seq, is_read: event.readAt ? 1 : 0, created_at: event.at } as const;
  const id = event.orderId;
  if (event.field === 'status') {
    const label = STATUS_LABELS[event.to] ?? event.to;
    const tracking = event.detail?.trackingNo ? ` 物流单号：${event.detail.trackingNo}` : '';
    // a refused payment proof: the customer learns why (a cashier's other notes stay internal)
    const reason = event.detail?.reason ? `，原因：${oneLine(event.detail.reason)}` : '';
    const quote = event.detail?.quotedMMK !== undefined ? ` 报价：${grouped(event.detail.quotedMMK)} MMK` : '';
    return { ...base, type: 'order_status', title: '订单状态更新', body: `您的订单 ${id}（${itemName(items)}）状态已更新为「${label}」${tracking}${quote}${freightTail(event)}${reason}` };
  }
  if (event.field === 'quote' && event.detail?.quotedMMK !== undefined) {
    return { ...base, type: 'order_status', title: '报价已更新', body: `您的订单 ${id} 报价已更新 报价：${grouped(event.detail.quotedMMK)} MMK` };
  }
  if (event.field === 'freight') {
    return { ...base, type: 'order_status', title: '运费已更正', body: `您的订单 ${id} 运费已更正${freightTail(event)}` };
  }
  const note = oneLine(event.note);
  switch (event.to) {
    case 'refund_offer': {
      const bf = grouped(event.detail?.backFreight ?? 0);
      const amount = event.detail?.amount ?? 0;
      if (amount < 0) {
        return { ...base, type: 'refund', title: '需补差额', body: `您的订单 ${id} 回运运费 ${bf} MMK 超过货款，需补付 ${grouped(amount)} MMK，请在APP内确认并支付。` };
      }
      return { ...base, type: 'refund', title: '退款报价待确认', body: `您的订单 ${id} 回运运费 ${bf} MMK，扣除后应退 ${grouped(amount)} MMK，请在APP内确认。` };
    }
    case 'refund_rejected':
      return { ...base, type: 'refund', title: '退款申请未通过', body: `您的订单 ${id} 退款申请未通过${note ? `，原因：${note}` : ''}` };
    case 'refunded':
      return { ...base, type: 'refund', title: '退款成功', body: `您的订单 ${id} 退款已完成${note ? `，说明：${note}` : ''}` };
    case 'refund_closed':
      return { ...base, type: 'refund', title: '退款已关闭', body: `您的订单 ${id} 退款已关闭${note ? `，说明：${note}` : ''}` };
    default:
      return null;
  }
}
