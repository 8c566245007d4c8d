// The names the page and its offline worker share, and which addresses are the page. Loaded by
// the build in Node and bundled into the worker that runs in the browser.

import { escapeRegExp, unescapeAttribute } from './escape.mjs';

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
 * An encode's name carries the first HASH_LENGTH hex digits of its bytes' SHA-256
 * (`<name>.<hash>.<format>`), which the page and its worker check before they keep a photo or
 * answer with one: a file cut short on its way must not be shown for good. The packaged files
 * carry Expo's MD5, which browsers cannot compute, so they are never kept.
 */
export const HASH_LENGTH = 32;

/** An encode's name, with the hash it carries. */
export const ENCODE_NAME = new RegExp(`^[^/]*\\.([0-9a-f]{${HASH_LENGTH}})\\.[a-z0-9]+$`);

/** The hash that the name of the encode at `url` (absolute) carries, if it is one of the encodes of the site at `base`. */
export function encodeHash(url, base) {
  const folder = new URL(`${PHOTOS}/`, base).href;
  return url.startsWith(folder) ? ENCODE_NAME.exec(url.slice(folder.length))?.[1] : undefined;
}

/** Whether `response` holds the bytes that the hash in the name of `url` says, for the site at `base`. */
export async function isWhole(url, base, response) {
  const named = encodeHash(url, base);
  if (!named || !response?.ok) return false;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('').startsWith(named);
}

/**
 * The name of the photograph that the file at `url` (absolute) is of: its file name up to the
 * first dot, which the packaged file and each of its encodes share whatever their bytes. A
 * deployment that changes a photo's bytes renames its files but keeps this name, so it tells
 * which kept file an entry's new one replaces. Decoded: a srcset percent-encodes what a src need not.
 */
export const photoName = (url) => decodeURIComponent(new URL(url).pathname.split('/').at(-1)).split('.')[0];

/**
 * The URLs a srcset lists: its candidates are "URL descriptor", apart by commas (the build
 * percent-encodes its URLs, so none holds a comma or a space).
 */
export const srcsetCandidates = (srcset) => srcset.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]).filter(Boolean);

/**
 * Every file (absolute URL) of the photograph at `url` that the `<picture>` of it in `page` (the
 * page's markup as the build writes it) offers: its sources' srcsets and its <img>'s src, each
 * resolved against `base`; none if no <picture> has it.
 */
export function pictureVariants(page, url, base) {
  for (const [picture] of page.matchAll(/<picture>.*?<\/picture>/gs)) {
    // A src is one URL, which may hold a comma.
    const urls = [...picture.matchAll(/\s(srcset|src)="([^"]*)"/g)].flatMap(([, name, value]) =>
      (name === 'srcset' ? srcsetCandidates(unescapeAttribute(value)) : [unescapeAttribute(value)])
        .map((candidate) => new URL(candidate, base).href),
    );
    if (urls.includes(url)) return urls;
  }
  return [];
}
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
