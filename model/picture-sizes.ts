/**
 * Product pictures exist beside their original at the widths a card or a
 * product page shows them, in formats smaller than JPEG. The sized copies'
 * addresses follow from the original's, so the device needs nothing more
 * than the address the catalogue holds.
 */

export const PICTURE_WIDTHS = [240, 360, 480] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Best first: a browser takes the first type it can show. */
export const SIZED_FORMATS = [
  { format: 'avif', type: 'image/avif' },
  { format: 'webp', type: 'image/webp' },
] as const;
export type SizedFormat = (typeof SIZED_FORMATS)[number]['format'];

/**
 * The product pictures that have sized copies: the shipped ones and those staff
 * uploaded. Animated GIFs keep their one file; other addresses (another site's) too.
 */
const SIZED_ORIGINAL = /^(\/images\/(?:products\/[a-z0-9-]+|catalogue\/[0-9a-f]{32}))\.(?:jpg|png|webp)$/;

/** The address of one sized copy, or null for a picture that has none. */
export function sizedAddress(original: string, width: PictureWidth, format: SizedFormat): string | null {
  const match = SIZED_ORIGINAL.exec(original);
  return match ? `${match[1]}-${width}.${format}` : null;
}

export interface PictureSource {
  type: string;
  srcset: string;
}

/** The `<source>` lines of a picture, best format first; empty for a picture without sized copies. */
export function pictureSources(original: string): PictureSource[] {
  if (!SIZED_ORIGINAL.test(original)) return [];
  return SIZED_FORMATS.map(({ format, type }) => ({
    type,
    srcset: PICTURE_WIDTHS.map((width) => `${sizedAddress(original, width, format)} ${width}w`).join(', '),
  }));
}

/** How wide a card's picture shows: half a phone's width, a quarter of the desktop's content beside the navigation. */
export const CARD_PICTURE_SIZES = '(min-width: 769px) calc((100vw - 220px) / 4), calc(50vw - 16px)';
