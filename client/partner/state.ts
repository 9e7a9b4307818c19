import { localStore, readList } from '../core/store';

/** Partner applications made on this device. */
export let refs: Record<string, unknown>[] = [];

export function loadRefs(): void {
  refs = readList<Record<string, unknown>>('ov_refs');
}

export function setRefs(list: Record<string, unknown>[]): void {
  refs = list;
  localStore.set('ov_refs', JSON.stringify(refs));
}
