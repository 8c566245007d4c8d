// The graduation-cap glyph as SVG, cut from Material Icons as the icon font is: the one source of
// the launcher, store and web icons, and of the themed icon's silhouette.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import opentype from 'opentype.js';

import { SCHOOL_CODEPOINT } from '../../src/iconFont.ts';

const require = createRequire(import.meta.url);

export const MATERIAL_ICONS_TTF = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** A font from the bytes of its file. */
export function parseFont(bytes) {
  // eslint-disable-next-line import/no-named-as-default-member -- the package is CommonJS
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

export async function loadIconFont() {
  return parseFont(await readFile(MATERIAL_ICONS_TTF));
}

/** The glyph's path in a square `box` wide at (`x`, `y`), `inset` of it left clear on each side. */
export function glyphPath(font, box, inset, x = 0, y = 0) {
  const glyph = font.charToGlyph(String.fromCodePoint(SCHOOL_CODEPOINT));
  const size = box * (1 - 2 * inset);
  // The font's em square is the icon's design grid, so the glyph scales to the box as drawn.
  const baseline = y + box * inset + size * (font.ascender / font.unitsPerEm);
  return glyph.getPath(x + box * inset, baseline, size).toPathData(2);
}

/** A square icon: the glyph in `ink` on `background` (none: transparent). */
export function iconSvg(font, { size, inset, ink, background }) {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <path d="${glyphPath(font, size, inset)}" fill="${ink}"/>
</svg>`);
}
