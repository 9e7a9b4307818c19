/**
 * What the orders view shows: the filters, the page, the days and the
 * direction chosen, the orders on screen, the ticked ones and the outcome of
 * the last bulk move. The list, the selection and the steps read it here.
 */
import type { OrderRecord } from '../orders/index';
import type { BulkOutcome } from './bulk';
import { redrawConsole } from './redraw';

export type StatusFilter = 'all' | 'submitted' | 'quoted' | 'paid' | 'shipping' | 'completed' | 'cancelled' | 'refund' | 'paid_pending';

/** Orders per page of the server's list: enough to work through, few enough to draw at once. */
export const ORDERS_PER_PAGE = 20;

export let orderSearchKeyword = '';
export let orderStatusFilter: StatusFilter = 'all';
/** Only the orders whose device total disagrees with the server's. */
export let orderMismatchOnly = false;
/** The page of the server's list on screen, from 0. */
export let orderPage = 0;
/** Order days from and to (the device's dates, yyyy-mm-dd; empty for no bound), and the list's direction. */
export let orderDateFrom = '';
export let orderDateTo = '';
export let orderOldestFirst = false;
/** The outcome of the last bulk move, shown above the list until the next drawing after another action. */
export let bulkResult: BulkOutcome | null = null;
/** The ticked order boxes on screen, read by the export. */
export const selectedOrderIds = new Set<string>();
/** The orders on screen, in their order: the server's page, or the device's list when it could not be reached. */
export let shownOrders: OrderRecord[] = [];

export function resetOrdersView(): void {
  orderSearchKeyword = '';
  orderStatusFilter = 'all';
  orderMismatchOnly = false;
  orderPage = 0;
  orderDateFrom = '';
  orderDateTo = '';
  orderOldestFirst = false;
  bulkResult = null;
  selectedOrderIds.clear();
  shownOrders = [];
}

export function setShownOrders(list: OrderRecord[]): void {
  shownOrders = list;
}

export function setBulkResult(result: BulkOutcome | null): void {
  bulkResult = result;
}

/** A new filter starts again from the first page, without the last bulk outcome. */
function refilter(change: () => void): void {
  bulkResult = null;
  change();
  orderPage = 0;
  void redrawConsole();
}

export const setFilter = (filter: StatusFilter) => refilter(() => (orderStatusFilter = filter));
export const toggleMismatch = () => refilter(() => (orderMismatchOnly = !orderMismatchOnly));
export const setKeyword = (keyword: string) => refilter(() => (orderSearchKeyword = keyword));
export const setOldestFirst = (oldest: boolean) => refilter(() => (orderOldestFirst = oldest));
export const setDates = (from: string, to: string) =>
  refilter(() => {
    orderDateFrom = from;
    orderDateTo = to;
  });

export function setPage(page: number): void {
  bulkResult = null;
  orderPage = Math.max(0, page);
  void redrawConsole();
}

/** The chosen days as instants: from the start of the first day to the start of the day after the last, on the device's clock. */
export function dateBounds(): { from?: string; until?: string } {
  const startOf = (day: string, plusDays = 0) => {
    const [year, month, date] = day.split('-').map(Number);
    if (!year || !month || !date) return undefined;
    return new Date(year, month - 1, date + plusDays).toISOString();
  };
  return { from: orderDateFrom ? startOf(orderDateFrom) : undefined, until: orderDateTo ? startOf(orderDateTo, 1) : undefined };
}
