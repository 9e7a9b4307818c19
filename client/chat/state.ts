import { localStore, readRecords } from '../core/store';

/** The conversation with customer service as the device keeps it. */
export let csMessages: Record<string, unknown>[] = [];

export function loadChat(): void {
  csMessages = readRecords('ov_cs');
}

export function setChat(list: Record<string, unknown>[]): void {
  csMessages = list;
  localStore.set('ov_cs', JSON.stringify(csMessages));
}

/** Writes the list as it stands back to `ov_cs`, whole. */
export function saveCsMessages(): void {
  setChat(csMessages);
}

/**
 * The number of customer messages waiting over every conversation on the
 * server, as the console last read it; null until it has. The console's chat
 * badge shows it in place of the count of the device's own list.
 */
export let csWaitingOnServer: number | null = null;

export function setCsWaitingOnServer(count: number | null): void {
  csWaitingOnServer = count;
}
