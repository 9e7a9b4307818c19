import { everyCataloguePage, SUCCESS, type Answer } from '../core/api';
import { nextTask } from '../core/yield';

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
 * The whole catalogue (`GET /api/products?limit=9999`, then the next pages of
 * a longer one), with the same outcomes as the endpoint index's request, but
 * fetched behind the page's own requests (low priority: the first pictures
 * come first) and read in slices as it arrives, so that no task holds the
 * page for the whole answer.
 */
export function fetchFullCatalogue(): Promise<Answer> {
  return everyCataloguePage(fetchCataloguePage);
}

async function fetchCataloguePage(url: string): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, { priority: 'low' } as RequestInit);
  } catch {
    return { kind: 'unreachable' };
  }
  const reader = new ListReader();
  try {
    if (!response.body || typeof TextDecoder === 'undefined') {
      reader.push(await response.text());
    } else {
      const decoder = new TextDecoder();
      const stream = response.body.getReader();
      // bytes read since the last yield: pieces already received are handed over without a task
      // between them, so a fast network's many small pieces would otherwise all be read in one
      let sinceYield = 0;
      for (;;) {
        const { done, value } = await stream.read();
        if (done) {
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
  } catch {
    return { kind: 'unreachable' };
  }
  let body: unknown;
  try {
    body = reader.finish();
  } catch {
    return { kind: 'unreachable' };
  }
  return SUCCESS.httpListOrItems(body, response.status)
    ? { kind: 'ok', status: response.status, body }
    : { kind: 'refused', status: response.status, body };
}
