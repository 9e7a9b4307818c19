import { localStore, readRecords } from '../core/store';

/** An order record as the device keeps it; the fields are the orders module's. */
export interface OrderRecord {
  id: string;
  status: string;
  [field: string]: unknown;
}

/** Every order this device knows. */
export let orders: OrderRecord[] = [];

export function loadOrders(): void {
  orders = readRecords<OrderRecord>('ov_orders');
}

/** Replaces the list and writes it whole; returns false when the store refused. */
export function setOrders(list: OrderRecord[]): boolean {
  orders = list;
  return saveOrders();
}

export function saveOrders(): boolean {
  return localStore.set('ov_orders', JSON.stringify(orders));
}

/** Appends one order and writes the list whole; returns false when the store refused. */
export function addOrder(order: OrderRecord): boolean {
  orders.push(order);
  return saveOrders();
}

/** Changes fields of one order (the same record, else the first with its id) and writes the list. */
export function updateOrder(order: Pick<OrderRecord, 'id'>, patch: Record<string, unknown>): boolean {
  const target = orders.find((entry) => entry === order) ?? orders.find((entry) => entry.id === order.id);
  if (!target) return false;
  Object.assign(target, patch);
  return saveOrders();
}
