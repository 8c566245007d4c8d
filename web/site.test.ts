import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { HASH_LENGTH, isWhole, photoName, PHOTOS, pictureVariants } from './site.mjs';

const SITE = 'http://127.0.0.1:4173/ghana-universities/';
const at = (relative: string) => new URL(relative, SITE).href;

describe('the variants the worker may answer a photo with offline', () => {
  // The first photo has no 1x source: a screen at 1x takes its <img>'s own src. The second's
  // names hold a comma and a space, as a srcset percent-encodes them and a src need not.
  const page =
    '<main><picture><source media="(min-resolution: 1.5x)" type="image/avif" srcset="./assets/photos/a.1.avif 2x"/>' +
    '<img src="./assets/assets/a.9.png" data-photo=""/></picture>' +
    '<picture><source type="image/png" srcset="./assets/photos/u%2Cc%20d.2.png 1x, ./assets/photos/u%2Cc%20d.3.png 2x"/>' +
    '<img src="./assets/assets/u,c d.8.jpg" data-photo=""/></picture></main>';
  const cases: [string, string, string[]][] = [
    ['a source', './assets/photos/a.1.avif', ['./assets/photos/a.1.avif', './assets/assets/a.9.png']],
    ["the <img>'s own src", './assets/assets/a.9.png', ['./assets/photos/a.1.avif', './assets/assets/a.9.png']],
    ['one candidate of several, in a name with a comma', './assets/photos/u%2Cc%20d.3.png', ['./assets/photos/u%2Cc%20d.2.png', './assets/photos/u%2Cc%20d.3.png', './assets/assets/u,c%20d.8.jpg']],
    ['a src with a comma and a space', './assets/assets/u,c%20d.8.jpg', ['./assets/photos/u%2Cc%20d.2.png', './assets/photos/u%2Cc%20d.3.png', './assets/assets/u,c%20d.8.jpg']],
    ['a file no picture offers', './assets/photos/b.1.avif', []],
  ];
  for (const [what, url, variants] of cases) {
    it(`of ${what}: every file its <picture> offers`, () => {
      assert.deepEqual(pictureVariants(page, at(url), SITE), variants.map(at));
    });
  }
});

describe('which photograph a file is of, whatever its bytes', () => {
  // [the two files, whether they are of one photograph]
  const cases: [string, string, boolean][] = [
    ['./assets/photos/legon.0123.avif', './assets/photos/legon.4567.avif', true],
    ['./assets/photos/legon.0123.avif', './assets/photos/legon.4567.png', true],
    ['./assets/photos/legon.0123.avif', './assets/assets/legon.89ab.jpg', true],
    ['./assets/photos/u%2Cc%20d.2.png', './assets/assets/u,c%20d.8.jpg', true],
    ['./assets/photos/legon.0123.avif', './assets/photos/legon-hall.0123.avif', false],
    ['./assets/photos/ucc.0123.avif', './assets/photos/uccs.0123.avif', false],
  ];
  for (const [a, b, same] of cases) {
    it(`${a} and ${b}: ${same ? 'one photograph' : 'two'}`, () => assert.equal(photoName(at(a)) === photoName(at(b)), same));
  }
});

describe('whether a photo is whole', () => {
  const bytes = Buffer.from('the bytes of an encode');
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, HASH_LENGTH);
  const encode = at(`${PHOTOS}/legon.${hash}.png`);
  // [what, the URL, the response]
  const cases: [string, string, Response | undefined, boolean][] = [
    ['an encode whose bytes match its name', encode, new Response(bytes), true],
    ['an encode cut short', encode, new Response(bytes.subarray(0, Math.round(bytes.length * 0.6))), false],
    ['an encode under an error status', encode, new Response(bytes, { status: 404 }), false],
    ['nothing kept', encode, undefined, false],
    ['a name with a hash one digit longer', at(`${PHOTOS}/legon.${hash}f.png`), new Response(bytes), false],
    ['an encode of another copy of the site', new URL(`../${PHOTOS}/legon.${hash}.png`, SITE).href, new Response(bytes), false],
    ['a packaged file, named by a hash browsers cannot compute', at(`assets/assets/legon.${hash}.png`), new Response(bytes), false],
  ];
  for (const [what, url, response, whole] of cases) {
    it(`${what}: ${whole ? 'whole' : 'not kept'}`, async () => {
      assert.equal(await isWhole(url, SITE, response), whole);
    });
  }
});
