import crypto from 'node:crypto';
import path from 'node:path';
import { migrateArea, type Shelf, type Store } from '../db/index.js';
import { CONTENT_TYPES, SIZED_NAME, SIZED_TYPES, STORED_NAME, type ImageKind, type PictureFolder } from './kinds.js';
import { PICTURE_MIGRATIONS } from './migrations.js';

export interface StoredPicture {
  bytes: Buffer;
  type: string;
}

/**
 * Uploaded pictures under random names; client text never forms a path or a
 * key beyond a name of the form this store makes. On SQLite they are files
 * in DATA_DIR (a file per picture, as backups copy them); on PostgreSQL rows
 * of the pictures table, so that every instance serves every picture.
 */
export class PictureStore {
  private constructor(private readonly shelf: Shelf) {}

  /** One folder of pictures on its own, its table made first. */
  static async open(store: Store, dataDir: string, folder: PictureFolder): Promise<PictureStore> {
    await migrateArea(store, 'pictures', PICTURE_MIGRATIONS);
    return PictureStore.on(store, dataDir, folder);
  }

  /** One folder of pictures on a store whose pictures table is made. */
  static on(store: Store, dataDir: string, folder: PictureFolder): PictureStore {
    return new PictureStore(store.shelf({ dir: path.join(dataDir, folder), table: 'pictures', group: folder }));
  }

  /** Keeps the picture and answers its new name. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    await this.shelf.put(name, bytes, CONTENT_TYPES[kind]);
    return name;
  }

  /**
   * Keeps a sized copy under a name of the form SIZED_NAME. Two instances may
   * make the same copy at once: their bytes are alike, and the first kept stays.
   */
  async saveSized(name: string, bytes: Buffer): Promise<void> {
    const match = SIZED_NAME.exec(name);
    if (!match) throw new Error('not a sized picture name');
    await this.shelf.put(name, bytes, SIZED_TYPES[match[3]], { keepFirst: true });
  }

  /** The bytes and type of a stored picture or sized copy, or null; only names this store makes are looked up. */
  async read(name: string): Promise<StoredPicture | null> {
    const sized = SIZED_NAME.exec(name);
    const match = sized ?? STORED_NAME.exec(name);
    if (!match) return null;
    const type = sized ? SIZED_TYPES[sized[3]] : CONTENT_TYPES[match[1] as ImageKind];
    const bytes = await this.shelf.get(name);
    return bytes ? { bytes, type } : null;
  }

  /** Whether a name is one this store made and still holds. */
  async holds(name: string): Promise<boolean> {
    if (!STORED_NAME.test(name)) return false;
    return this.shelf.has(name);
  }
}
