/* The app's service worker: the shell is stored at install, and the engines once the page says
   the policies are accepted (before that the first-run pages fetch none of their megabytes), so
   the app works offline from its first scan; an engine file not stored then is kept once used. */
const SHELL_CACHE = 'parlensa-shell-__SHELL_VERSION__';
const ENGINE_CACHE = 'parlensa-engines-__ENGINE_VERSION__';
const SHELL = __SHELL__;
const ENGINES = __ENGINES__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

/** Stores the engine files not stored yet (all of them after an update: a new cache's name). */
async function storeEngines() {
  const cache = await caches.open(ENGINE_CACHE);
  const missing = [];
  for (const url of ENGINES) if (!(await cache.match(url))) missing.push(url);
  await cache.addAll(missing);
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'store-engines') event.waitUntil(storeEngines());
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

/** The scripts and style sheets a page loads: without any of them it shows nothing. */
function assetsOf(html, base) {
  const urls = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isLink = /^<link/i.test(tag);
    if (isLink && !/\brel=["']?(?:stylesheet|modulepreload)\b/i.test(tag)) continue;
    const src = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!src) continue;
    const url = new URL(src, base);
    if (url.origin === self.location.origin) urls.push(url.href);
  }
  return urls;
}

/** Whether every asset the page needs can be had, from the cache or the network. */
async function complete(response, base) {
  const html = await response.text();
  const present = await Promise.all(
    assetsOf(html, base).map(async (url) => {
      if (await caches.match(url)) return true;
      try {
        return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
      } catch {
        return false;
      }
    }),
  );
  return present.every(Boolean);
}

/**
 * Network first, so that a new build is seen at once; but the app stored at install is kept
 * when the network cannot serve a working one: no answer, a server error (a proxy's 502 page
 * would replace the app), or a page whose scripts or styles are missing (a build half
 * deployed would be a blank page). The new build is taken once it is whole.
 */
async function page(request) {
  const stored = async () => (await caches.match('/index.html')) ?? (await caches.match('/'));
  let response;
  try {
    response = await fetch(request);
  } catch {
    return (await stored()) ?? Response.error();
  }
  if (response.status >= 500) return (await stored()) ?? response;
  const html = (response.headers.get('Content-Type') ?? '').includes('text/html');
  if (response.ok && html && !(await complete(response.clone(), response.url || request.url))) {
    return (await stored()) ?? response;
  }
  return response;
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
