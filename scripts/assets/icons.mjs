// The launcher icons (the adaptive icon's foreground and its themed, monochrome layer), the web
// page's favicon and its install icons: the glyph in the top bar's icon colours.
import path from 'node:path';

import sharp from 'sharp';

import { brand } from '../../src/theme/tokens.ts';
import { schemeColors } from '../../src/theme/schemeColors.ts';
import { WEB_ICONS } from '../../web/manifest.mjs';
import { iconSvg } from './glyph.mjs';
import { writeChecked } from './write.mjs';

const ICON_SIZE = 1024;
// Android keeps the middle 66% of an adaptive icon's foreground whatever the mask.
const ADAPTIVE_SAFE_ZONE = 0.66;
const ADAPTIVE_INSET = (1 - ADAPTIVE_SAFE_ZONE) / 2 + 0.06;
const LAUNCHER_INSET = 0.16;
const FAVICON_INSET = 0.1;
const FAVICON_SIZE = 48;
// A maskable icon's safe zone is the centred circle of 80% of its width; the glyph's square
// fits inside it with this inset on each side (a square in that circle has sides of 0.566).
const MASKABLE_INSET = 0.24;
const ANY_INSET = 0.16;
// Android tints the themed icon from its alpha alone; the colour it is drawn in is never seen.
const SILHOUETTE = '#FFFFFF';

/** The launcher icon as the top bar shows the glyph: on its green, in the scheme's ink. */
export const launcherIcon = (font, inset = LAUNCHER_INSET) =>
  iconSvg(font, { size: ICON_SIZE, inset, ink: schemeColors.onSurface, background: brand.topBar });

const png = async (svg, size) => (size === ICON_SIZE ? sharp(svg) : sharp(svg).resize(size, size)).png().toBuffer();

export async function writeIcons(root, font) {
  const app = path.join(root, 'assets', 'app');
  const square = (size) => ({ format: 'png', width: size, height: size });
  await writeChecked(path.join(app, 'icon.png'), await png(launcherIcon(font), ICON_SIZE), square(ICON_SIZE));
  const foreground = { size: ICON_SIZE, inset: ADAPTIVE_INSET };
  await writeChecked(path.join(app, 'adaptive-icon.png'), await png(iconSvg(font, { ...foreground, ink: schemeColors.onSurface }), ICON_SIZE), { ...square(ICON_SIZE), hasAlpha: true });
  await writeChecked(path.join(app, 'monochrome-icon.png'), await png(iconSvg(font, { ...foreground, ink: SILHOUETTE }), ICON_SIZE), { ...square(ICON_SIZE), hasAlpha: true });

  // Copied into the web export from public/.
  const web = path.join(root, 'public');
  await writeChecked(path.join(web, 'favicon.png'), await png(launcherIcon(font, FAVICON_INSET), FAVICON_SIZE), square(FAVICON_SIZE));
  for (const { src, size, purpose } of WEB_ICONS) {
    const svg = launcherIcon(font, purpose === 'maskable' ? MASKABLE_INSET : ANY_INSET);
    await writeChecked(path.join(web, src), await png(svg, size), square(size));
  }
  return ['assets/app/icon.png', 'assets/app/adaptive-icon.png', 'assets/app/monochrome-icon.png', 'public/favicon.png', ...WEB_ICONS.map(({ src }) => `public/${src}`)];
}
