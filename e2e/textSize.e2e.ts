import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { blocks, catalogue, DESCRIPTION, HEADING, ICON, layout, openApp, scrollTo, TITLE, TOP_BAR } from './app';

const DOUBLED_DEFAULT_FONT_SIZE = 32;

/** A browser whose reader has doubled the default font size, as Chromium's settings page does. */
async function largeTextBrowser(): Promise<{ context: BrowserContext; profile: string }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'large-text-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: DOUBLED_DEFAULT_FONT_SIZE } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 800, height: 900 },
  });
  return { context, profile };
}

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height, fontSize: parseFloat(getComputedStyle(element).fontSize) };
  });

test.describe('a reader’s larger text size', () => {
  let context: BrowserContext;
  let profile: string;
  let defaults: { title: number };

  test.beforeAll(async ({ browser }) => {
    const page = await browser.newPage();
    await openApp(page, 800, 900);
    defaults = { title: (await box(page, TITLE)).fontSize };
    await page.close();
    ({ context, profile } = await largeTextBrowser());
  });

  test.afterAll(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('doubles the text, keeps the glyph and frames, and the title clear of the glyph and inside the bar', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, 800, 900);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    const sizes = await page.$$eval(`${HEADING}, ${DESCRIPTION}`, (elements) =>
      elements.map((element) => getComputedStyle(element).fontSize),
    );
    expect(sizes).toEqual(Array(2 * catalogue.length).fill(`${2 * layout.text.size}px`));
    const title = await box(page, TITLE);
    expect(title.fontSize).toBe(2 * defaults.title);
    const icon = await box(page, ICON);
    expect(icon).toMatchObject({ width: layout.topBar.iconSize, height: layout.topBar.iconSize });
    expect(await box(page, `${ICON} svg`)).toMatchObject({ width: layout.topBar.iconSize, height: layout.topBar.iconSize });

    const { frames } = await blocks(page);
    for (const frame of frames) expect(frame).toMatchObject({ width: layout.frame.maxWidth, height: layout.frame.height });

    const bar = await box(page, TOP_BAR);
    expect(title.x).toBeGreaterThanOrEqual(icon.x + icon.width);
    expect(bar.height).toBeGreaterThanOrEqual(layout.topBar.minHeight);
    expect(title.y).toBeGreaterThanOrEqual(bar.y);
    expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height);
    // One line, cut with an ellipsis rather than wrapped when it is too wide.
    expect(await page.locator(TITLE).evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
    expect(title.height).toBeLessThan(2 * 2 * defaults.title);
  });

  test('keeps the top bar in place while the taller page scrolls', async () => {
    const page = await context.newPage();
    await openApp(page, 360, 640);
    await page.screenshot({ path: 'test-output/screenshots/large-text-360.png' });
    const bar = await box(page, TOP_BAR);
    const title = await box(page, TITLE);
    expect(title.x + title.width).toBeLessThanOrEqual(360);
    await scrollTo(page, 2000);
    expect(await box(page, TOP_BAR)).toEqual(bar);
    await page.close();
  });
});
