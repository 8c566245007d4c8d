import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { escapeAttribute, unescapeAttribute } from './escape.mjs';
import { withPictures } from './pictures.mjs';

// Legal file names that markup must escape.
const NAMES = ["./assets/o'k&x.jpg", './assets/a"b.png', './assets/<one>.webp', './assets/plain.jpg'];

describe('a photograph’s name in the page', () => {
  for (const src of NAMES) {
    it(`is escaped as the rendered markup has it, and found there: ${src}`, () => {
      const page = `<html><head></head><body>${renderToStaticMarkup(createElement('img', { src, alt: '' }))}</body></html>`;
      assert.ok(page.includes(`src="${escapeAttribute(src)}"`), page);
      assert.equal(unescapeAttribute(escapeAttribute(src)), src);
      const offered = new Map([[src, [{ type: 'image/avif', candidates: [{ url: './assets/photos/x.avif', density: 1, width: 400 }] }]]]);
      assert.match(withPictures(page, offered), /<picture><source type="image\/avif"[^>]*\/><img /);
    });
  }
});
