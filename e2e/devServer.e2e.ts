import { expect, test } from '@playwright/test';

import { DEV_SERVER_PORT } from '../playwright.config';
import { catalogue, FRAME, HEADING, openApp } from './app';

test.use({ baseURL: `http://127.0.0.1:${DEV_SERVER_PORT}` });

test('the development server still draws the app in the browser and registers no service worker', async ({ page }) => {
  // Metro bundles on the first request.
  test.setTimeout(120000);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await openApp(page, 360);
  await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
  const photos = await page.$$eval(`${FRAME} img`, (images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  expect(photos).toHaveLength(catalogue.length);
  for (const width of photos) expect(width).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(requested).not.toContain('/sw.js');
});
