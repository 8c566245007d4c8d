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

// What no page of the site may be: framed by another. Only a header can say it; sent with every
// file, error replies and redirects included.
export const FRAME_POLICY = "frame-ancestors 'none'";
// A name with a hash of its contents in it (`legon.<hash>.png`): another version has another name.
const HASHED = /\.[0-9a-f]{16,}\.[^./]+$/;

/** The headers of every reply, errors and redirects included. */
export const REPLY_HEADERS = { 'content-security-policy': FRAME_POLICY, 'x-content-type-options': 'nosniff' };

/**
 * The headers a host should send with the file at `relative` (its path in the site's folder,
 * as resolved): nothing is taken for another type than the host names; the page carries its
 * content policy (`policy`, the page's own) and no one may frame it; files whose names carry a
 * hash are kept for a year, and every other file is asked for again whenever it is used, so a
 * deployment is seen at once (the page and the worker above all). Also what a `_headers` file
 * says (headersFile).
 */
export function hostHeaders(relative, policy) {
  return {
    ...REPLY_HEADERS,
    ...(policy && { 'content-security-policy': `${policy}; ${FRAME_POLICY}` }),
    'cache-control': HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}
