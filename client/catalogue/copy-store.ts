/**
 * Where the catalogue copy goes when the local store cannot take it (a large
 * catalogue, or a full store): one text value per key in IndexedDB, which
 * holds far more. Every operation resolves, never rejects; a platform without
 * IndexedDB reads as empty and refuses writes.
 */
export interface AsyncTextStore {
  get(key: string): Promise<string | null>;
  /**
   * The text under `key` as the pieces it was written in (one for a text
   * written whole), read one piece per task; null when there is none. Where
   * a store lacks it, `get` stands in.
   */
  getPieces?(key: string): Promise<string[] | null>;
  /**
   * Stores the text (or the text made of these pieces, in order); resolves
   * false when the write did not happen.
   */
  set(key: string, text: string | readonly string[]): Promise<boolean>;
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

/**
 * A text written in pieces: the key holds this record, each piece a key of
 * its own, `[key, write, index]`. The record is put last, in the transaction
 * that deletes the pieces of the write it replaces, so a reader sees either
 * the old text or the new one whole.
 */
interface PieceList {
  pieces: number;
  write: number;
}

function isPieceList(value: unknown): value is PieceList {
  return !!value && typeof value === 'object' && typeof (value as PieceList).pieces === 'number' && typeof (value as PieceList).write === 'number';
}

function piecesOf(key: string, write: number): IDBKeyRange {
  // array keys sort after their prefix and numbers before arrays: every [key, write, n]
  return IDBKeyRange.bound([key, write], [key, write, []]);
}

/** Puts `value` under `key` (or deletes it), with the pieces of the write it replaces. */
function replace(database: IDBDatabase | null, key: string, value: string | PieceList | null): Promise<boolean> {
  return new Promise((resolve) => {
    if (!database) return resolve(false);
    try {
      const transaction = database.transaction(STORE_NAME, 'readwrite');
      const store = transaction.objectStore(STORE_NAME);
      const previous = store.get(key);
      previous.onsuccess = () => {
        const old = previous.result as unknown;
        if (isPieceList(old) && !(isPieceList(value) && value.write === old.write)) store.delete(piecesOf(key, old.write));
        if (value === null) store.delete(key);
        else store.put(value, key);
      };
      transaction.oncomplete = () => resolve(true);
      transaction.onerror = () => resolve(false);
      transaction.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/**
 * The text under `key` as its pieces: the head and then each piece by its
 * own request, all in one transaction (so all of one write, whatever a
 * writer does meanwhile), each answered in a task of its own, so that no
 * task takes in the whole text. A list that lost a piece is no copy at all.
 */
function readPieces(database: IDBDatabase | null, key: string): Promise<string[] | null> {
  return new Promise((resolve) => {
    if (!database) return resolve(null);
    try {
      const transaction = database.transaction(STORE_NAME, 'readonly');
      const store = transaction.objectStore(STORE_NAME);
      let pieces: string[] | null = null;
      const head = store.get(key);
      head.onsuccess = () => {
        const value = head.result as unknown;
        if (typeof value === 'string') pieces = [value];
        else if (isPieceList(value)) {
          const taken: string[] = [];
          const next = () => {
            if (taken.length === value.pieces) return void (pieces = taken);
            const piece = store.get([key, value.write, taken.length]);
            piece.onsuccess = () => {
              if (typeof piece.result !== 'string') return;
              taken.push(piece.result);
              next();
            };
          };
          next();
        }
      };
      transaction.oncomplete = () => resolve(pieces);
      transaction.onerror = () => resolve(null);
      transaction.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Pieces a text written whole is cut into: each is copied on the page's thread as it is put. */
const PIECE_CHARS = 256 * 1024;

function cut(text: string): string[] {
  const pieces: string[] = [];
  for (let from = 0; from < text.length; from += PIECE_CHARS) pieces.push(text.slice(from, from + PIECE_CHARS));
  return pieces;
}

/** Ids of piece writes, rising within a page's life. */
let lastWrite = 0;

export function indexedDbStore(): AsyncTextStore {
  let database: Promise<IDBDatabase | null> | null = null;
  const open = () => (database ??= openDatabase());
  return {
    async get(key) {
      return (await readPieces(await open(), key))?.join('') ?? null;
    },
    async getPieces(key) {
      return readPieces(await open(), key);
    },
    async set(key, whole) {
      const opened = await open();
      const text = typeof whole === 'string' && whole.length > PIECE_CHARS ? cut(whole) : whole;
      if (typeof text === 'string') return replace(opened, key, text);
      // One piece per transaction: each put copies its piece on the page's thread, so a
      // long text put whole would hold the page for all of it at once.
      const write = (lastWrite = Math.max(lastWrite + 1, Date.now()));
      for (let index = 0; index < text.length; index++) {
        if (!(await run<boolean>(opened, 'readwrite', (store) => store.put(text[index], [key, write, index]), false))) {
          await run<boolean>(opened, 'readwrite', (store) => store.delete(piecesOf(key, write)), false);
          return false;
        }
      }
      if (await replace(opened, key, { pieces: text.length, write })) return true;
      await run<boolean>(opened, 'readwrite', (store) => store.delete(piecesOf(key, write)), false);
      return false;
    },
    async remove(key) {
      await replace(await open(), key, null);
    },
  };
}
