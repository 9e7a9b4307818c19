import { localStore, readRecords } from '../core/store';

/** One partner application as the device keeps it. */
export interface PartnerApplication {
  name: string;
  /** The contact, such as a Viber or WhatsApp number. */
  phone: string;
  /** The social account typed into the form; empty when none was given. */
  account: string;
  /** ISO-8601, the moment of sending. */
  time: string;
  deviceId: string;
}

/** Partner applications made on this device. */
export let refs: Record<string, unknown>[] = [];

export function loadRefs(): void {
  refs = readRecords('ov_refs');
}

/**
 * Stores the whole list under `ov_refs`. When the store refuses the write the
 * list in memory stays as it was, so a retry does not leave a duplicate.
 */
export function setRefs(list: Record<string, unknown>[]): boolean {
  if (!localStore.set('ov_refs', JSON.stringify(list))) return false;
  refs = list;
  return true;
}
