// The offline worker as it runs in the browser. The build's worker step (worker.mjs) bundles it
// with Workbox and the list of files it keeps, which takes the place of self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { encodeHash, isWhole, PAGE, pageAddresses, photoCache, photoName, pictureVariants } from './site.mjs';

// A returning reader gets a new deployment on the next load, and old entries are dropped.
self.skipWaiting();
clientsClaim();
const scope = self.registration.scope;
// Workbox fetches a file with a revision past the HTTP cache, so a first visit would download
// the page it has just shown once more. Instead it asks the host whether the file changed, which
// answers 304 (no body) for the copy in the HTTP cache and sends the new file when there is one.
// The page is asked for by the address the reader opened it at, the one the HTTP cache has it
// under, when that address is the page's folder or its file with no query: a query may get other
// content from a host or a cache, which would then be shown for every address of the page.
// Each file is checked against the hash its entry gives (its integrity): a host that still sends
// an older page beside this worker fails the install, and the next visit tries again.
const samePage = (url) => {
  const { pathname, search } = new URL(url);
  const folder = new URL(scope).pathname;
  return search === '' && (pathname === folder || pathname === `${folder}${PAGE}`);
};
async function openedAt(request) {
  if (!samePage(request.url)) return request.url;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.map((client) => client.url.replace(/#.*$/, '')).find(samePage) ?? request.url;
}
addPlugins([
  {
    requestWillFetch: async ({ request, event }) =>
      new Request(event?.type === 'install' ? await openedAt(request) : request.url, {
        cache: 'no-cache',
        credentials: request.credentials,
        integrity: request.integrity,
      }),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any name in the worker's own folder, online or not, is this one screen. Known at run time from
// the scope, so it holds wherever the site is served; other addresses go to the host as usual.
registerRoute(new NavigationRoute(createHandlerBoundToURL(PAGE), { allowlist: [pageAddresses(scope)] }));

// Every file of the photograph at `url`, as its <picture> in the kept page offers them. Read
// from the page's own markup, which the build writes and checks, rather than from a list in the
// worker: that would add to every first visit's bytes.
const variantsOf = async (url) => pictureVariants((await (await matchPrecache(PAGE))?.text()) ?? '', url, scope);

// The kept copy of the photo at `url`, if it is whole; one that is not is dropped.
async function keptWhole(cache, url) {
  const kept = await cache.match(url);
  if (!kept || (await isWhole(url, scope, kept))) return kept;
  await cache.delete(url);
  return undefined;
}

// Every kept file of the photograph at `url` in another variant: first those its <picture> in
// the kept page offers (another density or format), then any other of the same name, an encode
// from before a deployment that renamed the photo's files (photoName: the same entry's photo).
async function keptInstead(cache, url) {
  const renamed = (await cache.keys()).map((request) => request.url).filter((kept) => photoName(kept) === photoName(url));
  for (const other of new Set([...(await variantsOf(url)), ...renamed])) {
    const kept = other !== url && (await keptWhole(cache, other));
    if (kept) return kept;
  }
  return undefined;
}

// The photographs: those the page has shown are in the cache it keeps them in (a photo's name
// is its content, so a whole one is never stale); any other goes to the host, past the HTTP
// cache if that gave a copy cut short. Offline, or while a deployment's new encodes are not yet
// on the host (an error status), a photo the page kept in another variant is shown in that one,
// until the new file can be had.
registerRoute(
  ({ request }) => request.destination === 'image',
  async ({ request }) => {
    const cache = await caches.open(photoCache(scope));
    const kept = await keptWhole(cache, request.url);
    if (kept) return kept;
    let response;
    try {
      response = await fetch(request);
    } catch (error) {
      const other = await keptInstead(cache, request.url);
      if (other) return other;
      throw error;
    }
    if (encodeHash(request.url, scope) === undefined) return response;
    if (!response.ok) return (await keptInstead(cache, request.url)) ?? response;
    return (await isWhole(request.url, scope, response)) ? response : await fetch(request, { cache: 'reload' });
  },
);
