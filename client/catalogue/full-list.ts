import { everyCataloguePage, SUCCESS, type Answer } from '../core/api';
import { nextTask } from '../core/yield';
import type { FromListWorker, ToListWorker } from './full-list-messages';

/** Bytes of the answer read per task while the full list arrives: a few milliseconds on a slow phone. */
export const SLICE_BYTES = 48 * 1024;

/** Where one record of a compact list ends and the next begins. */
const BOUNDARY = '},{';
/** Text kept unparsed at most before giving up on slicing (a list in another layout): it is then parsed whole at the end. */
const MAX_PENDING = 4 * 1024 * 1024;

/**
 * Reads a JSON text that arrives in pieces. When it is a list of records in
 * the compact form the server writes, the records a piece completes are
 * parsed with that piece (one `JSON.parse` per piece, at the last "},{" that
 * closes a valid run of records), so no single task parses the whole
 * answer; anything else is parsed whole at the end. Either way the result is
 * what `JSON.parse` of the whole text gives, and a text that is not JSON
 * throws as `JSON.parse` would.
 */
export class ListReader {
  private mode: 'start' | 'list' | 'other' = 'start';
  /** The text not parsed yet: in a list, from the first unparsed record on. */
  private pending = '';
  readonly items: unknown[] = [];

  /** Adds the next piece and parses the records it completes. */
  push(piece: string): void {
    this.pending += piece;
    if (this.mode === 'start') {
      const first = this.pending.search(/\S/);
      if (first < 0) return;
      if (this.pending[first] !== '[') {
        this.mode = 'other';
        return;
      }
      this.mode = 'list';
      this.pending = this.pending.slice(first + 1);
    }
    if (this.mode !== 'list') return;
    // the last boundary that ends a valid run of records: one inside a string or a nested
    // list leaves the run unbalanced, so JSON.parse refuses it and an earlier one is tried
    let cut = this.pending.lastIndexOf(BOUNDARY);
    while (cut >= 0) {
      let run: unknown[] | null = null;
      try {
        run = JSON.parse('[' + this.pending.slice(0, cut + 1) + ']') as unknown[];
      } catch {
        cut = cut > 0 ? this.pending.lastIndexOf(BOUNDARY, cut - 1) : -1;
        continue;
      }
      for (const item of run) this.items.push(item);
      this.pending = this.pending.slice(cut + 2);
      return;
    }
    if (this.pending.length > MAX_PENDING) this.mode = 'other';
  }

  /** The whole value, once the text has ended; throws when it is not complete JSON. */
  finish(): unknown {
    if (this.mode === 'start' || this.mode === 'other') {
      const whole = this.items.length ? this.rebuilt() : this.pending;
      return JSON.parse(whole);
    }
    const rest = JSON.parse('[' + this.pending) as unknown[];
    if (!Array.isArray(rest)) throw new SyntaxError('not a list');
    for (const item of rest) this.items.push(item);
    return this.items;
  }

  /** A list that stopped being sliced: its parsed records and the rest, parsed together. */
  private rebuilt(): string {
    return JSON.stringify(this.items).slice(0, -1) + ',' + this.pending;
  }
}

/**
 * An answer's status and its bytes, read piece by piece (`null` once it has
 * ended; throws where it broke off), or its whole text where the platform
 * cannot read it in pieces.
 */
type ByteAnswer = { status: number; read(): Promise<Uint8Array | null> } | { status: number; text(): Promise<string> };

/** What a worker that fetches for the page offers; a seam for tests. */
export interface ListWorker {
  postMessage(message: ToListWorker): void;
  onmessage: ((event: MessageEvent<FromListWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

function startListWorker(): ListWorker | null {
  if (typeof Worker === 'undefined' || typeof TextDecoder === 'undefined') return null;
  try {
    return new Worker(new URL('./full-list-worker.ts', import.meta.url), { type: 'module' }) as unknown as ListWorker;
  } catch {
    return null;
  }
}

let makeListWorker: () => ListWorker | null = startListWorker;
/** Test seam: what starts the worker (`null` from it: no worker). */
export function setListWorkerFactory(factory: (() => ListWorker | null) | null): void {
  makeListWorker = factory ?? startListWorker;
}

/**
 * The pages of one full-list read, fetched by a worker. A worker that cannot
 * start (its script unreachable, a platform without workers) gives `null`,
 * and the page fetches for itself.
 */
class WorkerPages {
  private readonly messages: FromListWorker[] = [];
  private wake: (() => void) | null = null;
  private broken = false;

  constructor(private readonly worker: ListWorker) {
    worker.onmessage = (event) => {
      this.messages.push(event.data);
      this.wake?.();
    };
    worker.onerror = () => {
      this.broken = true;
      this.wake?.();
    };
  }

  private async next(): Promise<FromListWorker | null> {
    while (this.messages.length === 0) {
      if (this.broken) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
    return this.messages.shift()!;
  }

  /** The answer to `url`; `unreachable` when the request failed; `null` when the worker is of no use. */
  async open(url: string): Promise<ByteAnswer | 'unreachable' | null> {
    if (this.broken) return null;
    this.worker.postMessage({ url });
    const first = await this.next();
    if (first === null || first.kind !== 'head') return first?.kind === 'failed' ? 'unreachable' : null;
    return {
      status: first.status,
      read: async () => {
        const message = await this.next();
        if (message === null || message.kind === 'failed' || message.kind === 'head') throw new Error('the answer broke off');
        return message.kind === 'end' ? null : message.bytes;
      },
    };
  }

  close(): void {
    this.worker.terminate();
  }
}

/**
 * The whole catalogue (`GET /api/products?limit=9999`, then the next pages of
 * a longer one), with the same outcomes as the endpoint index's request, but
 * fetched behind the page's own requests (low priority: the first pictures
 * come first) by a worker where one can start, and read in slices as it
 * arrives, so that no task holds the page for the whole answer.
 */
export async function fetchFullCatalogue(): Promise<Answer> {
  const worker = makeListWorker();
  const pages = worker ? new WorkerPages(worker) : null;
  try {
    return await everyCataloguePage((url) => fetchCataloguePage(url, pages));
  } finally {
    pages?.close();
  }
}

/** The page's own request, where no worker fetches for it. */
async function fetchHere(url: string): Promise<ByteAnswer | 'unreachable'> {
  let response: Response;
  try {
    response = await fetch(url, { priority: 'low' } as RequestInit);
  } catch {
    return 'unreachable';
  }
  if (response.body && typeof TextDecoder !== 'undefined') {
    const stream = response.body.getReader();
    return { status: response.status, read: async () => ((await stream.read()).value ?? null) };
  }
  return { status: response.status, text: () => response.text() };
}

async function fetchCataloguePage(url: string, pages: WorkerPages | null): Promise<Answer> {
  const answer = (pages && (await pages.open(url))) || (await fetchHere(url));
  if (answer === 'unreachable') return { kind: 'unreachable' };
  const reader = new ListReader();
  try {
    if ('text' in answer) reader.push(await answer.text());
    else await readInSlices(answer.read, reader);
  } catch {
    return { kind: 'unreachable' };
  }
  let body: unknown;
  try {
    body = reader.finish();
  } catch {
    return { kind: 'unreachable' };
  }
  return SUCCESS.httpListOrItems(body, answer.status)
    ? { kind: 'ok', status: answer.status, body }
    : { kind: 'refused', status: answer.status, body };
}

/** Decodes and reads the bytes as they come, a slice per task. */
async function readInSlices(read: () => Promise<Uint8Array | null>, reader: ListReader): Promise<void> {
  const decoder = new TextDecoder();
  // bytes read since the last yield: pieces already received are handed over without a task
  // between them, so a fast network's many small pieces would otherwise all be read in one
  let sinceYield = 0;
  for (;;) {
    const value = await read();
    if (value === null) {
      reader.push(decoder.decode());
      break;
    }
    // a piece may hold the whole answer too: decode and read it a slice per task
    for (let from = 0; from < value.length; from += SLICE_BYTES) {
      const slice = value.subarray(from, from + SLICE_BYTES);
      reader.push(decoder.decode(slice, { stream: true }));
      sinceYield += slice.length;
      if (sinceYield >= SLICE_BYTES) {
        sinceYield = 0;
        await nextTask();
      }
    }
  }
}
