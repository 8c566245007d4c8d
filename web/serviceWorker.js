// The offline worker as it runs in the browser. The build's worker step (worker.mjs) bundles it
// with Workbox and the list of files it keeps, which takes the place of self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { PAGE, pageAddresses } from './site.mjs';

// A returning reader gets a new deployment on the next load, and old entries are dropped.
self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any name in the worker's own folder, online or not, is this one screen. Known at run time from
// the scope, so it holds wherever the site is served; other addresses go to the host as usual.
registerRoute(new NavigationRoute(createHandlerBoundToURL(PAGE), { allowlist: [pageAddresses(self.registration.scope)] }));
