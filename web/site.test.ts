import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { HASH_LENGTH, hostHeaders, isWhole, photoName, PHOTOS, pictureVariants, srcsetCandidates } from './site.mjs';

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

describe('the URLs a srcset lists', () => {
  // [what, the srcset, its URLs]: any white space parts a URL from its descriptor, as HTML parses one.
  const cases: [string, string, string[]][] = [
    ['spaces', './a.1.avif 1x, ./a.2.avif 2x', ['./a.1.avif', './a.2.avif']],
    ['a tab before a descriptor', './a.1.avif\t1x,./a.2.avif\t2x', ['./a.1.avif', './a.2.avif']],
    ['a line break before a descriptor, and after a comma', './a.1.avif\n1x,\n./a.2.avif\r\n2x', ['./a.1.avif', './a.2.avif']],
    ['a URL with no descriptor', './a.1.avif', ['./a.1.avif']],
  ];
  for (const [what, srcset, urls] of cases) {
    it(`with ${what}`, () => {
      assert.deepEqual(srcsetCandidates(srcset), urls);
    });
  }
});

describe('how long a file may be kept', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // [the file's path in the site, its Cache-Control]: only a name that ends in a hash and a type is another file for each version.
  const cases: [string, string][] = [
    ['assets/legon.0123456789abcdef.png', IMMUTABLE],
    ['assets/photos/legon.0123456789abcdef0123456789abcdef.avif', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['assets/legon.0123.png', 'no-cache'],
    ['assets/a.0123456789abcdef.png.orig', 'no-cache'],
    ['assets/x.0123456789abcdef.d/a.png', 'no-cache'],
  ];
  for (const [file, cacheControl] of cases) {
    it(`sends ${file} with Cache-Control ${cacheControl}`, () => {
      assert.equal(hostHeaders(file)['cache-control'], cacheControl);
    });
  }
});

describe('whether a photo is whole', () => {
  const bytes = Buffer.from('the bytes of an encode');
  const digest = createHash('sha256').update(bytes).digest('hex');
  const hash = digest.slice(0, HASH_LENGTH);
  const encode = at(`${PHOTOS}/legon.${hash}.png`);
  // [what, the URL, the response]
  const cases: [string, string, Response | undefined, boolean][] = [
    ['an encode whose bytes match its name', encode, new Response(bytes), true],
    ['an encode cut short', encode, new Response(bytes.subarray(0, Math.round(bytes.length * 0.6))), false],
    ['an encode under an error status', encode, new Response(bytes, { status: 404 }), false],
    ['nothing kept', encode, undefined, false],
    ['a name with a hash one digit longer', at(`${PHOTOS}/legon.${hash}f.png`), new Response(bytes), false],
    ['a name with digits from inside its SHA-256, not its start', at(`${PHOTOS}/legon.${digest.slice(1, 1 + HASH_LENGTH)}.png`), new Response(bytes), false],
    ['an encode in a folder below the photos', at(`${PHOTOS}/sub/legon.${hash}.png`), new Response(bytes), false],
    ['an encode of another copy of the site', new URL(`../${PHOTOS}/legon.${hash}.png`, SITE).href, new Response(bytes), false],
    ['a packaged file, named by a hash browsers cannot compute', at(`assets/assets/legon.${hash}.png`), new Response(bytes), false],
  ];
  for (const [what, url, response, whole] of cases) {
    it(`${what}: ${whole ? 'whole' : 'not kept'}`, async () => {
      assert.equal(await isWhole(url, SITE, response), whole);
    });
  }
});
