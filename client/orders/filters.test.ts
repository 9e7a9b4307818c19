/*
 * Checks which tabs list an order and how the tab counts add up. A table pairs orders, by status
 * and refund state, with the full set of tabs expected for each, and two further cases count small
 * lists.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './state';
import { filterCounts, matchesFilter, ORDER_FILTERS } from './filters';

/**
 * The `refundStatus` key is left out when none is given, like a record that never had a refund.
 */
const order = (status: string, refundStatus?: string): OrderRecord => ({ id: status + (refundStatus ?? ''), status, ...(refundStatus ? { refundStatus } : {}) });
/**
 * Tabs come out in the order of `ORDER_FILTERS`, and `toEqual` compares order, so the expected
 * lists in the table must follow it.
 */
const tabsOf = (entry: OrderRecord) => ORDER_FILTERS.filter((filter) => matchesFilter(entry, filter));

describe('filter tabs', () => {
  it.each([
    [order('submitted'), ['all', 'unpaid']],
    // a quoted order waits for its payment
    [order('quoted'), ['all', 'unpaid']],
    [order('paid_pending'), ['all', 'inspect']],
    [order('paid'), ['all', 'inspect']],
    [order('shipping'), ['all', 'shipping']],
    [order('shipped'), ['all', 'shipping']],
    [order('delivered'), ['all', 'done']],
    [order('completed'), ['all', 'done']],
    [order('cancelled'), ['all']],
    [order('completed', 'refund_pending'), ['all', 'done', 'refund']],
    [order('completed', 'refund_offer'), ['all', 'done', 'refund']],
    [order('completed', 'refund_confirmed'), ['all', 'done', 'refund']],
    [order('completed', 'refunded'), ['all', 'done', 'refunded']],
    [order('completed', 'refund_rejected'), ['all', 'done']],
    [order('completed', 'refund_closed'), ['all', 'done']],
    [order('completed', 'refund_declined'), ['all', 'done', 'refund']],
    // the refund tabs look at the refund state whatever the status
    [order('cancelled', 'refund_pending'), ['all', 'refund']],
  ])('%j is listed under %j', (entry, tabs) => {
    expect(tabsOf(entry)).toEqual(tabs);
  });

  it('should count over all the orders: one cancelled order counts 1 under all, 0 elsewhere', () => {
    // The zeros matter: a tab without orders must still have a count of 0, not a missing key.
    expect(filterCounts([order('cancelled')])).toEqual({ all: 1, unpaid: 0, inspect: 0, shipping: 0, done: 0, refund: 0, refunded: 0 });
  });

  it('should count an order under each tab that lists it', () => {
    // Both completed orders count under done, one also under refund and the other under refunded.
    // Four orders thus give counts that sum to 10.
    const counts = filterCounts([order('submitted'), order('paid'), order('completed', 'refund_pending'), order('completed', 'refunded')]);
    expect(counts).toEqual({ all: 4, unpaid: 1, inspect: 1, shipping: 0, done: 2, refund: 1, refunded: 1 });
  });
});
