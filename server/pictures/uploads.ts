import type { ImageKind } from './kinds.js';
import type { UploadOwners, UploadPurpose } from './owners.js';
import type { PictureStore, StoredPicture } from './store.js';

/** Where stored payment proofs and chat pictures are served. */
export const UPLOAD_URL_PREFIX = '/api/uploads/';

/**
 * The pictures customers and staff upload: payment proofs and chat pictures,
 * in one folder under random names, served at UPLOAD_URL_PREFIX; client text
 * never forms a path. Each picture's uploader and purpose are kept, so that
 * an order takes as its proof only a payment proof its owner sent, and a chat
 * message only a chat picture of its own conversation.
 */
export class UploadedPictures {
  constructor(
    private readonly pictures: PictureStore,
    private readonly owners: UploadOwners,
  ) {}

  /** Keeps the picture with its uploader ('' for none named) and purpose, and answers the address it is served at. */
  async save(bytes: Buffer, kind: ImageKind, uploader: string, purpose: UploadPurpose): Promise<string> {
    const url = UPLOAD_URL_PREFIX + (await this.pictures.save(bytes, kind));
    await this.owners.record(url, uploader, purpose);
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

  /** Whether `uploader` sent the picture at `url` as a payment proof. */
  async isProofOf(url: string, uploader: string): Promise<boolean> {
    return (await this.holds(url)) && (await this.owners.owns(url, uploader, 'proof'));
  }

  /** Whether the picture at `url` is a chat picture that conversation `thread` may show (see UploadOwners.claimForChat). */
  async mayShowInChat(url: string, thread: string, sender: string): Promise<boolean> {
    return (await this.holds(url)) && (await this.owners.claimForChat(url, thread, sender));
  }
}
