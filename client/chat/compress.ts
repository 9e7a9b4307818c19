/**
 * Chat pictures are re-encoded as JPEG and narrowed before upload, so that
 * phone photos stay well under the server's 5 MB limit.
 */

import { encodeJpeg } from '../core/images';

export const CHAT_IMAGE_MAX_WIDTH = 1200;
export const CHAT_IMAGE_QUALITY = 0.8;

/** Decodes the picture and hands the compressed JPEG data address to `done`; null when it cannot be decoded. */
export function compressImage(file: Blob, maxWidth: number, quality: number, done: (dataUrl: string | null) => void): void {
  encodeJpeg(file, maxWidth, quality).then(done, () => done(null));
}
