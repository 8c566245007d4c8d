import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';

import { catalogue, DESCRIPTION, FRAME, glyphDrawn, HEADING, isBlack, openApp, photoUrl, pixels } from './app';

type Manifest = {
  name: string;
  short_name: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  [field: string]: unknown;
};

/** Waits until the service worker controls the page, as it does once the first visit has installed it. */
const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);

/** Every request URL held in the page's caches, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return all;
  });

/** A copy of the production export, changed by `change`, with its worker made again, served on its own origin. */
async function deployment(change: (dir: string) => void) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'deployment-'));
  cpSync('dist', dir, { recursive: true });
  const redeploy = (edit: (dir: string) => void) => {
    edit(dir);
    execFileSync('node', ['scripts/service-worker.mjs', dir], { stdio: 'pipe' });
  };
  redeploy(change);
  // The server is an ES module with a command-line entry: load it as such.
  const { serve } = await import('../scripts/serve.mjs');
  const server: Server = await serve(dir, 0);
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const close = () => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, origin, redeploy, close };
}

const readPage = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

test.describe('installing', () => {
  test('links a manifest with the app’s name, colours and icons of the sizes they declare', async ({ page, request }) => {
    await openApp(page, 360);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#A5D6A7');
    const href = (await page.locator('link[rel="manifest"]').getAttribute('href'))!;
    const manifest = (await (await request.get(href)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'List of Universities in Ghana',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#A5D6A7',
      background_color: '#FFFBFF',
      lang: 'en-US',
      dir: 'ltr',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of manifest.icons) {
      const { format, width, height } = await sharp(await (await request.get(icon.src)).body()).metadata();
      expect(`${format} ${width}x${height}`, icon.src).toBe(`png ${icon.sizes}`);
      expect(icon.type).toBe('image/png');
    }
  });
});

test.describe('offline', () => {
  test('after one visit, a reload with the network cut shows the whole screen', async ({ page, context }) => {
    await openApp(page, 360);
    await controlled(page);
    await context.setOffline(true);
    await openApp(page, 360);
    await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
    for (const nth of catalogue.keys()) {
      expect(isBlack((await pixels(page, FRAME, [[180, 40]], nth))[0]!), `photo ${nth}`).toBe(false);
    }
    expect(await glyphDrawn(page)).toBe(true);
  });

  test('a missing and an undecodable photo still leave black frames offline, and the rest draws', async ({ browser }) => {
    const [missing, broken] = [catalogue[0].imagePath, catalogue[1].imagePath];
    const site = await deployment((dir) => {
      const folder = path.join(dir, 'assets', 'assets');
      const file = (imagePath: string) =>
        path.join(folder, readdirSync(folder).find((name) => photoUrl(imagePath).test(`/${name}`))!);
      rmSync(file(missing));
      writeFileSync(file(broken), 'this is not a picture');
    });
    try {
      const context = await browser.newContext({ baseURL: site.origin });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      await context.setOffline(true);
      await openApp(page, 360);
      const grid = [10, 180, 350].flatMap((x) => [10, 100, 190].map((y) => [x, y] as const));
      for (const nth of [0, 1]) {
        for (const colour of await pixels(page, FRAME, grid, nth)) expect(isBlack(colour), `frame ${nth}`).toBe(true);
      }
      expect(isBlack((await pixels(page, FRAME, [[180, 40]], 2))[0]!)).toBe(false);
      await expect(page.locator(DESCRIPTION)).toHaveCount(10);
      await context.close();
    } finally {
      site.close();
    }
  });
});

test.describe('updates', () => {
  test('a returning reader sees a new deployment within two loads, and no old cache is left', async ({ browser }) => {
    const NEW_TEXT = 'A new description of the University of Ghana, deployed after the first visit.';
    const site = await deployment(() => {});
    try {
      const context = await browser.newContext({ baseURL: site.origin });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      const before = await cached(page);

      site.redeploy((dir) => writeFileSync(path.join(dir, 'index.html'), readPage(dir).replace(catalogue[0].description, NEW_TEXT)));
      const revision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(readFileSync(path.join(site.dir, 'sw.js'), 'utf8'))![1]!;
      // The first load after the change finds the new worker; it installs while the reader reads.
      await openApp(page, 360);
      await expect
        .poll(async () => Object.values(await cached(page)).flat().some((url) => url.includes(revision)), { timeout: 15000 })
        .toBe(true);
      await openApp(page, 360);
      await expect(page.locator(DESCRIPTION).first()).toHaveText(NEW_TEXT);

      const after = await cached(page);
      expect(Object.keys(after)).toEqual(Object.keys(before));
      const pages = Object.values(after).flat().filter((url) => /\/index\.html/.test(url));
      expect(pages).toHaveLength(1);
      expect(Object.values(before).flat()).not.toContain(pages[0]);
      await context.close();
    } finally {
      site.close();
    }
  });
});
