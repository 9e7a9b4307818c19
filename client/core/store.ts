/**
 * The device's local store and the per-window store, behind one thin seam so
 * tests and platforms without storage behave the same: a refused or failing
 * store reads as empty and reports a refused write.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Returns false when the platform refused the write (store full). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function platformStore(pick: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value);
        return true;
      } catch (error) {
        console.warn('⚠️ store write refused', key, error);
        return false;
      }
    },
    remove(key) {
      try {
        pick().removeItem(key);
      } catch {
        // nothing to remove from a store that cannot be reached
      }
    },
  };
}

export const localStore: KeyValueStore = platformStore(() => window.localStorage);
export const windowStore: KeyValueStore = platformStore(() => window.sessionStorage);

/** A stored JSON value; absent, empty or damaged values give the fallback. */
export function readJSON<T>(key: string, fallback: T, store: KeyValueStore = localStore): T {
  const raw = store.get(key);
  if (raw === null || raw === '') return fallback;
  try {
    const value = JSON.parse(raw) as T | null;
    return value === null || value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Writes the whole JSON value of a key. */
export function writeJSON(key: string, value: unknown, store: KeyValueStore = localStore): boolean {
  return store.set(key, JSON.stringify(value));
}

/** A stored list; anything other than a JSON array counts as an empty list. */
export function readList<T>(key: string): T[] {
  const value = readJSON<unknown>(key, []);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A stored list of records: entries that are not records (null, numbers,
 * texts, lists) are left out, so that one damaged entry never stops a page
 * that draws the list.
 */
export function readRecords<T extends object = Record<string, unknown>>(key: string): T[] {
  return readList<unknown>(key).filter((entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry));
}

/** A stored object; anything other than a JSON object counts as an empty object. */
export function readObject<T extends object>(key: string): T {
  const value = readJSON<unknown>(key, {});
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T);
}
