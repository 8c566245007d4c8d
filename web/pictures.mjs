// Offers each photograph of the page in the encodes that web/photoEncodes.mjs made, as a <picture>
// around the page's own <img>: the browser takes the first <source> whose media query fits its
// screen and whose type it can show, and the <img> with the packaged file stays the fallback.
// A pure function of the page's text, so that tests can hand it small pages.
import * as cheerio from 'cheerio';

import { escapeAttribute } from './escape.mjs';
import { afterCharset } from './head.mjs';
import { srcsetOf } from './photoEncodes.mjs';
import { srcsetCandidates } from './site.mjs';

// A <picture> box would become the frame's flex item in the <img>'s place, and the frame's
// size limits would stop reaching the photo; with no box of its own, the <img> is laid out
// exactly as before.
export const PICTURE_RULE = '<style id="pictures">picture{display:contents}</style>';

/**
 * The page with every `<img>` whose src has encodes in `offered` (a Map from the src to the
 * `<source>`s, `[{ type, media, candidates: [{ url, density }] }]`, as encodePhotos returns it)
 * wrapped in a <picture>, without the page's `<link rel="preload" as="image">` of those photos,
 * and with preloads of the sources of the first `preloaded` photos (in `offered`'s order, the
 * frames') at the top of the head.
 * - The page's own preload names the packaged file, which a browser that takes a <source> never
 *   shows, so it would download the photo twice.
 * - The sources' preloads: the page's content policy is a <meta>, which stops Chromium's preload
 *   scanner, so without them a photo is requested only once the parser has reached it, after the
 *   head, a first frame and the body. Each preload has its source's media query and type, so a
 *   browser fetches what its <picture> will take and nothing else. A source shares its media
 *   query with another only when they offer one screen several types, of which a browser takes
 *   the first it can show: preloading those would fetch every type it can show, so they have none.
 * Fails if a photo's <img> is not in the page exactly once, by its src as a parser reads it.
 */
export function withPictures(html, offered, { preloaded = 0 } = {}) {
  // The page's elements as a parser reads them, whatever spelling of their markup the render and
  // the style merge left, with where each one's markup is: the page changes only there.
  const $ = cheerio.load(html, { sourceCodeLocationInfo: true });
  const edits = [];
  const preloads = [];
  const first = new Set([...offered.keys()].slice(0, preloaded));
  for (const [src, sources] of offered) {
    if (sources.length === 0) continue;
    const found = $('img').filter((_, element) => $(element).attr('src') === src).get();
    if (found.length !== 1) throw new Error(`the page has ${found.length} <img> of ${src}, not 1`);
    const offers = sources.map(
      ({ type, media, candidates }) =>
        `<source${mediaAttribute(media)} type="${escapeAttribute(type)}" srcset="${escapeAttribute(srcsetOf(candidates))}"/>`,
    );
    const alone = ({ media }) => sources.filter((other) => other.media === media).length === 1;
    preloads.push(
      ...sources
        .filter((source) => first.has(src) && alone(source))
        .map(({ type, media, candidates }) => `<link rel="preload" as="image"${mediaAttribute(media)} type="${escapeAttribute(type)}" imagesrcset="${escapeAttribute(srcsetOf(candidates))}"/>`),
    );
    const { startOffset, endOffset } = found[0].sourceCodeLocation;
    edits.push({ start: startOffset, end: endOffset, text: `<picture>${offers.join('')}${html.slice(startOffset, endOffset)}</picture>` });
    for (const link of $('link[rel="preload"][as="image"]').filter((_, element) => $(element).attr('href') === src).get()) {
      edits.push({ start: link.sourceCodeLocation.startOffset, end: link.sourceCodeLocation.endOffset, text: '' });
    }
  }
  if (edits.length === 0) return html;
  const heads = $('head').get();
  if (heads.length !== 1 || !heads[0].sourceCodeLocation?.endTag) throw new Error('the page has no single </head> for the picture rule');
  const headEnd = heads[0].sourceCodeLocation.endTag.startOffset;
  edits.push({ start: headEnd, end: headEnd, text: PICTURE_RULE });
  const page = spliced(html, edits);
  if (preloads.length === 0) return page;
  // The content policy goes there later, before them: it must be read before what it governs.
  return afterCharset(page, preloads.join(''), "the photographs' preloads");
}

/** A path that names a file as it is (spaces, "%", "#", "?" and all), as a URL. */
const asUrl = (file) => file.split('/').map((segment) => (segment === '.' || segment === '..' ? segment : encodeURIComponent(segment))).join('/');

/**
 * The page with the src of each photograph's <img> (those `photo` selects), and the href of its
 * image preload, percent-encoded: Expo writes an asset's path as it is, and a photo named
 * "a#b.jpg" or "a%20b.jpg" would name another file. Found by the src as a parser reads it,
 * and changed only there.
 */
export function withPhotoUrls(html, photo) {
  const $ = cheerio.load(html, { sourceCodeLocationInfo: true });
  const sources = new Set($(photo).map((_, element) => $(element).attr('src')).get());
  const edits = [
    ...$(photo).filter('[src]').get().map((element) => ({ element, name: 'src' })),
    ...$('link[rel="preload"][as="image"]').filter((_, element) => sources.has($(element).attr('href'))).get().map((element) => ({ element, name: 'href' })),
  ].map(({ element, name }) => {
    const { startOffset, endOffset } = element.sourceCodeLocation.attrs[name];
    return { start: startOffset, end: endOffset, text: `${name}="${escapeAttribute(asUrl($(element).attr(name)))}"` };
  });
  return spliced(html, edits);
}

/** `html` with each edit's text in the place of its [start, end) there. */
const spliced = (html, edits) =>
  // From the end, so that each edit's offsets are still those of the page as it came.
  edits.sort((a, b) => b.start - a.start).reduce((text, { start, end, text: replacement }) => `${text.slice(0, start)}${replacement}${text.slice(end)}`, html);

const mediaAttribute = (media) => (media ? ` media="${escapeAttribute(media)}"` : '');

/** Every URL named in a `srcset` or a preload's `imagesrcset`, for the build's check that each one exists. */
export function srcsetUrls(html) {
  const $ = cheerio.load(html);
  return $('[srcset], link[imagesrcset]')
    .map((_, element) => $(element).attr('srcset') ?? $(element).attr('imagesrcset'))
    .get()
    .flatMap(srcsetCandidates);
}
