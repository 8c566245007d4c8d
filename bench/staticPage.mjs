// The benchmark's yardstick: a plain static page of the same catalogue, with the same photographs,
// colours and layout rules as the app's page, written by hand from the app's own data. Its icon is
// the glyph's outline in an inline <svg>, as a person writing the page would draw a one-glyph icon.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { catalogue } from '../src/catalogue.ts';
import { SCHOOL_GLYPH } from '../src/SchoolIcon.glyph.ts';
import { brand, layout } from '../src/theme/tokens.ts';
import { schemeColors } from '../src/theme/schemeColors.ts';
import { APP_NAME, SCREEN_TITLE } from '../src/titles.ts';
import { escapeAttribute } from '../web/escape.mjs';

const root = path.resolve(import.meta.dirname, '..');

const { frame, text, topBar } = layout;

/** Writes into `dir` the least the screen could cost: the same content, images and layout rules, no script. */
export function writeStaticPage(dir) {
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  for (const { imagePath } of catalogue) copyFileSync(path.join(root, imagePath), path.join(dir, imagePath));
  const blocks = catalogue
    .map(
      (entry, i) => `
    <div class="frame" data-testid="photo-frame" aria-hidden="true"><img src="${entry.imagePath}" alt=""></div>
    <h2 class="heading" data-testid="heading">${escapeAttribute(entry.heading)}</h2>
    <p class="description${i === 0 ? ' first' : ''}" data-testid="description">${escapeAttribute(entry.description)}</p>`,
    )
    .join('');
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html>
<html lang="en-US" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeAttribute(APP_NAME)}</title>
<style>
  body { margin: 0; min-height: 100vh; background: ${schemeColors.background}; color: ${schemeColors.onSurface};
    font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; font-size: 14px; line-height: 20px; }
  header { position: sticky; top: 0; display: flex; align-items: center; height: ${topBar.minHeight}px; background: ${brand.topBar};
    box-shadow: 0 4px ${topBar.elevation}px rgba(0, 0, 0, 0.24); z-index: 1; }
  .icon { flex: none; width: ${topBar.iconSize}px; height: ${topBar.iconSize}px; margin: 0 ${topBar.leadingInset}px; fill: ${schemeColors.onSurface}; }
  h1 { margin: 0; font-size: 22px; line-height: 28px; font-weight: 700; color: ${brand.topBarTitle}; }
  main { display: flex; flex-direction: column; align-items: center; }
  .frame { flex: none; margin-top: ${frame.marginTop}px; width: 100%; max-width: ${frame.maxWidth}px; height: ${frame.height}px; border-radius: ${frame.radius}px;
    background: ${brand.frame}; display: flex; align-items: center; justify-content: center; }
  .frame img { max-width: 100%; max-height: 100%; }
  .heading { margin: ${text.margin}px; font-size: ${text.size}px; font-weight: 400; font-style: italic; }
  .description { align-self: stretch; margin: ${text.margin}px; font-size: ${text.size}px; font-style: italic; text-align: justify; }
  .description.first { margin: ${text.firstDescriptionMargin}px; }
</style>
</head>
<body>
  <header><svg class="icon" viewBox="0 0 ${SCHOOL_GLYPH.size} ${SCHOOL_GLYPH.size}" aria-hidden="true"><path d="${SCHOOL_GLYPH.path}"/></svg><h1>${escapeAttribute(SCREEN_TITLE)}</h1></header>
  <main>${blocks}
  </main>
</body>
</html>
`,
  );
}
