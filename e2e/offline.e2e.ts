import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';

import { catalogue, DESCRIPTION, FRAME, glyphDrawn, HEADING, isBlack, openApp, photoVariantUrl, pixels } from './app';
import { controlled, FOLDER, goOffline, photosKept, test } from './site';

type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  [field: string]: unknown;
};

/** Every request URL held in the page's caches, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return all;
  });

/** The whole screen is there: every heading, every photo drawn, the glyph drawn. */
async function expectWholeScreen(page: Page, where: string) {
  await expect(page.locator(HEADING), where).toHaveText(catalogue.map((entry) => entry.heading));
  for (const nth of catalogue.keys()) {
    expect(isBlack((await pixels(page, FRAME, [[180, 40]], nth))[0]!), `${where}: photo ${nth}`).toBe(false);
  }
  expect(await glyphDrawn(page), `${where}: glyph`).toBe(true);
}

const readPage = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

test.describe('installing', () => {
  test('links a manifest with the app’s name, colours and icons of the sizes they declare', async ({ page, request }) => {
    await openApp(page, 360);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#A5D6A7');
    const href = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url()).href;
    const manifest = (await (await request.get(href)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'List of Universities in Ghana',
      display: 'standalone',
      theme_color: '#A5D6A7',
      background_color: '#FFFBFF',
      lang: 'en-US',
      dir: 'ltr',
    });
    // Start and scope are the folder the manifest is served from.
    expect(new URL(manifest.start_url, href).href).toBe(new URL('./', page.url()).href);
    expect(new URL(manifest.scope, href).href).toBe(new URL('./', page.url()).href);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of manifest.icons) {
      const { format, width, height } = await sharp(await (await request.get(new URL(icon.src, href).href)).body()).metadata();
      expect(`${format} ${width}x${height}`, icon.src).toBe(`png ${icon.sizes}`);
      expect(icon.type).toBe('image/png');
    }
  });
});

test.describe('in a folder of the site', () => {
  test('the same export works under a sub-path: photos, glyph, manifest and worker, and asks nothing outside it', async ({ browser, site }) => {
    const { url, answered } = await site({ folder: FOLDER });
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    const requested: string[] = [];
    context.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page, 360);
    await expectWholeScreen(page, 'online');
    await controlled(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(url);

    const href = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url()).href;
    const manifest = (await (await context.request.get(href)).json()) as Manifest;
    expect(new URL(manifest.start_url, href).href).toBe(url);
    expect(new URL(manifest.scope, href).href).toBe(url);
    for (const icon of manifest.icons) expect((await context.request.get(new URL(icon.src, href).href)).status(), icon.src).toBe(200);

    expect(requested.filter((pathname) => !pathname.startsWith(FOLDER))).toEqual([]);
    expect(answered.filter(({ status }) => status >= 400)).toEqual([]);

    await photosKept(page);
    await goOffline(page);
    await openApp(page, 360);
    await expectWholeScreen(page, 'offline');
    await context.close();
  });
});

test.describe('offline', () => {
  test('after one visit, a reload with the HTTP cache emptied and the network cut shows the whole screen', async ({ page }) => {
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    await goOffline(page);
    await openApp(page, 360);
    await expectWholeScreen(page, 'offline');
  });

  for (const folder of ['/', FOLDER]) {
    test(`after one visit, every address of the site shows the whole screen offline (site at ${folder})`, async ({ browser, site }) => {
      test.setTimeout(120000);
      const { url } = await site({ folder });
      const context = await browser.newContext({ baseURL: url });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      await photosKept(page);
      await goOffline(page);
      // A shared link, the page by its file name, and a mistyped address.
      for (const address of ['?from=share', 'index.html', 'index.html?from=home', 'no-such-page']) {
        await openApp(page, 360, 800, address);
        expect(page.url()).toBe(new URL(address, url).href);
        await expectWholeScreen(page, address);
      }
      await context.close();
    });
  }

  test('a second visit is answered by the worker: the host sends no file', async ({ browser, site }) => {
    const { url, answered } = await site();
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    // Let the installation's own downloads finish before counting.
    await expect.poll(async () => Object.values(await cached(page)).flat().length, { timeout: 30000 }).toBeGreaterThan(10);
    const before = answered.length;
    await openApp(page, 360);
    await page.waitForTimeout(500);
    // The browser may ask whether the worker has changed; the host answers 304, with no body.
    expect(answered.slice(before).filter(({ status }) => status !== 304)).toEqual([]);
    await context.close();
  });

  test('a missing and an undecodable photo still leave black frames offline, and the rest draws', async ({ browser, site }) => {
    const [missing, broken] = [catalogue[0].imagePath, catalogue[1].imagePath];
    const { url } = await site({
      change: (dir) => {
        // The packaged file and the build's encodes alike: the browser may take any of them.
        const variants = (imagePath: string) =>
          readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .filter((name) => photoVariantUrl(imagePath).test(`/${name.replaceAll(path.sep, '/')}`))
            .map((name) => path.join(dir, name));
        for (const file of variants(missing)) rmSync(file);
        for (const file of variants(broken)) writeFileSync(file, 'this is not a picture');
      },
    });
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    await goOffline(page);
    await openApp(page, 360);
    const grid = [10, 180, 350].flatMap((x) => [10, 100, 190].map((y) => [x, y] as const));
    for (const nth of [0, 1]) {
      for (const colour of await pixels(page, FRAME, grid, nth)) expect(isBlack(colour), `frame ${nth}`).toBe(true);
    }
    expect(isBlack((await pixels(page, FRAME, [[180, 40]], 2))[0]!)).toBe(false);
    await expect(page.locator(DESCRIPTION)).toHaveCount(10);
    await context.close();
  });
});

test.describe('updates', () => {
  for (const folder of ['/', FOLDER]) {
    test(`a returning reader sees a new deployment within two loads, and no old cache is left (site at ${folder})`, async ({ browser, site }) => {
      test.setTimeout(120000);
      const NEW_TEXT = 'A new description of the University of Ghana, deployed after the first visit.';
      const deployed = await site({ folder });
      const context = await browser.newContext({ baseURL: deployed.url });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      const before = await cached(page);

      await deployed.redeploy((dir) => writeFileSync(path.join(dir, 'index.html'), readPage(dir).replace(catalogue[0].description, () => NEW_TEXT)));
      const revision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(readFileSync(path.join(deployed.dir, 'sw.js'), 'utf8'))![1]!;
      // The first load after the change finds the new worker; it installs while the reader reads.
      await openApp(page, 360);
      await expect
        .poll(async () => Object.values(await cached(page)).flat().some((url) => url.includes(revision)), { timeout: 30000 })
        .toBe(true);
      await openApp(page, 360);
      await expect(page.locator(DESCRIPTION).first()).toHaveText(NEW_TEXT);

      const after = await cached(page);
      expect(Object.keys(after)).toEqual(Object.keys(before));
      const pages = Object.values(after).flat().filter((url) => /\/index\.html/.test(url));
      expect(pages).toHaveLength(1);
      expect(Object.values(before).flat()).not.toContain(pages[0]);
      await context.close();
    });
  }
});
