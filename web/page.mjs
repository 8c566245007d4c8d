// Composes the pre-rendered page from the export's template, and checks it before it is shipped.
// Pure functions of strings, so that tests can hand them small pages.
import { createHash } from 'node:crypto';

import * as cheerio from 'cheerio';

import { escapeAttribute } from './escape.mjs';
import { afterCharset } from './head.mjs';
import { srcsetUrls } from './pictures.mjs';
import { ENCODE_NAME, encodeHash, isWhole, PHOTO_CACHE_PREFIX, photoName, PHOTOS, WORKER } from './site.mjs';

const ROOT = '<div id="root"></div>';
const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]*)"[^>]*>\s*<\/script>/g;
// The body's load handler, so that the first visit spends nothing on it: an event handler
// attribute is compiled only when its event comes, where an inline <script> would be compiled
// and run by the parser on its way to the end of the page. It only hands the work on to the
// next idle moment: the load event comes as the last photograph arrives, before the frame that
// paints it, and would hold that frame back by the time it takes (a browser without idle
// callbacks runs it in a task of its own after the event). A browser that refuses the worker
// (plain http on a public host) still shows the page, so a failure stays quiet. The URL is
// relative, so the worker's scope is the folder the page is served from.
// The worker is registered first, and the photographs are kept only once it is installed: under
// a small storage quota, photos kept first would leave no room for the page the worker keeps, and
// it would never install. The page then keeps the photographs it has shown, in the variant the
// browser chose, for the worker to answer offline: from the HTTP cache, so nothing is downloaded
// twice, and only those, so that no variant the page does not show is ever downloaded. A put
// that fails (the quota is full) ends the keeping, not the rest. A kept photo goes only once the
// photo that replaces it, of the same name (photoName: the same entry's, whatever its bytes), is
// whole in the cache, or when no photo of the page has its name: offline, or while a deployment's
// new photos are not yet on the host, the worker answers with the old one, which must stay. The
// cache is its folder's own (the worker's scope), as photoCache names it. It keeps only the
// build's encodes whose bytes match the hash their name carries, by the worker's own encodeHash
// and isWhole, written into the handler with the constants they read: a copy that is not whole,
// kept or in the HTTP cache, is dropped and fetched again past that cache.
const registration = (photo) =>
  `(self.requestIdleCallback ?? setTimeout)(async () => {` +
  `const registered = "serviceWorker" in navigator && await navigator.serviceWorker.register("${WORKER}").catch(() => undefined);` +
  `const installing = registered && (registered.installing ?? registered.waiting);` +
  `if (installing) await new Promise((resolve) => { const settled = () => ["activated", "redundant"].includes(installing.state) && resolve(); installing.addEventListener("statechange", settled); settled(); });` +
  `if (registered?.active && "caches" in self) caches.open(${JSON.stringify(PHOTO_CACHE_PREFIX)} + new URL(".", location.href).href).then(async (cache) => {` +
  `const PHOTOS = ${JSON.stringify(PHOTOS)}, ENCODE_NAME = ${ENCODE_NAME};` +
  `const encodeHash = ${encodeHash};` +
  `const isWhole = ${isWhole};` +
  `const photoName = ${photoName};` +
  `const photos = [...document.querySelectorAll('${photo}')];` +
  `const shown = photos.filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.currentSrc).filter((url) => encodeHash(url, location.href));` +
  `const kept = [];` +
  `keep: for (const url of shown) { if (await isWhole(url, location.href, await cache.match(url))) { kept.push(url); continue; } await cache.delete(url); for (const mode of ["force-cache", "reload"]) { const response = await fetch(url, { cache: mode }); if (await isWhole(url, location.href, response)) { try { await cache.put(url, response); } catch { break keep; } kept.push(url); break; } } }` +
  `const names = photos.map((img) => photoName(img.currentSrc || img.src));` +
  `for (const request of await cache.keys()) if (!shown.includes(request.url) && (kept.some((url) => photoName(url) === photoName(request.url)) || !names.includes(photoName(request.url)))) await cache.delete(request);` +
  `}).catch(() => {});` +
  `});`;
const BODY = /<body\b([^>]*)>/;

/**
 * The export's page with the rendered screen in its root element, the style sheet, the
 * description and the manifest link in its head, the worker's registration in its body's load
 * handler, and none of its script tags. (Expo has written the title, language and theme colour from the app config.)
 * Returns the page and the URLs of the scripts it no longer loads.
 */
export function composePage(template, { body, head, description, manifest, photo }) {
  for (const [marker, expected] of [[ROOT, 1], ['</head>', 1], ['</body>', 1], ['<body', 1]]) {
    const found = template.split(marker).length - 1;
    if (found !== expected) throw new Error(`the page template has ${found} ${marker}, not ${expected}: is it already pre-rendered?`);
  }
  const scripts = [...template.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  const metadata =
    `<meta name="description" content="${escapeAttribute(description)}" />` +
    `<link rel="manifest" href="${escapeAttribute(manifest)}" />`;
  // Replacer functions, never replacement strings: the text must arrive as it is, "$&" and all.
  const html = template
    .replace(SCRIPT_TAG, () => '')
    .replace('</head>', () => `${metadata}${head}</head>`)
    .replace(ROOT, () => `<div id="root">${body}</div>`)
    .replace(BODY, (_, attributes) => `<body${attributes} onload="${escapeAttribute(registration(photo))}">`);
  return { html, scripts };
}

/** The src of each photograph's <img> (those `photo` selects), in the frames' order. */
export function framePhotos(html, photo) {
  const $ = cheerio.load(html);
  return $(photo).map((_, element) => $(element).attr('src')).get();
}

/** For each photograph's <img> (those `photo` selects), by its src: the index of its entry's element in the main region. */
export function photoEntries(html, photo) {
  const $ = cheerio.load(html);
  const entries = $('main, [role="main"]').first().children().get();
  return new Map($(photo).get().map((img) => [$(img).attr('src'), entries.findIndex((entry) => $.contains(entry, img))]));
}

/** Every URL of a photograph the page may show: each <img>'s src and the encodes its <picture> offers. */
export const photoUrls = (html, photo) => [...framePhotos(html, photo), ...srcsetUrls(html)];

/** Every URL that the page refers to: sources, srcsets, links and the style sheet's url()s. */
export function pageUrls(html) {
  const $ = cheerio.load(html);
  const urls = [
    ...$('[src]').map((_, element) => $(element).attr('src')).get(),
    ...srcsetUrls(html),
    ...$('link[href]').map((_, element) => $(element).attr('href')).get(),
  ];
  for (const style of $('style').map((_, element) => $(element).text()).get()) {
    urls.push(...[...style.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)].map((match) => match[1]));
  }
  return urls;
}

/**
 * What is wrong with the page before it ships, as sentences; none when it is sound.
 * `entries`: the catalogue in order, as the render entry gives it: each entry's lines of text
 * under its frame, and whether its photograph is packaged.
 * `icon`: the path data of the glyph's outline, which the top bar's icon draws.
 * `encodes`: the URLs of the photographs' encodes, which the export must have.
 * `hasFile(url)`: whether the export has the file a relative URL names.
 * `metaPolicy`: whether the page carries its content policy in a <meta> too, not only the header.
 */
export function checkPage(html, { themeColor, entries, icon, photo, encodes = /** @type {string[]} */ ([]), hasFile, metaPolicy = true }) {
  const problems = [];
  const $ = cheerio.load(html);
  const count = (selector, expected, what) => {
    const found = $(selector).length;
    if (found !== expected) problems.push(`has ${found} ${what}, not ${expected}`);
    return found === expected;
  };

  count('#root', 1, 'root elements');
  if (count('meta[name="theme-color"]', 1, 'theme colours') && $('meta[name="theme-color"]').attr('content') !== themeColor) {
    problems.push(`has the theme colour ${$('meta[name="theme-color"]').attr('content')}, not ${themeColor}`);
  }
  count('[role="banner"]', 1, 'banners (the top bar)');
  count('main, [role="main"]', 1, 'main regions');
  if (count('h1', 1, 'h1 headings') && $('h1').text().trim() === '') problems.push('has an empty h1');
  // Each entry is an element of the main region: its frame (hidden from screen readers), then
  // its lines of text, the first its heading.
  const elements = $('main, [role="main"]').first().children().get();
  if (elements.length !== entries.length) problems.push(`has ${elements.length} entries in the main region, not ${entries.length}`);
  entries.slice(0, elements.length).forEach(({ lines, packaged }, i) => {
    const [frame, ...shownLines] = $(elements[i]).children().get();
    const heading = lines[0];
    if (shownLines.length !== lines.length || $(frame).attr('aria-hidden') !== 'true') {
      problems.push(`has ${$(elements[i]).children().length} blocks in the entry "${heading}", not ${lines.length + 1} (its frame and ${lines.length} lines)`);
      return;
    }
    if (!$(shownLines[0]).is('h2, [role="heading"][aria-level="2"]')) problems.push(`has no level-2 heading first under the frame of "${heading}"`);
    lines.forEach((expected, line) => {
      const shown = $(shownLines[line]).text();
      if (shown !== expected) problems.push(`shows line ${line + 1} of "${heading}" as "${shown}" where the catalogue has "${expected}"`);
    });
    const images = $(frame).find('img');
    if (packaged && images.length !== 1) problems.push(`has ${images.length} <img> in the frame of "${heading}", whose photograph is packaged`);
    if (!packaged && images.length !== 0) problems.push(`has an <img> in the frame of "${heading}", whose photograph is not packaged`);
    if (images.length === 1 && !images.attr('src')) problems.push(`has an <img> without a src in the frame of "${heading}"`);
    if (images.length === 1 && !images.is(photo)) problems.push(`has an <img> in the frame of "${heading}" that is not ${photo}, which the build and the page's script look for`);
  });

  // The top bar's icon is the glyph's outline, in the page itself: the page loads no font.
  const icons = $('[role="banner"] svg path').filter((_, element) => $(element).attr('d') === icon).length;
  if (icons !== 1) problems.push(`has ${icons} icons of the glyph's outline in the top bar, not 1`);
  const faces = $('style').text().match(/@font-face\b/g)?.length ?? 0;
  if (faces > 0) problems.push(`has ${faces} @font-face rules, where it should load no font`);

  const scripts = $('script[src]').map((_, element) => $(element).attr('src')).get();
  if (scripts.length > 0) problems.push(`loads scripts: ${scripts.join(', ')}`);
  problems.push(...policyProblems(html, metaPolicy));

  for (const url of encodes) if (!hasFile(url)) problems.push(`offers the encode ${url}, which the export does not have`);
  for (const url of pageUrls(html)) {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) problems.push(`refers to ${url}, outside the export`);
    else if (url.startsWith('/')) problems.push(`refers to ${url} from the site's root: the page must work from any folder`);
    else if (!hasFile(url)) problems.push(`refers to ${url}, which the export does not have`);
  }
  return problems;
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const unique = (values) => [...new Set(values)];
const POLICY_META = 'meta[http-equiv="Content-Security-Policy"]';

/**
 * The page's content policy: nothing but what the page itself holds. Its inline scripts and
 * event handlers, style sheets and style attributes are allowed by their hashes, taken from the
 * page as it is written, so they can never go stale; photos, the manifest, the worker and the page's keeping
 * of photos come from its own origin.
 */
export function contentPolicy(html) {
  const $ = cheerio.load(html);
  const texts = (selector) => $(selector).map((_, element) => $(element).text()).get();
  const attributes = (name) => $(`[${name}]`).map((_, element) => $(element).attr(name)).get();
  // Where the page has nothing of a kind, its directive says 'none', not a keyword with no hash after it.
  const allowed = (values, keywords = []) => (values.length === 0 ? "'none'" : [...keywords, ...unique(values.map(sha256))].join(' '));
  return [
    "default-src 'none'",
    `script-src ${allowed([...texts('script:not([src])'), ...attributes('onload')], ["'unsafe-hashes'"])}`,
    `style-src-elem ${allowed(texts('style'))}`,
    `style-src-attr ${allowed(attributes('style'), ["'unsafe-hashes'"])}`,
    "img-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The page with its content policy in a <meta> at the top of its head, before anything it governs. */
export function withPolicy(html) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentPolicy(html))}" />`;
  return afterCharset(html, meta, 'its content policy');
}

/** What is wrong with the page's <meta> content policy: missing or not wanted, not first, or not the page's own. */
function policyProblems(html, metaPolicy) {
  const $ = cheerio.load(html);
  const metas = $(POLICY_META);
  if (metas.length !== Number(metaPolicy)) return [`has ${metas.length} content policies in a <meta>, not ${Number(metaPolicy)}`];
  if (!metaPolicy) return [];
  const governed = $('head').children('style, script, link').first();
  if (governed.length === 1 && metas.index() > governed.index()) return ['has its content policy after a style sheet, script or link it should govern'];
  const expected = contentPolicy(html);
  return metas.attr('content') === expected ? [] : [`has the content policy "${metas.attr('content')}", not the page's own "${expected}"`];
}
