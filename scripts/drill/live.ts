/**
 * Event-stream listeners as a console or a chat page holds them: a fresh
 * ticket for each connection, and a new connection a few seconds after one
 * ends, as an EventSource does.
 */
import http from 'node:http';

export interface Heard {
  at: number;
  type: string;
  data: Record<string, unknown>;
}

export class StreamWatch {
  readonly heard: Heard[] = [];
  /** Times a connection was (re)opened. */
  readonly opened: number[] = [];
  private request: http.ClientRequest | null = null;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `ticket` fetches a one-time ticket (null when it cannot now); `path` is
   * the stream's address with the ticket.
   */
  constructor(
    readonly name: string,
    private readonly base: string,
    private readonly ticket: () => Promise<string | null>,
    private readonly path: (ticket: string) => string,
    private readonly localAddress: string,
  ) {}

  start(): void {
    void this.connect();
  }

  private later(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, 3000);
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const ticket = await this.ticket().catch(() => null);
    if (!ticket) return this.later();
    const request = http.get(`${this.base}${this.path(ticket)}`, { localAddress: this.localAddress, headers: { accept: 'text/event-stream' } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        return this.later();
      }
      this.opened.push(Date.now());
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const type = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (!type) continue;
          let parsed: Record<string, unknown> = {};
          try {
            parsed = data ? (JSON.parse(data) as Record<string, unknown>) : {};
          } catch {
            // kept as an event without data
          }
          this.heard.push({ at: Date.now(), type, data: parsed });
        }
      });
      response.on('end', () => this.later());
      response.on('error', () => this.later());
    });
    request.on('error', () => this.later());
    this.request = request;
  }

  /** Whether an event of `type` matching `match` arrived after `since`. */
  heardSince(since: number, type: string, match: (data: Record<string, unknown>) => boolean = () => true): Heard | undefined {
    return this.heard.find((event) => event.at >= since && event.type === type && match(event.data));
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.request?.destroy();
  }
}
