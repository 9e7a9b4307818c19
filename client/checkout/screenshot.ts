/**
 * Preparing a transfer screenshot for upload: small files go as they are,
 * larger ones are re-encoded as JPEG and narrowed so that phone photos stay
 * well below the server's upload limit.
 */

import { encodeJpeg, readAsDataUrl, scaledSize } from '../core/images';

/** Files below this many bytes are sent unchanged. */
export const PAY_SHOT_LIMIT_BYTES = 200 * 1024;
export const PAY_SHOT_MAX_WIDTH = 1200;
export const PAY_SHOT_JPEG_QUALITY = 0.8;

/** A file of this size is re-encoded. */
export function needsReencoding(bytes: number): boolean {
  return bytes >= PAY_SHOT_LIMIT_BYTES;
}

/** The size a re-encoded picture gets: at most 1200 px wide, height in proportion, no height limit. */
export function reencodedSize(width: number, height: number): { width: number; height: number } {
  return scaledSize(width, height, PAY_SHOT_MAX_WIDTH);
}

/** The picture formats the server stores as they are. */
const KEPT_AS_IS = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

/**
 * The prepared screenshot as a data URL, or null when the file could not be
 * read or decoded. A small file of another kind (a note picked by mistake, an
 * SVG, a phone's HEIC) is decoded as any large one is: what decodes goes as
 * JPEG, and what does not is refused here, with the picker's own message,
 * rather than by the server after the customer has tapped "paid".
 */
export async function prepareScreenshot(file: Blob): Promise<string | null> {
  if (!needsReencoding(file.size) && KEPT_AS_IS.has(file.type)) return readAsDataUrl(file);
  return encodeJpeg(file, PAY_SHOT_MAX_WIDTH, PAY_SHOT_JPEG_QUALITY);
}

/** Prepares a picked file and hands the data URL, or null on failure, to `done`. */
export function compressPayScreenshot(file: Blob, done: (dataUrl: string | null) => void): void {
  prepareScreenshot(file).then(done, () => done(null));
}
