// Puts the icon font into the page itself, as a data: URL in its @font-face, in place of the
// file and the <link rel="preload"> that expo-font's server rendering writes for it.
//
// Chromium holds the first paint back while a preloaded font is on its way (up to a limit),
// so on a slow network the whole page waited for the icon's 1 KB font before showing any
// text. Without the preload the text
// comes first but the icon is drawn late, once its font has queued behind the photographs.
// Inlined, the font needs no request at all: the first paint has the glyph, and waits for
// nothing. A pure function of the page's text, so that tests can hand it small pages.

import { Buffer } from 'node:buffer';

import { escapeRegExp } from './escape.mjs';

/** Every @font-face rule in a page or style sheet, as written. */
export const fontFaces = (css) => [...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([rule]) => rule);

/** The one @font-face of `family` in the page, and the url() it reads its font from. */
function iconFace(html, family) {
  const faces = fontFaces(html).filter((rule) => rule.includes(`"${family}"`) || rule.includes(`'${family}'`));
  if (faces.length !== 1) throw new Error(`the page has ${faces.length} @font-face rules for ${family}, not 1`);
  const [face] = faces;
  const urls = [...face.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)];
  if (urls.length !== 1) throw new Error(`the @font-face of ${family} names ${urls.length} files, not 1`);
  const [whole, , url] = urls[0];
  return { face, whole, url };
}

/** The URL of the font file that the page's @font-face of `family` names, so that the build can read it. */
export const fontUrl = (html, family) => iconFace(html, family).url;

/**
 * The page with the @font-face of `family` reading its font from a data: URL of `bytes`
 * (`type`: the font's media type), and without the preload of the file it named.
 * Fails unless the page has exactly one such @font-face with one url(), and at most one preload.
 */
export function inlineFont(html, { family, bytes, type }) {
  const { face, whole, url } = iconFace(html, family);
  const preload = new RegExp(`<link\\b(?=[^>]*\\brel="preload")(?=[^>]*\\bas="font")[^>]*\\bhref="${escapeRegExp(url)}"[^>]*>`, 'g');
  if ((html.match(preload) ?? []).length > 1) throw new Error(`the page preloads ${url} more than once`);
  const inlined = face.replace(whole, () => `url(data:${type};base64,${Buffer.from(bytes).toString('base64')})`);
  return html.replace(face, () => inlined).replace(preload, () => '');
}
