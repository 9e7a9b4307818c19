import { api } from '../core/api';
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
  /** Set once the server has it; an application without it is sent again with the next one. */
  sent?: true;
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

let sending: Promise<void> | null = null;

/**
 * Sends the applications the server does not have yet, oldest first, and
 * marks each one it took. The server keeps one application per device and
 * moment of sending, so one sent again after a lost answer is not doubled.
 */
export function sendUnsentApplications(): Promise<void> {
  sending ??= sendEach().finally(() => (sending = null));
  return sending;
}

async function sendEach(): Promise<void> {
  const unsent = refs.filter((entry) => entry.sent !== true && typeof entry.name === 'string' && typeof entry.phone === 'string');
  for (const entry of unsent) {
    const answer = await api.partnerApplication({
      name: entry.name,
      phone: entry.phone,
      account: typeof entry.account === 'string' ? entry.account : '',
      time: entry.time,
      deviceId: entry.deviceId,
    });
    // one the server will never take is passed over; no answer, a limit or a server fault waits for the next sending
    if (answer.kind === 'refused' && answer.status === 400) continue;
    if (answer.kind !== 'ok') return;
    if (!setRefs(refs.map((kept) => (kept === entry ? { ...kept, sent: true } : kept)))) return;
  }
}
