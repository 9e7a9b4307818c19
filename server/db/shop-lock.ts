import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import type PgModule from 'pg';
import { postgresProblem, shownUrl } from './engine.js';

/**
 * Who holds a shop: every running server holds its data folder, and on
 * PostgreSQL a share of the database; a restore holds both alone. Both locks
 * are the kernel's or the database server's own, so a process killed with -9
 * leaves nothing behind that blocks the next start.
 */

/** The file in a data folder whose lock a running server holds. */
export const LOCK_FILE = 'server.lock';

/** Servers hold this advisory lock shared, a restore or a move takes it alone. */
export const SHOP_LOCK = 7_040_512;
/**
 * Only one move into a database at a time. Every advisory lock key the shop
 * uses differs from the others (the schema's is `SCHEMA_LOCK`): two uses of
 * one key would make a holder wait on itself.
 */
export const MOVE_LOCK = 7_040_513;

/** A held lock; `release` lets it go (once). */
export interface HeldLock {
  release(): Promise<void>;
}

/** The data folder is held by another process. */
export class ShopBusyError extends Error {}

const loadPg = (): typeof PgModule => createRequire(import.meta.url)('pg') as typeof PgModule;

/**
 * Holds the data folder's lock: an exclusive transaction on a small SQLite
 * file of its own, which takes the file lock SQLite takes for its writers.
 * The kernel lets it go when the process ends, however it ends.
 * `busy` is the message when another process holds it.
 */
export function holdDataFolder(dataDir: string, busy: string): HeldLock {
  fs.mkdirSync(dataDir, { recursive: true });
  // this process must never open the file with plain fs calls: closing any of its descriptors drops the lock
  const handle = new Database(path.join(dataDir, LOCK_FILE));
  try {
    handle.pragma('busy_timeout = 0');
    handle.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    handle.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new ShopBusyError(busy);
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      handle.close();
    },
  };
}

/**
 * A running server's share of the PostgreSQL database, on a connection of
 * its own (a pooled one would hand the lock to whatever query came next).
 * A lost connection is opened again and the share taken again.
 */
export async function shareDatabase(url: string, log: (message: string) => void = () => {}): Promise<HeldLock> {
  const pg = loadPg();
  const where = shownUrl(url);
  let client: PgModule.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  // while the database is away the share is tried every two seconds: the first failure is said, then its end
  let failing = false;
  const take = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    // a connection that drops later reports here; the share is taken again on a new one
    next.on('error', () => {});
    await next.connect();
    const { rows } = await next.query<{ held: boolean }>('SELECT pg_try_advisory_lock_shared($1) AS held', [SHOP_LOCK]);
    if (!rows[0].held) {
      await next.end();
      throw new ShopBusyError(`Orvanta cannot start: a restore is under way on the PostgreSQL database at ${where}; start the server when it has finished`);
    }
    next.once('end', () => {
      if (closed || client !== next) return;
      client = null;
      log(`the connection holding this server's share of ${where} was lost; taking it again`);
      again();
    });
    client = next;
  };
  const again = () => {
    retry = setTimeout(() => {
      if (closed) return;
      take().then(
        () => {
          if (failing) log(`took this server's share of ${where} again`);
          failing = false;
        },
        (error: Error) => {
          if (!failing) log(`cannot take this server's share of ${where} again yet: ${error.message.split('\n')[0]}; trying every 2 seconds`);
          failing = true;
          again();
        },
      );
    }, 2000);
    retry.unref();
  };

  try {
    await take();
  } catch (error) {
    if (error instanceof ShopBusyError) throw error;
    throw new Error(postgresProblem(error, where));
  }
  return {
    async release() {
      if (closed) return;
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

/**
 * The shop alone, for a restore or a move: its data folder and, with
 * `databaseUrl`, the database, taken only when no server holds them. While it
 * is held no server can start on them either. `doing` names the work in the
 * refusal ("restoring", "moving the shop").
 */
export async function takeShopAlone(place: { dataDir: string; databaseUrl: string }, doing = 'restoring'): Promise<HeldLock> {
  const folder = holdDataFolder(place.dataDir, `a server is running on the data folder ${place.dataDir}: stop it before ${doing}`);
  if (!place.databaseUrl) return folder;
  const where = shownUrl(place.databaseUrl);
  const pg = loadPg();
  const client = new pg.Client({ connectionString: place.databaseUrl });
  client.on('error', () => {});
  try {
    await client.connect();
    const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [SHOP_LOCK]);
    if (!rows[0].held) throw new ShopBusyError(`servers are running on the PostgreSQL database at ${where}: stop every one before ${doing}`);
  } catch (error) {
    await client.end().catch(() => {});
    await folder.release();
    if (error instanceof ShopBusyError) throw error;
    throw new Error(postgresProblem(error, where));
  }
  return {
    async release() {
      await client.end().catch(() => {});
      await folder.release();
    },
  };
}
