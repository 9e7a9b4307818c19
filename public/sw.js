// Offline cache worker: pictures and static files from named caches, pages network-first.
// Server API requests are never handled here; the application's offline state lives in its local store.
// The build lists its files in precache.json: they are stored on install, so that one visit is enough
// to start offline (the page and the files it loaded came before the worker took control), and again
// after each page load, so that a new build's files are stored without a new worker. A language's texts
// are listed apart: stored once the page has used that language (it says so), never ahead; and so are
// the data files a dialog fetches when it first opens: stored once fetched (the page says so too).
const VERSION = 'v3';
const STATIC_CACHE = 'ov-static-' + VERSION;
const IMAGE_CACHE = 'ov-images-' + VERSION;
const PICTURE_SUFFIX = /\.(png|jpe?g|gif|svg|webp|avif|ico)$/i;
const STATIC_SUFFIX = /\.(js|css|woff2?|ttf|eot)$/i;

/** The kind of a request: 'api', 'picture', 'page', 'static' or null (not handled). */
function kindOf(request) {
  const path = new URL(request.url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith('/images/') || PICTURE_SUFFIX.test(path)) return 'picture';
  if ((request.headers.get('accept') || '').includes('text/html')) return 'page';
  // the build's own files: a language's texts are data files among them
  if (STATIC_SUFFIX.test(path) || (path.startsWith('/assets/') && path.endsWith('.json'))) return 'static';
  return null;
}

function store(cacheName, request, response) {
  if (!response.ok) return;
  const copy = response.clone();
  caches
    .open(cacheName)
    .then((cache) => cache.put(request, copy))
    .catch(() => {});
}

async function cacheFirst(request, cacheName) {
  const stored = await caches.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  store(cacheName, request, response);
  return response;
}

const PRECACHE_LIST = '/precache.json';

async function readList() {
  try {
    const answer = await fetch(PRECACHE_LIST, { cache: 'no-cache' });
    return answer.ok ? await answer.json() : null;
  } catch {
    return null;
  }
}

/** The files of each language's texts, by language code, as the list names them. */
function languageFiles(list) {
  const languages = list.languages && typeof list.languages === 'object' ? list.languages : {};
  return Object.fromEntries(Object.entries(languages).filter(([, paths]) => Array.isArray(paths)));
}

/** The data files that dialogs fetch when they first open, as the list names them. */
function onDemandFiles(list) {
  return Array.isArray(list.onDemand) ? list.onDemand.filter((path) => typeof path === 'string' && path.startsWith('/assets/')) : [];
}

/** Stores each [cache, path, page] the caches lack (a page afresh when refreshPages); each on its own, failures skipped. */
async function storeEach(wanted, refreshPages) {
  await Promise.all(
    wanted.map(async ([cacheName, path, page]) => {
      if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/api/')) return;
      try {
        if (!(page && refreshPages) && (await caches.match(path))) return;
        const response = await fetch(path, { cache: page ? 'no-cache' : 'default' });
        if (!response.ok) return;
        const cache = await caches.open(cacheName);
        await cache.put(path, response);
      } catch {
        // left for the next page load
      }
    }),
  );
}

/** Stores what the build lists and the caches lack; each file on its own, failures skipped. */
async function fillFromList(refreshPages) {
  const list = await readList();
  if (!list) return;
  const wanted = [
    ...(Array.isArray(list.pages) ? list.pages.map((path) => [STATIC_CACHE, path, true]) : []),
    ...(Array.isArray(list.files) ? list.files.map((path) => [STATIC_CACHE, path, false]) : []),
    ...(Array.isArray(list.pictures) ? list.pictures.map((path) => [IMAGE_CACHE, path, false]) : []),
  ];
  // a new build's page no longer names the old build's hashed files: they go (a language's texts and the dialogs' data this build names stay)
  const current = new Set([...wanted.map(([, path]) => path), ...Object.values(languageFiles(list)).flat(), ...onDemandFiles(list)]);
  try {
    const cache = await caches.open(STATIC_CACHE);
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (path.startsWith('/assets/') && !current.has(path)) await cache.delete(request);
    }
  } catch {
    // pruning is tidiness only
  }
  await storeEach(wanted, refreshPages);
}

/** Stores the texts of a language the page uses (fetched before the worker took control, they never came through it). */
async function storeLanguage(lang) {
  const list = await readList();
  if (!list) return;
  const files = Object.prototype.hasOwnProperty.call(languageFiles(list), lang) ? languageFiles(list)[lang] : [];
  await storeEach(
    files.filter((path) => typeof path === 'string' && path.startsWith('/assets/')).map((path) => [STATIC_CACHE, path, false]),
    false,
  );
}

/** Stores a dialog's data file the page fetched (before the worker took control, it never came through it); only a file the list names. */
async function storeOnDemand(path) {
  const list = await readList();
  if (!list || !onDemandFiles(list).includes(path)) return;
  await storeEach([[STATIC_CACHE, path, false]], false);
}

async function networkFirst(request, event) {
  try {
    const response = await fetch(request, { cache: 'no-cache' });
    store(STATIC_CACHE, request, response);
    // a new build's page names new files: store them while the network is there
    if (response.ok && request.mode === 'navigate') event.waitUntil(fillFromList(false));
    return response;
  } catch (error) {
    const stored = await caches.match(request);
    if (stored) return stored;
    // the application's address with a query (a referral link, say) still opens the stored application page
    const path = new URL(request.url).pathname;
    if (request.mode === 'navigate' && (path === '/' || path === '/index.html')) {
      const page = await caches.match('/');
      if (page) return page;
    }
    throw error;
  }
}

self.addEventListener('install', (event) => {
  console.log('[SW] Installing...');
  self.skipWaiting();
  event.waitUntil(fillFromList(true));
});

self.addEventListener('activate', (event) => {
  console.log('[SW] Activating...');
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('ov-') && name !== STATIC_CACHE && name !== IMAGE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'language' && typeof data.lang === 'string') event.waitUntil(storeLanguage(data.lang));
  else if (data && data.type === 'keep' && typeof data.path === 'string') event.waitUntil(storeOnDemand(data.path));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const kind = kindOf(request);
  if (kind === 'picture') event.respondWith(cacheFirst(request, IMAGE_CACHE));
  else if (kind === 'static') event.respondWith(cacheFirst(request, STATIC_CACHE));
  else if (kind === 'page') event.respondWith(networkFirst(request, event));
});
