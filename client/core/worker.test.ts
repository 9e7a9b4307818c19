/*
 * Evaluates the text of the offline cache script in a fresh context per loadWorker call, against
 * in-memory caches and a fake network keyed by path, and checks what gets stored, fetched and
 * answered. The script registers its handlers on a fake `self`; the returned methods call them and
 * wait for whatever they passed to waitUntil, so that assertions see finished work. Tests change
 * the network object between calls to play a new build or a lost connection, which works because
 * the fake fetch reads it anew on each call. Where a test needs stored files, install runs before
 * page requests or messages.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const WORKER = fs.readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
const ORIGIN = 'https://shop.example';

type Handler = (event: any) => void;

/** The offline cache worker in a stand-in worker scope: named caches in memory and a network by path. */
function loadWorker(network: Record<string, { status?: number; body: string; type?: string } | 'down'>) {
  // One handler per event type: a second addEventListener of the same type would replace the
  // first.
  const handlers: Record<string, Handler> = {};
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  // The query stays in the key, so '/?ref=MY101' and '/' are two different entries.
  const keyOf = (request: Request | string) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
  const cacheOf = (name: string) => {
    // Opening a cache creates it, even if nothing is put in it. The tests therefore check that
    // entries are empty, not that no cache exists.
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      async put(request: Request | string, response: Response) {
        entries.set(keyOf(request), response);
      },
      async match(request: Request | string) {
        // A body can be read once, so a clone goes out and the stored response stays unread for
        // the next match.
        return entries.get(keyOf(request))?.clone();
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
      async delete(request: Request | string) {
        return entries.delete(keyOf(request));
      },
    };
  };
  const caches = {
    async open(name: string) {
      return cacheOf(name);
    },
    async match(request: Request | string) {
      // Caches are searched in the order they were created, and the first hit wins.
      for (const entries of stores.values()) {
        const hit = entries.get(keyOf(request));
        if (hit) return hit.clone();
      }
      return undefined;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  const fetch = async (input: Request | string) => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
    // Recorded before the outcome is known, so failed requests are listed too.
    fetched.push(url.pathname + url.search);
    // Looked up by pathname alone: a query changes the recorded entry but not the answer.
    const answer = network[url.pathname];
    // Two kinds of failure: 'down' rejects as a lost connection does, while an unlisted path
    // resolves to a 404. The '*' entry overrides all the others.
    if (answer === 'down' || network['*'] === 'down') throw new TypeError('Failed to fetch');
    if (!answer) return new Response('missing', { status: 404 });
    return new Response(answer.body, { status: answer.status ?? 200, headers: { 'content-type': answer.type ?? 'text/plain' } });
  };
  const self = {
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    skipWaiting: () => {},
    clients: { claim: async () => {} },
  };
  // The script sees these globals and the language's own built-ins, nothing else: a call to
  // setTimeout, for instance, would throw. Passing in JSON makes parsed lists objects of the
  // test's own realm.
  vm.runInNewContext(WORKER, { self, caches, fetch, console: { log: () => {} }, URL, Request, Response, Promise, Set, Array, JSON });

  // Shared by install, message and request. Each empties it with splice(0), and a rejected promise
  // in it makes the calling method reject.
  const waited: Promise<unknown>[] = [];
  return {
    stores,
    fetched,
    async install() {
      handlers.install({ waitUntil: (promise: Promise<unknown>) => waited.push(promise) });
      await Promise.all(waited.splice(0));
    },
    /** A message from a page, as the worker's handler takes it (with its waitUntil). */
    async message(data: unknown) {
      handlers.message({ data, waitUntil: (promise: Promise<unknown>) => waited.push(promise) });
      await Promise.all(waited.splice(0));
    },
    /** One request of a page; resolves its answer, or null when the worker leaves it to the network. */
    async request(pathname: string, init: { accept?: string; mode?: string } = {}): Promise<Response | null> {
      const request = new Request(ORIGIN + pathname, { headers: { accept: init.accept ?? '*/*' } });
      // The Request constructor refuses the mode 'navigate', so an own property hides the
      // inherited getter.
      Object.defineProperty(request, 'mode', { value: init.mode ?? 'no-cors' });
      let answer: Promise<Response> | null = null;
      // respondWith has to be called before the handler returns, because the next line reads
      // `answer` at once.
      handlers.fetch({ request, respondWith: (promise: Promise<Response>) => (answer = promise), waitUntil: (promise: Promise<unknown>) => waited.push(promise) });
      // The cast is needed because TypeScript doesn't track the assignment made in the callback
      // and still takes `answer` for null.
      const response = answer === null ? null : await (answer as Promise<Response>);
      // Waits for background work such as refreshing the stored files. When the answer rejects,
      // this line isn't reached.
      await Promise.all(waited.splice(0));
      return response;
    },
    // Sorted pathnames without their queries, so the order of storing doesn't matter; an unknown
    // cache gives an empty list.
    cached: (name: string) => [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort(),
  };
}

const LIST = (files: string[], languages: Record<string, unknown> = {}) => ({
  body: JSON.stringify({ pages: ['/'], files, pictures: ['/images/logo.png'], languages }),
  type: 'application/json',
});
const PAGE = { body: '<!doctype html><title>Orvanta</title>', type: 'text/html' };

describe('the offline cache worker', () => {
  // '/assets/gone.js' has no network entry and gives a 404, which must not stop the other files.
  // '/api/products' would be answered, so its absence shows that the worker itself passes it over.
  it('should store the page, every listed file and the page pictures on install, passing over what fails and any /api/ path', async () => {
    const worker = loadWorker({
      '/precache.json': LIST(['/assets/index-a.js', '/assets/index-a.css', '/assets/pages-a.js', '/assets/gone.js', '/api/products']),
      '/': PAGE,
      '/assets/index-a.js': { body: 'js' },
      '/assets/index-a.css': { body: 'css' },
      '/assets/pages-a.js': { body: 'chunk' },
      '/images/logo.png': { body: 'png' },
      '/api/products': { body: '[]' },
    });
    await worker.install();
    expect(worker.cached('ov-static-v3')).toEqual(['/', '/assets/index-a.css', '/assets/index-a.js', '/assets/pages-a.js']);
    expect(worker.cached('ov-images-v3')).toEqual(['/images/logo.png']);
    expect(worker.fetched).not.toContain('/api/products');
  });

  it("should store a new build's files after a page load and drop the earlier build's, without a new worker", async () => {
    const network: Parameters<typeof loadWorker>[0] = {
      '/precache.json': LIST(['/assets/index-a.js']),
      '/': PAGE,
      '/assets/index-a.js': { body: 'a' },
      '/images/logo.png': { body: 'png' },
    };
    const worker = loadWorker(network);
    await worker.install();
    // The old script is still served, so its removal from the cache follows from the new list, not
    // from a failed fetch.
    network['/precache.json'] = LIST(['/assets/index-b.js', '/assets/console-b.js']);
    network['/assets/index-b.js'] = { body: 'b' };
    network['/assets/console-b.js'] = { body: 'console' };
    await worker.request('/', { accept: 'text/html', mode: 'navigate' });
    expect(worker.cached('ov-static-v3')).toEqual(['/', '/assets/console-b.js', '/assets/index-b.js']);
    expect(worker.cached('ov-images-v3')).toEqual(['/images/logo.png']);
  });

  it('should open the stored application page offline, also under a query, but no other page', async () => {
    const network: Parameters<typeof loadWorker>[0] = { '/precache.json': LIST([]), '/': PAGE, '/images/logo.png': { body: 'png' } };
    const worker = loadWorker(network);
    await worker.install();
    network['*'] = 'down';
    // Install stored the page under '/' alone, so the other two addresses must be mapped to that
    // entry.
    for (const address of ['/', '/?ref=MY101', '/index.html']) {
      const answer = await worker.request(address, { accept: 'text/html', mode: 'navigate' });
      expect(await answer?.text()).toBe(PAGE.body);
    }
    // The network error reaches the page; the stored application page is not passed off as another
    // one.
    await expect(worker.request('/terms', { accept: 'text/html', mode: 'navigate' })).rejects.toThrow('Failed to fetch');
  });

  it('should leave every /api/ request to the network, and store nothing for it', async () => {
    const worker = loadWorker({ '/api/products': { body: '[]', type: 'application/json' } });
    // Asks for HTML so that the path, not the accept header, has to decide. Null means respondWith
    // was not called.
    expect(await worker.request('/api/products?limit=9999', { accept: 'text/html' })).toBeNull();
    expect(await worker.request('/api/images/x.png')).toBeNull();
    expect([...worker.stores.values()].every((entries) => entries.size === 0)).toBe(true);
  });

  it("should store a language's texts only once a page says it uses that language, and keep them while the build names them", async () => {
    const network: Parameters<typeof loadWorker>[0] = {
      '/precache.json': LIST(['/assets/index-a.js'], { en: ['/assets/texts-en-a.json'], my: ['/assets/texts-my-a.json'] }),
      '/': PAGE,
      '/assets/index-a.js': { body: 'a' },
      '/assets/texts-en-a.json': { body: 'en a' },
      '/assets/texts-my-a.json': { body: 'my a' },
      '/images/logo.png': { body: 'png' },
    };
    const worker = loadWorker(network);
    await worker.install();
    expect(worker.cached('ov-static-v3')).toEqual(['/', '/assets/index-a.js']);
    await worker.message({ type: 'language', lang: 'en' });
    expect(worker.cached('ov-static-v3')).toEqual(['/', '/assets/index-a.js', '/assets/texts-en-a.json']);
    // a page load of the same build keeps it; the next build's page drops it with the rest of that build
    await worker.request('/', { accept: 'text/html', mode: 'navigate' });
    expect(worker.cached('ov-static-v3')).toContain('/assets/texts-en-a.json');
    // The new build renames the English file and lists no Burmese one.
    network['/precache.json'] = LIST(['/assets/index-b.js'], { en: ['/assets/texts-en-b.json'] });
    network['/assets/index-b.js'] = { body: 'b' };
    network['/assets/texts-en-b.json'] = { body: 'en b' };
    await worker.request('/', { accept: 'text/html', mode: 'navigate' });
    expect(worker.cached('ov-static-v3')).toEqual(['/', '/assets/index-b.js']);
    // a chunk fetched through the worker once the page uses the language is stored too
    await worker.request('/assets/texts-en-b.json');
    // Polled, because the storing may end after the answer has been handed over.
    await expect.poll(() => worker.cached('ov-static-v3')).toEqual(['/', '/assets/index-b.js', '/assets/texts-en-b.json']);
  });

  // it.for hands over each row as one array, hence the destructuring. 'constructor' would be found
  // on any plain object unless the lookup is limited to own keys.
  it.for<[string, unknown, Record<string, unknown>]>([
    ['a language the build does not list', { type: 'language', lang: 'fr' }, { en: ['/assets/texts-en-a.json'] }],
    ['a name inherited by every object', { type: 'language', lang: 'constructor' }, { en: ['/assets/texts-en-a.json'] }],
    ['a listed path outside the build', { type: 'language', lang: 'en' }, { en: ['/api/products', '/precache.json', 'https://elsewhere.example/x.js'] }],
    ['a message of another kind', { type: 'files', lang: 'en' }, { en: ['/assets/texts-en-a.json'] }],
    ['a message without data', null, { en: ['/assets/texts-en-a.json'] }],
  ])('should store nothing for %s', async ([, data, languages]) => {
    const worker = loadWorker({
      '/precache.json': LIST([], languages),
      '/assets/texts-en-a.json': { body: 'en' },
      '/api/products': { body: '[]' },
    });
    await worker.message(data);
    expect([...worker.stores.values()].every((entries) => entries.size === 0)).toBe(true);
    // Reading the list itself is allowed. As that path is filtered out here, the check of the
    // stores above is what covers a list that names itself.
    expect(worker.fetched.filter((path) => path !== '/precache.json')).toEqual([]);
  });
});
