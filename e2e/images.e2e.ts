import { readFileSync } from 'node:fs';

import { type Browser, expect, test } from '@playwright/test';
import sharp, { type Sharp } from 'sharp';

import { blocks, catalogue, FRAME, isBlack, layout, openApp, photoVariantUrl, pixels, solidPng, staticPage } from './app';
import { controlled, test as withSite } from './deployment';
import { PHOTOGRAPH_ENTRY, test as withPhotograph } from './photograph';

// Whichever file the browser takes the first photograph from.
const FIRST = photoVariantUrl(catalogue[0].imagePath);
const RED = [255, 0, 0] as const;
const near = (colour: readonly number[], expected: readonly number[]) =>
  colour.every((value, i) => Math.abs(value - expected[i]!) < 12);
// The frame as a wide window draws it, and its centre.
const { maxWidth: W, height: H } = layout.frame;
const [CX, CY] = [W / 2, H / 2];
// How long the page may take to draw, on a busy machine, before a case fails naming what it opened.
const OPEN_LIMIT_MS = 45000;

test.describe('photographs', () => {
  test('a photograph of the frame’s shape, at least its size, fills it, corners included', async ({ page }) => {
    await page.route(FIRST, async (route) => route.fulfill({ contentType: 'image/png', body: await solidPng(2 * W, 2 * H, '#ff0000') }));
    await openApp(page, 1024);
    const points = [[0, 0], [W - 1, 0], [0, H - 1], [W - 1, H - 1], [CX, CY]] as const;
    const colours = await pixels(page, FRAME, points);
    colours.forEach((colour, i) => expect(near(colour, RED), `pixel ${points[i]} is ${colour}, not red`).toBe(true));
  });

  test('a smaller photograph keeps its natural size, centred on black', async ({ page }) => {
    await page.route(FIRST, async (route) => route.fulfill({ contentType: 'image/png', body: await solidPng(100, 50, '#ff0000') }));
    await openApp(page, 1024);
    // The 100×50 image spans 50 either side of the frame's centre across, 25 down and up.
    const [centre, left, right, top, bottom, outLeft, outRight, outTop, outBottom] = await pixels(page, FRAME, [
      [CX, CY], [CX - 48, CY], [CX + 47, CY], [CX, CY - 23], [CX, CY + 22],
      [CX - 54, CY], [CX + 54, CY], [CX, CY - 29], [CX, CY + 29],
    ]);
    Object.entries({ centre, left, right, top, bottom }).forEach(([where, colour]) => expect(near(colour!, RED), `${where}: ${colour}, not red`).toBe(true));
    Object.entries({ outLeft, outRight, outTop, outBottom }).forEach(([where, colour]) => expect(isBlack(colour!), `${where}: ${colour}, not black`).toBe(true));
  });

  const png = readFileSync('assets/legon.png');
  const failures = [
    ['a missing (404)', { status: 404, body: '' }],
    ['an empty', { status: 200, contentType: 'image/png', body: '' }],
    ['a truncated', { status: 200, contentType: 'image/png', body: png.subarray(0, 100) }],
    ['an undecodable', { status: 200, contentType: 'image/png', body: 'this is not a picture' }],
  ] as const;

  test.describe('that fails to load', () => {
    // Where the blocks stand when every photograph loads: measured once for all the cases below.
    let expected: Awaited<ReturnType<typeof blocks>>;
    test.beforeAll(async ({ browser }) => {
      const normal = await browser.newPage();
      await test.step('the page with every photograph, for where its blocks stand', () => openApp(normal, 360), { timeout: OPEN_LIMIT_MS });
      expected = await blocks(normal);
      await normal.close();
    });

    for (const [name, response] of failures) {
      for (const javaScriptEnabled of [true, false]) {
        test(`${name} photograph leaves a black, empty frame and moves nothing, JavaScript ${javaScriptEnabled ? 'on' : 'off'}`, async ({ browser }) => {
          const page = javaScriptEnabled ? await browser.newPage() : await staticPage(browser);
          await page.route(FIRST, (route) => route.fulfill(response));
          await test.step(`the page with ${name} first photograph`, () => openApp(page, 360), { timeout: OPEN_LIMIT_MS });
          expect(await blocks(page)).toEqual(expected);
          // Across the frame as a 360-wide screen draws it.
          const grid = [10, 90, 180, 270, 350].flatMap((x) => [10, 0.3 * H, CY, 0.7 * H, H - 10].map((y) => [x, y] as const));
          for (const colour of await pixels(page, FRAME, grid)) expect(isBlack(colour)).toBe(true);
          // No alternative text stands in for the photo: the heading below names it.
          await expect(page.locator(FRAME).first().locator('img')).toHaveAttribute('alt', '');
          await expect(page.getByText(/error|failed/i)).toHaveCount(0);
          // The next entry's photograph is unaffected.
          expect(isBlack((await pixels(page, FRAME, [[180, 40]], 1))[0]!)).toBe(false);
          await page.context().close();
        });
      }
    }
  });

  test('file names are case-sensitive: the lower-case UMaT photo does not exist', async ({ page, request }) => {
    const requested: string[] = [];
    page.on('request', (req) => requested.push(req.url()));
    await openApp(page, 360);
    const umat = requested.find((url) => photoVariantUrl('assets/UMat.jpg').test(url));
    expect(umat).toBeDefined();
    const lower = umat!.replace('/UMat.', '/umat.');
    expect((await request.get(lower)).status()).toBe(404);
    expect(requested.some((url) => url.includes('/umat.'))).toBe(false);
  });
});

test.describe('loading', () => {
  test('requests every photograph at first load, before any scrolling', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (req) => requested.push(req.url()));
    await openApp(page, 360, 640);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    for (const { imagePath } of catalogue) {
      expect(requested.filter((url) => photoVariantUrl(imagePath).test(url)), imagePath).not.toHaveLength(0);
    }
  });

  // Whatever the build chose for each photograph, the file a screen shows holds the rules: it is
  // the one the <picture> offers that screen, it has at least the pixels the screen draws (or all
  // the packaged file has), it keeps the quality bar against the packaged file, and it is never
  // larger than that file. Both kinds of photo, every run: the drawings of the export, and a copy
  // of it with a real photograph in place of one of them.
  async function holdsTheRules(browser: Browser, baseURL: string, deviceScaleFactor: number) {
    const { MIN_SSIM } = await import('../web/photoEncodes.mjs');
    const { ssimAgainst } = await import('../web/ssim.mjs');
    const context = await browser.newContext({ baseURL, deviceScaleFactor });
    const page = await context.newPage();
    await openApp(page, 360);
    const shown = await page.locator(`${FRAME} img`).evaluateAll((images) =>
      images.map((element) => {
        const image = element as HTMLImageElement;
        // The first <source> whose media query fits this screen: Chromium shows every type offered.
        const source = [...(image.parentElement?.querySelectorAll('source') ?? [])].find((offer) => !offer.media || matchMedia(offer.media).matches);
        const offered = source ? new URL(source.srcset.trim().split(/\s+/)[0]!, document.baseURI).href : image.src;
        return { shown: image.currentSrc, offered, packaged: image.src, drawnWidth: image.getBoundingClientRect().width };
      }),
    );
    expect(shown).toHaveLength(catalogue.length);
    const raw = async (image: Sharp) => {
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height, channels: info.channels };
    };
    for (const [nth, { imagePath }] of catalogue.entries()) {
      const { shown: url, offered, packaged, drawnWidth } = shown[nth]!;
      const photo = `${imagePath} at ${deviceScaleFactor}x (${url.split('/').pop()})`;
      expect.soft(url, `${photo}: the file its <picture> offers this screen`).toBe(offered);
      const [bytes, packagedBytes] = await Promise.all([url, packaged].map(async (file) => (await context.request.get(file)).body()));
      const [pixels, packagedPixels] = await Promise.all([bytes, packagedBytes].map(async (file) => (await sharp(file!).metadata()).width));
      expect.soft(pixels, `${photo}: pixels across, for ${drawnWidth} CSS pixels`).toBeGreaterThanOrEqual(Math.min(packagedPixels!, Math.floor(drawnWidth * deviceScaleFactor)));
      if (url === packaged) continue;
      expect.soft(bytes!.length, `${photo}: bytes, against the packaged file's`).toBeLessThanOrEqual(packagedBytes!.length);
      const scores = ssimAgainst(await raw(sharp(packagedBytes!).resize({ width: pixels })))(await raw(sharp(bytes!).toColourspace('srgb')));
      expect.soft(Math.min(...scores), `${photo}: SSIM against the packaged file, the worst channel`).toBeGreaterThanOrEqual(MIN_SSIM);
    }
    await context.close();
  }
  const rules = (deviceScaleFactor: number) => `a screen of ${deviceScaleFactor} device pixels per CSS pixel shows each photograph in a file that holds the rules`;
  for (const deviceScaleFactor of [1, 1.25, 2]) {
    test(rules(deviceScaleFactor), ({ browser, baseURL }) => holdsTheRules(browser, baseURL!, deviceScaleFactor));
    withPhotograph(`with a real photograph for ${PHOTOGRAPH_ENTRY.imagePath}, ${rules(deviceScaleFactor)}`, ({ browser, photographSite }) =>
      holdsTheRules(browser, photographSite.url, deviceScaleFactor),
    );
  }

  // Each screen's preloads and its <source>s must name the same file, or it is sent twice.
  for (const deviceScaleFactor of [1, 1.25, 2]) {
    withSite(`the host sends each photograph once, in the variant shown, and no other, worker and all (${deviceScaleFactor} device pixels per CSS pixel)`, async ({ browser, site }) => {
      const { url, answered } = await site();
      const context = await browser.newContext({ baseURL: url, deviceScaleFactor });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      await page.waitForLoadState('networkidle');
      const shown = await page.locator(`${FRAME} img`).evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).currentSrc).pathname));
      expect(shown).toHaveLength(catalogue.length);
      for (const [nth, { imagePath }] of catalogue.entries()) {
        expect(answered.filter(({ path }) => photoVariantUrl(imagePath).test(path)).map(({ status, path }) => `${status} ${path}`), imagePath).toEqual([`200 ${shown[nth]}`]);
      }
      await context.close();
    });
  }

  test('makes no request outside its own origin', async ({ page, baseURL }) => {
    const origins = new Set<string>();
    page.on('request', (req) => origins.add(new URL(req.url()).origin));
    await openApp(page, 1024);
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await page.waitForLoadState('networkidle');
    expect([...origins]).toEqual([new URL(baseURL!).origin]);
  });
});
