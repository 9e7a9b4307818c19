/** The kinds of picture the shop keeps, told by their bytes, and the names they are stored under. */

export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif';

export const CONTENT_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** A stored picture's file name: random hex and the kind its bytes showed. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/** A sized copy of a stored picture: the original's random hex, the width and the format. */
export const SIZED_NAME = /^([0-9a-f]{32})-(\d{2,4})\.(webp|avif)$/;
export const SIZED_TYPES: Record<string, string> = { webp: 'image/webp', avif: 'image/avif' };

/**
 * The kinds of kept pictures, each in its own folder (a DATA_DIR folder on SQLite):
 * payment proofs and chat pictures in `uploads`, staff's product pictures in `product-pictures`.
 */
export type PictureFolder = 'product-pictures' | 'uploads';
export const PICTURE_FOLDERS: readonly PictureFolder[] = ['uploads', 'product-pictures'];

/** The kind of picture the bytes are, by their signature; null for anything else (SVG included). */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}
