// Structural similarity (SSIM, Wang et al. 2004) of decoded images, one score per colour
// channel. Each channel is scored on its own because a luma-only score misses what chroma
// loss does to small coloured text: it passes encodes that visibly smear a caption.
// The usual parameters: an 11×11 Gaussian window with σ = 1.5, K1 = 0.01, K2 = 0.03, 8-bit
// samples, over the window positions that lie wholly inside the image, with no downsampling.

const WINDOW = 11;
const SIGMA = 1.5;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const KERNEL = (() => {
  const half = (WINDOW - 1) / 2;
  const weights = Array.from({ length: WINDOW }, (_, i) => Math.exp(-((i - half) ** 2) / (2 * SIGMA ** 2)));
  const sum = weights.reduce((a, b) => a + b);
  return Float64Array.from(weights, (weight) => weight / sum);
})();

/**
 * The Gaussian-weighted local means of `y`, of y² and of x·y at every window position inside
 * the image, in one pass over the pixels (or of x and x² alone when `y` is `x`).
 */
function localMeans(x, y, width, height) {
  const outWidth = width - WINDOW + 1;
  const outHeight = height - WINDOW + 1;
  const [rowY, rowYY, rowXY] = [0, 1, 2].map(() => new Float64Array(outWidth * height));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < outWidth; col++) {
      let sumY = 0;
      let sumYY = 0;
      let sumXY = 0;
      for (let k = 0; k < WINDOW; k++) {
        const at = row * width + col + k;
        const weighted = KERNEL[k] * y[at];
        sumY += weighted;
        sumYY += weighted * y[at];
        sumXY += weighted * x[at];
      }
      const to = row * outWidth + col;
      rowY[to] = sumY;
      rowYY[to] = sumYY;
      rowXY[to] = sumXY;
    }
  }
  const [meanY, squaresY, products] = [0, 1, 2].map(() => new Float64Array(outWidth * outHeight));
  for (let row = 0; row < outHeight; row++) {
    for (let col = 0; col < outWidth; col++) {
      let sumY = 0;
      let sumYY = 0;
      let sumXY = 0;
      for (let k = 0; k < WINDOW; k++) {
        const at = (row + k) * outWidth + col;
        sumY += KERNEL[k] * rowY[at];
        sumYY += KERNEL[k] * rowYY[at];
        sumXY += KERNEL[k] * rowXY[at];
      }
      const to = row * outWidth + col;
      meanY[to] = sumY;
      squaresY[to] = sumYY;
      products[to] = sumXY;
    }
  }
  return { meanY, squaresY, products };
}

const channelOf = ({ data, channels }, channel) => {
  const plane = new Float64Array(data.length / channels);
  for (let i = 0; i < plane.length; i++) plane[i] = data[i * channels + channel];
  return plane;
};

/**
 * A scorer against `reference`: a function that takes another image of the same size and
 * channels and returns its mean SSIM for each channel (1 for identical channels). Images are
 * `{ data, width, height, channels }`, interleaved 8-bit samples as sharp's raw output gives
 * them. The reference's local statistics are worked out once, for the many candidates a
 * quality search compares.
 */
export function ssimAgainst(reference) {
  const { width, height, channels } = reference;
  if (width < WINDOW || height < WINDOW) throw new Error(`SSIM needs images of at least ${WINDOW}×${WINDOW} pixels, not ${width}×${height}`);
  const statistics = Array.from({ length: channels }, (_, channel) => {
    const x = channelOf(reference, channel);
    const { meanY: mean, squaresY } = localMeans(x, x, width, height);
    return { x, mean, variance: squaresY.map((value, i) => value - mean[i] ** 2) };
  });
  return (candidate) => {
    if (candidate.width !== width || candidate.height !== height || candidate.channels !== channels) {
      throw new Error(
        `SSIM compares images of one size and layout: ${candidate.width}×${candidate.height}×${candidate.channels} is not ${width}×${height}×${channels}`,
      );
    }
    return statistics.map(({ x, mean: meanX, variance: varianceX }, channel) => {
      const { meanY, squaresY, products: productXY } = localMeans(x, channelOf(candidate, channel), width, height);
      let sum = 0;
      for (let i = 0; i < meanX.length; i++) {
        const varianceY = squaresY[i] - meanY[i] ** 2;
        const covariance = productXY[i] - meanX[i] * meanY[i];
        sum +=
          ((2 * meanX[i] * meanY[i] + C1) * (2 * covariance + C2)) /
          ((meanX[i] ** 2 + meanY[i] ** 2 + C1) * (varianceX[i] + varianceY + C2));
      }
      return sum / meanX.length;
    });
  };
}
