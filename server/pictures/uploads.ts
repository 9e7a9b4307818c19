import type { ImageKind } from './kinds.js';
import type { UploadOwners } from './owners.js';
import type { PictureStore, StoredPicture } from './store.js';

/** Where stored payment proofs and chat pictures are served. */
export const UPLOAD_URL_PREFIX = '/api/uploads/';

/**
 * The pictures customers and staff upload: payment proofs and chat pictures,
 * in one folder under random names, served at UPLOAD_URL_PREFIX; client text
 * never forms a path. A proof's uploader is kept, so that an order takes as
 * its proof only a picture its owner sent.
 */
export class UploadedPictures {
  constructor(
    private readonly pictures: PictureStore,
    private readonly owners: UploadOwners,
  ) {}

  /** Keeps the picture, and its uploader when one is named, and answers the address it is served at. */
  async save(bytes: Buffer, kind: ImageKind, uploader = ''): Promise<string> {
    const url = UPLOAD_URL_PREFIX + (await this.pictures.save(bytes, kind));
    if (uploader) await this.owners.record(url, uploader);
    return url;
  }

  /** The bytes and type of a stored picture, or null. */
  read(name: string): Promise<StoredPicture | null> {
    return this.pictures.read(name);
  }

  /** Whether an address is one this store handed out and still holds. */
  async holds(url: string): Promise<boolean> {
    if (!url.startsWith(UPLOAD_URL_PREFIX)) return false;
    return this.pictures.holds(url.slice(UPLOAD_URL_PREFIX.length));
  }

  /** Whether `uploader` sent the picture at `url`. */
  uploadedBy(url: string, uploader: string): Promise<boolean> {
    return this.owners.owns(url, uploader);
  }
}
