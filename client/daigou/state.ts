import { localStore, readList } from '../core/store';

/** Purchase-on-behalf requests made on this device. */
export let daigouOrders: Record<string, unknown>[] = [];

export function loadDaigouOrders(): void {
  daigouOrders = readList<Record<string, unknown>>('ov_daigou');
}

export function setDaigouOrders(list: Record<string, unknown>[]): void {
  daigouOrders = list;
  localStore.set('ov_daigou', JSON.stringify(daigouOrders));
}
