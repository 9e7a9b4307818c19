import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Store } from '../db/index.js';
import { listenOn, notifyOn, type ChannelListener } from '../db/listener.js';

/**
 * What staff consoles hear: a new order, a payment proof to check, a
 * customer's refund move, a customer's chat message (each worth a sound), or
 * an `update` that only changes what the lists and counts show (a staff move,
 * a reply, a cancellation).
 */
export type StaffEventType = 'order' | 'proof' | 'refund' | 'chat' | 'partner' | 'update';
export const STAFF_EVENT_TYPES: readonly StaffEventType[] = ['order', 'proof', 'refund', 'chat', 'partner', 'update'];

export type LiveEvent =
  | { to: 'staff'; type: StaffEventType; id?: string }
  /** A staff reply in one customer conversation, for that customer's chat page. */
  | { to: 'thread'; type: 'reply'; thread: string };

/** Heard by this instance's streams: an event, or word that some may have been missed. */
export type Heard = LiveEvent | { to: 'all'; type: 'resync' };

/**
 * Carries events from the request that raised them to every open stream: on
 * SQLite within the one process, on PostgreSQL to every instance on the
 * database through LISTEN/NOTIFY.
 */
export interface LiveHub {
  /** Never throws and never waits: an event is a hint to look again, and no request fails for one. */
  publish(event: LiveEvent): void;
  subscribe(listener: (event: Heard) => void): () => void;
  close(): Promise<void>;
}

/** The channel every instance on one database listens on. */
export const LIVE_CHANNEL = 'orvanta_live';

interface Logger {
  warn(details: object, message: string): void;
}

/** The hub of a store: in-process on SQLite, through the database on PostgreSQL. */
export async function openLiveHub(store: Store, databaseUrl: string, log: Logger): Promise<LiveHub> {
  const local = new EventEmitter();
  // every stream of the instance is one listener on the hub's one subscription, so this is no leak
  local.setMaxListeners(0);
  const deliver = (event: Heard) => local.emit('event', event);
  const subscribe = (listener: (event: Heard) => void) => {
    local.on('event', listener);
    return () => void local.off('event', listener);
  };
  if (!store.shared) {
    return { publish: deliver, subscribe, close: async () => void local.removeAllListeners() };
  }

  // this instance hears its own notifications too: it delivers at once and skips them when they come back
  const self = crypto.randomBytes(8).toString('hex');
  let problemLogged = false;
  const listener: ChannelListener = await listenOn(databaseUrl, LIVE_CHANNEL, {
    onMessage(payload) {
      const heard = parsePayload(payload);
      if (heard && heard.from !== self) deliver(heard.event);
    },
    onRecovered() {
      problemLogged = false;
      log.warn({}, 'live events: listening on the database again');
      deliver({ to: 'all', type: 'resync' });
    },
    onProblem(error) {
      // once per outage: the listener retries every few seconds while the database is away
      if (problemLogged) return;
      problemLogged = true;
      log.warn({ err: { message: (error as Error)?.message } }, 'live events: lost the database connection, reconnecting');
    },
  });
  return {
    publish(event) {
      deliver(event);
      notifyOn(store, LIVE_CHANNEL, JSON.stringify({ from: self, event })).catch((error: unknown) =>
        log.warn({ err: { message: (error as Error)?.message } }, 'live events: an event did not reach the other instances'),
      );
    },
    subscribe,
    async close() {
      await listener.close();
      local.removeAllListeners();
    },
  };
}

/** Another instance's notification, or null for anything that is not one. */
export function parsePayload(payload: string): { from: string; event: LiveEvent } | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { from, event } = value as { from?: unknown; event?: Record<string, unknown> };
  if (typeof from !== 'string' || !event || typeof event !== 'object') return null;
  if (event.to === 'staff' && STAFF_EVENT_TYPES.includes(event.type as StaffEventType)) {
    return { from, event: { to: 'staff', type: event.type as StaffEventType, ...(typeof event.id === 'string' ? { id: event.id } : {}) } };
  }
  if (event.to === 'thread' && event.type === 'reply' && typeof event.thread === 'string') {
    return { from, event: { to: 'thread', type: 'reply', thread: event.thread } };
  }
  return null;
}
