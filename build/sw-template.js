// The app's service worker. The build fills in its number and file list. It keeps the files of its
// own build in a cache named by that build, so the app starts without network; the page itself is
// asked from the network first, so a reachable service always hands out its current build; an error
// answer for it (a rebuild under way, a service in trouble) is not shown while a kept build exists.
// Only the client's own files are kept: service answers (/v1/) and the version file always go to the network.
const BUILD = '__LM_BUILD__';
const FILES = __LM_FILES__;
const CACHE = 'lm-client-' + BUILD;
const PAGE_WAIT_MS = 3000;

const scope = new URL(self.registration.scope);
const pageUrl = new URL('index.html', scope).href;
const own = new Set(FILES.map((f) => new URL(f, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Hashed files never change, so the HTTP cache may answer for them; the others are revalidated.
      await cache.addAll(FILES.map((f) => new Request(new URL(f, scope).href, { cache: f.startsWith('assets/') ? 'default' : 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('lm-client-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

function fromNetworkFirst(request) {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fallback = async () => {
      const hit = await caches.match(pageUrl, { cacheName: CACHE });
      if (hit && !settled) {
        settled = true;
        resolve(hit);
      }
      return !!hit;
    };
    // A network that hangs does not keep the member at the splash: the kept page answers meanwhile.
    const timer = setTimeout(() => void fallback(), PAGE_WAIT_MS);
    fetch(request).then(
      async (res) => {
        clearTimeout(timer);
        if (res.status >= 400 && (await fallback())) return;
        if (!settled) {
          settled = true;
          resolve(res);
        }
      },
      async (err) => {
        clearTimeout(timer);
        if (!(await fallback()) && !settled) reject(err);
      },
    );
  });
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const rest = url.pathname.slice(scope.pathname.length);
  if (req.mode === 'navigate' && (rest === '' || rest === 'index.html')) {
    event.respondWith(fromNetworkFirst(req));
    return;
  }
  const key = url.origin + url.pathname;
  if (!own.has(key)) return;
  // A file of this build: the kept copy, else the network (a cache the browser emptied, a file missing);
  // an error from the network is answered from any kept build that has the file.
  event.respondWith(
    caches.match(key, { cacheName: CACHE }).then(
      (hit) => hit || fetch(req).then(async (res) => (res.status >= 400 ? ((await caches.match(key)) ?? res) : res)),
    ),
  );
});
