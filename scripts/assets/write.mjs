// Writes a file only once it is what it should be, and whole: a failed check or write leaves the
// file as it was, and no partial file beside it.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

/** Writes `bytes` to `file` through a file beside it, renamed into place. */
export async function writeWhole(file, bytes) {
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.partial-${process.pid}`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
}

/** Writes an image if it decodes as `expected`: its format, width, height, and alpha when given. */
export async function writeChecked(file, bytes, expected) {
  const { format, width, height, hasAlpha } = await sharp(bytes).metadata();
  const actual = { format, width, height, ...('hasAlpha' in expected ? { hasAlpha } : {}) };
  const differs = Object.entries(expected).filter(([key, value]) => actual[key] !== value);
  if (differs.length > 0) {
    throw new Error(`${file}: drawn as ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}; nothing written`);
  }
  await writeWhole(file, bytes);
}
