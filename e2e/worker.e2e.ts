import { mkdirSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { SCHOOL_GLYPH } from '../src/SchoolIcon.glyph';
import { catalogue, FRAME, HEADING, ICON_OUTLINE, openApp } from './app';
import { controlled, FOLDER, goOffline, photosKept, test } from './deployment';

// What a first visit, which installs the worker, may send beyond the page alone, whatever the
// page's size: the worker itself (about 6.5 KB gzipped) and the host's answers to its checks.
const WORKER_BUDGET_KB = 10;
const ANOTHER_APP = 'another app on the same host';

const PAGE = 'the page';
const OFFLINE = 'the browser’s offline error';
const host = (status: number, text = `${status} ${STATUS_CODES[status]}`) => `the host’s ${status}: ${text}`;
const fromWorker = (answer: string) => `${answer}, from the worker`;

/** Who answered a navigation to `address`, and whether it is the page with all its files. */
async function answer(page: Page, address: string): Promise<string> {
  let response;
  try {
    response = await page.goto(address);
  } catch (error) {
    // The browser shows its own error page, which names the error.
    await page.waitForURL(/^chrome-error:/);
    const shown = await page.locator('body').innerText();
    return shown.includes('ERR_INTERNET_DISCONNECTED') ? OFFLINE : String(error);
  }
  const drawn = await page.evaluate(
    ([heading, frame, icon, outline]) => {
      const photos = [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)];
      return {
        headings: document.querySelectorAll(heading!).length,
        photos: photos.filter((photo) => photo.complete && photo.naturalWidth > 0).length,
        icon: document.querySelector(icon!)?.getAttribute('d') === outline,
        text: document.body?.innerText.trim() ?? '',
      };
    },
    [HEADING, FRAME, ICON_OUTLINE, SCHOOL_GLYPH.path] as const,
  );
  let what = host(response!.status(), drawn.text);
  if (drawn.headings > 0) {
    what = drawn.photos === catalogue.length && drawn.icon ? PAGE : `a broken page: ${drawn.photos} of ${catalogue.length} photos, ${drawn.icon ? '' : 'no '}icon`;
  }
  return response!.fromServiceWorker() ? fromWorker(what) : what;
}

// Relative to the site's folder, or from the origin's root when they start with "/".
// [address, before a visit, after one visit online, after one visit offline]
const atRoot: [string, string, string, string][] = [
  ['', PAGE, fromWorker(PAGE), fromWorker(PAGE)],
  ['index.html', PAGE, fromWorker(PAGE), fromWorker(PAGE)],
  ['?from=share', PAGE, fromWorker(PAGE), fromWorker(PAGE)],
  ['index.html?from=home', PAGE, fromWorker(PAGE), fromWorker(PAGE)],
  ['no-such-page', host(404), fromWorker(PAGE), fromWorker(PAGE)],
  ['a/b', host(404), host(404), OFFLINE],
  ['universities/', host(404), host(404), OFFLINE],
  ['/other-app/', host(200, ANOTHER_APP), host(200, ANOTHER_APP), OFFLINE],
  ['/other-app/page', host(404), host(404), OFFLINE],
];
const inFolder: [string, string, string, string][] = [
  ...atRoot.filter(([address]) => !address.startsWith('/')),
  ['/other-app/', host(404), host(404), OFFLINE],
  ['/other-app/page', host(404), host(404), OFFLINE],
];

test.describe('the addresses the offline worker answers', () => {
  for (const [folder, table] of [['/', atRoot], [FOLDER, inFolder]] as const) {
    test(`only the site’s own, online and offline (site at ${folder})`, async ({ browser, site }) => {
      test.setTimeout(180000);
      const { url } = await site({
        folder,
        change: (dir) => {
          mkdirSync(path.join(dir, 'other-app'));
          writeFileSync(path.join(dir, 'other-app', 'index.html'), `<!DOCTYPE html><title>other</title><p>${ANOTHER_APP}</p>`);
        },
      });
      const seen: [string, string, string, string][] = table.map(([address]) => [address, '', '', '']);

      const before = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
      const fresh = await before.newPage();
      for (const row of seen) row[1] = await answer(fresh, row[0]);
      await before.close();

      const context = await browser.newContext({ baseURL: url });
      const page = await context.newPage();
      await openApp(page, 360);
      await controlled(page);
      await photosKept(page);
      for (const row of seen) row[2] = await answer(page, row[0]);
      await goOffline(page);
      for (const row of seen) row[3] = await answer(page, row[0]);
      await context.close();

      expect(seen).toEqual(table);
    });
  }
});

test.describe('a first visit', () => {
  test(`sends at most ${WORKER_BUDGET_KB} KB beyond the page alone, on a host that validates and gzips`, async ({ browser, site }) => {
    const { url, bytesSent } = await site();
    const counted = async (visit: () => Promise<void>) => {
      const before = bytesSent();
      await visit();
      return bytesSent() - before;
    };
    const pageAlone = await counted(async () => {
      const context = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
      await openApp(await context.newPage(), 360);
      await context.close();
    });
    const firstVisit = await counted(async () => {
      const context = await browser.newContext({ baseURL: url });
      const page = await context.newPage();
      await openApp(page, 360);
      // Installed once it controls the page: the worker claims it after keeping its files.
      await controlled(page);
      await page.waitForLoadState('networkidle');
      await context.close();
    });
    expect(firstVisit - pageAlone, `${firstVisit} bytes, the page alone ${pageAlone}`).toBeLessThanOrEqual(WORKER_BUDGET_KB * 1024);
  });
});
