import http from 'node:http';

import { expect, test } from '@playwright/test';

import { catalogue, colours, FRAME, HEADING, openApp } from './app';
import { DEV_SERVER_PORT } from './ports';
import { REFERENCE_LIGHT_SCHEME, rgb } from './referenceScheme';

const DEV_SERVER = `http://127.0.0.1:${DEV_SERVER_PORT}`;

// Metro bundles the app when it is first asked for it: tens of seconds, and minutes on a loaded
// machine. A step still running past its limit fails under its own name.
const BUNDLING_LIMIT_MS = 150000;

test.describe('the development server', () => {
  test.setTimeout(BUNDLING_LIMIT_MS + 90000);
  test.use({ baseURL: DEV_SERVER });

  test('still draws the app in the browser, light under a dark preference, and registers no service worker', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.emulateMedia({ colorScheme: 'dark' });
    await test.step('Metro bundles the app and the page draws it', () => openApp(page, 360), { timeout: BUNDLING_LIMIT_MS });
    await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
    const photos = await page.$$eval(`${FRAME} img`, (images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    expect(photos).toHaveLength(catalogue.length);
    for (const width of photos) expect(width).toBeGreaterThan(0);
    expect(await colours(page)).toMatchObject({
      background: rgb(REFERENCE_LIGHT_SCHEME.background),
      heading: rgb(REFERENCE_LIGHT_SCHEME.onSurface),
    });
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(requested).not.toContain('/sw.js');
  });

  test('takes an origin back from a production worker left there by an earlier visit', async ({ browser, baseURL }) => {
    // One origin in front of both servers: first the production build, then `npm run web`.
    const production = test.info().project.use.baseURL!;
    let upstream = production;
    const proxy = http.createServer((request, response) => {
      const target = new URL(request.url!, upstream);
      const forward = http.request(target, { method: request.method, headers: { ...request.headers, host: target.host } }, (answer) => {
        response.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(response);
      });
      forward.on('error', () => response.writeHead(502).end());
      request.pipe(forward);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const address = proxy.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const context = await browser.newContext({ baseURL: origin });
      const page = await context.newPage();
      await openApp(page, 360);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true);
      const isDevelopmentApp = () =>
        page.evaluate(() => document.querySelector('script[src*=".bundle"]') !== null).catch(() => false);
      expect(await isDevelopmentApp()).toBe(false);

      upstream = baseURL!;
      await page.goto('/');
      // The worker answers this load from its cache; the development server's answer for the
      // worker's URL retires it and reloads the page.
      await test.step('the worker retires, and Metro bundles the app for the reload', () => expect.poll(isDevelopmentApp, { timeout: BUNDLING_LIMIT_MS }).toBe(true));
      await openApp(page, 360);
      await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);
      await context.close();
    } finally {
      proxy.closeAllConnections();
      proxy.close();
    }
  });
});
