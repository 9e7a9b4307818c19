import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { CONTENT_TYPES, STORED_NAME, type ImageKind } from '../uploads/images.js';
import { PICTURE_MIGRATIONS } from './migrations.js';

/** The kinds of uploaded pictures, each in its own folder (a DATA_DIR folder on SQLite). */
export type PictureFolder = 'product-pictures' | 'uploads';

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

  /** The bytes and type of a stored picture, or null; only names this store makes are looked up. */
  async read(name: string): Promise<StoredPicture | null> {
    const match = STORED_NAME.exec(name);
    if (!match) return null;
    if (this.store.engine === 'postgres') {
      const row = await this.db.selectFrom('pictures').select(['bytes', 'type']).where('folder', '=', this.folder).where('name', '=', name).executeTakeFirst();
      return row ? { bytes: row.bytes, type: row.type } : null;
    }
    try {
      return { bytes: await fs.promises.readFile(path.join(this.dir, name)), type: CONTENT_TYPES[match[1] as ImageKind] };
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
