import { localStore, readObject } from '../core/store';

/** One entry of the local user table; no password is ever kept on the device. */
export interface LocalUser {
  name: string;
  password: '';
  createdAt?: string;
}

/** The local user table: lower-case e-mail address to entry. Empty on a new device. */
export let registeredUsers: Record<string, LocalUser> = {};

export function loadRegisteredUsers(): void {
  // an entry that is not a record would pass for a known account
  const stored = readObject<Record<string, unknown>>('ov_users');
  registeredUsers = Object.fromEntries(
    Object.entries(stored).filter(([, entry]) => !!entry && typeof entry === 'object' && !Array.isArray(entry)),
  ) as Record<string, LocalUser>;
}

export function saveUsers(): void {
  localStore.set('ov_users', JSON.stringify(registeredUsers));
}

/** Adds or replaces an address's entry and writes the table. */
export function rememberUser(email: string, entry: LocalUser): void {
  registeredUsers[email] = entry;
  saveUsers();
}
