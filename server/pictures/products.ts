import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { CONTENT_TYPES, SIZED_NAME, SIZED_TYPES, type ImageKind } from './kinds.js';
import { typedAnswers } from '../core/answers.js';
import type { PictureStore, StoredPicture } from './store.js';
import { PICTURE_WIDTHS } from '../../model/picture-sizes.js';
import { makePictureSizes } from './sizes.js';

/**
 * Where uploaded product pictures are served: outside /api, like the shipped
 * product pictures under /images/, so the offline cache keeps them and every
 * visitor may load them.
 */
export const PICTURE_URL_PREFIX = '/images/catalogue/';

/**
 * Staff's product pictures and their sized copies (every display width, AVIF
 * and WebP) under the original's name. The copies are made at upload; a
 * picture kept before copies existed gets them at their first request.
 */
export class ProductPictures {
  /** Copies being made, by original name, so requests arriving together share the work. */
  private readonly making = new Map<string, Promise<Map<string, Buffer> | null>>();
  /** Originals the encoder could not read, so that their copies are not tried at every request. */
  private readonly unreadable = new Set<string>();

  constructor(private readonly pictures: PictureStore) {}

  /** Keeps a picture and its sized copies; null when its bytes cannot be decoded (nothing is kept then). */
  async save(bytes: Buffer, kind: ImageKind): Promise<string | null> {
    // an animated GIF would lose its frames: it stays the one file
    const sizes = kind === 'gif' ? [] : await makePictureSizes(bytes).catch(() => null);
    if (sizes === null) return null;
    const name = await this.pictures.save(bytes, kind);
    const stem = name.slice(0, name.indexOf('.'));
    for (const size of sizes) await this.pictures.saveSized(`${stem}-${size.width}.${size.format}`, size.bytes);
    return name;
  }

  /**
   * A picture or one of its sized copies. A copy that cannot be made (an
   * original the encoder cannot read) is answered with the original, so a
   * card never shows a broken picture.
   */
  async read(name: string): Promise<StoredPicture | null> {
    const found = await this.pictures.read(name);
    if (found) return found;
    const sized = SIZED_NAME.exec(name);
    if (!sized || !(PICTURE_WIDTHS as readonly number[]).includes(Number(sized[2]))) return null;
    const original = await this.originalOf(sized[1]);
    if (!original) return null;
    if (this.unreadable.has(original.name)) return original.picture;
    const copies = await this.copiesOf(original.name, original.picture.bytes);
    const bytes = copies?.get(name);
    if (!bytes) return copies ? null : original.picture;
    return { bytes, type: name.endsWith('.avif') ? 'image/avif' : 'image/webp' };
  }

  private async originalOf(stem: string): Promise<{ name: string; picture: StoredPicture } | null> {
    for (const kind of ['jpg', 'png', 'webp'] as const) {
      const picture = await this.pictures.read(`${stem}.${kind}`);
      if (picture) return { name: `${stem}.${kind}`, picture };
    }
    return null;
  }

  private copiesOf(originalName: string, bytes: Buffer): Promise<Map<string, Buffer> | null> {
    let copies = this.making.get(originalName);
    if (!copies) {
      const stem = originalName.slice(0, originalName.indexOf('.'));
      copies = (async () => {
        try {
          const sizes = await makePictureSizes(bytes).catch(() => null);
          if (!sizes) {
            if (this.unreadable.size < 10_000) this.unreadable.add(originalName);
            return null;
          }
          const made = new Map<string, Buffer>();
          for (const size of sizes) {
            const name = `${stem}-${size.width}.${size.format}`;
            await this.pictures.saveSized(name, size.bytes);
            made.set(name, size.bytes);
          }
          return made;
        } finally {
          this.making.delete(originalName);
        }
      })();
      this.making.set(originalName, copies);
    }
    return copies;
  }
}

/** Serves the uploaded product pictures; a stored name never changes its bytes, so they may be kept for good. */
export async function registerProductPictures(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const pictures = ctx.pictures.products;
  app.get<{ Params: { name: string } }>(
    `${PICTURE_URL_PREFIX}:name`,
    {
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } },
        response: typedAnswers([...new Set([...Object.values(CONTENT_TYPES), ...Object.values(SIZED_TYPES)])]),
      },
    },
    async (request, reply) => {
      const picture = await pictures.read(request.params.name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(picture.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(picture.bytes);
    },
  );
}
