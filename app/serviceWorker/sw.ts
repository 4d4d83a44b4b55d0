// The app's service worker: the shell and start-up chunks are precached, so
// that the app starts with the network off; every other built file is kept
// the first time a page uses it. Documents still come from the network first,
// so the server's drawing of the home tab keeps arriving while online.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import { ASSET_CACHE, isBuiltAsset, type CacheUrlsMessage } from './routes';
import { serveDownloadedClips } from './clips';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A first visit is served from the first page on, and a new build replaces the old at once:
// built files are named by their content, so an open page never needs the old worker.
void self.skipWaiting();
clientsClaim();

// Registered before the precache, whose route would otherwise answer "/" with the plain shell.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      // Offline: the shell; the app's router opens the address itself.
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  },
);

cleanupOutdatedCaches();
// Only the precached files' own addresses: "/" and the app's routes are documents, asked of the server above.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });


const assets = new CacheFirst({
  cacheName: ASSET_CACHE,
  // Old builds' files fall out as new ones come in.
  plugins: [new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
});
registerRoute(({ url, sameOrigin }) => sameOrigin && isBuiltAsset(url.pathname), assets);

serveDownloadedClips(self);

// Other uploaded files (identity photos and payment proofs among them) are not kept: they would outlive a logout on a shared device.

// What the page loaded before this worker took it over, so that those pages open offline too.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as CacheUrlsMessage | null;
  if (message?.type !== 'CACHE_URLS' || !Array.isArray(message.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(ASSET_CACHE);
      for (const href of message.urls) {
        const url = new URL(href, self.location.href);
        if (url.origin !== self.location.origin || !isBuiltAsset(url.pathname)) continue;
        if (await cache.match(url.href)) continue;
        await assets.handle({ request: new Request(url.href), event }).catch(() => undefined);
      }
    })(),
  );
});
