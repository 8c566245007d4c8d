// The one-glyph icon font the app draws its top-bar icon with, cut from Material Icons.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONT_FILE, SCHOOL_CODEPOINT } from '../../src/iconFont.ts';
import { MATERIAL_ICONS_TTF, parseFont } from './glyph.mjs';
import { writeWhole } from './write.mjs';

export async function writeIconFont(root) {
  const glyph = String.fromCodePoint(SCHOOL_CODEPOINT);
  const subset = await subsetFont(await readFile(MATERIAL_ICONS_TTF), glyph, { targetFormat: 'truetype' });
  const font = parseFont(subset);
  if (font.charToGlyphIndex(glyph) === 0) throw new Error(`${ICON_FONT_FILE}: the subset lacks U+${SCHOOL_CODEPOINT.toString(16)}; nothing written`);
  await writeWhole(path.join(root, ICON_FONT_FILE), subset);
  return [ICON_FONT_FILE];
}
