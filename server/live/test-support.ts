import type { FastifyInstance } from 'fastify';

/** One server-sent event as a browser's EventSource would hand it over. */
export interface Received {
  type: string;
  data: Record<string, unknown>;
}

/** An open event stream on a real port, read as it arrives. */
export interface StreamReader {
  status: number;
  headers: Headers;
  events: Received[];
  /** Waits (generously) until an event passes `test`, and answers it. */
  next(test: (event: Received) => boolean, what: string): Promise<Received>;
  /** Whether the server ended the stream. */
  ended(): boolean;
  close(): void;
}

const WAIT_MS = 15_000;

/** Opens `url` and parses what it sends, field by field as the event-stream format has it. */
export async function readStream(url: string): Promise<StreamReader> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal, headers: { accept: 'text/event-stream' } });
  const events: Received[] = [];
  let done = false;
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done: finished } = await reader.read();
          if (finished) break;
          buffer += decoder.decode(value, { stream: true });
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let type = 'message';
            let data = '';
            for (const line of block.split('\n')) {
              if (line.startsWith('event: ')) type = line.slice(7);
              else if (line.startsWith('data: ')) data += line.slice(6);
            }
            if (data !== '') events.push({ type, data: JSON.parse(data) as Record<string, unknown> });
          }
        }
      } catch {
        // aborted by close()
      }
      done = true;
    })();
  } else {
    done = true;
  }
  return {
    status: response.status,
    headers: response.headers,
    events,
    async next(test, what) {
      for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline; ) {
        const found = events.find(test);
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no ${what} event came; the stream had ${JSON.stringify(events)}`);
    },
    ended: () => done,
    close: () => abort.abort(),
  };
}

/** The app on a free loopback port (streams never end, so `inject` cannot read them); answers its address. */
export async function listenForTest(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace('localhost', '127.0.0.1');
}
