import sharp from 'sharp';

/**
 * A JPEG that encodes as a real photograph does, unlike the postcard drawings: smooth gradients,
 * texture at several scales, mostly in brightness, and fine grain. The same bytes for the same
 * arguments, so that encodes of it come from the cache.
 */
export async function photograph(width: number, height: number, seed = 1, quality = 85) {
  let state = seed;
  // A small linear congruential generator: the same noise on every machine.
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const noise = (cellsAcross: number, sigma: number) => {
    const cellsDown = Math.max(2, Math.round((cellsAcross * height) / width));
    const cells = Buffer.from(Array.from({ length: cellsAcross * cellsDown }, () => Math.floor(random() * 256)));
    return sharp(cells, { raw: { width: cellsAcross, height: cellsDown, channels: 1 } }).resize(width, height, { kernel: 'cubic' }).blur(sigma).raw().toBuffer();
  };
  const [coarse, middle, fine] = await Promise.all([noise(8, 20), noise(Math.ceil(width / 25), 3), noise(Math.ceil(width / 4), 0.8)]);
  const tint = [random(), random(), random()];
  const horizon = 0.35 + 0.2 * random();
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = [x / width, y / height];
      const at = y * width + x;
      const sky = v < horizon + 0.05 * Math.sin(12 * u + seed);
      for (let channel = 0; channel < 3; channel++) {
        const base = sky ? 120 + 100 * (1 - v) * (0.6 + 0.4 * tint[channel]!) : 40 + 90 * tint[channel]! + 40 * Math.sin(7 * u + channel + seed);
        const texture = sky ? 0.25 * (coarse[at]! - 128) : 0.6 * (middle[at]! - 128) + 0.45 * (fine[at]! - 128);
        data[at * 3 + channel] = Math.max(0, Math.min(255, Math.round(base + texture + 8 * (random() - 0.5))));
      }
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}
