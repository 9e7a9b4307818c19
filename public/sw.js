// Offline cache worker: pictures and static files from named caches, pages network-first.
// Server API requests are never handled here; the application's offline state lives in its local store.
const VERSION = 'v3';
const STATIC_CACHE = 'ov-static-' + VERSION;
const IMAGE_CACHE = 'ov-images-' + VERSION;
const PICTURE_SUFFIX = /\.(png|jpe?g|gif|svg|webp|ico)$/i;
const STATIC_SUFFIX = /\.(js|css|woff2?|ttf|eot)$/i;

/** The kind of a request: 'api', 'picture', 'page', 'static' or null (not handled). */
function kindOf(request) {
  const path = new URL(request.url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith('/images/') || PICTURE_SUFFIX.test(path)) return 'picture';
  if ((request.headers.get('accept') || '').includes('text/html')) return 'page';
  if (STATIC_SUFFIX.test(path)) return 'static';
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

async function networkFirst(request) {
  try {
    const response = await fetch(request, { cache: 'no-cache' });
    store(STATIC_CACHE, request, response);
    return response;
  } catch (error) {
    const stored = await caches.match(request);
    if (stored) return stored;
    throw error;
  }
}

self.addEventListener('install', () => {
  console.log('[SW] Installing...');
  self.skipWaiting();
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const kind = kindOf(request);
  if (kind === 'picture') event.respondWith(cacheFirst(request, IMAGE_CACHE));
  else if (kind === 'static') event.respondWith(cacheFirst(request, STATIC_CACHE));
  else if (kind === 'page') event.respondWith(networkFirst(request));
});
