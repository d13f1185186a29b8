// The app shell's service worker. The build (scripts/app-shell-plugin.ts) replaces the next
// line with the precache list and the versioned cache name.
const SHELL = self.__APP_SHELL__;

const precached = new Set(SHELL.files.map((file) => file.url));

// What a file's response must be to be kept: after a deploy an old file's address may answer
// with the app's index.html, which stored under a script's name would break every start.
const TYPES = [
  [/\.m?js$/, /javascript/],
  [/\.css$/, /text\/css/],
  [/\.(png|jpe?g|webp|svg|ico)$/, /^image\//],
  [/\.(json|webmanifest)$/, /json|manifest/],
];

function keepable(path, response) {
  if (!response?.ok) return false;
  const type = response.headers.get('content-type') ?? '';
  const rule = TYPES.find(([name]) => name.test(path));
  return !rule || rule[1].test(type);
}
const cachedOnUse = new RegExp(SHELL.runtimePattern);

self.addEventListener('install', (event) => {
  // Requests to other origins (Firestore's streams, the accounts service) are never answered
  // here, but each one would still wait for this worker to look at it: they go past it.
  if (typeof event.addRoutes === 'function') {
    const here = new URL(self.location.href);
    event.waitUntil(
      event
        .addRoutes({
          condition: {
            not: {
              urlPattern: {
                protocol: here.protocol.slice(0, -1),
                hostname: here.hostname,
                port: here.port,
              },
            },
          },
          source: 'network',
        })
        .catch(() => undefined),
    );
  }
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL.cacheName);
      await cache.addAll(
        SHELL.files.map(
          (file) => new Request(file.url, { cache: file.revalidate ? 'no-cache' : 'default' }),
        ),
      );
      // The shell is complete and consistent in its own cache, so the new version can take over
      // at once instead of waiting for every open tab to close.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(SHELL.cachePrefix) && name !== SHELL.cacheName)
          .map((name) => caches.delete(name)),
      );
      // The page's request starts while the worker boots, instead of after it.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (event.origin !== self.location.origin) return;
  // A page whose load began before this worker was active and ended after its activation's
  // claim is in no worker's control: it asks for it.
  if (data?.type === 'claim') {
    event.waitUntil(self.clients.claim());
    return;
  }
  // The page lists the files it loaded before this worker was in control.
  if (data?.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await ownCache();
      if (!cache) return;
      for (const href of data.urls) {
        if (typeof href !== 'string') continue;
        const url = new URL(href, self.location.origin);
        if (url.origin !== self.location.origin || !cachedOnUse.test(url.pathname)) continue;
        if (await cache.match(url.pathname)) continue;
        const response = await fetch(url.pathname).catch(() => null);
        if (keepable(url.pathname, response)) await cache.put(url.pathname, response);
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Hosting's reserved paths (/__/...) belong to the server, not to the app.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/__/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, event.preloadResponse));
  } else if (url.pathname === SHELL.indexUrl) {
    // The page asks for index.html to learn whether a newer build is deployed: the cached one
    // would always answer that it is not.
    event.respondWith(networkFirst(request));
  } else if (precached.has(url.pathname) || cachedOnUse.test(url.pathname)) {
    event.respondWith(cacheFirst(request, url.pathname));
  }
});

async function networkFirst(request, preloaded) {
  try {
    return (await preloaded) ?? (await fetch(request));
  } catch (error) {
    const cached = await caches.match(SHELL.indexUrl, { cacheName: SHELL.cacheName });
    if (cached) return cached;
    throw error;
  }
}

// A newer worker deletes this one's cache when it takes over; the requests this one still
// answers meanwhile must not make that cache again.
async function ownCache() {
  return (await caches.has(SHELL.cacheName)) ? caches.open(SHELL.cacheName) : null;
}

async function cacheFirst(request, path) {
  const cached = await caches.match(path, { cacheName: SHELL.cacheName });
  if (cached) return cached;
  // Code loaded on demand the first time, or an entry the browser evicted: fetch and keep it.
  // Past the HTTP cache's unchecked copies: a missing file's answer may have been kept there.
  const response = await fetch(request, { cache: 'no-cache' });
  const cache = keepable(path, response) ? await ownCache() : null;
  await cache?.put(path, response.clone());
  return response;
}
