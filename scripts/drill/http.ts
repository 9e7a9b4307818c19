/**
 * The drill's HTTP clients: each customer connects from a loopback address of
 * its own (127.0.x.y), so the balancer's forwarded address, and with it every
 * per-client limit, sees one customer as it would see one phone. Every answer
 * is recorded with its time and classified.
 */
import http from 'node:http';
import { TEXTS, type ServerLang } from '../../server/core/texts';

/**
 * A request left without an answer this long counts as hung: the README bounds every wait below it
 * (5 s for a connection, the statement timeout of 30 s and 5 s more for an answer).
 */
export const HUNG_MS = 45_000;

export type Outcome =
  /** 2xx or 3xx */
  | 'ok'
  /** 4xx with the shop's refusal */
  | 'refused'
  /** 503 (or 507) from an instance with a text of the shop's catalogue in the request's language */
  | 'unavailable'
  /** any other 5xx: the balancer's own 502/503/504, a bare 500, a 503 without the shop's text */
  | 'failed'
  /** the connection was refused or reset before an answer */
  | 'network'
  /** no answer within HUNG_MS */
  | 'hung';

export interface Sample {
  /** When the request was sent, ms since the epoch. */
  at: number;
  ms: number;
  /** The step of the journey ("submit", "health", …). */
  name: string;
  status: number;
  outcome: Outcome;
  /** The refusal's `error`, or the network fault's code. */
  error?: string;
  retryAfter?: boolean;
}

export class Recorder {
  readonly samples: Sample[] = [];
  add(sample: Sample): void {
    this.samples.push(sample);
  }
}

const SHOP_TEXTS: Record<ServerLang, Set<string>> = {
  zh: new Set(Object.values(TEXTS).map((text) => text.zh)),
  en: new Set(Object.values(TEXTS).map((text) => text.en)),
  my: new Set(Object.values(TEXTS).map((text) => text.my)),
};

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: http.IncomingHttpHeaders;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Not recorded (the health monitor and probes keep their own figures). */
  quiet?: boolean;
}

/** One client: a keep-alive agent bound to its own source address, speaking one language. */
export class Client {
  private readonly agent: http.Agent;
  constructor(
    readonly base: string,
    readonly localAddress: string,
    readonly lang: ServerLang,
    private readonly recorder: Recorder,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress });
  }

  /** Sends one request; never throws: a fault is an answer with status 0. */
  request(name: string, method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const at = Date.now();
    const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
    const headers: Record<string, string> = { 'x-lang': this.lang, ...options.headers };
    if (payload) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: Answer, outcome: Outcome, error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!options.quiet) {
          this.recorder.add({ at, ms: Date.now() - at, name, status: answer.status, outcome, error, retryAfter: answer.headers['retry-after'] !== undefined });
        }
        resolve(answer);
      };
      const request = http.request(`${this.base}${path}`, { method, headers, agent: this.agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error: NodeJS.ErrnoException) => finish({ status: 0, body: null, text: '', headers: {} }, 'network', error.code ?? error.message));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = JSON.parse(text);
          } catch {
            // a page, a picture, or a balancer's own HTML
          }
          const status = response.statusCode ?? 0;
          const error = typeof (body as { error?: unknown } | null)?.error === 'string' ? (body as { error: string }).error : undefined;
          finish({ status, body, text, headers: response.headers }, classify(status, error, this.lang), error);
        });
      });
      const timer = setTimeout(() => {
        request.destroy();
        finish({ status: 0, body: null, text: '', headers: {} }, 'hung', 'no answer');
      }, HUNG_MS);
      request.on('error', (error: NodeJS.ErrnoException) => finish({ status: 0, body: null, text: '', headers: {} }, 'network', error.code ?? error.message));
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function classify(status: number, error: string | undefined, lang: ServerLang): Outcome {
  if (status >= 200 && status < 400) return 'ok';
  if (status >= 400 && status < 500) return 'refused';
  if ((status === 503 || status === 507) && error !== undefined && SHOP_TEXTS[lang].has(error)) return 'unavailable';
  return 'failed';
}
