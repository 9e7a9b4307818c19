/**
 * Where the catalogue copy goes when the local store cannot take it (a large
 * catalogue, or a full store): one text value per key in IndexedDB, which
 * holds far more. Every operation resolves, never rejects; a platform without
 * IndexedDB reads as empty and refuses writes.
 */
export interface AsyncTextStore {
  get(key: string): Promise<string | null>;
  /** Resolves false when the write did not happen. */
  set(key: string, text: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'ov_catalogue';
const STORE_NAME = 'copies';

function openDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const opening = indexedDB.open(DB_NAME, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(STORE_NAME)) opening.result.createObjectStore(STORE_NAME);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => resolve(null);
      opening.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Runs one request in its own transaction; resolves its result, or `failed` on any error. */
function run<T>(database: IDBDatabase | null, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest, failed: T): Promise<T> {
  return new Promise((resolve) => {
    if (!database) return resolve(failed);
    try {
      const transaction = database.transaction(STORE_NAME, mode);
      const request = make(transaction.objectStore(STORE_NAME));
      let result: T = failed;
      request.onsuccess = () => (result = request.result as T);
      transaction.oncomplete = () => resolve(mode === 'readonly' ? result : (true as T));
      transaction.onerror = () => resolve(failed);
      transaction.onabort = () => resolve(failed);
    } catch {
      resolve(failed);
    }
  });
}

export function indexedDbStore(): AsyncTextStore {
  let database: Promise<IDBDatabase | null> | null = null;
  const open = () => (database ??= openDatabase());
  return {
    async get(key) {
      const value = await run<unknown>(await open(), 'readonly', (store) => store.get(key), null);
      return typeof value === 'string' ? value : null;
    },
    async set(key, text) {
      return run<boolean>(await open(), 'readwrite', (store) => store.put(text, key), false);
    },
    async remove(key) {
      await run<boolean>(await open(), 'readwrite', (store) => store.delete(key), false);
    },
  };
}
