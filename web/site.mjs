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

/** The export's folder of photograph encodes. */
export const PHOTOS = 'assets/photos';
/**
 * The cache in which the page keeps the photographs it shows, for the worker of `scope`: one for
 * each copy of the site, so that two on one origin (or another app's "photos") never meet, as
 * Workbox names its own caches.
 */
export const PHOTO_CACHE_PREFIX = 'photos ';
export const photoCache = (scope) => `${PHOTO_CACHE_PREFIX}${scope}`;

/**
 * The headers a host should send with the file at `relative` (its path in the site's folder),
 * beside the content policy the page carries itself: what a <meta> cannot say. The page may be
 * framed by no one, no file is taken for another type than the host names, and the page and the
 * worker are asked for again whenever they are used, so a deployment is seen at once.
 */
export function hostHeaders(relative) {
  const headers = { 'content-security-policy': "frame-ancestors 'none'", 'x-content-type-options': 'nosniff' };
  const name = relative.split('/').at(-1);
  if (name === '' || name === PAGE || relative === WORKER) headers['cache-control'] = 'no-cache';
  return headers;
}
