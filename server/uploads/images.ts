import { TEXTS, type ServerText } from '../core/texts.js';
import type { Store } from '../db/index.js';
import { sniffImage, type ImageKind } from '../pictures/kinds.js';
import { PictureStore } from '../pictures/store.js';
import { dimensionsOf, MAX_IMAGE_PIXELS } from './dimensions.js';

/** Largest picture kept, decoded. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Route body limit of an upload: a 5 MB picture is about 6.7 MB as a data URL. */
export const UPLOAD_BODY_LIMIT = 7 * 1024 * 1024;
/** Where stored pictures are served. */
export const UPLOAD_URL_PREFIX = '/api/uploads/';


export type DecodedImage = { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; status: 400 | 413; error: ServerText };

const DATA_URL_HEAD = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9._+-]+=[a-z0-9._+-]+)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const NOT_A_PICTURE = TEXTS.notAPicture;

/** Decodes a base64 data URL and accepts it only when its bytes are a picture of a kept kind within the size limit. */
export function decodeImageDataUrl(dataUrl: string): DecodedImage {
  const head = DATA_URL_HEAD.exec(dataUrl);
  if (!head) return { ok: false, status: 400, error: TEXTS.pictureUnreadable };
  const payload = dataUrl.slice(head[0].length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { ok: false, status: 400, error: TEXTS.pictureUnreadable };
  }
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if ((payload.length / 4) * 3 - padding > MAX_IMAGE_BYTES) {
    return { ok: false, status: 413, error: TEXTS.pictureTooBig };
  }
  const bytes = Buffer.from(payload, 'base64');
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, status: 400, error: NOT_A_PICTURE };
  const size = dimensionsOf(bytes, kind);
  if (!size || size.width === 0 || size.height === 0) {
    return { ok: false, status: 400, error: TEXTS.pictureDamaged };
  }
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    return { ok: false, status: 413, error: TEXTS.pictureTooManyPixels };
  }
  return { ok: true, bytes, kind };
}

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
