import type { Store } from '../db/index.js';
import type { ImageKind } from './kinds.js';
import { PictureStore } from './store.js';

/** Where stored payment proofs and chat pictures are served. */
export const UPLOAD_URL_PREFIX = '/api/uploads/';

/**
 * Uploaded payment proofs and chat pictures under random names, files in
 * DATA_DIR/uploads on SQLite, rows every instance serves on PostgreSQL;
 * client text never forms a path.
 */
export class ImageStore {
  private constructor(private readonly pictures: PictureStore) {}

  static async open(store: Store, dataDir: string): Promise<ImageStore> {
    return new ImageStore(await PictureStore.open(store, dataDir, 'uploads'));
  }

  /** Stores the picture and returns the address it is served at. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    return UPLOAD_URL_PREFIX + (await this.pictures.save(bytes, kind));
  }

  /** The bytes and type of a stored picture, or null. */
  read(name: string): Promise<{ bytes: Buffer; type: string } | null> {
    return this.pictures.read(name);
  }

  /** Whether an address is one this store handed out and still holds. */
  async holds(url: string): Promise<boolean> {
    if (!url.startsWith(UPLOAD_URL_PREFIX)) return false;
    return this.pictures.holds(url.slice(UPLOAD_URL_PREFIX.length));
  }
}
