// The store listing's icon and feature graphic (fastlane's layout, which F-Droid also reads), drawn
// from what the launcher icon and the page are made of: the glyph, the top bar, the app's name,
// the photographs in their dark rounded frames on the page's background.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';

import sharp from 'sharp';

import { catalogue } from '../../src/catalogue.ts';
import { brand, layout } from '../../src/theme/tokens.ts';
import { schemeColors } from '../../src/theme/schemeColors.ts';
import { escapeAttribute } from '../../web/escape.mjs';
import { glyphPath } from './glyph.mjs';
import { launcherIcon } from './icons.mjs';
import { writeChecked } from './write.mjs';

const require = createRequire(import.meta.url);

const STORE_IMAGES = 'fastlane/metadata/android/en-US/images';

// Google Play: a 512×512 32-bit PNG icon, and a 1024×500 feature graphic without alpha.
const STORE_ICON_SIZE = 512;
const GRAPHIC = { width: 1024, height: 500 };
const BAR_HEIGHT = 150;
const BAR_ICON = 96;
const MARGIN = 48;
const TITLE_SIZE = 40;
// Three frames side by side, of the page's shape, with its corner radius at this scale.
const FRAMES = 3;
const FRAME_GAP = 32;
const FRAME_WIDTH = (GRAPHIC.width - 2 * MARGIN - (FRAMES - 1) * FRAME_GAP) / FRAMES;
const SCALE = FRAME_WIDTH / layout.frame.maxWidth;
const FRAME_HEIGHT = layout.frame.height * SCALE;
const FRAME_RADIUS = layout.frame.radius * SCALE;

async function framedPhoto(root, imagePath) {
  const width = Math.round(FRAME_WIDTH);
  const height = Math.round(FRAME_HEIGHT);
  const corners = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${FRAME_RADIUS}" fill="#fff"/></svg>`);
  return sharp(path.join(root, imagePath))
    .resize(width, height, { fit: 'contain', background: brand.frame })
    .composite([{ input: corners, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function featureGraphic(root, font) {
  const { exp } = require('expo/config').getConfig(root, { skipSDKVersionRequirement: true });
  const { width, height } = GRAPHIC;
  const iconY = (BAR_HEIGHT - BAR_ICON) / 2;
  const titleX = MARGIN + BAR_ICON + MARGIN / 2;
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="${schemeColors.background}"/>
  <rect width="${width}" height="${BAR_HEIGHT}" fill="${brand.topBar}"/>
  <path d="${glyphPath(font, BAR_ICON, 0, MARGIN, iconY)}" fill="${schemeColors.onSurface}"/>
  <text x="${titleX}" y="${BAR_HEIGHT / 2 + TITLE_SIZE * 0.36}" font-family="DejaVu Sans, sans-serif" font-size="${TITLE_SIZE}" font-weight="bold" fill="${brand.topBarTitle}">${escapeAttribute(exp.name)}</text>
</svg>`);
  const frameTop = Math.round(BAR_HEIGHT + (height - BAR_HEIGHT - FRAME_HEIGHT) / 2);
  const photos = await Promise.all(
    catalogue.slice(0, FRAMES).map(async ({ imagePath }, i) => ({
      input: await framedPhoto(root, imagePath),
      left: Math.round(MARGIN + i * (FRAME_WIDTH + FRAME_GAP)),
      top: frameTop,
    })),
  );
  return sharp(svg).composite(photos).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
}

export async function writeStoreImages(root, font) {
  const dir = path.join(root, STORE_IMAGES);
  const icon = await sharp(launcherIcon(font)).resize(STORE_ICON_SIZE, STORE_ICON_SIZE).ensureAlpha().png().toBuffer();
  await writeChecked(path.join(dir, 'icon.png'), icon, { format: 'png', width: STORE_ICON_SIZE, height: STORE_ICON_SIZE, hasAlpha: true });
  await writeChecked(path.join(dir, 'featureGraphic.png'), await featureGraphic(root, font), { format: 'png', ...GRAPHIC, hasAlpha: false });
  return [`${STORE_IMAGES}/icon.png`, `${STORE_IMAGES}/featureGraphic.png`];
}
