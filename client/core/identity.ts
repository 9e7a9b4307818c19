import { localStore } from './store';
import { user } from './session';

/** This device's id: made on the first start, kept for good. */
export let deviceId = '';
/** The write token the server issued at sign-in; empty while none is held. */
export let ovUserToken = '';

/** "D" + base-36 time in lower case + four random upper-case base-36 digits. */
export function makeDeviceId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36).toUpperCase();
  return 'D' + now.toString(36) + tail;
}

export function loadDeviceId(): void {
  const stored = localStore.get('ov_device_id');
  if (stored) {
    deviceId = stored;
    return;
  }
  deviceId = makeDeviceId();
  localStore.set('ov_device_id', deviceId);
}

export function loadToken(): void {
  ovUserToken = localStore.get('ov_token') ?? '';
}

export function setOvUserToken(token = ''): void {
  ovUserToken = token || '';
  if (ovUserToken) localStore.set('ov_token', ovUserToken);
  else localStore.remove('ov_token');
}

/** Headers of a request that speaks for a user. */
export function ovWriteHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (ovUserToken) headers.Authorization = 'Bearer ' + ovUserToken;
  return headers;
}

/** The write identity: the user's uid, else phone, else the device id. */
export function writeIdentity(): string {
  return user?.uid || user?.phone || deviceId;
}

/** Sets `uid` of the record to the write identity and returns the same record. */
export function ovWriteBody<T extends object>(extra?: T): T & { uid: string } {
  const body = (extra ?? {}) as T & { uid: string };
  body.uid = writeIdentity();
  return body;
}
