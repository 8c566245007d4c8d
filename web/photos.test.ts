import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp, { type Sharp } from 'sharp';

import { cacheKey, candidateWidths, encodePhotos, encoder, FORMATS, MIN_SSIM, srcsetOf } from './photos.mjs';
import { ssimAgainst } from './ssim.mjs';

// Small, so that real encodes run in a moment: a 2:1 frame of 80×40, like the page's 400×200.
const FRAME = { width: 80, height: 40 };
const URL_BASE = './photos/';

type Candidate = { url: string; width: number; density: number; quality: number; ssim: number[]; bytes: number };
type Offer = { type: string; candidates: Candidate[] };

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

const raw = async (image: Sharp) => {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
};

let dir: string;
let photos: { url: string; file: string }[];
let offered: Map<string, Offer[]>;
const run = (outDir: string, list = photos) =>
  encodePhotos(list, { frame: FRAME, cacheDir: path.join(dir, 'cache'), outDir, urlBase: URL_BASE }) as Promise<Map<string, Offer[]>>;
const fileOf = (url: string, outDir = path.join(dir, 'out')) => path.join(outDir, url.slice(URL_BASE.length));

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'photos-test-'));
  const files: [string, Promise<Buffer>][] = [
    ['scene.png', scene(160, 80).then((image) => image.png().toBuffer())],
    ['street.jpg', scene(160, 80).then((image) => image.flop().jpeg({ quality: 80 }).toBuffer())],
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
  it('offers AVIF first, then WebP, each encode at the width its density needs', () => {
    const offers = offered.get('./assets/scene.png')!;
    assert.deepEqual(offers.map(({ type }) => type), ['image/avif', 'image/webp']);
    for (const { candidates } of offers) assert.deepEqual(candidates.map(({ width, density }) => [width, density]), [[80, 1], [160, 2]]);
    assert.deepEqual(offered.get('./assets/small.jpg')!.flatMap(({ candidates }) => candidates.map(({ width, density }) => [width, density])), [[60, 1], [60, 1]]);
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
          for (const score of scores) assert.ok(score >= MIN_SSIM, `${candidate.url}: SSIM ${scores.join(', ')}`);
          checked++;
        }
      }
    }
    assert.ok(checked >= 8, `only ${checked} encodes checked`);
  });

  it('chooses the lowest quality that keeps every photo at the bar: one lower, some photo falls below it', async () => {
    const cacheDir = path.join(dir, 'cache');
    for (const { format, type, options } of FORMATS) {
      for (const density of [1, 2]) {
        const qualities = new Set(
          [...offered.values()].flatMap((offers) => offers.filter((offer) => offer.type === type).flatMap(({ candidates }) => candidates.filter((c) => c.density === density).map((c) => c.quality))),
        );
        assert.equal(qualities.size, 1, `${format} ${density}x: one quality for the set`);
        const [quality] = qualities;
        if (quality === 1) continue;
        const members = await Promise.all(
          photos.map(async ({ file }) => {
            const source = readFileSync(file);
            const { width, height } = await sharp(source).metadata();
            const candidate = candidateWidths(width!, height!, FRAME).find((c) => c.forDensity === density);
            return candidate && encoder(source, { format, options, width: candidate.width, cacheDir });
          }),
        );
        const passes = async (at: ((quality: number) => Promise<{ ssim: number[] }>) | undefined, q: number) =>
          at === undefined || Math.min(...(await at(q)).ssim) >= MIN_SSIM;
        let fails = false;
        for (const at of members) if ((await passes(at, 100)) && !(await passes(at, quality! - 1))) fails = true;
        assert.ok(fails, `${format} ${density}x: every photo passes at ${quality! - 1} too`);
      }
    }
  });

  it('offers a format for a photo only where each of its encodes is smaller than the packaged file', () => {
    for (const { url, file } of photos) {
      for (const { candidates } of offered.get(url)!) {
        for (const candidate of candidates) assert.ok(candidate.bytes < readFileSync(file).length, candidate.url);
      }
    }
    assert.deepEqual(offered.get('./assets/flat.png')!.map(({ type }) => type), ['image/webp']);
  });

  it('names each encode by its content: photo.<hash>.<format>, the file the URL names', () => {
    const urls = [...offered.values()].flat().flatMap(({ candidates }) => candidates.map(({ url }) => url));
    assert.deepEqual(readdirSync(path.join(dir, 'out')).sort(), urls.map((url) => url.slice(URL_BASE.length)).sort());
    for (const url of urls) {
      const [, name, hash, format] = /^\.\/photos\/([a-z]+)\.([0-9a-f]+)\.(avif|webp)$/.exec(url)!;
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
    for (const { candidates } of offers) assert.deepEqual(candidates.map(({ width, density }) => [width, density]), [[80, 1], [160, 2]]);
  });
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
