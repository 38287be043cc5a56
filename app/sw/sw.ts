/// <reference lib="webworker" />
// The app's service worker. It keeps the shell and every screen's code (precached at install), and copies
// of what the user has read (a school, an article, pictures, the settings), used only when the network
// fails and then marked as saved. Nothing that changes data is kept or sent again later; lists always
// go to the network.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { disable as disableNavigationPreload } from 'workbox-navigation-preload';
import type { WorkboxPlugin } from 'workbox-core/types';
import { CACHES, MAX_SAVED_PICTURES, isPicture, isReload, isSavedRead, isShell, stamped } from './rules';
import { answerRead } from './reads';
import { keepPictures, namedPictures } from './seen';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// No skipWaiting: a new worker waits until no page of the old one is open, so a page never loses the
// code it was built with. The first worker takes the page that installed it, so what it reads is kept.
clientsClaim();
// A visit's page comes from the precache, so a preloaded answer would only be thrown away. An earlier
// worker turned preloading on for the registration: it is turned off again.
disableNavigationPreload();

/** Past this, a network that has not answered counts as gone where a saved copy can stand in. */
const SLOW_NETWORK_MS = 8000;

/** Keeps a copy only of a whole answer, marked with when it was saved; opaque pictures as they are. */
const markSaved: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.ok ? stamped(response, Date.now()) : response.type === 'opaque' ? response : null,
};

// A visit opens the precached page with the code it names, at once: no round trip before the first
// screen's files start. A new build's page comes with its worker, once no page of the old one is open. A
// reload (the app restarting on a newer build it has found) and a precache without the page go to the
// network; without a network, the precached page. When the app reads its own page to look for a new
// build, only the network answers: the precached copy would tell of no build, or of an older one.
const shell = ({ url }: { url: URL }): boolean => isShell(url, self.registration.scope);
const shellFromNetwork = new NetworkOnly({
  networkTimeoutSeconds: SLOW_NETWORK_MS / 1000,
  plugins: [{ handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error() }],
});
registerRoute(
  ({ url, request }) => request.mode === 'navigate' && shell({ url }),
  async (options) =>
    (!isReload(options.request) && (await matchPrecache('index.html'))) || shellFromNetwork.handle(options),
);
registerRoute(shell, new NetworkOnly());

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.endsWith('/settings.json'),
  new NetworkFirst({
    cacheName: CACHES.settings,
    networkTimeoutSeconds: SLOW_NETWORK_MS / 1000,
    plugins: [markSaved],
  }),
);

registerRoute(
  ({ request }) => isPicture(request),
  new NetworkFirst({
    cacheName: CACHES.pictures,
    networkTimeoutSeconds: SLOW_NETWORK_MS / 1000,
    matchOptions: { ignoreVary: true },
    plugins: [markSaved, new ExpirationPlugin({ maxEntries: MAX_SAVED_PICTURES, purgeOnQuotaError: true })],
  }),
);

registerRoute(
  ({ request }) => isSavedRead(request),
  ({ request, event }) =>
    answerRead(request, {
      fetch: (r) => fetch(r),
      caches,
      waitUntil: (work) => event.waitUntil(work),
      now: Date.now,
      slowMs: SLOW_NETWORK_MS,
    }),
  'POST',
);

self.addEventListener('message', (event) => {
  const urls = namedPictures(event.data);
  if (urls.length === 0) return;
  event.waitUntil(
    keepPictures(urls, self.location.origin, { fetch: (r) => fetch(r), caches, now: Date.now }),
  );
});
