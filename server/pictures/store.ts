import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { CONTENT_TYPES, STORED_NAME, type ImageKind } from './kinds.js';
import { PICTURE_MIGRATIONS } from './migrations.js';

/** The kinds of uploaded pictures, each in its own folder (a DATA_DIR folder on SQLite). */
export type PictureFolder = 'product-pictures' | 'uploads';
export const PICTURE_FOLDERS: readonly PictureFolder[] = ['uploads', 'product-pictures'];

/** A sized copy of a stored picture: the original's random hex, the width and the format. */
export const SIZED_NAME = /^([0-9a-f]{32})-(\d{2,4})\.(webp|avif)$/;
const SIZED_TYPES: Record<string, string> = { webp: 'image/webp', avif: 'image/avif' };

interface PictureTables {
  pictures: { folder: string; name: string; type: string; bytes: Buffer; created_at: string };
}

export interface StoredPicture {
  bytes: Buffer;
  type: string;
}

/**
 * Uploaded pictures under random names; client text never forms a path or a
 * key beyond a name of the form this store makes. On SQLite they are files
 * in DATA_DIR (a file per picture, as backups copy them); on PostgreSQL rows,
 * so that every instance serves every picture.
 */
export class PictureStore {
  private readonly db: Kysely<PictureTables>;

  private constructor(
    private readonly store: Store,
    private readonly dataDir: string,
    private readonly folder: PictureFolder,
  ) {
    this.db = tablesOf<PictureTables>(store);
    if (store.engine === 'sqlite') fs.mkdirSync(this.dir, { recursive: true });
  }

  static async open(store: Store, dataDir: string, folder: PictureFolder): Promise<PictureStore> {
    await migrateArea(store, 'pictures', PICTURE_MIGRATIONS);
    return new PictureStore(store, dataDir, folder);
  }

  private get dir(): string {
    return path.join(this.dataDir, this.folder);
  }

  /** Keeps the picture and answers its new name. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    if (this.store.engine === 'postgres') {
      await this.db.insertInto('pictures').values({ folder: this.folder, name, type: CONTENT_TYPES[kind], bytes, created_at: new Date().toISOString() }).execute();
      return name;
    }
    const target = path.join(this.dir, name);
    // written aside and renamed, so a half-written file is never served
    const partial = `${target}.part`;
    try {
      fs.writeFileSync(partial, bytes, { flag: 'wx' });
      fs.renameSync(partial, target);
    } catch (error) {
      // a full disk or a failed rename leaves nothing behind
      fs.rmSync(partial, { force: true });
      throw error;
    }
    return name;
  }

  /**
   * Keeps a sized copy under a name of the form SIZED_NAME. Two instances may
   * make the same copy at once: their bytes are alike, and the first kept stays.
   */
  async saveSized(name: string, bytes: Buffer): Promise<void> {
    const match = SIZED_NAME.exec(name);
    if (!match) throw new Error('not a sized picture name');
    if (this.store.engine === 'postgres') {
      await this.db
        .insertInto('pictures')
        .values({ folder: this.folder, name, type: SIZED_TYPES[match[3]], bytes, created_at: new Date().toISOString() })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return;
    }
    const target = path.join(this.dir, name);
    const partial = `${target}.${crypto.randomBytes(4).toString('hex')}.part`;
    try {
      fs.writeFileSync(partial, bytes, { flag: 'wx' });
      fs.renameSync(partial, target);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
  }

  /** The bytes and type of a stored picture or sized copy, or null; only names this store makes are looked up. */
  async read(name: string): Promise<StoredPicture | null> {
    const sized = SIZED_NAME.exec(name);
    const match = sized ?? STORED_NAME.exec(name);
    if (!match) return null;
    const type = sized ? SIZED_TYPES[sized[3]] : CONTENT_TYPES[match[1] as ImageKind];
    if (this.store.engine === 'postgres') {
      const row = await this.db.selectFrom('pictures').select(['bytes', 'type']).where('folder', '=', this.folder).where('name', '=', name).executeTakeFirst();
      return row ? { bytes: row.bytes, type: row.type } : null;
    }
    try {
      return { bytes: await fs.promises.readFile(path.join(this.dir, name)), type };
    } catch {
      return null;
    }
  }

  /** Whether a name is one this store made and still holds. */
  async holds(name: string): Promise<boolean> {
    if (!STORED_NAME.test(name)) return false;
    if (this.store.engine === 'postgres') {
      const row = await this.db.selectFrom('pictures').select('name').where('folder', '=', this.folder).where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    }
    return fs.existsSync(path.join(this.dir, name));
  }
}
