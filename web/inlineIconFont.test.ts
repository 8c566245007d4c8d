import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import { inlineFont } from './inlineIconFont.mjs';

const FAMILY = 'MaterialIcons-school';
const URL = './assets/assets/fonts/MaterialIcons-school.db14.ttf';
const BYTES = Buffer.from([0, 1, 0, 0, 0, 15, 0, 128, 255]);
const face = (family = FAMILY, src = `url("${URL}")`) => `@font-face{font-family:"${family}";src:${src};font-display:auto}`;
const fontPreload = `<link rel="preload" href="${URL}" as="font" crossorigin="" />`;
const imagePreload = '<link rel="preload" as="image" href="./assets/assets/legon.4fb9.png"/>';
// As expo-font's server rendering writes it into the head.
const page = (faces: string, links = fontPreload) =>
  `<html><head><style id="expo-generated-fonts">${faces}</style>${links}</head><body>${imagePreload}<div>\ue80c</div></body></html>`;

describe('inlineFont', () => {
  it('reads the font from a data: URL of its bytes, and drops its preload and nothing else', () => {
    const html = inlineFont(page(face()), { family: FAMILY, bytes: BYTES, type: 'font/ttf' });
    const [, type, base64] = /src:url\(data:([^;]+);base64,([^)]+)\)/.exec(html)!;
    assert.equal(type, 'font/ttf');
    assert.deepEqual(Buffer.from(base64!, 'base64'), BYTES);
    assert.ok(!html.includes(URL), html);
    assert.ok(html.includes(imagePreload));
    assert.ok(html.includes(';font-display:auto}'));
  });

  it('leaves the other fonts alone', () => {
    const other = face('Other', 'url("./other.ttf")');
    const html = inlineFont(page(`${other}${face()}`, `${fontPreload}<link rel="preload" href="./other.ttf" as="font" crossorigin="" />`), {
      family: FAMILY,
      bytes: BYTES,
      type: 'font/ttf',
    });
    assert.ok(html.includes(other));
    assert.ok(html.includes('href="./other.ttf"'));
  });

  for (const [what, html, message] of [
    ['no @font-face for the family', page(face('Other')), /0 @font-face rules for MaterialIcons-school/],
    ['two of them', page(`${face()}${face()}`), /2 @font-face rules/],
    ['a face with two files', page(face(FAMILY, `url("${URL}"),url("./b.woff")`)), /names 2 files/],
    ['the font preloaded twice', page(face(), `${fontPreload}${fontPreload}`), /preloads .* more than once/],
  ] as const) {
    it(`fails on a page with ${what}`, () => {
      assert.throws(() => inlineFont(html, { family: FAMILY, bytes: BYTES, type: 'font/ttf' }), message);
    });
  }
});
