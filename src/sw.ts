// The app's service worker: keeps the built app shell in a cache of its version so that the app
// opens without a network. Only GET requests for files of the shell, on the app's own origin, are
// answered from the cache; the service hosts (other origins) and every other request go to the
// network untouched, so the screens meet a missing service through their own failure paths.
//
// A new version installs beside the running one and waits: the page offers it to the user and,
// once accepted (and no upload is running), asks it to take over with a "SKIP_WAITING" message.
//
// Built into sw.js by scripts/vite-plugin-sw.ts, which puts the list of the build's files and
// their version in front of this script as `__PRECACHE__`. Type-checked by tsconfig.sw.json.

/** The build's files, relative to this script, and a version that changes with their content. */
declare const __PRECACHE__: { version: string; files: string[] };

const sw = self as unknown as ServiceWorkerGlobalScope;

const cachePrefix = 'vorlume-shell-';
const cacheName = cachePrefix + __PRECACHE__.version;
const scopeUrl = sw.registration.scope;
const shellUrl = new URL('index.html', scopeUrl).href;
const precached = new Set(__PRECACHE__.files.map((file) => new URL(file, sw.location.href).href));

sw.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(cachePrefix) && n !== cacheName).map((n) => caches.delete(n)));
      // A first visit is served from the cache from now on, without waiting for a reload.
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void sw.skipWaiting();
});

sw.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request);
  if (key) event.respondWith(fromShell(key, event.request));
});

function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}

/** Fetches every file of this version past the HTTP cache; one failure fails the install. */
async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  await Promise.all(
    [...precached].map(async (url) => {
      const response = await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' }));
      if (!response.ok) throw new Error(`Precache of ${url} failed with status ${response.status}`);
      await cache.put(url, await storable(response));
    }),
  );
}

/** A redirected response cannot answer a navigation: keep its body and headers only. */
async function storable(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** The cached URL that answers `request`, or null when the network should. */
function cacheKey(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return null;
  if (request.mode === 'navigate') {
    // The app's page, at the scope or as index.html, with any query.
    const page = url.origin + url.pathname;
    return page === scopeUrl || page === shellUrl ? shellUrl : null;
  }
  url.hash = '';
  return precached.has(url.href) ? url.href : null;
}

/** The cached copy, or the network when the cache lost it. */
async function fromShell(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(key)) ?? fetch(request);
}
