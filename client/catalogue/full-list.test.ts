/*
 * Checks that a long product list read in pieces comes out as one `JSON.parse` of the whole would
 * give it, and that a failed read never passes for a catalogue. The first cases feed text straight
 * to `ListReader`; the later ones stub the global `fetch` and run `fetchFullCatalogue` from
 * request to outcome. The last group puts a fake worker between the two, which runs the real
 * `serveListPage` against the same stub. Stubbed globals and the worker factory are shared state,
 * so the groups that set them put them back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListReader, SLICE_BYTES, fetchFullCatalogue, setListWorkerFactory, type ListWorker } from './full-list';
import { serveListPage, type FromListWorker } from './full-list-messages';

/**
 * Taken before any spy replaces `push`: the spy further down calls it to do the real reading,
 * where a call through the prototype would come back to the spy itself.
 */
const original = ListReader.prototype.push;

/** Reads `text` in pieces of `size` characters. */
function readInPieces(text: string, size: number): unknown {
  const reader = new ListReader();
  for (let from = 0; from < text.length; from += size) reader.push(text.slice(from, from + size));
  return reader.finish();
}

/**
 * Only the fourth text holds the `},{` that the reader cuts at. The plain values and the spaced
 * layout never match it, so they wait for `finish`, and the object form switches the reader to its
 * `other` mode at the first character.
 */
const LISTS = [
  '[]',
  ' [ ] ',
  '[{"id":"a","name":"连衣裙"}]',
  // braces, brackets, commas and escaped quotes inside strings must not end an entry
  '[{"id":"b","name":"a, \\"quoted\\" {not} [a list]","tags":["x","y,z"]},{"id":"c","specs":{"size":["S","M"]}}]',
  '[1, "two", null, [3, [4]], {"five": {"six": 6}}, true]',
  '\n[\n  {"id": "d", "name": "\\\\"},\n  {"id": "e"}\n]\n',
  // the object form is parsed whole
  '{"items":[{"id":"f"}]}',
];

describe('reading the full list as it arrives', () => {
  it.each(LISTS)('%s gives what JSON.parse gives, in pieces of every size', (text) => {
    for (let size = 1; size <= text.length; size++) expect(readInPieces(text, size)).toEqual(JSON.parse(text));
  });

  it.each([
    ['[{"id":"a"},]'],
    ['[{"id":"a"},,{"id":"b"}]'],
    ['[{"id":"a"}'],
    ['[{"id":"a"}] x'],
    ['[{"id": a}]'],
    ['not json'],
    [''],
  ])('%s is refused like JSON.parse refuses it', (text) => {
    // Makes sure the case itself is invalid JSON. The reader's own error comes from `finish`,
    // because `push` catches a failed parse and tries an earlier boundary.
    expect(() => JSON.parse(text)).toThrow();
    for (const size of [1, 3, text.length || 1]) expect(() => readInPieces(text, size)).toThrow(SyntaxError);
  });

  it('parses entries as their piece completes, not only at the end', () => {
    // After the first push the last `},{` stands before the third record, so
    // `[{"id":"a"},{"id":"b"}]` is parsed and `{"id":` stays pending. The second push completes no
    // boundary; `finish` puts a `[` before `{"id":"c"}]` and adds that last record to the same
    // items.
    const reader = new ListReader();
    reader.push('[{"id":"a"},{"id":"b"},{"id":');
    expect(reader.items).toEqual([{ id: 'a' }, { id: 'b' }]);
    reader.push('"c"}]');
    expect(reader.finish()).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });
});

describe('fetching the full list', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A response whose body arrives in the given pieces. */
  function answer(status: number, pieces: string[]): Response {
    // A cut past the end, or a repeated one, is dropped: the 16 bytes of `{"error":"down"}` are
    // cut at 0, 5 and 16 and arrive as two chunks.
    const bytes = new TextEncoder().encode(pieces.join(''));
    // cut the bytes mid-character too: the decoder must carry a split Burmese or Chinese character over
    const cuts = [0, 5, 17, bytes.length].filter((cut, i, all) => cut <= bytes.length && all.indexOf(cut) === i);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i + 1 < cuts.length; i++) controller.enqueue(bytes.slice(cuts[i], cuts[i + 1]));
        controller.close();
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }

  // An answer that parses but is not an accepted list is `refused` and keeps its status and body.
  // One that does not parse is `unreachable` even with status 200, like the HTML page or the list
  // cut short, because `finish` throws before the status is looked at.
  it.each([
    { status: 200, text: '[{"id":"g1","name":"ပုဆိုး"},{"id":"g2","name":"连衣裙"}]', kind: 'ok' },
    { status: 200, text: '{"items":[{"id":"g1"}]}', kind: 'ok' },
    { status: 200, text: '{"no":"items"}', kind: 'refused' },
    { status: 503, text: '{"error":"down"}', kind: 'refused' },
    { status: 200, text: '<html>proxy error</html>', kind: 'unreachable' },
    { status: 200, text: '[{"id":"g1"},', kind: 'unreachable' },
  ])('$status $text is $kind', async ({ status, text, kind }) => {
    const fetcher = vi.fn(async () => answer(status, [text]));
    vi.stubGlobal('fetch', fetcher);
    const result = await fetchFullCatalogue();
    expect(result.kind).toBe(kind);
    if (result.kind !== 'unreachable') expect(result.body).toEqual(JSON.parse(text));
    // asked for behind the first screen's own requests
    expect(fetcher).toHaveBeenCalledWith('/api/products?limit=9999', expect.objectContaining({ priority: 'low' }));
  });

  describe('a catalogue longer than one page', () => {
    const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: 'p' + (from + i), name: 'x' }));
    // 9999 + 9999 + 3 records make the 20001 ids `p0` to `p20000`. Each full page calls for
    // another request, and the third, being short, ends the reading.
    const pages = new Map([
      ['/api/products?limit=9999', products(0, 9999)],
      ['/api/products?limit=9999&offset=9999', products(9999, 9999)],
      ['/api/products?limit=9999&offset=19998', products(19998, 3)],
    ]);

    it('is read page after page until a page comes back short, every product kept in order', async () => {
      const fetcher = vi.fn(async (url: string) => answer(200, [JSON.stringify(pages.get(url) ?? [])]));
      vi.stubGlobal('fetch', fetcher);
      const result = await fetchFullCatalogue();
      expect(result.kind).toBe('ok');
      const ids = (result.kind === 'ok' ? (result.body as { id: string }[]) : []).map((product) => product.id);
      expect(ids).toHaveLength(20001);
      expect(ids.slice(9997, 10001)).toEqual(['p9997', 'p9998', 'p9999', 'p10000']);
      expect(ids.at(-1)).toBe('p20000');
      expect(fetcher.mock.calls.map(([url]) => url)).toEqual([...pages.keys()]);
    });

    it('fails whole when a later page fails, rather than passing part of it off as the catalogue', async () => {
      vi.stubGlobal('fetch', async (url: string) => (url.endsWith('offset=19998') ? answer(503, ['{"error":"down"}']) : answer(200, [JSON.stringify(pages.get(url))])));
      expect((await fetchFullCatalogue()).kind).toBe('refused');
    });
  });

  it('reads a long answer that has all arrived in many small pieces a slice per task, not all in one', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: 'p' + i, name: '连衣裙 ' + i, tags: ['纯棉'] }));
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    expect(bytes.length).toBeGreaterThan(3 * SLICE_BYTES);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // already received, as on a fast network: every read is answered at once
        for (let from = 0; from < bytes.length; from += 4096) controller.enqueue(bytes.slice(from, from + 4096));
        controller.close();
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    // the tasks that ran while the answer was read: each push is counted in the task it ran in
    let task = 0;
    let reading = true;
    // Each turn of `setImmediate` raises the number, so pushes that share a number ran without a
    // turn of this chain between them. Clearing `reading` ends the chain.
    const tick = () => {
      task++;
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    const readInTask = new Map<number, number>();
    // A plain `function`, as the reader is reached through `this`. The piece is encoded again
    // because the limit is in bytes, and a Chinese character here takes three of them in UTF-8.
    const push = vi.spyOn(ListReader.prototype, 'push').mockImplementation(function (this: ListReader, piece: string) {
      readInTask.set(task, (readInTask.get(task) ?? 0) + new TextEncoder().encode(piece).length);
      original.call(this, piece);
    });
    const result = await fetchFullCatalogue();
    reading = false;
    push.mockRestore();
    expect(result.kind === 'ok' ? (result.body as unknown[]).length : 0).toBe(3000);
    // Twelve chunks of 4096 bytes make 49152, which is `SLICE_BYTES`, so the reader yields after
    // the twelfth. The extra 4096 leaves room for one more chunk in the same task.
    expect(Math.max(...readInTask.values())).toBeLessThanOrEqual(SLICE_BYTES + 4096);
  });

  it('a network failure is unreachable', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchFullCatalogue()).toEqual({ kind: 'unreachable' });
  });

  describe('through a worker that fetches for the page', () => {
    afterEach(() => setListWorkerFactory(null));

    /**
     * A worker as the page sees one: its messages arrive as tasks of their own, after
     * `serveListPage` (the worker's own code) has run against the stubbed fetch.
     */
    function fakeWorker(options: { fails?: 'to start' | 'mid-answer' } = {}): ListWorker & { urls: string[]; terminated: boolean } {
      // The handlers start as `null` and are looked up when a message is due, because
      // `WorkerPages` assigns them only after the factory has returned the worker.
      const worker = {
        urls: [] as string[],
        terminated: false,
        onmessage: null as ListWorker['onmessage'],
        onerror: null as ListWorker['onerror'],
        postMessage({ url }: { url: string }) {
          worker.urls.push(url);
          // Nothing is fetched or posted in this case; the error alone wakes the waiting `open`,
          // which then gives `null`.
          if (options.fails === 'to start') return void setTimeout(() => worker.onerror?.(new Event('error')));
          let sent = 0;
          void serveListPage(url, (message: FromListWorker, transfer) => {
            // what the worker moves is no longer its own
            if (transfer.length) expect(transfer[0]).toBe(message.kind === 'bytes' ? message.bytes.buffer : null);
            // In `mid-answer` the first chunk gets through and each later one is replaced by an
            // error event, so the page already holds the beginning of a list when the worker
            // breaks.
            const broken = options.fails === 'mid-answer' && message.kind === 'bytes' && ++sent > 1;
            setTimeout(() => (broken ? worker.onerror?.(new Event('error')) : worker.onmessage?.({ data: message } as MessageEvent<FromListWorker>)));
          });
        },
        terminate() {
          worker.terminated = true;
        },
      };
      return worker;
    }

    it("gives what the page's own request gives, each page asked for once, and the worker ends with the read", async () => {
      const first = Array.from({ length: 9999 }, (_, i) => ({ id: 'w' + i, name: i % 2 ? 'ပုဆိုး' : '连衣裙' }));
      const fetcher = vi.fn(async (url: string) => answer(200, [JSON.stringify(url.includes('offset') ? [{ id: 'last' }] : first)]));
      vi.stubGlobal('fetch', fetcher);
      const worker = fakeWorker();
      setListWorkerFactory(() => worker);
      const result = await fetchFullCatalogue();
      expect(result).toEqual({ kind: 'ok', status: 200, body: [...first, { id: 'last' }] });
      expect(worker.urls).toEqual(['/api/products?limit=9999', '/api/products?limit=9999&offset=9999']);
      expect(fetcher).toHaveBeenCalledTimes(2);
      expect(fetcher).toHaveBeenCalledWith('/api/products?limit=9999', expect.objectContaining({ priority: 'low' }));
      expect(worker.terminated).toBe(true);
    });

    it.each([
      { status: 503, text: '{"error":"down"}', kind: 'refused' },
      { status: 200, text: '[{"id":"g1"},', kind: 'unreachable' },
    ])("answers $status $text as $kind, as the page's own request would", async ({ status, text, kind }) => {
      vi.stubGlobal('fetch', async () => answer(status, [text]));
      setListWorkerFactory(() => fakeWorker());
      expect((await fetchFullCatalogue()).kind).toBe(kind);
    });

    it('a request the worker could not send is unreachable, without asking again from the page', async () => {
      const fetcher = vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      vi.stubGlobal('fetch', fetcher);
      // `serveListPage` catches the error and posts `failed`, which `open` turns into
      // `unreachable`. That value is truthy, so `fetchHere` is not tried; only a `null` from
      // `open` leads there.
      setListWorkerFactory(() => fakeWorker());
      expect(await fetchFullCatalogue()).toEqual({ kind: 'unreachable' });
      expect(fetcher).toHaveBeenCalledTimes(1);
    });

    it('an answer that broke off in the worker is unreachable, never the part that came', async () => {
      // Cut at bytes 5 and 17, the answer comes in three chunks: `[{"id` is read, the second
      // raises the error, `read` throws and the five bytes are dropped with their reader.
      const list = Array.from({ length: 2000 }, (_, i) => ({ id: 'b' + i }));
      vi.stubGlobal('fetch', async () => answer(200, [JSON.stringify(list)]));
      setListWorkerFactory(() => fakeWorker({ fails: 'mid-answer' }));
      expect(await fetchFullCatalogue()).toEqual({ kind: 'unreachable' });
    });

    it.each([
      ['a worker that cannot start (its script unreachable)', () => fakeWorker({ fails: 'to start' })],
      ['a platform without workers', () => null],
    ])('with %s, the page fetches the list itself', async (_case, factory) => {
      const fetcher = vi.fn(async () => answer(200, ['[{"id":"h1"}]']));
      vi.stubGlobal('fetch', fetcher);
      setListWorkerFactory(factory);
      expect(await fetchFullCatalogue()).toEqual({ kind: 'ok', status: 200, body: [{ id: 'h1' }] });
      // In both cases the one call is the page's own: the failing worker returns before
      // `serveListPage`, and a `null` from the factory means no `WorkerPages` is made.
      expect(fetcher).toHaveBeenCalledTimes(1);
    });
  });
});
