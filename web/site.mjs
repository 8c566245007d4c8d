// The names the page and its offline worker share, and which addresses are the page. Loaded by
// the build in Node and bundled into the worker that runs in the browser.

import { escapeRegExp } from './escape.mjs';

/** The page's file and the worker's, at the root of the export. */
export const PAGE = 'index.html';
export const WORKER = 'sw.js';

/**
 * The addresses that are this page, for a worker whose scope is `scope` (an absolute URL ending
 * in "/"): the scope's folder itself and any name directly in it, with any query string. It is
 * matched against a URL's path and query, as Workbox's navigation route does. A deeper address is
 * not ours: the page's relative URLs would resolve one folder too deep there.
 */
export const pageAddresses = (scope) => new RegExp(`^${escapeRegExp(new URL(scope).pathname)}[^/?]*(\\?.*)?$`);

/** The export's folder of photograph encodes, and the cache in which the page keeps the photographs it shows. */
export const PHOTOS = 'assets/photos';
export const PHOTO_CACHE = 'photos';
