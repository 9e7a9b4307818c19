import { TEXTS, type ServerText } from '../core/texts.js';
import { sniffImage, type ImageKind } from './kinds.js';
import { dimensionsOf, MAX_IMAGE_PIXELS } from './dimensions.js';

/** Largest picture kept, decoded. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Route body limit of an upload: a 5 MB picture is about 6.7 MB as a data URL. */
export const UPLOAD_BODY_LIMIT = 7 * 1024 * 1024;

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
