// App-shell cache: a kiosk tablet must start again through a network loss.
// Pages and settings are network-first; hashed build files are cache-first.
// Nothing of the service's API is cached.
// The build fills in, per role, the files that its start needs (the map's and the
// scanner's code are cached when first used) and a version that changes with any
// file of the build, so that a new build starts with a fresh cache. A worker keeps
// the files of the roles this browser has started as (the page notes them in
// ROLES_SHOWN_CACHE before it registers the worker); another role's files are
// cached as that role fetches them.
// A new build's worker waits until the page asks it to take over (SKIP_WAITING):
// the running page keeps the files of its own build until it loads again.
const ROLE_FILES = {};
const BUILD_VERSION = 'dev';
const ROLES_SHOWN_CACHE = '';
const CACHE = `movra-shell-${BUILD_VERSION}`;
const SHELL = ['./', './index.html', './config.json', './manifest.webmanifest'];

// Each entry's path ends with the role's name. None noted (a page that could not note
// its role): every role's files, as the worker cannot tell which this browser shows.
async function rolesShown() {
  const keys = await caches
    .open(ROLES_SHOWN_CACHE)
    .then((cache) => cache.keys())
    .catch(() => []);
  const shown = keys
    .map((request) => new URL(request.url).pathname.split('/').pop())
    .filter((role) => Object.hasOwn(ROLE_FILES, role));
  return shown.length > 0 ? shown : Object.keys(ROLE_FILES);
}

async function precache() {
  const files = new Set(SHELL);
  for (const role of await rolesShown()) {
    for (const file of ROLE_FILES[role]) files.add(`./${file}`);
  }
  const cache = await caches.open(CACHE);
  await cache.addAll([...files]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('message', (event) => {
  const type = event.data?.type;
  if (type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  } else if (type === 'VERSION') {
    event.ports[0]?.postMessage(BUILD_VERSION);
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.resolve(self.registration.navigationPreload?.enable())
      .then(() => caches.keys())
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key !== CACHE && key !== ROLES_SHOWN_CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The copy is stored after the answer has gone to the page, so the page never waits for it.
function keep(event, request, response) {
  if (!response.ok) return;
  const copy = response.clone();
  event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
}

// `preloaded`: the page's request, sent by the browser while this worker was starting.
async function networkFirst(event, preloaded) {
  const { request } = event;
  try {
    const response = (await preloaded) ?? (await fetch(request));
    keep(event, request, response);
    return response;
  } catch (error) {
    const cached = await caches.match(request, { ignoreSearch: true, cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(event) {
  const { request } = event;
  const cached = await caches.match(request, { cacheName: CACHE });
  if (cached) return cached;
  const response = await fetch(request);
  keep(event, request, response);
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(event, event.preloadResponse));
  } else if (url.pathname.endsWith('/config.json')) {
    event.respondWith(networkFirst(event));
  } else if (url.pathname.includes('/assets/')) {
    event.respondWith(cacheFirst(event));
  }
});
