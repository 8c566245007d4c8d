// The offline worker as it runs in the browser. The build's worker step (worker.mjs) bundles it
// with Workbox and the list of files it keeps, which takes the place of self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { PAGE, PHOTO_CACHE, pageAddresses } from './site.mjs';

// A returning reader gets a new deployment on the next load, and old entries are dropped.
self.skipWaiting();
clientsClaim();
// Workbox fetches a file with a revision past the HTTP cache, so a first visit would download
// the page it has just shown once more. Instead it asks the host whether the file changed, which
// answers 304 (no body) for the copy in the HTTP cache and sends the new file when there is one.
// The page is asked for by the address the reader opened it at, the one the HTTP cache has it
// under, when that address is the page's folder or its file.
const sameFile = (url) => {
  const { pathname } = new URL(url);
  const scope = new URL(self.registration.scope).pathname;
  return pathname === scope || pathname === `${scope}${PAGE}`;
};
async function openedAt(request) {
  if (!sameFile(request.url)) return request.url;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.map((client) => client.url).find(sameFile) ?? request.url;
}
addPlugins([
  {
    requestWillFetch: async ({ request, event }) =>
      new Request(event?.type === 'install' ? await openedAt(request) : request.url, { cache: 'no-cache', credentials: request.credentials }),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any name in the worker's own folder, online or not, is this one screen. Known at run time from
// the scope, so it holds wherever the site is served; other addresses go to the host as usual.
registerRoute(new NavigationRoute(createHandlerBoundToURL(PAGE), { allowlist: [pageAddresses(self.registration.scope)] }));
// The photographs: those the page has shown are in the cache it keeps them in (a photo's name
// is its content, so a kept one is never stale); any other goes to the host.
registerRoute(
  ({ request }) => request.destination === 'image',
  async ({ request }) => (await (await caches.open(PHOTO_CACHE)).match(request)) ?? fetch(request),
);
