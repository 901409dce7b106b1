/* The app's service worker: the shell and the engines are stored at install, so the app works
   offline from its first start; an engine file not stored then is kept once used. */
const SHELL_CACHE = 'parlensa-shell-__SHELL_VERSION__';
const ENGINE_CACHE = 'parlensa-engines-__ENGINE_VERSION__';
const SHELL = __SHELL__;
const ENGINES = __ENGINES__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL)),
      // Engine file names carry no hash: a new version of any is fetched again, all of them.
      caches.open(ENGINE_CACHE).then((cache) => cache.addAll(ENGINES)),
    ]).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter(
              (key) =>
                (key.startsWith('parlensa-shell-') && key !== SHELL_CACHE) ||
                (key.startsWith('parlensa-engines') && key !== ENGINE_CACHE),
            )
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromCacheOrNetwork(request, cacheName) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && cacheName) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

async function page(request) {
  try {
    return await fetch(request);
  } catch {
    return (await caches.match('/index.html')) ?? (await caches.match('/')) ?? Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the app's own static files; the API, language packs and other origins go to the network.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/packs/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (url.pathname.startsWith('/vendor/')) {
    event.respondWith(fromCacheOrNetwork(request, ENGINE_CACHE));
  } else {
    event.respondWith(fromCacheOrNetwork(request, null));
  }
});
