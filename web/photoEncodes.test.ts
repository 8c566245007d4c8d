import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import * as cheerio from 'cheerio';
import MarkdownIt from 'markdown-it';
import sharp, { type Sharp } from 'sharp';

import { photograph } from '../test/photograph';
import { cacheKey, candidateWidths, encodePhotos, encoder, mediaFor, MIN_SSIM, OFFERS, srcsetOf } from './photoEncodes.mjs';
import { ssimAgainst } from './ssim.mjs';

// The photographs' quality bar as the product sets it, held here rather than read from the module.
const QUALITY_BAR = 0.98;

// Small, so that real encodes run in a moment: a 2:1 frame of 80×40, like the page's 400×200.
const FRAME = { width: 80, height: 40 };
const URL_BASE = './photos/';

type Candidate = { url: string; width: number; density: number; forDensity: number; quality: number; ssim: number[]; bytes: number };
type Offer = { type: string; media?: string; candidates: Candidate[] };

/** A scene of colour gradients, with a band of thin light stripes where a caption's lettering would be. */
async function scene(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const lettering = y > height * 0.6 && y < height * 0.85 && Math.floor(x / 3) % 2 === 0 ? 100 : 0;
      data.set([40 + x / 2 + lettering, 60 + y + lettering, 150 - x / 2 + lettering].map((value) => Math.min(255, value)), (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

/** A drawing of flat colours, as the packaged postcards are: a sky, a field, a house, a caption's light stripes. */
async function drawing(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const house = x > width * 0.3 && x < width * 0.6 && y > height * 0.3 && y < height * 0.7;
      const lettering = y > height * 0.8 && y < height * 0.9 && x > width * 0.1 && Math.floor(x / 3) % 2 === 0;
      const colour = lettering ? [250, 250, 240] : house ? [180, 40, 50] : y < height * 0.6 ? [120, 180, 230] : [60, 140, 60];
      data.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

/** Smooth gradients in every channel, as a sky or a blurred background has: more colours than a palette holds. */
async function sky(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = [x / width, y / height];
      data.set([0.2 + 0.7 * u * v, 0.3 + 0.5 * Math.sin(3 * u + v), 0.9 - 0.6 * v].map((value) => Math.round(255 * value)), (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

const raw = async (image: Sharp) => {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
};

let dir: string;
let photos: { url: string; file: string }[];
let offered: Map<string, Offer[]>;
const run = (outDir: string, list: { url: string; file: string; entry?: string }[] = photos) =>
  encodePhotos(list, { frame: FRAME, cacheDir: path.join(dir, 'cache'), outDir, urlBase: URL_BASE }) as Promise<Map<string, Offer[]>>;
const fileOf = (url: string, outDir = path.join(dir, 'out')) => path.join(outDir, url.slice(URL_BASE.length));

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'photos-test-'));
  const files: [string, Promise<Buffer>][] = [
    ['scene.png', scene(160, 80).then((image) => image.png().toBuffer())],
    ['street.jpg', scene(160, 80).then((image) => image.flop().jpeg({ quality: 80 }).toBuffer())],
    ['drawing.jpg', drawing(160, 80).then((image) => image.jpeg({ quality: 85 }).toBuffer())],
    ['sky.jpg', sky(160, 80).then((image) => image.jpeg({ quality: 90 }).toBuffer())],
    // Texture and grain, as a real photograph has: it needs more than a drawing's quality.
    ['field.jpg', photograph(160, 80)],
    // Smaller than its frame: shown at its own size, so never offered larger.
    ['small.jpg', scene(60, 30).then((image) => image.jpeg({ quality: 90 }).toBuffer())],
    // One colour in a few dozen bytes: no AVIF container is that small.
    ['flat.png', sharp({ create: { width: 24, height: 12, channels: 3, background: '#336699' } }).png({ palette: true }).toBuffer()],
  ];
  photos = [];
  for (const [name, bytes] of files) {
    const file = path.join(dir, name.replace('.', '.0123abcd.'));
    writeFileSync(file, await bytes);
    photos.push({ url: `./assets/${name}`, file });
  }
  offered = await run(path.join(dir, 'out'));
});

after(() => rmSync(dir, { recursive: true, force: true }));

describe('candidateWidths', () => {
  const cases = [
    ['a 2:1 photo twice the frame', 160, 80, [[80, 1], [160, 2]]],
    ['a photo smaller than the frame: its own width, 1x only', 60, 30, [[60, 1]]],
    ['a photo between one and two frames wide: its own width at the density it has', 120, 60, [[80, 1], [120, 1.5]]],
    ['a wide photo, limited by the frame’s width', 320, 80, [[80, 1], [160, 2]]],
    ['a tall photo, limited by the frame’s height', 80, 80, [[40, 1], [80, 2]]],
  ] as const;
  for (const [what, width, height, expected] of cases) {
    it(what, () => {
      assert.deepEqual(
        candidateWidths(width, height, FRAME).map(({ width: encoded, density }) => [encoded, density]),
        expected,
      );
    });
  }

  it('writes density descriptors as a srcset', () => {
    assert.equal(srcsetOf([{ url: 'a.avif', density: 1 }, { url: 'b.avif', density: 1.5 }, { url: 'c.avif', density: 2 / 0.6 }]), 'a.avif 1x, b.avif 1.5x, c.avif 3.333x');
  });
});

describe('encodePhotos', () => {
  // What each photo is offered, highest density first: [type, media, [width, density]].
  const sources = (url: string) => offered.get(url)!.map(({ type, media, candidates }) => [type, media, candidates.map(({ width, density }) => [width, density])]);
  const HIGH = '(resolution > 1dppx)';
  const LOW = '(resolution <= 1dppx)';

  it('offers AVIF above one device pixel per CSS pixel, then one file at one, each behind its media query', () => {
    assert.deepEqual(sources('./assets/scene.png'), [
      ['image/avif', HIGH, [[160, 2]]],
      ['image/webp', LOW, [[80, 1]]],
    ]);
    // A drawing of flat colours keeps the rule in a palette PNG, the cheapest to decode.
    assert.deepEqual(sources('./assets/drawing.jpg'), [
      ['image/avif', HIGH, [[160, 2]]],
      ['image/png', LOW, [[80, 1]]],
    ]);
    // Smaller than its frame: one width for every screen, so no media query.
    assert.deepEqual(sources('./assets/small.jpg'), [['image/webp', undefined, [[60, 1]]]]);
  });

  it('gives a photo of smooth gradients, which fails the rule in 256 colours, a WebP or AVIF at one device pixel per CSS pixel', () => {
    const low = offered.get('./assets/sky.jpg')!.filter(({ media }) => media === LOW);
    assert.equal(low.length, 1, JSON.stringify(sources('./assets/sky.jpg')));
    assert.match(low[0]!.type, /^image\/(webp|avif)$/);
  });

  it('holds the encodes to the quality bar', () => {
    assert.equal(MIN_SSIM, QUALITY_BAR);
  });

  it('keeps each written encode at SSIM ≥ 0.98 in every channel against the packaged photo, decoded', async () => {
    let checked = 0;
    for (const { url, file } of photos) {
      for (const { type, candidates } of offered.get(url)!) {
        for (const candidate of candidates) {
          const written = sharp(readFileSync(fileOf(candidate.url)));
          const { format, width } = await written.metadata();
          assert.equal(format === 'heif' ? 'image/avif' : `image/${format}`, type, candidate.url);
          assert.equal(width, candidate.width, candidate.url);
          const reference = await raw(sharp(readFileSync(file)).resize({ width: candidate.width }));
          const scores = ssimAgainst(reference)(await raw(written.toColourspace('srgb')));
          assert.equal(scores.length, 3);
          for (const score of scores) assert.ok(score >= QUALITY_BAR, `${candidate.url}: SSIM ${scores.join(', ')}`);
          checked++;
        }
      }
    }
    assert.ok(checked >= 8, `only ${checked} encodes checked`);
  });

  it('chooses for each photo the lowest quality from the format’s floor that keeps it at the bar: one lower, it falls below', async () => {
    const cacheDir = path.join(dir, 'cache');
    const checked = { floor: 0, above: 0 };
    for (const { density, formats } of OFFERS) {
      for (const { format, type, options, floor } of formats) {
        for (const { url, file } of photos) {
          const offer = offered.get(url)!.find((o) => o.type === type && o.candidates[0]!.forDensity === density);
          if (!offer) continue;
          const { quality, width } = offer.candidates[0]!;
          assert.ok(quality >= floor, `${url}, ${format} ${density}x: quality ${quality}, below the floor ${floor}`);
          if (quality === floor) {
            checked.floor++;
            continue;
          }
          const at = encoder(readFileSync(file), { format, options, width, cacheDir });
          assert.ok(Math.min(...(await at(quality - 1)).ssim) < MIN_SSIM, `${url}, ${format} ${density}x: passes at ${quality - 1} too`);
          checked.above++;
        }
      }
    }
    assert.ok(checked.floor >= 2 && checked.above >= 2, `only ${checked.floor} encodes at the floor and ${checked.above} above it checked`);
  });

  it('encodes each photo on its own: a detailed photograph joining the set changes no other photo’s bytes', async () => {
    const file = path.join(dir, 'photograph.0123abcd.jpg');
    writeFileSync(file, await photograph(200, 100, 2));
    const added = await run(path.join(dir, 'with-photograph'), [...photos, { url: './assets/photograph.jpg', file }]);
    for (const { url } of photos) assert.deepEqual(added.get(url), offered.get(url), url);
    // It needs more than the drawings' floor, where one quality for the set would have raised them all.
    const avif = added.get('./assets/photograph.jpg')!.find(({ type, candidates }) => type === 'image/avif' && candidates[0]!.forDensity === 2)!;
    assert.ok(avif.candidates[0]!.quality > OFFERS.find(({ density }) => density === 2)!.formats[0]!.floor, JSON.stringify(avif));
  });

  it('gives a screen above one device pixel per CSS pixel the packaged file, not the smaller encode, when the encode for two loses', async () => {
    // Its packaged file holds it in fewer bytes than any encode at twice the frame that passes.
    const file = path.join(dir, 'lean.0123abcd.webp');
    writeFileSync(file, await sharp(await photograph(160, 80, 3)).webp({ quality: 30 }).toBuffer());
    const lean = await run(path.join(dir, 'lean'), [{ url: './assets/lean.webp', file }]);
    const offers = lean.get('./assets/lean.webp')!.map(({ media, candidates }) => [media, candidates[0]!.forDensity]);
    assert.deepEqual(offers, [['(resolution <= 1dppx)', 1]]);
  });

  it('names a photograph the encoder cannot read, and the entry that shows it', async () => {
    const file = path.join(dir, 'cut.0123abcd.jpg');
    const whole = await photograph(400, 200);
    writeFileSync(file, whole.subarray(0, whole.length / 2));
    await assert.rejects(
      run(path.join(dir, 'cut'), [...photos, { url: './assets/cut.jpg', file, entry: 'assets/cut.jpg, the photograph of "Cut University"' }]),
      // libvips words the cause in more than one way ("premature end of JPEG image", or the warning it treats as an error).
      /^Error: cannot read assets\/cut\.jpg, the photograph of "Cut University": \S/,
    );
    assert.deepEqual(readdirSync(dir).filter((name) => name === 'cut'), []);
  });

  // [what, the packaged file's bytes from a photograph's]: what editors save builds; an
  // animation, of which the page would show a still, is refused naming its entry.
  const kinds: [string, string, (photo: Buffer) => Promise<Buffer>, RegExp?][] = [
    ['an RGBA PNG, opaque', 'png', (photo) => sharp(photo).ensureAlpha().png().toBuffer()],
    ['an RGBA PNG, half transparent', 'png', (photo) => sharp(photo).ensureAlpha(0.5).png().toBuffer()],
    ['a grey PNG', 'png', (photo) => sharp(photo).toColourspace('b-w').png().toBuffer()],
    ['a 16-bit PNG', 'png', (photo) => sharp(photo).toColourspace('rgb16').png().toBuffer()],
    ['a palette PNG', 'png', (photo) => sharp(photo).png({ palette: true }).toBuffer()],
    ['a CMYK JPEG', 'jpg', (photo) => sharp(photo).toColourspace('cmyk').jpeg().toBuffer()],
    ['a grey JPEG', 'jpg', (photo) => sharp(photo).toColourspace('b-w').jpeg().toBuffer()],
    [
      'an animated WebP',
      'webp',
      async (photo) => sharp([await sharp(photo).png().toBuffer(), await sharp(photo).negate().png().toBuffer()], { join: { animated: true } }).webp().toBuffer(),
      /^Error: cannot use assets\/kind\.webp, the photograph of "Kind University": it is an animation of 2 frames/,
    ],
  ];
  for (const [what, extension, make, refused] of kinds) {
    it(`${refused ? 'refuses' : 'encodes'} ${what}${refused ? ', naming the file and its entry' : ', each encode at the bar against it as a browser shows it'}`, async () => {
      const name = what.replace(/\W+/g, '-');
      const file = path.join(dir, `${name}.0123abcd.${extension}`);
      const bytes = await make(await photograph(160, 80));
      writeFileSync(file, bytes);
      const outDir = path.join(dir, name);
      const photo = { url: `./assets/kind.${extension}`, file, entry: `assets/kind.${extension}, the photograph of "Kind University"` };
      if (refused) return assert.rejects(run(outDir, [photo]), refused);
      const offers = (await run(outDir, [photo])).get(photo.url)!;
      assert.ok(offers.length > 0, `${what}: no encode offered`);
      // Against the file as a browser decodes it: 8-bit sRGB, its alpha where it has any that is not opaque.
      const { isOpaque } = await sharp(bytes).stats();
      const shown = (image: Sharp) => raw(image.toColourspace('srgb')[isOpaque ? 'removeAlpha' : 'ensureAlpha']().raw({ depth: 'uchar' }));
      for (const { candidates } of offers) {
        for (const { url, width } of candidates) {
          const score = ssimAgainst(await shown(sharp(bytes).resize({ width })))(await shown(sharp(readFileSync(fileOf(url, outDir)))));
          assert.ok(Math.min(...score) >= QUALITY_BAR, `${what}, ${url}: SSIM ${score.join(', ')}`);
        }
      }
    });
  }

  it('offers a format for a photo only where each of its encodes is smaller than the packaged file', () => {
    for (const { url, file } of photos) {
      for (const { candidates } of offered.get(url)!) {
        for (const candidate of candidates) assert.ok(candidate.bytes < readFileSync(file).length, candidate.url);
      }
    }
    // A palette PNG of one colour is no smaller than the packaged one, so the flat photo falls through to WebP.
    assert.deepEqual(offered.get('./assets/flat.png')!.map(({ type }) => type), ['image/webp']);
  });

  it('names each encode by its content: photo.<hash>.<format>, the file the URL names', () => {
    const urls = [...offered.values()].flat().flatMap(({ candidates }) => candidates.map(({ url }) => url));
    assert.deepEqual(readdirSync(path.join(dir, 'out')).sort(), urls.map((url) => url.slice(URL_BASE.length)).sort());
    for (const url of urls) {
      const [, name, hash, format] = /^\.\/photos\/([a-z]+)\.([0-9a-f]+)\.(avif|webp|png)$/.exec(url)!;
      assert.ok(photos.some(({ url: photo }) => photo.includes(`/${name}.`)), url);
      assert.equal(hash, createHash('sha256').update(readFileSync(fileOf(url))).digest('hex').slice(0, 32), url);
      assert.ok(format);
    }
  });

  it('takes a second build from the cache, and takes no damaged entry from it', async () => {
    const cache = path.join(dir, 'cache');
    const entries = readdirSync(cache).sort();
    assert.deepEqual(await run(path.join(dir, 'again')), offered);
    assert.deepEqual(readdirSync(cache).sort(), entries);

    for (const name of entries.filter((entry) => entry.endsWith('.bin'))) writeFileSync(path.join(cache, name), 'damaged');
    const rebuilt = await run(path.join(dir, 'rebuilt'));
    assert.deepEqual(rebuilt, offered);
    for (const { candidates } of [...rebuilt.values()].flat()) {
      for (const { url } of candidates) assert.deepEqual(readFileSync(fileOf(url, path.join(dir, 'rebuilt'))), readFileSync(fileOf(url)));
    }
  });

  it('encodes a photograph that joins the set with no other step', async () => {
    const file = path.join(dir, 'campus.0123abcd.jpg');
    writeFileSync(file, await (await scene(200, 100)).flip().jpeg({ quality: 85 }).toBuffer());
    const added = await run(path.join(dir, 'added'), [...photos, { url: './assets/campus.jpg', file }]);
    const offers = added.get('./assets/campus.jpg')!;
    assert.ok(offers.some(({ type }) => type === 'image/avif'));
    assert.deepEqual(new Set(offers.flatMap(({ candidates }) => candidates.map(({ width, density }) => `${width} ${density}x`))), new Set(['80 1x', '160 2x']));
  });
});

describe('the floors', () => {
  it('are those of the table in docs/web-build.md, for each screen and format', () => {
    const html = new MarkdownIt().render(readFileSync(path.join(import.meta.dirname, '..', 'docs', 'web-build.md'), 'utf8'));
    const $ = cheerio.load(html);
    const table = $('table').filter((_, element) => $(element).find('th').first().text() === 'Screen, format' && $(element).find('th').eq(1).text() === 'Floor');
    assert.equal(table.length, 1, 'docs/web-build.md has one table of the floors');
    const documented = table.find('tbody tr').map((_, row) => [$(row).find('td').map((__, cell) => $(cell).text()).get().slice(0, 2)]).get() as [string, string][];
    // As the docs name a screen and a format.
    const FORMAT_NAMES: Record<string, string> = { 'image/avif': 'AVIF', 'image/webp': 'WebP', 'image/png': 'palette PNG' };
    const offered = OFFERS.flatMap(({ density, formats }) => formats.map(({ type, floor }): [string, string] => [`${density === 1 ? '1x' : 'above 1x'}: ${FORMAT_NAMES[type]}`, String(floor)]));
    assert.deepEqual(new Map(offered), new Map(documented));
    assert.equal(documented.length, offered.length);
  });
});

describe('mediaFor', () => {
  const cases = [
    ['the lowest density, with sources for a higher one', 1, [1, 2], true, '(resolution <= 1dppx)'],
    ['the lowest density, alone: every screen', 1, [1, 2], false, undefined],
    ['the highest density: every screen above the next lower one', 2, [1, 2], false, '(resolution > 1dppx)'],
    ['a middle density', 2, [1, 2, 3], true, '(resolution > 1dppx) and (resolution <= 2dppx)'],
  ] as const;
  for (const [what, density, densities, higher, expected] of cases) {
    it(what, () => assert.equal(mediaFor(density, [...densities], { higher }), expected));
  }
});

describe('cacheKey', () => {
  const base = { sourceHash: 'a'.repeat(64), format: 'avif', options: { effort: 4 }, width: 800, quality: 60 };
  const changes = [
    ['the source', { sourceHash: 'b'.repeat(64) }],
    ['the format', { format: 'webp' }],
    ['an encoder setting', { options: { effort: 5 } }],
    ['the width', { width: 400 }],
    ['the quality', { quality: 61 }],
  ] as const;
  for (const [what, change] of changes) {
    it(`changes with ${what}`, () => assert.notEqual(cacheKey({ ...base, ...change }), cacheKey(base)));
  }

  it('changes with the encoder’s version', () => {
    const versions = sharp.versions as Record<string, string>;
    const vips = versions.vips!;
    const before = cacheKey(base);
    try {
      versions.vips = `${vips}.1`;
      assert.notEqual(cacheKey(base), before);
    } finally {
      versions.vips = vips;
    }
    assert.equal(cacheKey(base), before);
  });
});
