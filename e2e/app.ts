import { type Browser, expect, type Page } from '@playwright/test';
import sharp from 'sharp';

import { catalogue } from '../src/catalogue';
import { SCHOOL_GLYPH } from '../src/SchoolIcon.glyph';
import { layout } from '../src/theme/tokens';

export { catalogue, layout };

export type Box = { x: number; y: number; width: number; height: number };
/** The boxes of the frames, headings and descriptions, and of each entry's element and of its blocks (children) in order. */
export type Blocks = { frames: Box[]; headings: Box[]; descriptions: Box[]; entries: { box: Box; blocks: Box[] }[] };

/** Each catalogue entry's own element, which holds its blocks: the frame, then its lines of text. */
export const ENTRY = '[data-testid="entry"]';
export const FRAME = '[data-testid="photo-frame"]';
export const HEADING = '[data-testid="heading"]';
export const DESCRIPTION = '[data-testid="description"]';
export const BODY = '[data-testid="catalogue"]';
export const HOME = '[data-testid="home"]';
export const TOP_BAR = '[data-testid="top-bar"]';
export const TITLE = '[data-testid="title"]';
export const ICON = `${TOP_BAR} [aria-hidden="true"]`;
/** The icon's drawing: the glyph's outline in an inline <svg>. */
export const ICON_OUTLINE = `${ICON} svg path`;

/** File name of a packaged photograph as the export serves it ("legon.<hash>.png"). */
export const photoUrl = (imagePath: string) => {
  const { name, ext } = /^assets\/(?<name>.+)\.(?<ext>[a-z]+)$/.exec(imagePath)!.groups!;
  return new RegExp(`/${name}\\.[0-9a-f]+\\.${ext}$`);
};

/** Any file the page may show a photograph from: the packaged one, or one of the build's encodes ("legon.<hash>.avif", ".webp" or ".png"). */
export const photoVariantUrl = (imagePath: string) => {
  const { name, ext } = /^assets\/(?<name>.+)\.(?<ext>[a-z]+)$/.exec(imagePath)!.groups!;
  return new RegExp(`/${name}\\.[0-9a-f]+\\.(${ext}|avif|webp|png)$`);
};

/** A page with JavaScript off: the HTML and CSS as served, nothing run. */
export async function staticPage(browser: Browser) {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  scriptless.add(page);
  return page;
}
const scriptless = new WeakSet<Page>();

/** Opens the app (at `address`, relative to the site) and waits until every entry's blocks are there and every image has settled. */
export async function openApp(page: Page, width = 360, height = 800, address = './') {
  await page.setViewportSize({ width, height });
  await page.goto(address);
  // A count that differs from the catalogue's fails here, saying which blocks and how many.
  for (const [selector, name] of [[ENTRY, 'entries'], [`${ENTRY} > ${FRAME}`, 'frames'], [HEADING, 'headings'], [DESCRIPTION, 'descriptions']] as const) {
    await expect(page.locator(selector), name).toHaveCount(catalogue.length);
  }
  await settle(page);
}

/** Waits for every photo to load or fail, then for the decoded ones to be paintable. */
export async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    async ([frame, nextFrame]) => {
      await document.fonts.ready;
      const images = [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)];
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      // Without scripting no frame callback runs; a screenshot waits for the next frame anyway.
      if (nextFrame) await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    [FRAME, !scriptless.has(page)] as const,
  );
}

/** The page's background and the colours of the first heading and description, as drawn. */
export const colours = (page: Page) =>
  page.evaluate(
    ([home, heading, description]) => ({
      background: getComputedStyle(document.querySelector(home!)!).backgroundColor,
      heading: getComputedStyle(document.querySelector(heading!)!).color,
      description: getComputedStyle(document.querySelector(description!)!).color,
    }),
    [HOME, HEADING, DESCRIPTION],
  );

export async function blocks(page: Page): Promise<Blocks> {
  return page.evaluate(
    ([entry, frame, heading, description]) => {
      const box = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const boxes = (selector: string) => [...document.querySelectorAll(selector)].map(box);
      const entries = [...document.querySelectorAll(entry!)].map((element) => ({ box: box(element), blocks: [...element.children].map(box) }));
      return { frames: boxes(frame!), headings: boxes(heading!), descriptions: boxes(description!), entries };
    },
    [ENTRY, FRAME, HEADING, DESCRIPTION],
  );
}

/** RGB of the screenshot pixels at the given points inside an element. */
export async function pixels(page: Page, selector: string, points: readonly (readonly [number, number])[], nth = 0) {
  const png = await page.locator(selector).nth(nth).screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return points.map(([x, y]) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!] as const;
  });
}

/** Whether the icon is the glyph's outline, alone, and covers a good part of the icon's box. */
export async function glyphDrawn(page: Page) {
  const outlines = await page.$$eval(ICON_OUTLINE, (paths) => paths.map((path) => path.getAttribute('d')));
  const drawn = outlines.length === 1 && outlines[0] === SCHOOL_GLYPH.path;
  const grid = Array.from({ length: 15 }, (_, i) => Array.from({ length: 15 }, (_, j) => [3 * i + 1, 3 * j + 1] as const)).flat();
  const dark = (await pixels(page, ICON, grid)).filter(([red, green, blue]) => red + green + blue < 200).length;
  // A missing or unfilled outline draws nothing; the cap fills a third of its square.
  return drawn && dark > grid.length / 4;
}

export const isBlack = ([red, green, blue]: readonly number[]) => red! < 8 && green! < 8 && blue! < 8;

/** A solid-colour PNG, for serving in place of a photograph. */
export const solidPng = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();

/** Scrolls the document to `y` and waits until it is there. */
export async function scrollTo(page: Page, y: number) {
  await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y);
  await page.waitForFunction((top) => Math.abs(window.scrollY - top) < 1, y);
}
