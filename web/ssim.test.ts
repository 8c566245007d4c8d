import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ssimAgainst } from './ssim.mjs';

type Image = { data: Uint8Array; width: number; height: number; channels: number };

/** An RGB image whose sample at (x, y) in channel c is `sample(x, y, c)`. */
function image(width: number, height: number, sample: (x: number, y: number, channel: number) => number): Image {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) for (let c = 0; c < 3; c++) data[(y * width + x) * 3 + c] = sample(x, y, c);
  }
  return { data, width, height, channels: 3 };
}

// Stripes that stand in for lettering: detail that smearing destroys.
const stripes = (x: number) => (Math.floor(x / 2) % 2 === 0 ? 40 : 210);
const LUMA = 90;

describe('ssimAgainst', () => {
  it('scores an identical image 1 in every channel', () => {
    const reference = image(32, 24, (x, y, c) => (x * 7 + y * 3 + c * 50) % 256);
    assert.deepEqual(ssimAgainst(reference)(image(32, 24, (x, y, c) => (x * 7 + y * 3 + c * 50) % 256)), [1, 1, 1]);
  });

  it('follows the published constants: a flat grey raised by 20 scores (2μxμy + C1) / (μx² + μy² + C1)', () => {
    const [mean, raised] = [100, 120];
    const c1 = (0.01 * 255) ** 2;
    const expected = (2 * mean * raised + c1) / (mean ** 2 + raised ** 2 + c1);
    const scores = ssimAgainst(image(20, 20, () => mean))(image(20, 20, () => raised));
    for (const score of scores) assert.ok(Math.abs(score - expected) < 1e-9, `${score} is not ${expected}`);
  });

  it('scores each channel on its own: detail lost in one channel shows in that channel alone', () => {
    const reference = image(40, 20, (x, _, c) => (c === 0 ? stripes(x) : 128));
    const [red, green, blue] = ssimAgainst(reference)(image(40, 20, () => 128));
    assert.ok(red! < 0.5, `red ${red}`);
    assert.deepEqual([green, blue], [1, 1]);
  });

  it('catches a colour change that keeps the luma, which a luma-only score calls perfect', () => {
    // Stripes of red and green of one luma (0.299 R + 0.587 G), against a flat colour of that luma.
    const greenFor = (red: number) => Math.round((LUMA - 0.299 * red) / 0.587);
    const reference = image(40, 20, (x, _, c) => [stripes(x), greenFor(stripes(x)), 0][c]!);
    const flat = image(40, 20, (_, __, c) => [120, greenFor(120), 0][c]!);
    const [red, green] = ssimAgainst(reference)(flat);
    assert.ok(red! < 0.5 && green! < 0.5, `red ${red}, green ${green}`);

    const luma = ({ data, width, height }: Image): Image => ({
      data: Uint8Array.from({ length: width * height }, (_, i) => Math.round(0.299 * data[3 * i]! + 0.587 * data[3 * i + 1]! + 0.114 * data[3 * i + 2]!)),
      width,
      height,
      channels: 1,
    });
    const [lumaScore] = ssimAgainst(luma(reference))(luma(flat));
    assert.ok(lumaScore! > 0.99, `luma ${lumaScore}`);
  });

  for (const [what, candidate] of [
    ['another size', image(31, 24, () => 0)],
    ['another channel count', { ...image(32, 24, () => 0), channels: 4, data: new Uint8Array(32 * 24 * 4) }],
  ] as const) {
    it(`refuses an image of ${what}`, () => {
      assert.throws(() => ssimAgainst(image(32, 24, () => 0))(candidate), /SSIM compares images of one size/);
    });
  }

  it('refuses an image smaller than its window', () => {
    assert.throws(() => ssimAgainst(image(10, 40, () => 0)), /at least 11×11/);
  });
});
