import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONTENT_TYPES, STORED_NAME, type ImageKind } from '../uploads/images.js';

/**
 * Where uploaded product pictures are served: outside /api, like the shipped
 * product pictures under /images/, so the offline cache keeps them and every
 * visitor may load them.
 */
export const PICTURE_URL_PREFIX = '/images/catalogue/';

/** Product pictures staff upload, kept under DATA_DIR/product-pictures with random names. */
export class ProductPictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'product-pictures');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Stores the picture and returns the address it is served at. */
  save(bytes: Buffer, kind: ImageKind): string {
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    const target = path.join(this.dir, name);
    // written aside and renamed, so a half-written file is never served
    const partial = `${target}.part`;
    try {
      fs.writeFileSync(partial, bytes, { flag: 'wx' });
      fs.renameSync(partial, target);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
    return PICTURE_URL_PREFIX + name;
  }

  /** The bytes and type of a stored picture, or null; only names this store makes are read. */
  read(name: string): { bytes: Buffer; type: string } | null {
    const match = STORED_NAME.exec(name);
    if (!match) return null;
    try {
      return { bytes: fs.readFileSync(path.join(this.dir, name)), type: CONTENT_TYPES[match[1] as ImageKind] };
    } catch {
      return null;
    }
  }
}

/** Serves the uploaded product pictures; a stored name never changes its bytes, so they may be kept for good. */
export function registerProductPictures(app: FastifyInstance, dataDir: string): void {
  const pictures = new ProductPictureStore(dataDir);
  app.get<{ Params: { name: string } }>(
    `${PICTURE_URL_PREFIX}:name`,
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const picture = pictures.read(request.params.name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(picture.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(picture.bytes);
    },
  );
}
