import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { quantile, ratioBand, summarise } from './stats.mjs';

// Seeded noise, so that the cases are the same every run: values around `centre`, ±`spread`.
function noisy(count: number, centre: number, spread: number, seed: number) {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return centre + spread * (2 * (state / 2 ** 31) - 1);
  });
}

describe('quantile and summarise', () => {
  const cases = [
    ['the median of an odd count', [3, 1, 2], 0.5, 2],
    ['the median of an even count, between the middle two', [4, 1, 3, 2], 0.5, 2.5],
    ['the lower quartile, interpolated', [1, 2, 3, 4, 5], 0.25, 2],
    ['the upper quartile, interpolated', [10, 20, 30, 40], 0.75, 32.5],
  ] as const;
  for (const [what, values, q, expected] of cases) it(what, () => assert.equal(quantile([...values], q), expected));

  it('gives each measure its median and middle half', () => {
    assert.deepEqual(summarise([{ ms: 10 }, { ms: 40 }, { ms: 20 }, { ms: 30 }, { ms: 50 }]), { ms: { median: 30, low: 20, high: 40 } });
  });
});

describe('ratioBand', () => {
  it('reads 1, with no band, for a page against identical figures, and the factor for a page exactly that much faster', () => {
    const a = noisy(30, 100, 20, 1);
    assert.deepEqual(ratioBand(a, a), { ratio: 1, low: 1, high: 1 });
    const half = ratioBand(a.map((value) => value / 2), a);
    for (const value of Object.values(half)) assert.ok(Math.abs(value - 0.5) < 1e-12, JSON.stringify(half));
  });

  it('holds the ratio in its band, narrows as rounds are added, and gives the same band for the same samples', () => {
    const widths = [12, 200].map((rounds) => {
      const { ratio, low, high } = ratioBand(noisy(rounds, 80, 20, 2), noisy(rounds, 100, 20, 3));
      assert.ok(low <= ratio && ratio <= high, `${low} ≤ ${ratio} ≤ ${high}`);
      return high - low;
    });
    assert.ok(widths[1]! < widths[0]! / 2, `200 rounds: ${widths[1]} wide, 12 rounds: ${widths[0]}`);
    const [a, b] = [noisy(20, 90, 10, 4), noisy(20, 100, 10, 5)];
    assert.deepEqual(ratioBand(a, b), ratioBand(a, b));
  });

  it('spans 95 % of the resampled ratio: on rounds whose chances are known, the 2.5th to the 97.5th percentile', () => {
    // Against a page that takes 1 in every round, the ratio is the first page's median: that of
    // 17 rounds drawn again from 1, 2, …, 17. That median is at most k when 9 or more of the 17
    // draws are, each with chance k / 17.
    const rounds = 17;
    const ways = (n: number, k: number): number => (k === 0 ? 1 : (ways(n, k - 1) * (n - k + 1)) / k);
    const atMost = (k: number) => {
      const p = k / rounds;
      let chance = 0;
      for (let n = (rounds + 1) / 2; n <= rounds; n++) chance += ways(rounds, n) * p ** n * (1 - p) ** (rounds - n);
      return chance;
    };
    const percentile = (p: number) => Array.from({ length: rounds }, (_, i) => i + 1).find((k) => atMost(k) >= p);
    const a = Array.from({ length: rounds }, (_, i) => i + 1);
    // 5 and 13; a 90 % band would be 6 to 12.
    assert.deepEqual(ratioBand(a, a.map(() => 1)), { ratio: 9, low: percentile(0.025), high: percentile(0.975) });
  });

  it('refuses lists from different rounds', () => {
    assert.throws(() => ratioBand([1, 2, 3], [1, 2]), /the same rounds of both pages, not 3 and 2/);
  });
});
