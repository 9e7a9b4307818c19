import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder } from 'kysely';
import { createRequire } from 'node:module';
import type PgModule from 'pg';
import { jsonText } from './json.js';
import { fileShelf, rowShelf, type Shelf, type ShelfPlace } from './shelf.js';

/** The engine a store speaks to; everything that differs between them stays in this folder. */
export type Engine = 'sqlite' | 'postgres';

/**
 * The shop's database behind one typed query builder. Areas write their
 * queries against `db`; where the engines differ they ask the store (the
 * methods and properties below), never which engine it is.
 */
export interface Store {
  /** For this folder and tests: areas ask the properties below. */
  readonly engine: Engine;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly db: Kysely<any>;
  /**
   * Whether several server instances may run on this database: then what
   * they must agree on (limits, puzzles, live events) lives in it rather than
   * in one process.
   */
  readonly shared: boolean;
  /** Whether each query is a round trip to a database server: then fewer, larger statements pay. */
  readonly remote: boolean;
  /** `query` holding the rows it reads until the transaction ends; SQLite's one writer holds them already. */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /** Keeps other writers off `table` (readers pass) until the transaction ends; SQLite's one writer is alone already. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lockTable(trx: Kysely<any>, table: string): Promise<void>;
  /** The text of one top-level field of a JSON column, or NULL; the field name goes as a parameter. */
  jsonText(column: string, field: string): RawBuilder<string | null>;
  /** Named byte strings (pictures): files in `place.dir` on SQLite, rows of `place.table` on a shared database. */
  shelf(place: ShelfPlace): Shelf;
  /** Runs several statements of a migration at once (no parameters). */
  execScript(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction. `serializable` asks PostgreSQL for its
   * strictest isolation, for work two instances may race on; such a
   * transaction is retried when the engine reports the race. SQLite has one
   * writer at a time, so every transaction there is serial already.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  transaction<T>(work: (trx: Kysely<any>) => Promise<T>, options?: { serializable?: boolean }): Promise<T>;
  /** The connection pool's figures on PostgreSQL; null on SQLite, which has one handle and never waits for it. */
  poolStats(): PoolStats | null;
  close(): Promise<void>;
}

export interface PoolStats {
  /** Connections open, in use or idle. */
  total: number;
  /** Connections running a query or a transaction now. */
  inUse: number;
  /** Queries waiting for a free connection. */
  waiting: number;
}

/** Statements kept at most; queries with lists of many lengths would otherwise grow it without end. */
const STATEMENT_CACHE = 500;

/**
 * The handle as the query builder sees it, with its statements kept by their
 * text: the builder asks to prepare every query anew, which costs more than
 * running most of ours. The builder runs one statement at a time on it.
 */
function withStatementCache(handle: Database.Database): Database.Database {
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = handle.prepare(text);
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string);
      statements.set(text, statement);
    }
    return statement;
  };
  return new Proxy(handle, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A store on an open SQLite handle, which the caller keeps and closes. */
export function sqliteStore(handle: Database.Database): Store {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(handle) }) });
  return {
    engine: 'sqlite',
    db,
    shared: false,
    remote: false,
    forUpdate: (query) => query,
    async lockTable() {},
    jsonText: (column, field) => jsonText('sqlite', column, field),
    shelf: (place) => fileShelf(place.dir),
    async execScript(text) {
      handle.exec(text);
    },
    // BEGIN IMMEDIATE takes the write lock at once: a deferred transaction that read first could
    // not take it later while another connection (a script, a backup) had written meanwhile
    transaction: (work) =>
      db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          // SQLite rolls back by itself on some errors (a full disk, an I/O error); a second rollback
          // would fail and hide the cause
          if (handle.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    poolStats: () => null,
    async close() {
      // the dialect closes the handle it was given; the caller owns it, so only the builder is dropped
    },
  };
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
/** Enough for a row that many requests of several instances change at once: each round lets one of them through. */
const RACE_RETRIES = 40;

// the PostgreSQL client is loaded only by a deployment that names one: the embedded default never pays its memory
const loadPg = (): typeof PgModule => createRequire(import.meta.url)('pg') as typeof PgModule;

/** How long a request waits for a database connection (a new one, or a free one of the pool). */
const CONNECT_TIMEOUT_MS = 5000;

/** How a PostgreSQL store's connections behave. */
export interface PostgresOptions {
  poolSize?: number;
  /**
   * How long one statement may run, lock waits included, before the database cancels it; 0 or
   * none: no bound. A server sets it so that a stuck lock or a runaway query ends one request with
   * an error rather than holding a pool connection until every request waits; commands run beside
   * it (moves, migrations by hand, imports) set none.
   */
  statementTimeoutMs?: number;
}

/**
 * How much longer than the statement timeout a query may wait for its answer: past that the database
 * itself cannot answer (its machine paused, the network cut with the connection open), since it would
 * have cancelled the statement already.
 */
const ANSWER_MARGIN_MS = 5000;

/**
 * The client with one change: a query that waited past its bound ends its connection, whose answer,
 * should it still come, would otherwise meet the next query; the pool then drops the connection.
 */
function boundedClient(pg: typeof PgModule): typeof PgModule.Client {
  class BoundedClient extends pg.Client {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    override query(...args: any[]): any {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const pending = (super.query as (...given: any[]) => any)(...args);
      if (pending && typeof pending.catch === 'function') {
        pending.catch((error: unknown) => {
          if ((error as Error)?.message === QUERY_READ_TIMEOUT) (this as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
        });
      }
      return pending;
    }
  }
  return BoundedClient as typeof PgModule.Client;
}

/** What the client says of a query that waited past its `query_timeout`. */
export const QUERY_READ_TIMEOUT = 'Query read timeout';

/** A store on a PostgreSQL database; `connect` checks it before the first request is served. */
export function postgresStore(url: string, { poolSize = 10, statementTimeoutMs = 0 }: PostgresOptions = {}): Store {
  const pg = loadPg();
  const pool = new pg.Pool({
    ...(statementTimeoutMs > 0 ? { Client: boundedClient(pg), query_timeout: statementTimeoutMs + ANSWER_MARGIN_MS } : {}),
    connectionString: url,
    max: poolSize,
    // while the server is away or unreachable a request fails after this long rather than waiting for good
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // a server that vanished without closing the socket (a failover, a cut network) is noticed in
    // minutes rather than the system's default of hours
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    // sent with each connection's start-up, so it holds from the first statement, reconnects included
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
  });
  // A client that loses its server emits 'error'; without a listener that ends the process. The pool
  // listens only while a client is idle, so each client gets its own listener for the time it is
  // checked out too: the query under way fails with the cause, and the pool drops the broken client.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    shared: true,
    remote: true,
    forUpdate: (query) => query.forUpdate(),
    async lockTable(trx, table) {
      await sql`LOCK TABLE ${sql.table(table)} IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
    },
    jsonText: (column, field) => jsonText('postgres', column, field),
    shelf: (place) => rowShelf(db, place),
    async execScript(text) {
      // without parameters pg sends the simple protocol, which accepts several statements
      await pool.query(text);
    },
    async transaction(work, options = {}) {
      if (!options.serializable) return db.transaction().execute(work);
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().setIsolationLevel('serializable').execute(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK) || attempt >= RACE_RETRIES) throw error;
          // a random wait that grows, so racers stop meeting at the same moment
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
        }
      }
    },
    poolStats: () => ({ total: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      await db.destroy();
    },
  };
}

/** Every instance that starts on one PostgreSQL database takes this lock before it changes the schema. */
export const SCHEMA_LOCK = 7_040_511;

/**
 * The table of applied migration steps. On PostgreSQL under the schema lock:
 * two instances creating it at once would otherwise collide even with IF NOT EXISTS.
 */
export async function createMigrationsTable(store: Store): Promise<void> {
  const create = 'CREATE TABLE IF NOT EXISTS schema_migrations (area TEXT NOT NULL, version INTEGER NOT NULL, applied_at TEXT NOT NULL, PRIMARY KEY (area, version))';
  // the statements of one simple query run in one transaction, which holds the lock to its end
  await store.execScript(store.engine === 'postgres' ? `SELECT pg_advisory_xact_lock(${SCHEMA_LOCK}); ${create};` : create);
}

/** Whether a setting names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The address of a database URL without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the configured database';
  }
}

/**
 * Checks that the server can reach the database and create its tables there,
 * and says in one line what is wrong when it cannot.
 */
export async function checkPostgres(store: Store, url: string): Promise<void> {
  const where = shownUrl(url);
  try {
    await createMigrationsTable(store);
    await store.execScript('SELECT 1 FROM schema_migrations LIMIT 1');
  } catch (error) {
    throw new Error(postgresProblem(error, where));
  }
}

/** One line for a failed connection or a missing right. */
export function postgresProblem(error: unknown, where: string): string {
  const { code, message } = error as { code?: string; message?: string };
  const reason = (() => {
    // the pool's own connect timeout names no code
    if (/^Connection terminated due to connection timeout/.test(message ?? '')) return 'the connection timed out';
    switch (code) {
      case 'ECONNREFUSED':
        return 'nothing answers at that address (is the server running?)';
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return 'the host name is unknown';
      case 'ETIMEDOUT':
        return 'the connection timed out';
      case '28P01':
      case '28000':
        return 'the user name or password was refused';
      case '3D000':
        return 'that database does not exist';
      case '42501':
        return 'the user lacks the right to create and use tables there (grant it CREATE on the schema)';
      case '53300':
        return 'the server has no free connections';
      default:
        return (message ?? String(error)).split('\n')[0];
    }
  })();
  return `Cannot use the PostgreSQL database at ${where}: ${reason}`;
}
