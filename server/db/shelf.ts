import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';

/**
 * Where a shelf keeps its bytes: on SQLite files in a folder of the data
 * folder (a file each, as backups copy them); on a shared database rows of
 * one table, so that every instance reads what any instance kept.
 */
export interface ShelfPlace {
  /** The folder on SQLite. */
  dir: string;
  /** The table on a shared database: columns folder, name, type, bytes, created_at, keyed by (folder, name). */
  table: string;
  /** The rows' `folder`: one table holds several shelves. */
  group: string;
}

/** Byte strings under names the caller makes; a name the caller did not check never reaches it. */
export interface Shelf {
  /**
   * Keeps `bytes` under `name`, never half-written. With `keepFirst`, bytes
   * already under the name stay: two makers of one copy put alike bytes.
   */
  put(name: string, bytes: Buffer, type: string, options?: { keepFirst?: boolean }): Promise<void>;
  /** The bytes under `name`, or null. */
  get(name: string): Promise<Buffer | null>;
  has(name: string): Promise<boolean>;
}

/** A shelf of files in `dir`, made when absent. */
export function fileShelf(dir: string): Shelf {
  fs.mkdirSync(dir, { recursive: true });
  return {
    async put(name, bytes, _type, options = {}) {
      const target = path.join(dir, name);
      // written aside and renamed, so a half-written file is never served; makers of one copy write aside apart
      const partial = options.keepFirst ? `${target}.${crypto.randomBytes(4).toString('hex')}.part` : `${target}.part`;
      try {
        fs.writeFileSync(partial, bytes, { flag: 'wx' });
        fs.renameSync(partial, target);
      } catch (error) {
        // a full disk or a failed rename leaves nothing behind
        fs.rmSync(partial, { force: true });
        throw error;
      }
    },
    async get(name) {
      try {
        return await fs.promises.readFile(path.join(dir, name));
      } catch {
        return null;
      }
    },
    async has(name) {
      return fs.existsSync(path.join(dir, name));
    },
  };
}

interface ShelfRow {
  folder: string;
  name: string;
  type: string;
  bytes: Buffer;
  created_at: string;
}

/** A shelf of rows of `place.table` in the database. */
export function rowShelf(db: Kysely<Record<string, ShelfRow>>, place: ShelfPlace): Shelf {
  const { table, group } = place;
  return {
    async put(name, bytes, type, options = {}) {
      await db
        .insertInto(table)
        .values({ folder: group, name, type, bytes, created_at: new Date().toISOString() })
        .$if(Boolean(options.keepFirst), (insert) => insert.onConflict((conflict) => conflict.doNothing()))
        .execute();
    },
    async get(name) {
      const row = await db.selectFrom(table).select('bytes').where('folder', '=', group).where('name', '=', name).executeTakeFirst();
      return row ? row.bytes : null;
    },
    async has(name) {
      const row = await db.selectFrom(table).select('name').where('folder', '=', group).where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    },
  };
}
