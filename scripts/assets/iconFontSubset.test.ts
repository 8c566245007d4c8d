import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ICON_FONT_FILE, SCHOOL_CODEPOINT } from '../../src/iconFont';
import { SCHOOL_GLYPH } from '../../src/SchoolIcon.glyph';
import { parseFont } from './glyph.mjs';
import { GLYPH_MODULE, glyphModule } from './iconFontSubset.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const fontOf = (file: string) => parseFont(readFileSync(file));

describe("the web icon's outline", () => {
  it('is the outline of the glyph in the font the app carries', () => {
    assert.equal(
      readFileSync(path.join(root, GLYPH_MODULE), 'utf8'),
      glyphModule(fontOf(path.join(root, ICON_FONT_FILE))),
      `${GLYPH_MODULE} is not the outline of the glyph in ${ICON_FONT_FILE}: run \`npm run icon-font\``,
    );
  });

  it("is the glyph's outline in the em square the icon's box shows, upright", () => {
    const font = fontOf(path.join(root, ICON_FONT_FILE));
    const { x1, y1, x2, y2 } = font.charToGlyph(String.fromCodePoint(SCHOOL_CODEPOINT)).getBoundingBox();
    // Font units run up from the baseline, the SVG's down from the top of its box.
    const points = [...SCHOOL_GLYPH.path.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map(([, x, y]) => [Number(x), Number(y)] as const);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    assert.deepEqual(
      [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)],
      [x1, x2, font.ascender - y2, font.ascender - y1],
    );
    assert.equal(SCHOOL_GLYPH.size, font.unitsPerEm);
  });
});
