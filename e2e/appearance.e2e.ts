import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { APP_NAME, SCREEN_TITLE } from '../src/titles';
import { pictureDrift, staleMessage } from '../test/pictureDrift';
import { BODY, blocks, catalogue, colours, FRAME, HEADING, ICON, openApp, settle, TITLE, TOP_BAR } from './app';
import { REFERENCE_LIGHT_SCHEME, rgb } from './referenceScheme';

const README_SCREENSHOT = 'docs/screen-360.png';
// The store's phone screenshots: 9:16 at a phone's three device pixels per CSS pixel, 1080×1920.
// `npm run screenshot` (a step of `npm run refresh`) keeps them (STORE_SCREENSHOTS_DIR), optimised, in the store listing.
const STORE_SCREEN = { width: 360, height: 640, deviceScaleFactor: 3 };
const STORE_SCREENSHOTS = 'fastlane/metadata/android/en-US/images/phoneScreenshots';

/** Fails, naming `file` and the command that retakes it, when it no longer shows what `picture` does. */
async function matchesCommitted(picture: Buffer, file: string) {
  expect(await pictureDrift(picture, file), `${file}: ${staleMessage}`).toEqual([]);
}

test.describe('appearance', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`uses the seeded light scheme’s surface and on-surface under a ${colorScheme} preference`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page, 360);
      const surface = rgb(REFERENCE_LIGHT_SCHEME.surface);
      const onSurface = rgb(REFERENCE_LIGHT_SCHEME.onSurface);
      expect(await colours(page)).toEqual({ background: surface, heading: onSurface, description: onSurface });
    });
  }

  test('stays English and left-to-right under an Arabic browser locale', async ({ browser }) => {
    const normal = await browser.newPage();
    await openApp(normal, 360);
    const expected = await blocks(normal);
    await normal.close();

    const context = await browser.newContext({ locale: 'ar-EG' });
    const page = await context.newPage();
    await openApp(page, 360);
    expect(await page.evaluate(() => navigator.language)).toBe('ar-EG');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en-US', 'ltr']);
    expect(await page.locator(BODY).evaluate((body) => getComputedStyle(body).direction)).toBe('ltr');
    expect(await blocks(page)).toEqual(expected);
    await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
    await expect(page.locator(TITLE)).toHaveText(SCREEN_TITLE);
    await context.close();
  });

  test('names the tab with the app’s name', async ({ page }) => {
    await openApp(page, 360);
    await expect(page).toHaveTitle(APP_NAME);
  });

  test('saves pictures of the screen for review', async ({ page }) => {
    const folder = 'test-output/screenshots';
    for (const width of [360, 1024]) {
      await openApp(page, width);
      await page.screenshot({ path: `${folder}/first-screen-${width}.png` });
      // `npm run screenshot` refreshes the README's picture of the screen at phone width; any
      // other run checks that it still shows the page.
      if (width === 360 && process.env.UPDATE_README_SCREENSHOT) await page.screenshot({ path: README_SCREENSHOT });
      else if (width === 360) await matchesCommitted(await page.screenshot(), README_SCREENSHOT);
    }
    await openApp(page, 360);
    await page.screenshot({ path: `${folder}/full-page-360.png`, fullPage: true });
  });
});

test.describe('store screenshots', () => {
  test.use({ deviceScaleFactor: STORE_SCREEN.deviceScaleFactor });

  test('takes the store’s phone screenshots: the top of the list, one entry further down, and the end', async ({ page }) => {
    const folder = process.env.STORE_SCREENSHOTS_DIR ?? 'test-output/store-screenshots';
    await openApp(page, STORE_SCREEN.width, STORE_SCREEN.height);
    // The fourth entry's frame just under the top bar, which stays at the top.
    const fourth = await page.evaluate(
      ([frame, bar]) => document.querySelectorAll(frame)[3]!.getBoundingClientRect().top - document.querySelector(bar)!.getBoundingClientRect().height,
      [FRAME, TOP_BAR] as const,
    );
    const scrolls = [0, fourth, Number.MAX_SAFE_INTEGER];
    for (const [i, y] of scrolls.entries()) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await settle(page);
      const picture = await page.screenshot({ path: `${folder}/${i + 1}.png` });
      // Unless `npm run screenshot` is taking them, the listing's must still show the page.
      if (!process.env.STORE_SCREENSHOTS_DIR) await matchesCommitted(picture, `${STORE_SCREENSHOTS}/${i + 1}.png`);
      // PNG's header gives the size: 1080×1920.
      expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([
        STORE_SCREEN.width * STORE_SCREEN.deviceScaleFactor,
        STORE_SCREEN.height * STORE_SCREEN.deviceScaleFactor,
      ]);
    }
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});

test.describe('accessibility', () => {
  test('outlines the page with its headings and says each name once: the photos are decorative', async ({ page }) => {
    await openApp(page, 360);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(SCREEN_TITLE);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(catalogue.map((entry) => entry.heading));
    await expect(page.getByRole('img')).toHaveCount(0);
    await expect(page.locator(FRAME)).toHaveCount(catalogue.length);
    for (const frame of await page.locator(FRAME).all()) await expect(frame).toHaveAttribute('aria-hidden', 'true');
    // What a screen reader reads: each entry's heading, then its description, and no picture.
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot).not.toMatch(/^\s*- img\b/m);
    for (const { heading } of catalogue) {
      expect(snapshot.split('\n').filter((line) => line.includes(heading) && !/^\s*- text:/.test(line)), heading).toHaveLength(1);
    }
    await expect(page.locator(ICON)).toHaveCount(1);
  });

  test('passes an axe scan', async ({ page }) => {
    await openApp(page, 1024);
    const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    expect(everything.violations).toEqual([]);
    // White on light green is the brand's fixed title style, knowingly below the contrast ratio.
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(TITLE).analyze();
    expect(contrast.violations).toEqual([]);
  });
});
