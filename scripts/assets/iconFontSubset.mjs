// The one-glyph icon font the app draws its top-bar icon with, cut from Material Icons.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import opentype from 'opentype.js';
import subsetFont from 'subset-font';

import { ICON_FONT_FILE, SCHOOL_CODEPOINT } from '../../src/iconFont.ts';
import { MATERIAL_ICONS_TTF } from './glyph.mjs';
import { writeWhole } from './write.mjs';

export async function writeIconFont(root) {
  const glyph = String.fromCodePoint(SCHOOL_CODEPOINT);
  const subset = await subsetFont(await readFile(MATERIAL_ICONS_TTF), glyph, { targetFormat: 'truetype' });
  // eslint-disable-next-line import/no-named-as-default-member -- the package is CommonJS
  const font = opentype.parse(subset.buffer.slice(subset.byteOffset, subset.byteOffset + subset.byteLength));
  if (font.charToGlyphIndex(glyph) === 0) throw new Error(`${ICON_FONT_FILE}: the subset lacks U+${SCHOOL_CODEPOINT.toString(16)}; nothing written`);
  await writeWhole(path.join(root, ICON_FONT_FILE), subset);
  return [ICON_FONT_FILE];
}
