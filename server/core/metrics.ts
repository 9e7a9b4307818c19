import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The server's own figures for a Prometheus scrape: requests by route pattern
 * and status with their durations, orders taken, rate-limit refusals and
 * event-stream clients. One registry per app, so two apps in one process (the
 * tests) never add to each other's counts. `exposition` writes the text format
 * (version 0.0.4) by hand: it is small, and a package would bring a registry of
 * its own that outlives the app.
 */
export class Metrics {
  private readonly requests = new Map<string, { labels: Labels; count: number; sum: number; buckets: number[] }>();
  private readonly orders = new Map<string, number>();
  private readonly refusals = new Map<string, number>();
  private streamClients = 0;

  /** One answered request; `route` is the route's pattern (never the raw path: paths carry addresses and tokens). */
  observeRequest(route: string, method: string, status: number, seconds: number): void {
    const labels: Labels = { route, method: KNOWN_METHODS.has(method) ? method : 'OTHER', status: String(status) };
    const key = labelKey(labels);
    let entry = this.requests.get(key);
    if (!entry) {
      entry = { labels, count: 0, sum: 0, buckets: DURATION_BUCKETS.map(() => 0) };
      this.requests.set(key, entry);
    }
    entry.count += 1;
    entry.sum += seconds;
    DURATION_BUCKETS.forEach((bound, index) => {
      if (seconds <= bound) entry.buckets[index] += 1;
    });
  }

  /** New orders the server acknowledged, by the road they came (`submit` or `sync`). */
  countOrders(via: 'submit' | 'sync', count = 1): void {
    if (count > 0) this.orders.set(via, (this.orders.get(via) ?? 0) + count);
  }

  /** One request refused by the limit named. */
  countRefusal(limit: string): void {
    this.refusals.set(limit, (this.refusals.get(limit) ?? 0) + 1);
  }

  /**
   * A client of an event stream connected; call the function returned when it
   * goes. Calling it twice counts the client out once, so a stream that closes
   * on both its error and its end never drives the gauge below its clients.
   */
  streamOpened(): () => void {
    this.streamClients += 1;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.streamClients -= 1;
    };
  }

  /** The figures in the text exposition format, with `extra` families (process, pool) after the server's own. */
  exposition(extra: readonly Family[] = []): string {
    const requestRows = [...this.requests.values()].sort((a, b) => labelKey(a.labels).localeCompare(labelKey(b.labels)));
    const families: Family[] = [
      {
        name: 'orvanta_http_requests_total',
        help: 'Requests answered, by route pattern, method and status.',
        type: 'counter',
        samples: requestRows.map((row) => ({ labels: row.labels, value: row.count })),
      },
      {
        name: 'orvanta_http_request_duration_seconds',
        help: 'Time from a request\'s arrival to its answer, by route pattern, method and status.',
        type: 'histogram',
        samples: requestRows.flatMap((row) => histogramSamples('orvanta_http_request_duration_seconds', row.labels, row.buckets, row.count, row.sum)),
      },
      {
        name: 'orvanta_orders_taken_total',
        help: 'New orders the server acknowledged, by submission or sync.',
        type: 'counter',
        samples: (['submit', 'sync'] as const).map((via) => ({ labels: { via }, value: this.orders.get(via) ?? 0 })),
      },
      {
        name: 'orvanta_rate_limit_refusals_total',
        help: 'Requests refused with 429, by the limit that refused them.',
        type: 'counter',
        samples: [...this.refusals.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([limit, value]) => ({ labels: { limit }, value })),
      },
      {
        name: 'orvanta_event_stream_clients',
        help: 'Clients connected to the server\'s event streams.',
        type: 'gauge',
        samples: [{ value: this.streamClients }],
      },
      ...extra,
    ];
    return families.map(formatFamily).join('');
  }
}

export type Labels = Record<string, string>;

export interface Sample {
  /** The sample's own name when it differs from the family's (a histogram's `_bucket`, `_sum`, `_count`). */
  name?: string;
  labels?: Labels;
  value: number;
}

export interface Family {
  name: string;
  help: string;
  type: 'counter' | 'gauge' | 'histogram';
  samples: Sample[];
}

/** Seconds; Prometheus's usual request buckets, which cover a fast cached answer up to a slow upload. */
export const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const KNOWN_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** The content type a scraper expects for the text format. */
export const EXPOSITION_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

function histogramSamples(name: string, labels: Labels, buckets: number[], count: number, sum: number): Sample[] {
  return [
    ...DURATION_BUCKETS.map((bound, index) => ({ name: `${name}_bucket`, labels: { ...labels, le: formatValue(bound) }, value: buckets[index] })),
    { name: `${name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count },
    { name: `${name}_sum`, labels, value: sum },
    { name: `${name}_count`, labels, value: count },
  ];
}

function labelKey(labels: Labels): string {
  return Object.entries(labels)
    .map(([name, value]) => `${name}=${value}`)
    .join('\u0000');
}

/** A label value as the format writes it: backslash, double quote and line feed escaped. */
export function escapeLabelValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/** HELP text escapes only backslash and line feed. */
function escapeHelp(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
}

export function formatValue(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return '+Inf';
  if (value === -Infinity) return '-Inf';
  return String(value);
}

function formatFamily(family: Family): string {
  const lines = [`# HELP ${family.name} ${escapeHelp(family.help)}`, `# TYPE ${family.name} ${family.type}`];
  for (const sample of family.samples) {
    const labels = Object.entries(sample.labels ?? {});
    const labelText = labels.length ? `{${labels.map(([name, value]) => `${name}="${escapeLabelValue(value)}"`).join(',')}}` : '';
    lines.push(`${sample.name ?? family.name}${labelText} ${formatValue(sample.value)}`);
  }
  return lines.join('\n') + '\n';
}

const refusedBy = new WeakMap<FastifyRequest, string>();

/**
 * Sets the answer to 429 and notes which limit refused the request, so the
 * refusal is counted under that limit's name when the answer goes out.
 */
export function refuse(reply: FastifyReply, limit: string): FastifyReply {
  refusedBy.set(reply.request, limit);
  return reply.code(429);
}

/** The limit that refused the request; `unnamed` for a 429 whose sender named none. */
export function refusalOf(request: FastifyRequest): string {
  return refusedBy.get(request) ?? 'unnamed';
}
