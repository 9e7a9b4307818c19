/** The device's own order list as the orders view reads it without the server, and the server's figures in the same form. */
import type { OrderRecord } from '../orders/index';
import { PAID_STATUSES } from '../../model/order';
import { customerOf, itemsOf, numberOf, orderAmountMMK, textOf } from './order-fields';

/** The orders passing the status filter and the search text, in list order (the device's list). */
export function filterOrders(list: readonly OrderRecord[], filter: string, keyword: string): OrderRecord[] {
  const lower = keyword.toLowerCase();
  return list.filter((order) => {
    if (filter === 'refund' ? !order.refundStatus : filter !== 'all' && order.status !== filter) return false;
    if (keyword === '') return true;
    const customer = customerOf(order);
    return (
      textOf(order.id).toLowerCase().includes(lower) ||
      customer.name.toLowerCase().includes(lower) ||
      customer.phone.includes(keyword) ||
      textOf(order.tracking_no).toLowerCase().includes(lower) ||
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
  quoted: number;
  cancelled: number;
  /** Orders with a refund under way or ended. */
  refund: number;
  /** Orders waiting for staff to check their payment proof. */
  awaitingCheck: number;
  /** Orders whose device total disagrees with the server's. */
  mismatched: number;
  /** Goods amounts over every order, whatever its status. */
  totalMMK: number;
  /** Goods amounts over the paid statuses only. */
  paidMMK: number;
}

/** Counts over the whole device list, whatever the filters. */
export function countOrders(list: readonly OrderRecord[]): Omit<OrderCounts, 'awaitingCheck' | 'mismatched'> {
  const of = (status: string) => list.filter((order) => order.status === status).length;
  return {
    all: list.length,
    submitted: of('submitted'),
    paid: of('paid'),
    shipping: of('shipping'),
    completed: of('completed'),
    quoted: of('quoted'),
    cancelled: of('cancelled'),
    refund: list.filter((order) => !!order.refundStatus).length,
    totalMMK: list.reduce((sum, order) => sum + orderAmountMMK(order), 0),
    paidMMK: list.filter((order) => PAID_STATUSES.includes(order.status)).reduce((sum, order) => sum + orderAmountMMK(order), 0),
  };
}

/** The server's figures as the view counts them; its sum is the server's own recomputed amounts. */
export function countsOfSummary(summary: {
  all?: unknown;
  byStatus?: Record<string, unknown>;
  serverTotalMMK?: unknown;
  paidMMK?: unknown;
  mismatched?: unknown;
  withRefund?: unknown;
}): OrderCounts {
  const of = (status: string) => numberOf(summary.byStatus?.[status]);
  return {
    all: numberOf(summary.all),
    submitted: of('submitted'),
    paid: of('paid'),
    shipping: of('shipping'),
    completed: of('completed'),
    quoted: of('quoted'),
    cancelled: of('cancelled'),
    refund: numberOf(summary.withRefund),
    awaitingCheck: of('paid_pending'),
    mismatched: numberOf(summary.mismatched),
    totalMMK: numberOf(summary.serverTotalMMK),
    paidMMK: numberOf(summary.paidMMK),
  };
}
