// `npm run screenshot`: builds the web export, then retakes, with the browser tests that take them,
// the README's picture of the screen (docs/screen-360.png) and the store listing's phone
// screenshots, which it keeps as small opaque PNGs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { writeChecked } from './assets/write.mjs';
import { cliScript } from '../web/cli.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PHONE_SCREENSHOTS = path.join(root, 'fastlane', 'metadata', 'android', 'en-US', 'images', 'phoneScreenshots');
const node = (args, env = process.env) => spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' }).status === 0;

/** Keeps the store screenshots taken into `taken` as the listing's, replacing the previous set. */
async function keepStoreScreenshots(taken) {
  const names = readdirSync(taken).filter((name) => name.endsWith('.png')).sort();
  if (names.length < 2) throw new Error(`the browser test took ${names.length} store screenshots into ${taken}; the store needs at least two`);
  for (const name of names) {
    const source = sharp(path.join(taken, name));
    const { width, height } = await source.metadata();
    // Google Play takes 24-bit PNGs, without alpha.
    const bytes = await source.removeAlpha().png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer();
    await writeChecked(path.join(PHONE_SCREENSHOTS, name), bytes, { format: 'png', width, height, hasAlpha: false });
  }
  for (const old of readdirSync(PHONE_SCREENSHOTS).filter((name) => !names.includes(name))) rmSync(path.join(PHONE_SCREENSHOTS, old));
  console.log(`Kept ${names.length} phone screenshots in ${path.relative(root, PHONE_SCREENSHOTS)}/`);
}

const taken = mkdtempSync(path.join(os.tmpdir(), 'store-screenshots-'));
try {
  const ok =
    node([path.join('web', 'build.mjs')]) &&
    node([cliScript('@playwright/test', 'playwright'), 'test', 'appearance', '--grep', 'pictures|store'], {
      ...process.env,
      UPDATE_README_SCREENSHOT: '1',
      STORE_SCREENSHOTS_DIR: taken,
    });
  if (ok) await keepStoreScreenshots(taken);
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(taken, { recursive: true, force: true });
}
