import type { OrderRecord } from './state';

export const ORDER_FILTERS = ['all', 'unpaid', 'inspect', 'shipping', 'done', 'refund', 'refunded'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

/** The label text key of each tab. */
export const FILTER_LK: Readonly<Record<OrderFilter, string>> = {
  all: 'oft_all',
  unpaid: 'oft_unpaid',
  inspect: 'oft_inspect',
  shipping: 'oft_shipping',
  done: 'oft_done',
  refund: 'oft_refund',
  refunded: 'oft_refunded',
};

const BY_STATUS: Partial<Record<OrderFilter, readonly string[]>> = {
  // a quoted order waits for payment like a new one
  unpaid: ['submitted', 'quoted'],
  inspect: ['paid_pending', 'paid'],
  shipping: ['shipping', 'shipped'],
  done: ['delivered', 'completed'],
};

const BY_REFUND: Partial<Record<OrderFilter, readonly string[]>> = {
  refund: ['refund_pending', 'refund_offer', 'refund_confirmed', 'refund_declined'],
  refunded: ['refunded'],
};

export function isOrderFilter(value: unknown): value is OrderFilter {
  return (ORDER_FILTERS as readonly unknown[]).includes(value);
}

/** Whether a tab lists an order: the refund tabs look at the refund state only, the others at the status. */
export function matchesFilter(order: Pick<OrderRecord, 'status'> & { refundStatus?: unknown }, filter: OrderFilter): boolean {
  if (filter === 'all') return true;
  const statuses = BY_STATUS[filter];
  if (statuses) return statuses.includes(order.status);
  const refunds = BY_REFUND[filter] ?? [];
  return typeof order.refundStatus === 'string' && refunds.includes(order.refundStatus);
}

/** Each tab's count over all the given orders, whatever tab is chosen. */
export function filterCounts(list: readonly OrderRecord[]): Record<OrderFilter, number> {
  const counts = Object.fromEntries(ORDER_FILTERS.map((filter) => [filter, 0])) as Record<OrderFilter, number>;
  for (const order of list) for (const filter of ORDER_FILTERS) if (matchesFilter(order, filter)) counts[filter]++;
  return counts;
}
