/** Reading an order record as staff see it: the customer, the lines, the remark, whatever form the record took. */
import { fmtDateTime } from '../orders/format';
import type { OrderRecord } from '../orders/index';

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * The amount an order is counted and exported with, as the server's
 * statistics count it: what a cashier accepted once the amount is settled, a
 * quoted price once staff set it, the server's own figure where the device's
 * was flagged, else the device's total.
 */
export function orderAmountMMK(order: Partial<OrderRecord>): number {
  const positive = (value: unknown) => (numberOf(value) > 0 ? numberOf(value) : 0);
  const flagged = order.amountMismatch === true;
  return (flagged ? 0 : positive(order.paidMMK)) || positive(order.quotedMMK) || (flagged ? positive(order.serverTotalMMK) : 0) || numberOf(order.totalMMK);
}

export const itemsOf = (order: Partial<OrderRecord>): Record<string, unknown>[] =>
  Array.isArray(order.items) ? order.items.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object') : [];

/**
 * The customer of an order: a shop order names them in `name`, `phone` and
 * `addr`, a purchase-on-behalf request in `custName`, `custPhone` and
 * `custAddr`; whichever is filled counts.
 */
export function customerOf(order: Partial<OrderRecord>): { name: string; phone: string; addr: string } {
  return {
    name: textOf(order.name) || textOf(order.custName),
    phone: textOf(order.phone) || textOf(order.custPhone),
    addr: textOf(order.addr) || textOf(order.custAddr),
  };
}

/** The customer's remark on a purchase-on-behalf request; shop orders carry none. */
export function remarkOf(order: Partial<OrderRecord>): string {
  return textOf(order.daigouRemark);
}

/** An order's time in the same form as the customer's order cards and bell. */
export function shortTime(value: unknown): string {
  return fmtDateTime(textOf(value));
}

/** The lines of an order on one line: each name cut short, its spec and its count. */
export function itemsLine(order: Partial<OrderRecord>): string {
  return itemsOf(order)
    .map((item) => {
      const spec = textOf(item.spec);
      return textOf(item.name).slice(0, 20) + (spec ? ` (${spec})` : '') + ' x' + textOf(item.qty);
    })
    .join('；');
}
