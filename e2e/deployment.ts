import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { FRAME } from './app';

type Answer = { status: number; path: string };

/** A copy of the production export, served on an origin of its own, at `url` (its folder). */
export type Site = { dir: string; url: string; answered: Answer[]; bytesSent: () => number; redeploy: (edit: (dir: string) => void) => Promise<string> };
/** A host or a cache in front of the site that answers some requests itself: true when it has. */
type Intercept = (request: IncomingMessage, response: ServerResponse, dir: string) => boolean;
type SiteOptions = { folder?: string; change?: (dir: string) => void; intercept?: Intercept };

export const FOLDER = '/ghana-universities/';

export const test = base.extend<{ site: (options?: SiteOptions) => Promise<Site> }>({
  // Copies and servers are removed after the test, however it ends (a timeout included).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; it has none
  site: async ({}, provide) => {
    // The build's ES modules, loaded as such (a static import would be compiled to require()).
    const { serve } = await import('../web/serve.mjs');
    const { writeWorker } = await import('../web/worker.mjs');
    const { PAGE } = await import('../web/site.mjs');
    const made: { dir: string; server: Server }[] = [];
    await provide(async ({ folder = '/', change, intercept } = {}) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'deployment-'));
      const server: Server & { answered: Answer[]; bytesSent: () => number } = await serve(dir, 0, { base: folder, record: true });
      made.push({ dir, server });
      if (intercept) {
        const [host] = server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
        server.removeAllListeners('request');
        server.on('request', (request: IncomingMessage, response: ServerResponse) => intercept(request, response, dir) || host!(request, response));
      }
      cpSync('dist', dir, { recursive: true });
      // A deployment changes files and makes the worker again, as the build's last step does;
      // it gives the page's revision in the new worker.
      const redeploy = async (edit: (dir: string) => void) => {
        edit(dir);
        const { entries } = await writeWorker(dir);
        return entries.find(({ url }) => url === PAGE)!.revision!;
      };
      if (change) await redeploy(change);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      return { dir, url: `http://127.0.0.1:${port}${folder}`, answered: server.answered, bytesSent: server.bytesSent, redeploy };
    });
    for (const { dir, server } of made) {
      server.closeAllConnections();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

/**
 * Waits until the page has kept each photograph it shows in the cache from which its worker
 * answers offline, as the page does after it has loaded.
 */
export async function photosKept(page: Page) {
  const { photoCache } = await import('../web/site.mjs');
  await expect
    .poll(
      () =>
        page.evaluate(async ([frame, name]) => {
          const shown = [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)].filter((img) => img.complete && img.naturalWidth > 0);
          const kept = (await (await caches.open(name)).keys()).map((request) => request.url);
          return shown.length > 0 && shown.every((img) => kept.includes(img.currentSrc));
        }, [FRAME, photoCache(new URL('./', page.url()).href)] as const),
      { timeout: 30000 },
    )
    .toBe(true);
}

/** Cuts the network after emptying the HTTP cache, which would otherwise hide a worker that holds nothing. */
export async function goOffline(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await page.context().setOffline(true);
}

/** Waits until the service worker controls the page, as it does once the first visit has installed it. */
export const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true);

