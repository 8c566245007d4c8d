/**
 * @jest-environment node
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { catalogue } from '../src/catalogue';

const root = path.join(__dirname, '..');
const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  webp: (bytes) => bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
};
const ONE_MEGABYTE = 1024 * 1024;

describe('packaged photographs', () => {
  it.each(catalogue.map((entry) => [entry.imagePath] as const))('%s holds the format its name says and decodes', async (imagePath) => {
    const file = path.join(root, imagePath);
    const extension = path.extname(imagePath).slice(1);
    expect(MAGIC[extension]!(readFileSync(file))).toBe(true);
    const { format, width, height } = await sharp(file).metadata();
    expect(format).toBe(extension === 'jpg' ? 'jpeg' : extension);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
  });

  it('weigh less than 1 MB together', () => {
    const total = catalogue.reduce((sum, entry) => sum + statSync(path.join(root, entry.imagePath)).size, 0);
    expect(total).toBeLessThan(ONE_MEGABYTE);
  });
});
