import { localStore, readList } from '../core/store';

/** An order record as the device keeps it; the fields are the orders module's. */
export interface OrderRecord {
  id: string;
  status: string;
  [field: string]: unknown;
}

/** Every order this device knows. */
export let orders: OrderRecord[] = [];

export function loadOrders(): void {
  orders = readList<OrderRecord>('ov_orders').filter((order) => !!order && typeof order === 'object');
}

/** Replaces the list and writes it whole; returns false when the store refused. */
export function setOrders(list: OrderRecord[]): boolean {
  orders = list;
  return saveOrders();
}

export function saveOrders(): boolean {
  return localStore.set('ov_orders', JSON.stringify(orders));
}
