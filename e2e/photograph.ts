import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { photograph } from '../test/photograph';
import { catalogue, layout } from './app';

/**
 * The entry that the copy of the export below shows with a real photograph in place of its
 * drawing: one whose photo the head does not preload, so that only its <picture> changes.
 */
export const PHOTOGRAPH_ENTRY = catalogue.at(-1)!;

/**
 * Puts a real photograph (texture and grain, 2:1, larger than the frame at two device pixels
 * per CSS pixel) in the copy of the export in `dir` in place of PHOTOGRAPH_ENTRY's drawing, with the
 * encodes and the <picture> that the build's own photo step makes for it, as a build of the app
 * with that photograph in assets/ would: the committed drawings stay as they are.
 */
async function putPhotograph(dir: string) {
  const { imagePath } = PHOTOGRAPH_ENTRY;
  const { ENCODE_CACHE, encodePhotos } = await import('../web/photoEncodes.mjs');
  const { PICTURE_RULE, withPictures } = await import('../web/pictures.mjs');
  const { PAGE, PHOTOS } = await import('../web/site.mjs');
  const { name } = /^assets\/(?<name>.+)\.[a-z]+$/.exec(imagePath)!.groups!;
  const page = path.join(dir, PAGE);
  const html = readFileSync(page, 'utf8');
  const pictures = [...html.matchAll(/<picture>(?:<source\b[^>]*>)*(<img\b[^>]*\bsrc="([^"]+)"[^>]*>)<\/picture>/g)];
  const found = pictures.filter(([, , src]) => path.posix.basename(src!).startsWith(`${name}.`));
  if (found.length !== 1) throw new Error(`the export has ${found.length} <picture> of ${imagePath}, not 1`);
  const [[picture, img, src]] = found as [RegExpExecArray];
  const bytes = await photograph(1200, 600);
  // Named as the bundler names a packaged file: by the hash of its bytes.
  const url = src!.replace(/\.[0-9a-f]+\.[a-z]+$/, `.${createHash('md5').update(bytes).digest('hex')}.jpg`);
  rmSync(path.join(dir, src!));
  writeFileSync(path.join(dir, url), bytes);
  for (const encode of readdirSync(path.join(dir, PHOTOS)).filter((file) => file.startsWith(`${name}.`))) rmSync(path.join(dir, PHOTOS, encode));
  const offered = await encodePhotos([{ url, file: path.join(dir, url) }], {
    frame: { width: layout.frame.maxWidth, height: layout.frame.height },
    cacheDir: ENCODE_CACHE,
    outDir: path.join(dir, PHOTOS),
    urlBase: `./${PHOTOS}/`,
  });
  // The photo step adds the rule its <picture>s need; the page has it already.
  const bare = html.replace(picture!, () => img!.replace(src!, url)).replace(PICTURE_RULE, '');
  writeFileSync(page, withPictures(bare, offered));
}

/** A copy of the production export with a real photograph in it (putPhotograph), served on an origin of its own, at `url`. */
export const test = base.extend<object, { photographSite: { url: string; dir: string } }>({
  photographSite: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; it has none
    async ({}, provide) => {
      const { serve } = await import('../web/serve.mjs');
      const { writeWorker } = await import('../web/worker.mjs');
      const dir = mkdtempSync(path.join(os.tmpdir(), 'photograph-'));
      let server: Server | undefined;
      try {
        cpSync('dist', dir, { recursive: true });
        await putPhotograph(dir);
        await writeWorker(dir);
        server = (await serve(dir, 0)) as Server;
        const address = server.address();
        await provide({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, dir });
      } finally {
        server?.closeAllConnections();
        server?.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    // Encoding the photograph the first time takes a while; the cache makes later runs quick.
    { scope: 'worker', timeout: 300000 },
  ],
});
