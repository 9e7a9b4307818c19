import { createRequire } from 'node:module';
import { sql } from 'kysely';
import type PgModule from 'pg';
import type { Store } from './engine.js';

/** The name the listening connection gives itself, so an operator can tell it apart in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'orvanta-live';

/** First wait before connecting again, doubled up to the longest. */
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

export interface ChannelListener {
  close(): Promise<void>;
}

export interface ListenOptions {
  /** A notification's payload, as sent. */
  onMessage(payload: string): void;
  /** The connection was lost and is listening again: whatever was sent meanwhile never arrived. */
  onRecovered(): void;
  onProblem?(error: unknown): void;
}

/**
 * LISTENs on `channel` through a connection of its own (a pooled one would
 * go back to the pool and stop hearing). A lost connection — a restarted
 * database, a terminated backend, a network cut — is replaced, again and
 * again with a growing wait, until it listens again; the process never fails
 * for it.
 */
export async function listenOn(url: string, channel: string, options: ListenOptions): Promise<ChannelListener> {
  const pg = createRequire(import.meta.url)('pg') as typeof PgModule;
  let client: PgModule.Client | null = null;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: LISTENER_APPLICATION_NAME });
    // both fire on a lost connection; the first one that does starts the replacement
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (error) options.onProblem?.(error);
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      if (client === next) client = null;
      schedule();
    };
    next.on('error', onLost);
    next.on('end', () => onLost());
    next.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) options.onMessage(message.payload);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${quoteIdentifier(channel)}`);
    } catch (error) {
      // the caller decides when to try again; this connection is done with
      lost = true;
      void next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
  };

  const schedule = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      connect().then(
        () => {
          if (closed) return;
          retryMs = FIRST_RETRY_MS;
          options.onRecovered();
        },
        (error) => {
          options.onProblem?.(error);
          retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
          schedule();
        },
      );
    }, retryMs);
    timer.unref?.();
  };

  // the first connection must work: a server that cannot listen at start is misconfigured
  await connect();
  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

/** Sends `payload` to every connection listening on `channel`, through the store's pool. */
export async function notifyOn(store: Store, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(store.db);
}

function quoteIdentifier(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
