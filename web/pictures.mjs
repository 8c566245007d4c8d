// Offers each photograph of the page in the encodes that web/photoEncodes.mjs made, as a <picture>
// around the page's own <img>: the browser takes the first <source> whose media query fits its
// screen and whose type it can show, and the <img> with the packaged file stays the fallback.
// A pure function of the page's text, so that tests can hand it small pages.
import * as cheerio from 'cheerio';

import { escapeAttribute, escapeRegExp } from './escape.mjs';
import { afterCharset } from './head.mjs';
import { srcsetOf } from './photoEncodes.mjs';

// A <picture> box would become the frame's flex item in the <img>'s place, and the frame's
// size limits would stop reaching the photo; with no box of its own, the <img> is laid out
// exactly as before.
const PICTURE_RULE = '<style id="pictures">picture{display:contents}</style>';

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
 * Fails if a photo's <img> is not in the page exactly once.
 */
export function withPictures(html, offered, { preloaded = 0 } = {}) {
  let page = html;
  const preloads = [];
  const first = new Set([...offered.keys()].slice(0, preloaded));
  for (const [src, sources] of offered) {
    if (sources.length === 0) continue;
    const attribute = escapeRegExp(escapeAttribute(src));
    const img = new RegExp(`<img\\b[^>]*\\bsrc="${attribute}"[^>]*>`, 'g');
    const found = page.match(img) ?? [];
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
    page = page
      .replace(img, (tag) => `<picture>${offers.join('')}${tag}</picture>`)
      .replace(new RegExp(`<link\\b(?=[^>]*\\brel="preload")(?=[^>]*\\bas="image")[^>]*\\bhref="${attribute}"[^>]*>`, 'g'), () => '');
  }
  if (page === html) return html;
  if (page.split('</head>').length !== 2) throw new Error('the page has no single </head> for the picture rule');
  page = page.replace('</head>', () => `${PICTURE_RULE}</head>`);
  if (preloads.length === 0) return page;
  // The content policy goes there later, before them: it must be read before what it governs.
  return afterCharset(page, preloads.join(''), "the photographs' preloads");
}

const mediaAttribute = (media) => (media ? ` media="${escapeAttribute(media)}"` : '');

/** Every URL named in a `srcset` or a preload's `imagesrcset`, for the build's check that each one exists. */
export function srcsetUrls(html) {
  const $ = cheerio.load(html);
  return $('[srcset], link[imagesrcset]')
    .map((_, element) => $(element).attr('srcset') ?? $(element).attr('imagesrcset'))
    .get()
    .flatMap((srcset) => srcset.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]).filter(Boolean));
}
