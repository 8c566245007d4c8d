import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BLOCK_COUNT, PHOTO_COUNT, withElementTiming } from './timing.mjs';

// The two shapes the bench times: the app's generated markup and the hand-written page's.
const app = (count: number) =>
  Array.from(
    { length: count },
    () =>
      '<div data-testid="photo-frame"><picture><source srcset="a.avif 2x"/><img src="a.png" alt="" class="r-1"/></picture></div>' +
      '<h2 dir="auto" role="heading" class="css-1" data-testid="heading">A</h2><div dir="auto" class="css-2" data-testid="description">B</div>',
  ).join('');
const handWritten = (count: number) =>
  Array.from({ length: count }, () => '<div class="frame" data-testid="photo-frame"><img src="a.jpg" alt=""></div><h2 class="heading" data-testid="heading">A</h2><p data-testid="description">B</p>').join('');

describe('withElementTiming', () => {
  for (const [what, page] of [['the app’s page', app], ['the hand-written page', handWritten]] as const) {
    it(`marks every photograph, heading and description of ${what} once, each with its own name, and nothing else`, () => {
      const marked = withElementTiming(page(PHOTO_COUNT));
      const names = [...marked.matchAll(/<(\w+)[^>]*\belementtiming="([^"]+)"/g)].map(([, tag, name]) => `${tag} ${name}`);
      assert.equal(names.length, BLOCK_COUNT);
      assert.equal(new Set(names.map((name) => name.split(' ')[1])).size, BLOCK_COUNT);
      assert.ok(!/<(source|picture|div data-testid="photo-frame")[^>]*elementtiming/.test(marked), marked);
      assert.equal(marked.replace(/ elementtiming="[^"]+"/g, ''), page(PHOTO_COUNT));
    });
  }

  it('fails, saying how many it found, on a page with an entry too few or too many', () => {
    for (const entries of [PHOTO_COUNT - 1, PHOTO_COUNT + 1]) {
      assert.throws(() => withElementTiming(app(entries)), { message: `the page has ${3 * entries} photographs, headings and descriptions to time, not ${BLOCK_COUNT}` });
    }
  });
});
