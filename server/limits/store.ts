import { sql, type Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { RateLimiter } from '../core/rate-limit.js';
import { LIMIT_MIGRATIONS } from './migrations.js';

interface LimitTables {
  limit_windows: { name: string; key: string; started_at: number; count: number };
}

/** A fixed-window limit as the routes use it, whether counted in this process or in the shared database. */
export interface Limit {
  /** Counts one attempt (or `weight` units, such as bytes) for the key; false once the key is over its limit. */
  hit(key: string, weight?: number): Promise<boolean>;
  /** Attempts counted for the key in its current window. */
  used(key: string): Promise<number>;
  /** Seconds until the key's window ends (0 when it holds nothing). */
  retryAfter(key: string): Promise<number>;
  /** Forgets what the key's window counted. */
  reset(key: string): Promise<void>;
}

/** Counters in this process's memory: right for one instance on SQLite. */
export function memoryLimit(limit: number, windowMs: number, now: () => number = () => Date.now()): Limit {
  const windows = new RateLimiter(limit, windowMs, now);
  return {
    hit: async (key, weight = 1) => windows.hit(key, weight),
    used: async (key) => windows.used(key),
    retryAfter: async (key) => windows.retryAfter(key),
    reset: async (key) => windows.reset(key),
  };
}

/**
 * Counters in the database, so that several instances count one client
 * together. A hit is one statement (an upsert that starts a new window when
 * the old one is over), so racing instances never lose a count.
 */
export class SharedLimits {
  private readonly db: Kysely<LimitTables>;
  private lastSweep = 0;

  private constructor(store: Store) {
    this.db = tablesOf<LimitTables>(store);
  }

  static async open(store: Store): Promise<SharedLimits> {
    await migrateArea(store, 'limits', LIMIT_MIGRATIONS);
    return new SharedLimits(store);
  }

  /** The limit `name`: at most `limit` units per key in each window of `windowMs`. */
  limit(name: string, limit: number, windowMs: number, now: () => number = () => Date.now()): Limit {
    const current = async (key: string) => {
      const row = await this.db.selectFrom('limit_windows').select(['started_at', 'count']).where('name', '=', name).where('key', '=', key).executeTakeFirst();
      return row && now() - Number(row.started_at) < windowMs ? { start: Number(row.started_at), count: Number(row.count) } : null;
    };
    return {
      hit: async (key, weight = 1) => {
        const at = now();
        const stale = at - windowMs;
        const row = await this.db
          .insertInto('limit_windows')
          .values({ name, key, started_at: at, count: weight })
          .onConflict((conflict) =>
            conflict.columns(['name', 'key']).doUpdateSet({
              started_at: sql`CASE WHEN limit_windows.started_at <= ${stale} THEN ${at} ELSE limit_windows.started_at END`,
              count: sql`CASE WHEN limit_windows.started_at <= ${stale} THEN ${weight} ELSE limit_windows.count + ${weight} END`,
            }),
          )
          .returning('count')
          .executeTakeFirstOrThrow();
        await this.sweep(at, windowMs);
        return Number(row.count) <= limit;
      },
      used: async (key) => (await current(key))?.count ?? 0,
      retryAfter: async (key) => {
        const window = await current(key);
        return window ? Math.max(0, Math.ceil((window.start + windowMs - now()) / 1000)) : 0;
      },
      reset: async (key) => {
        await this.db.deleteFrom('limit_windows').where('name', '=', name).where('key', '=', key).execute();
      },
    };
  }

  /** Drops windows long over, at most once a minute. */
  private async sweep(at: number, windowMs: number): Promise<void> {
    if (at - this.lastSweep < 60_000) return;
    this.lastSweep = at;
    await this.db.deleteFrom('limit_windows').where('started_at', '<', at - Math.max(windowMs, 24 * 60 * 60_000)).execute();
  }
}
