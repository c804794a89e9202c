/// <reference lib="webworker" />
// The service worker: the app shell and every screen that works offline precached, so the app
// opens with no connection; the screens that need the server, and the barcode reader with its
// WebAssembly, cached when they are first fetched.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Files fetched at once while precaching: a browser's connections to one host. */
const PARALLEL_FETCHES = 6;

const manifest = [...self.__WB_MANIFEST];
const precache = new PrecacheController();
precache.addToCacheList(manifest);

// Workbox precaches one file at a time, a round trip each: on a slow phone link the first
// visit would take most of a minute to be ready offline. Same strategy, a few at a time.
self.addEventListener('install', (event) => {
  const entries = [...precache.getURLsToCacheKeys()];
  const revisioned = new Set(
    manifest
      .filter((e) => typeof e !== 'string' && e.revision)
      .map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.href).href),
  );
  const next = async (): Promise<void> => {
    for (let item = entries.shift(); item; item = entries.shift()) {
      const [url, cacheKey] = item;
      // As Workbox does: a file named by its content may come from the HTTP cache, one with a
      // revision must not.
      const request = new Request(url, {
        cache: revisioned.has(url) ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  event.waitUntil(Promise.all(Array.from({ length: PARALLEL_FETCHES }, next)));
});
self.addEventListener('activate', (event) => precache.activate(event));
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// Take over the page of the first visit too, so that the screens it has not opened yet still
// load from the precache when the connection goes.
clientsClaim();
cleanupOutdatedCaches();

registerRoute(new PrecacheRoute(precache));
// The API and stored media always come from the network: never from the cache, and never the
// app shell in their place.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/media\//],
  }),
);
// The barcode reader's WebAssembly (about 1 MB) is fetched when the scanner first opens and
// kept from then on, so a scan works offline after one online. Its name changes with its
// content; only the current one is kept.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\.wasm$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'wardlink-wasm',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 1 }),
    ],
  }),
);
// The code, styles and pictures of the screens that need the server: fetched when a screen first
// opens and kept, so that it opens offline from then on as a precached one does. Their names
// change with their content, so a kept file never goes stale; the oldest go once there are many.
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/') &&
    !url.pathname.endsWith('.wasm'),
  new CacheFirst({
    cacheName: 'wardlink-screens',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200 }),
    ],
  }),
);
