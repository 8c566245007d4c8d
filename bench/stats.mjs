// The bench's statistics: each measure's median and middle half, and how far a ratio of two
// pages' medians could move by chance, from the rounds it was measured in.

/** The `q` quantile of `values` (0.5: the median), interpolating between the nearest two. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below);
}

/** Median and middle half (25th to 75th percentile) of every measure of a list of loads. */
export function summarise(samples) {
  return Object.fromEntries(
    Object.keys(samples[0]).map((key) => {
      const values = samples.map((sample) => sample[key]);
      return [key, { median: quantile(values, 0.5), low: quantile(values, 0.25), high: quantile(values, 0.75) }];
    }),
  );
}

// A small seeded generator (mulberry32), so that the same samples always give the same band.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const RESAMPLES = 2000;
const SEED = 1;
const BAND = 0.95;

/**
 * The ratio of the medians of `a` and `b`, two lists measured in the same rounds (a[i] and b[i]
 * in round i), and the band that holds 95 % of that ratio over resampled rounds (a bootstrap:
 * rounds drawn again with replacement, so that whatever slowed one round weighs on both pages).
 */
export function ratioBand(a, b) {
  if (a.length !== b.length || a.length === 0) throw new Error(`a ratio needs the same rounds of both pages, not ${a.length} and ${b.length}`);
  const next = random(SEED);
  const ratios = Array.from({ length: RESAMPLES }, () => {
    const rounds = Array.from(a, () => Math.floor(next() * a.length));
    return quantile(rounds.map((i) => a[i]), 0.5) / quantile(rounds.map((i) => b[i]), 0.5);
  });
  return { ratio: quantile(a, 0.5) / quantile(b, 0.5), low: quantile(ratios, (1 - BAND) / 2), high: quantile(ratios, (1 + BAND) / 2) };
}
