import { expect, type Page, test } from '@playwright/test';

import { APP_NAME, SCREEN_TITLE } from '../src/titles';
import { blocks, catalogue, DESCRIPTION, FRAME, glyphDrawn, HEADING, ICON, isBlack, layout, openApp, photoUrl, pixels, staticPage, TITLE, TOP_BAR } from './app';

/** Boxes of the top bar, its icon and its title, beside the thirty blocks. */
const bar = (page: Page) =>
  page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    [TOP_BAR, ICON, TITLE],
  );

test.describe('the page as served', () => {
  test('holds the whole screen and requests every photograph from its HTML', async ({ request, browser }) => {
    const html = await (await request.get('/')).text();
    expect(html).not.toMatch(/<noscript|<script[^>]* src=/i);
    // No script for the parser to run at all: the body's load handler registers the offline
    // worker, after the page has loaded.
    expect(html).not.toMatch(/<script/i);
    expect(html.match(/<body[^>]* onload="[^"]*serviceWorker\.register/g)).toHaveLength(1);
    for (const { imagePath } of catalogue) {
      const url = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!).find((src) => photoUrl(imagePath).test(src));
      expect(url, imagePath).toBeDefined();
      expect((await request.get(url!)).status(), imagePath).toBe(200);
    }

    const page = await staticPage(browser);
    await openApp(page, 360);
    await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
    await expect(page.locator(DESCRIPTION)).toHaveText(catalogue.map((entry) => entry.description));
    await expect(page.locator(TITLE)).toHaveText(SCREEN_TITLE);
    await expect(page).toHaveTitle(APP_NAME);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /universities in Ghana/i);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en-US', 'ltr']);
    await page.context().close();
  });

  for (const width of [360, 1024]) {
    test(`looks the same with JavaScript off at ${width} wide: same boxes, photos and glyph drawn`, async ({ page, browser }) => {
      await openApp(page, width);
      const off = await staticPage(browser);
      await openApp(off, width);
      expect(await blocks(off)).toEqual(await blocks(page));
      expect(await bar(off)).toEqual(await bar(page));
      for (const nth of [0, catalogue.length - 1]) {
        expect(isBlack((await pixels(off, FRAME, [[Math.min(width, layout.frame.maxWidth) / 2, 40]], nth))[0]!), `photo ${nth} is black, not drawn`).toBe(false);
      }
      expect(await glyphDrawn(off)).toBe(true);
      await off.context().close();
    });
  }

  test('with JavaScript on, loads no script, replaces nothing and logs nothing', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => messages.push(`error: ${error.message}`));
    const scripts: string[] = [];
    page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
    await page.addInitScript(() => {
      const removed: string[] = [];
      (window as unknown as { removed: string[] }).removed = removed;
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.removedNodes) removed.push(node.nodeName);
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, 360);
    expect(scripts).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { removed: string[] }).removed)).toEqual([]);
    expect(messages).toEqual([]);
    expect(await glyphDrawn(page)).toBe(true);
  });
});
