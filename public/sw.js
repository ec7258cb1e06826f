/*
 * The app's shell worker, over the whole app origin: it keeps the app and every file it shows (the page,
 * scripts, styles, fonts, images, the built-in bundle's archive, the analysis library) in a cache of
 * this build, so the app opens and a test can be made with no connection after a first visit. The build
 * writes the list of those files with their content hashes in place of the empty one below
 * (scripts/offline-shell.ts); its hash is the version and names the cache. A new build installs beside
 * the running one and takes over only when the app next starts, so a page never mixes two builds' files;
 * its activation deletes the caches of earlier builds.
 */
'use strict';

const PRECACHE = [];
const VERSION = '';
const CACHE_PREFIX = 'kelvaprim-shell-';
const CACHE = CACHE_PREFIX + VERSION;
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache: the files of this build as the server has them now.
      await Promise.all(
        PRECACHE.map(async ({ url }) => {
          const response = await fetch(url, { cache: 'reload' });
          if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
          await cache.put(url, response);
        }),
      );
      // Where the browser can, it answers the build's hashed files from the cache without starting
      // this worker, which saves every start a round through it for each of them.
      if (event.addRoutes) {
        await event
          .addRoutes([
            { condition: { urlPattern: '/assets/*' }, source: { cacheName: CACHE } },
            { condition: { urlPattern: '/images/*' }, source: { cacheName: CACHE } },
          ])
          .catch(() => undefined);
      }
      // Without an earlier build's cache (a first install, or a worker of another kind before it) no
      // page runs on files of another build: it takes over at once.
      const names = await caches.keys();
      if (!names.some((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The app asks a waiting build to take over when it starts, before it has loaded anything else. */
self.addEventListener('message', (event) => {
  if (event.data && event.data.kind === 'kelvaprim-take-over') void self.skipWaiting();
});

const precached = new Set(PRECACHE.map(({ url }) => url));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Every address of the app is its one page (the route is in the fragment), but a file opened by itself.
  const path = request.mode === 'navigate' && !precached.has(url.pathname) ? PAGE : url.pathname;
  if (!precached.has(path)) return;
  event.respondWith(
    (async () => {
      const cached = await (await caches.open(CACHE)).match(path);
      return cached || fetch(request);
    })(),
  );
});
