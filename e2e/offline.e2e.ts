import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, expect, type Page } from '@playwright/test';
import sharp from 'sharp';

import { brand } from '../src/theme/tokens';
import { APP_NAME } from '../src/titles';
import { catalogue, DESCRIPTION, FRAME, glyphDrawn, HEADING, isBlack, layout, openApp, photoVariantUrl, pixels, settle } from './app';
import { controlled, FOLDER, goOffline, photosKept, type Site, test } from './deployment';
import { REFERENCE_LIGHT_SCHEME } from './referenceScheme';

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
    expect(isBlack((await pixels(page, FRAME, [[180, 40]], nth))[0]!), `${where}: photo ${nth} is black, not drawn`).toBe(false);
  }
  expect(await glyphDrawn(page), `${where}: glyph`).toBe(true);
}

const readPage = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');
const NEW_TEXT = 'A new description of the University of Ghana, deployed after the first visit.';
/** A deployment's change: the first description rewritten. */
const newText = (dir: string) => writeFileSync(path.join(dir, 'index.html'), readPage(dir).replace(catalogue[0].description, () => NEW_TEXT));
/** Waits until the page's caches hold the page at `revision`, as once the worker that has it is installed. */
const installed = (page: Page, revision: string, message: string) =>
  expect.poll(async () => Object.values(await cached(page)).flat().some((url) => url.includes(revision)), { message, timeout: 30000 }).toBe(true);
/** Every file of a photograph in the deployment in `dir`: the packaged one and the build's encodes. */
const variantsIn = (dir: string, imagePath: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => photoVariantUrl(imagePath).test(`/${name.replaceAll(path.sep, '/')}`))
    .map((name) => path.join(dir, name));
/** Photographs drawn in their frames, of all the page has. */
const photosShown = (page: Page) =>
  page.evaluate((frame) => [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)].filter((img) => img.complete && img.naturalWidth > 0).length, FRAME);

test.describe('installing', () => {
  test('links a manifest with the app’s name, colours and icons of the sizes they declare', async ({ page, request }) => {
    await openApp(page, 360);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#A5D6A7');
    const href = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url()).href;
    const manifest = (await (await request.get(href)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: APP_NAME,
      display: 'standalone',
      theme_color: brand.topBar,
      background_color: REFERENCE_LIGHT_SCHEME.background,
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
    await expect.poll(async () => Object.values(await cached(page)).flat().length, { timeout: 30000 }).toBeGreaterThan(catalogue.length);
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
        for (const file of variantsIn(dir, missing)) rmSync(file);
        for (const file of variantsIn(dir, broken)) writeFileSync(file, 'this is not a picture');
      },
    });
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    // In named steps, so that a run out of time says which wait it was in.
    await test.step('the first visit: the worker takes the page, and the photos shown are kept', async () => {
      await openApp(page, 360);
      await controlled(page);
      await photosKept(page);
    });
    await test.step('offline: the worker opens the page', async () => {
      await goOffline(page);
      await openApp(page, 360);
    });
    const grid = [10, 180, 350].flatMap((x) => [10, layout.frame.height / 2, layout.frame.height - 10].map((y) => [x, y] as const));
    for (const nth of [0, 1]) {
      for (const colour of await pixels(page, FRAME, grid, nth)) expect(isBlack(colour), `frame ${nth}`).toBe(true);
    }
    expect(isBlack((await pixels(page, FRAME, [[180, 40]], 2))[0]!)).toBe(false);
    await expect(page.locator(DESCRIPTION)).toHaveCount(catalogue.length);
    await context.close();
  });
});

/** The bytes the page has kept of the photo at `url`, if any. */
const keptBytes = async (page: Page, url: string) => {
  const { photoCache } = await import('../web/site.mjs');
  return page.evaluate(async ([name, url]) => {
    const kept = await (await caches.open(name!)).match(url!);
    return kept ? (await kept.arrayBuffer()).byteLength : undefined;
  }, [photoCache(new URL('./', page.url()).href), url] as const);
};
/** The src the first frame's photo was drawn from. */
const firstSrc = (page: Page) => page.locator(`${FRAME} img`).first().evaluate((img: HTMLImageElement) => img.currentSrc);

test.describe('a photo cut short on its way', () => {
  // 1x takes the palette PNG, 2x the AVIF.
  for (const density of [1, 2]) {
    test(`at ${density}x: is not kept, a cut copy kept before is dropped, and once the host is mended the whole photo shows, online and offline`, async ({ browser, site }) => {
      test.setTimeout(120000);
      const { photoCache, PHOTOS } = await import('../web/site.mjs');
      const deployed = await site();
      const encodes = variantsIn(deployed.dir, catalogue[0].imagePath).filter((file) => path.relative(deployed.dir, path.dirname(file)).split(path.sep).join('/') === PHOTOS);
      const whole = new Map(encodes.map((file) => [file, readFileSync(file)]));
      const cut = (bytes: Buffer) => bytes.subarray(0, Math.round(bytes.length * 0.6));
      for (const [file, bytes] of whole) writeFileSync(file, cut(bytes));
      const context = await browser.newContext({ baseURL: deployed.url, deviceScaleFactor: density });
      const page = await context.newPage();
      // Near the foot of the photo, which a file cut to 60 % leaves black (in device pixels).
      const foot = async () => !isBlack((await pixels(page, FRAME, [[180 * density, layout.frame.height * 0.9 * density]], 0))[0]!);

      await openApp(page, 360);
      await controlled(page);
      const src = await firstSrc(page);
      expect(encodes.map((file) => path.basename(file)), 'the photo is drawn from an encode').toContain(src.split('/').at(-1));
      const size = whole.get(encodes.find((file) => src.endsWith(path.basename(file)))!)!.length;
      // The page keeps the photos in order, so once the last is kept it has dealt with the first.
      const last = await page.locator(`${FRAME} img`).last().evaluate((img: HTMLImageElement) => img.currentSrc);
      await expect.poll(() => keptBytes(page, last), { timeout: 30000 }).toBeGreaterThan(0);
      expect(await keptBytes(page, src), 'the cut photo kept').toBe(undefined);

      // As a page that kept any photo with a 200 left it.
      await page.evaluate(async ([name, url, length]) => {
        const response = await fetch(url!);
        const bytes = (await response.arrayBuffer()).slice(0, Number(length));
        await (await caches.open(name!)).put(url!, new Response(bytes, { headers: response.headers }));
      }, [photoCache(new URL('./', page.url()).href), src, String(Math.round(size * 0.6))] as const);

      for (const [file, bytes] of whole) writeFileSync(file, bytes);
      for (const visit of [1, 2]) {
        await openApp(page, 360);
        expect(await foot(), `visit ${visit} after the host was mended: the whole photo drawn`).toBe(true);
      }
      await expect.poll(() => keptBytes(page, src), { message: 'the whole photo kept', timeout: 30000 }).toBe(size);
      await goOffline(page);
      await openApp(page, 360);
      expect(await foot(), 'offline: the whole photo drawn').toBe(true);
      await context.close();
    });
  }
});

test.describe('offline, beyond the one visit as it was', () => {
  test('after one visit at one pixel density, every photo shows offline at others (zoom, another screen)', async ({ browser, site }) => {
    test.setTimeout(120000);
    const { url } = await site();
    const context = await browser.newContext({ baseURL: url, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    await goOffline(page);
    const session = await context.newCDPSession(page);
    const seen: [number, number][] = [];
    for (const density of [1.25, 1.5, 2]) {
      await session.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 800, deviceScaleFactor: density, mobile: false });
      await page.goto('./');
      await settle(page);
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(density);
      seen.push([density, await photosShown(page)]);
    }
    expect(seen).toEqual([1.25, 1.5, 2].map((density) => [density, catalogue.length]));
    await context.close();
  });

  test('two copies of the site on one origin keep their photos apart', async ({ browser, site }) => {
    test.setTimeout(120000);
    const { url } = await site({ change: (dir) => cpSync('dist', path.join(dir, 'sub'), { recursive: true }) });
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    for (const address of ['./', './sub/']) {
      await openApp(page, 360, 800, address);
      await controlled(page);
      await photosKept(page);
    }
    await goOffline(page);
    const shown: [string, number][] = [];
    for (const address of ['./', './sub/']) {
      await openApp(page, 360, 800, address);
      shown.push([address, await photosShown(page)]);
    }
    expect(shown).toEqual([['./', catalogue.length], ['./sub/', catalogue.length]]);
    await context.close();
  });

  test('a link with a query the host answers differently does not become the page kept for every address', async ({ browser, site }) => {
    const CAMPAIGN = 'A campaign’s copy of the page, which the host sends for ?ref=campaign only.';
    const { url } = await site({
      intercept: (request, response, dir) => {
        if (!request.url?.endsWith('?ref=campaign')) return false;
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(readPage(dir).replace(catalogue[0].description, () => CAMPAIGN));
        return true;
      },
    });
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await openApp(page, 360, 800, '?ref=campaign');
    await controlled(page);
    for (const address of ['./', 'index.html']) {
      await openApp(page, 360, 800, address);
      await expect(page.locator(DESCRIPTION).first(), address).toHaveText(catalogue[0].description);
    }
    await context.close();
  });
});

test.describe('updates', () => {
  for (const folder of ['/', FOLDER]) {
    test(`a returning reader sees a new deployment within two loads, and no old cache is left (site at ${folder})`, async ({ browser, site }) => {
      test.setTimeout(120000);
      const deployed = await site({ folder });
      const context = await browser.newContext({ baseURL: deployed.url });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      const before = await cached(page);
      // What a worker from an earlier Workbox left, under its own name for this scope.
      await page.evaluate(async () => (await caches.open(`workbox-precache-${(await navigator.serviceWorker.ready).scope}`)).put('index.html', new Response('old')));

      const revision = await deployed.redeploy(newText);
      // The first load after the change finds the new worker; it installs while the reader reads.
      await openApp(page, 360);
      await installed(page, revision, 'the new worker installed');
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

test.describe('updates, whatever the reader and the host do', () => {
  test('a host that sends the old page beside the new worker does not keep the reader on it once the deployment is whole', async ({ browser, site }) => {
    test.setTimeout(180000);
    const deployed = await site();
    const context = await browser.newContext({ baseURL: deployed.url });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    const old = readPage(deployed.dir);
    // The new deployment's worker arrives before its page, as from a CDN that still has the old one.
    const revision = await deployed.redeploy(newText);
    const fresh = readPage(deployed.dir);
    writeFileSync(path.join(deployed.dir, 'index.html'), old);
    const asked = deployed.answered.length;
    await openApp(page, 360);
    // The new worker's install asks the host for the page, and gets the old one.
    await expect.poll(() => deployed.answered.slice(asked).some(({ path }) => path!.endsWith('/index.html') || path === '/'), { timeout: 30000 }).toBe(true);
    await openApp(page, 360);
    await expect(page.locator(DESCRIPTION).first()).toHaveText(catalogue[0].description);

    writeFileSync(path.join(deployed.dir, 'index.html'), fresh);
    await openApp(page, 360);
    await installed(page, revision, 'the new worker installed with the new page');
    await openApp(page, 360);
    await expect(page.locator(DESCRIPTION).first()).toHaveText(NEW_TEXT);
    await context.close();
  });

  test('a changed photograph shows on the next visits, and the old one is no longer kept', async ({ browser, site }) => {
    test.setTimeout(120000);
    const deployed = await site();
    const context = await browser.newContext({ baseURL: deployed.url });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    const oldSrc = await page.locator(`${FRAME} img`).first().evaluate((img: HTMLImageElement) => img.currentSrc);

    // A new photograph has new files, each named by the hash of its bytes, and the page names them.
    const { revision } = await changePhotos(deployed, [catalogue[0].imagePath]);
    await openApp(page, 360);
    await installed(page, revision, 'the new worker installed');
    for (const visit of [1, 2]) {
      await openApp(page, 360);
      expect(isBlack((await pixels(page, FRAME, [[180, 40]], 0))[0]!), `visit ${visit}: the changed photo drawn`).toBe(false);
    }
    await photosKept(page);
    const kept = Object.values(await cached(page)).flat();
    expect(kept.filter((url) => photoVariantUrl(catalogue[0].imagePath).test(url)), 'the first photo’s kept files').toEqual([
      await page.locator(`${FRAME} img`).first().evaluate((img: HTMLImageElement) => img.currentSrc),
    ]);
    expect(kept).not.toContain(oldSrc);
    await context.close();
  });
});

/** A deployment that gives the photographs of `imagePaths` new bytes, and so new names, in the page that names them: only `keep(file)` of their new files are uploaded. */
async function changePhotos(deployed: Pick<Site, 'dir' | 'redeploy'>, imagePaths: string[], keep: (file: string) => boolean = () => true) {
  const { HASH_LENGTH } = await import('../web/site.mjs');
  const changed = await Promise.all(
    imagePaths.flatMap((imagePath) => variantsIn(deployed.dir, imagePath)).map(async (file) => {
      const format = path.extname(file).slice(1) as 'png' | 'avif' | 'webp' | 'jpeg';
      const bytes = await sharp(file).negate({ alpha: false }).toFormat(format).toBuffer();
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, HASH_LENGTH);
      return { file, bytes, renamed: file.replace(/\.[0-9a-f]+\.(\w+)$/, `.${hash}.$1`) };
    }),
  );
  const held = changed.filter(({ renamed }) => !keep(renamed));
  const revision = await deployed.redeploy((dir) => {
    let html = readPage(dir);
    for (const { file, bytes, renamed } of changed) {
      rmSync(file);
      if (keep(renamed)) writeFileSync(renamed, bytes);
      html = html.replaceAll(path.basename(file), path.basename(renamed));
    }
    writeFileSync(path.join(dir, 'index.html'), html);
  });
  return { revision, upload: () => held.forEach(({ renamed, bytes }) => writeFileSync(renamed, bytes)) };
}
/** The URLs of the photographs the page has kept for its worker. */
const keptPhotos = async (page: Page) => {
  const { photoCache } = await import('../web/site.mjs');
  return (await cached(page))[photoCache(new URL('./', page.url()).href)] ?? [];
};

test.describe('kept photos through an update the reader never saw online', () => {
  // At 1x one photo changes; at 2x every photo does, as when a deployment re-encodes them all.
  for (const { density, changed } of [
    { density: 1, changed: [catalogue[0].imagePath] },
    { density: 2, changed: catalogue.map(({ imagePath }) => imagePath) },
  ]) {
    test(`at ${density}x: two visits, a new deployment, one visit online, then every photo shows on two visits offline`, async ({ browser, site }) => {
      test.setTimeout(180000);
      const deployed = await site();
      const context = await browser.newContext({ baseURL: deployed.url, deviceScaleFactor: density });
      const page = await context.newPage();
      for (const visit of [1, 2]) {
        await openApp(page, 360);
        await controlled(page);
        await photosKept(page);
        expect(await photosShown(page), `visit ${visit}`).toBe(catalogue.length);
      }
      const { revision } = await changePhotos(deployed, changed);
      // The old page, while the new worker installs.
      await openApp(page, 360);
      await installed(page, revision, 'the new worker installed');
      await goOffline(page);
      const shown: [number, number][] = [];
      for (const visit of [1, 2]) {
        await openApp(page, 360);
        shown.push([visit, await photosShown(page)]);
      }
      expect(shown, 'photos shown on each offline visit').toEqual([[1, catalogue.length], [2, catalogue.length]]);
      await context.close();
    });
  }

  test('a deployment whose photos arrive after its page and worker loses no kept photo, and the new ones are kept once they are there', async ({ browser, site }) => {
    test.setTimeout(180000);
    const { PHOTOS } = await import('../web/site.mjs');
    const deployed = await site();
    const context = await browser.newContext({ baseURL: deployed.url });
    const page = await context.newPage();
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    const before = await keptPhotos(page);
    // The page and the worker are uploaded; the new encodes answer 404 for a while.
    const { revision, upload } = await changePhotos(deployed, catalogue.map(({ imagePath }) => imagePath), (file) => !file.includes(`${path.sep}${PHOTOS.split('/').join(path.sep)}${path.sep}`));
    await openApp(page, 360);
    await installed(page, revision, 'the new worker installed');
    for (const visit of [1, 2]) {
      await openApp(page, 360);
      expect(deployed.answered.some(({ status, path }) => status === 404 && path!.includes(PHOTOS)), 'the new photos answer 404').toBe(true);
      expect(await photosShown(page), `online visit ${visit} during the upload: photos shown`).toBe(catalogue.length);
    }
    await goOffline(page);
    await openApp(page, 360);
    expect(await photosShown(page), 'offline during the upload: photos shown').toBe(catalogue.length);
    const during = await keptPhotos(page);
    expect(before.filter((url) => !during.includes(url)), 'kept photos lost during the upload').toEqual([]);

    await context.setOffline(false);
    upload();
    await openApp(page, 360);
    await photosKept(page);
    await expect.poll(async () => (await keptPhotos(page)).filter((url) => before.includes(url)), { message: 'the replaced photos dropped', timeout: 30000 }).toEqual([]);
    await context.close();
  });
});

type Watched = { installEnded: Promise<string> };
/** Makes each page of `context` tell how the install of the worker it registers ended ("activated" or "redundant"). */
const watchInstall = (context: BrowserContext) =>
  context.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    (window as unknown as Watched).installEnded = new Promise((resolve) => {
      container.register = async (...args) => {
        const registration = await register(...args);
        const worker = (registration.installing ?? registration.waiting ?? registration.active)!;
        const ended = () => (worker.state === 'activated' || worker.state === 'redundant') && resolve(worker.state);
        worker.addEventListener('statechange', ended);
        ended();
        return registration;
      };
    });
  });
const installEnded = (page: Page) => page.evaluate(() => (window as unknown as Watched).installEnded);

test.describe('under a small storage quota', () => {
  for (const kilobytes of [5, 30, 150]) {
    test(`of ${kilobytes} KB, the worker installs where the page fits, and offline the page shows every photo it kept`, async ({ browser, site }) => {
      test.setTimeout(120000);
      const { dir, url } = await site();
      // The worker keeps the page; a quota smaller than the page can hold no worker.
      const fits = kilobytes * 1024 > readPage(dir).length;
      const context = await browser.newContext({ baseURL: url });
      await watchInstall(context);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin, quotaSize: kilobytes * 1024 });
      await openApp(page, 360);
      expect(await installEnded(page), 'the worker’s install').toBe(fits ? 'activated' : 'redundant');
      // The second visit is the worker's, where it installed; the page shows whole either way.
      await openApp(page, 360);
      await expectWholeScreen(page, 'the second visit');
      if (!fits) {
        expect(await keptPhotos(page), 'photos kept with no worker').toEqual([]);
        return context.close();
      }
      await controlled(page);
      await goOffline(page);
      await openApp(page, 360);
      await expect(page.locator(HEADING)).toHaveText(catalogue.map((entry) => entry.heading));
      expect(await photosShown(page), 'photos shown offline').toBe((await keptPhotos(page)).length);
      await context.close();
    });
  }
});

test.describe('the content policy', () => {
  test('the page runs under its own strict policy with no violation, online and offline, and the host adds what a page cannot', async ({ browser, site }) => {
    test.setTimeout(120000);
    const { url } = await site();
    const context = await browser.newContext({ baseURL: url });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

    // The policy comes as a header, as the export's _headers gives it, with what only a header can say.
    const response = await page.goto('./');
    expect(response!.headers()['content-security-policy']).toMatch(/^default-src 'none'; script-src 'unsafe-hashes' 'sha256-[^']+'; .*; frame-ancestors 'none'$/);
    expect(response!.headers()['x-content-type-options']).toBe('nosniff');
    await openApp(page, 360);
    await controlled(page);
    await photosKept(page);
    await expectWholeScreen(page, 'online');
    expect(await violations(), 'online').toEqual([]);

    await goOffline(page);
    // The worker answers with the page as the host sent it, headers and all: the policy holds offline.
    expect((await page.goto('./'))!.headers()['content-security-policy']).toBe(response!.headers()['content-security-policy']);
    await openApp(page, 360);
    await expectWholeScreen(page, 'offline');
    expect(await violations(), 'offline').toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
