import type { Role, UserRecord } from '../../model/user';
import { localStore, readJSON } from './store';

/** The signed-in user, or null while nobody is. */
export let user: UserRecord | null = null;
/** The live role: the record's role while signed in, `customer` otherwise. */
export let userRole: Role = 'customer';

function isRecord(value: unknown): value is UserRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function roleOf(record: UserRecord | null): Role {
  return record && (record.role === 'admin' || record.role === 'partner') ? record.role : 'customer';
}

/** Start-up (and another tab's sign-in or sign-out): the user from `ov_user` and the role restore. */
export function loadUser(): void {
  const stored = readJSON<unknown>('ov_user', null);
  user = isRecord(stored) ? stored : null;
  userRole = roleOf(user);
}

/** Makes `record` the signed-in user and stores it; null signs out. */
export function setUser(record: UserRecord | null): void {
  user = record;
  userRole = roleOf(record);
  if (record) localStore.set('ov_user', JSON.stringify(record));
  else localStore.remove('ov_user');
}
