import sharp, { type Sharp } from 'sharp';
import { PICTURE_WIDTHS, SIZED_FORMATS, type PictureWidth, type SizedFormat } from '../../model/picture-sizes.js';
import { MAX_IMAGE_PIXELS } from './dimensions.js';

export interface SizedPicture {
  width: PictureWidth;
  format: SizedFormat;
  bytes: Buffer;
}

// a picture's size in one file is a twentieth of a JPEG's at these settings, with no visible loss at card size
const ENCODE = {
  avif: (image: Sharp) => image.avif({ quality: 50, effort: 4 }),
  webp: (image: Sharp) => image.webp({ quality: 72, effort: 4 }),
} satisfies Record<SizedFormat, (image: Sharp) => Sharp>;

/**
 * One picture at every display width in every sized format, upright as its
 * camera meant it (the orientation tag applied) and never enlarged. Throws
 * when the bytes cannot be decoded.
 */
export async function makePictureSizes(original: Buffer): Promise<SizedPicture[]> {
  // decoded once; each copy starts from the upright picture
  const upright = sharp(original, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate();
  await upright.metadata();
  const made: SizedPicture[] = [];
  for (const width of PICTURE_WIDTHS) {
    for (const { format } of SIZED_FORMATS) {
      const bytes = await ENCODE[format](upright.clone().resize({ width, withoutEnlargement: true })).toBuffer();
      made.push({ width, format, bytes });
    }
  }
  return made;
}
