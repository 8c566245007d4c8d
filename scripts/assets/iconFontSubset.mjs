// The one-glyph icon font the app draws its top-bar icon with, cut from Material Icons, and the
// outline of its glyph, which the web draws as an inline <svg> in its place.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONT_FILE, SCHOOL_CODEPOINT } from '../../src/iconFont.ts';
import { glyphPath, MATERIAL_ICONS_TTF, parseFont } from './glyph.mjs';
import { writeWhole } from './write.mjs';

/** The module that holds the glyph's outline for the web, written from the font beside it. */
export const GLYPH_MODULE = 'src/SchoolIcon.glyph.ts';

/**
 * The text of GLYPH_MODULE for `font`: its glyph's outline in its em square, which is the box a
 * line of the font at the icon's size fills (Material Icons' ascent is its em, its descent 0).
 */
export function glyphModule(font) {
  const size = font.unitsPerEm;
  return `// Written by \`npm run icon-font\` from ${ICON_FONT_FILE}: the outline of its one glyph,
// which the web draws as an inline <svg>. Change the font, not this file.

/** The graduation cap's outline as SVG path data, in the font's em square, \`size\` units wide. */
export const SCHOOL_GLYPH = { size: ${size}, path: '${glyphPath(font, size, 0)}' } as const;
`;
}

export async function writeIconFont(root) {
  const glyph = String.fromCodePoint(SCHOOL_CODEPOINT);
  const subset = await subsetFont(await readFile(MATERIAL_ICONS_TTF), glyph, { targetFormat: 'truetype' });
  const font = parseFont(subset);
  if (font.charToGlyphIndex(glyph) === 0) throw new Error(`${ICON_FONT_FILE}: the subset lacks U+${SCHOOL_CODEPOINT.toString(16)}; nothing written`);
  const outline = glyphModule(font);
  if (!/path: 'M[^']+'/.test(outline)) throw new Error(`${GLYPH_MODULE}: the glyph U+${SCHOOL_CODEPOINT.toString(16)} has no outline; nothing written`);
  await writeWhole(path.join(root, ICON_FONT_FILE), subset);
  await writeWhole(path.join(root, GLYPH_MODULE), outline);
  return [ICON_FONT_FILE, GLYPH_MODULE];
}
