/**
 * A server-sent event stream that stays open by itself. Each connection
 * needs a one-time ticket (EventSource cannot send the bearer token), so the
 * stream never lets the browser reconnect with a spent one: on any loss it
 * closes, fetches a fresh ticket and opens again, waiting longer after each
 * failure, at once when the device comes back online or the page is shown
 * again, and when the server's heartbeat stops (a connection that died in
 * the device's sleep never reports an error).
 */

/** A ticket, `null` to try again later (offline, server away), or `refused` to stop (signed out). */
export type TicketAnswer = string | null | 'refused';

export interface LiveStreamOptions {
  ticket(): Promise<TicketAnswer>;
  url(ticket: string): string;
  /** The event names to hand over besides `ready`, which every (re)connection starts with. */
  types: readonly string[];
  onEvent(type: string, data: Record<string, unknown>): void;
  /** The stream came up (after `ready`) or went down. */
  onState?(up: boolean): void;
}

export interface LiveStream {
  isUp(): boolean;
  /** Whether it stopped for good: closed, or its ticket refused. */
  isStopped(): boolean;
  close(): void;
}

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;
/** The server beats every 20 s; three missed beats mean the connection is gone. */
const SILENCE_MS = 60_000;
const WATCH_EVERY_MS = 10_000;

/** Whether this browser can hold a stream; without it the callers keep polling. */
export function streamsSupported(): boolean {
  return typeof EventSource === 'function';
}

export function openLiveStream(options: LiveStreamOptions): LiveStream {
  let source: EventSource | null = null;
  let up = false;
  let stopped = false;
  let connecting = false;
  let wait = FIRST_WAIT_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let lastHeard = Date.now();

  const setUp = (value: boolean) => {
    if (up === value) return;
    up = value;
    options.onState?.(value);
  };

  const drop = () => {
    source?.close();
    source = null;
    setUp(false);
  };

  const schedule = () => {
    if (stopped || retry || source || connecting) return;
    // a little randomness, so consoles do not all knock at a restarted server at once
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, wait * (0.8 + Math.random() * 0.4));
    wait = Math.min(LONGEST_WAIT_MS, wait * 2);
  };

  const connect = async () => {
    if (stopped || source || connecting) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return; // 'online' brings it back
    connecting = true;
    let ticket: TicketAnswer = null;
    try {
      ticket = await options.ticket();
    } catch {
      ticket = null;
    }
    connecting = false;
    if (stopped) return;
    if (ticket === 'refused') {
      stop();
      return;
    }
    if (ticket === null) {
      schedule();
      return;
    }
    const opened = new EventSource(options.url(ticket));
    source = opened;
    lastHeard = Date.now();
    const hear = (type: string) => (event: Event) => {
      if (source !== opened) return;
      lastHeard = Date.now();
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse((event as MessageEvent<string>).data);
        if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
      } catch {
        // a beat or an event without a body
      }
      if (type === 'ready') {
        wait = FIRST_WAIT_MS;
        setUp(true);
      }
      if (type !== 'ping') options.onEvent(type, data);
    };
    for (const type of ['ready', 'ping', ...options.types]) opened.addEventListener(type, hear(type));
    opened.addEventListener('error', () => {
      if (source !== opened) return;
      // the browser would reconnect with the spent ticket: a fresh one instead
      drop();
      schedule();
    });
  };

  const now = () => {
    if (stopped) return;
    if (retry) clearTimeout(retry);
    retry = null;
    if (source && Date.now() - lastHeard > SILENCE_MS) drop();
    void connect();
  };
  const offline = () => {
    drop();
    if (retry) clearTimeout(retry);
    retry = null;
  };
  const visible = () => {
    if (document.visibilityState === 'visible') now();
  };
  const watch = setInterval(() => {
    if (source && Date.now() - lastHeard > SILENCE_MS) {
      drop();
      now();
    }
  }, WATCH_EVERY_MS);

  window.addEventListener('online', now);
  window.addEventListener('offline', offline);
  document.addEventListener('visibilitychange', visible);

  function stop() {
    stopped = true;
    drop();
    if (retry) clearTimeout(retry);
    retry = null;
    clearInterval(watch);
    window.removeEventListener('online', now);
    window.removeEventListener('offline', offline);
    document.removeEventListener('visibilitychange', visible);
  }

  void connect();
  return { isUp: () => up, isStopped: () => stopped, close: stop };
}
