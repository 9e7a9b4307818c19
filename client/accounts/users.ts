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
  registeredUsers = readObject<Record<string, LocalUser>>('ov_users');
}

export function saveUsers(): void {
  localStore.set('ov_users', JSON.stringify(registeredUsers));
}

/** Adds or replaces an address's entry and writes the table. */
export function rememberUser(email: string, entry: LocalUser): void {
  registeredUsers[email] = entry;
  saveUsers();
}
