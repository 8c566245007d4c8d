// Offers each photograph of the page in the encodes that web/photoEncodes.mjs made, as a <picture>
// around the page's own <img>: the browser takes the first <source> whose media query fits its
// screen and whose type it can show, and the <img> with the packaged file stays the fallback.
// A pure function of the page's text, so that tests can hand it small pages.
import * as cheerio from 'cheerio';

import { escapeAttribute, escapeRegExp } from './escape.mjs';
import { srcsetOf } from './photoEncodes.mjs';

// A <picture> box would become the frame's flex item in the <img>'s place, and the frame's
// size limits would stop reaching the photo; with no box of its own, the <img> is laid out
// exactly as before.
const PICTURE_RULE = '<style id="pictures">picture{display:contents}</style>';

/**
 * The page with every `<img>` whose src has encodes in `offered` (a Map from the src to the
 * `<source>`s, `[{ type, media, candidates: [{ url, density }] }]`, as encodePhotos returns it)
 * wrapped in a <picture>, and without the page's `<link rel="preload" as="image">` of those
 * photos: the preload names the packaged file, which a browser that takes a <source> never
 * shows, so it would download the photo twice. The <img> tags themselves are in the HTML, where
 * the browser finds them as early as it would the preloads.
 * Fails if a photo's <img> is not in the page exactly once.
 */
export function withPictures(html, offered) {
  let page = html;
  for (const [src, sources] of offered) {
    if (sources.length === 0) continue;
    const attribute = escapeRegExp(escapeAttribute(src));
    const img = new RegExp(`<img\\b[^>]*\\bsrc="${attribute}"[^>]*>`, 'g');
    const found = page.match(img) ?? [];
    if (found.length !== 1) throw new Error(`the page has ${found.length} <img> of ${src}, not 1`);
    const offers = sources.map(
      ({ type, media, candidates }) =>
        `<source${media ? ` media="${escapeAttribute(media)}"` : ''} type="${escapeAttribute(type)}" srcset="${escapeAttribute(srcsetOf(candidates))}"/>`,
    );
    page = page
      .replace(img, (tag) => `<picture>${offers.join('')}${tag}</picture>`)
      .replace(new RegExp(`<link\\b(?=[^>]*\\brel="preload")(?=[^>]*\\bas="image")[^>]*\\bhref="${attribute}"[^>]*>`, 'g'), () => '');
  }
  if (page === html) return html;
  if (page.split('</head>').length !== 2) throw new Error('the page has no single </head> for the picture rule');
  return page.replace('</head>', () => `${PICTURE_RULE}</head>`);
}

/** Every URL named in a `srcset` of the page, for the build's check that each one exists. */
export function srcsetUrls(html) {
  const $ = cheerio.load(html);
  return $('[srcset]')
    .map((_, element) => $(element).attr('srcset'))
    .get()
    .flatMap((srcset) => srcset.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]).filter(Boolean));
}
