import assert from 'node:assert/strict';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { catalogue } from '../src/catalogue';
import { copyProject } from '../test/copyProject';
import { type Built, runBuild } from '../test/webBuild';
import { packagingProblems } from './packagedNames.mjs';
import { serve } from './serve.mjs';

// A build of a copy of the project, on a busy machine; one still running past this is stopped,
// naming its step.
const BUILD_LIMIT_MS = 600000;
// What a case does beside its build: copying the project, showing the page in Chromium.
const CASE_MARGIN_MS = 120000;
// Names that a URL, a srcset or the markup must spell with care. Android packages `u,c.jpg`
// and `u "c".jpg` as one resource, and `a#b.jpg` and `a?b.jpg` too, so one build cannot have
// both of a pair: two builds, and a third with a pair fails. One after another: each build
// takes an export's worth of memory.
const BUILDS = [
  ['u c c.jpg', 'u,c.jpg', "ucc's.jpg", 'é☃.jpg', 'a%20b.jpg', 'a#b.jpg'],
  ['u "c".jpg', 'a?b.jpg'],
];

/**
 * Builds a copy of the project in which the catalogue's first JPEG photographs are renamed to
 * `names`; runs `check` on the output, if the build passed, and removes the copy.
 */
async function buildRenamed(names: string[], check: (built: Built, out: string) => Promise<void>) {
  const copy = copyProject('photo names ');
  try {
    const renamed = catalogue.filter(({ imagePath }) => imagePath.endsWith('.jpg')).slice(0, names.length);
    assert.equal(renamed.length, names.length, 'the catalogue has too few JPEG photographs to rename');
    const entries = path.join(copy, 'src', 'catalogue.ts');
    let source = readFileSync(entries, 'utf8');
    renamed.forEach(({ imagePath }, i) => {
      renameSync(path.join(copy, imagePath), path.join(copy, 'assets', names[i]!));
      source = source.replace(`'${imagePath}'`, () => JSON.stringify(`assets/${names[i]}`));
    });
    writeFileSync(entries, source);
    const out = path.join(copy, 'out');
    await check(await runBuild(path.join(copy, 'web', 'build.mjs'), out, { cwd: copy, env: process.env, limitMs: BUILD_LIMIT_MS }), out);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

describe('photographs with any name', () => {
  const timeout = BUILD_LIMIT_MS + CASE_MARGIN_MS;
  for (const names of BUILDS) {
    it(`build, and show in Chromium at 1x and 2x, from their encodes and their packaged files: ${names.join(', ')}`, { timeout }, () =>
      buildRenamed(names, async (built, out) => {
        assert.equal(built.status, 0, built.stderr);
        const server = await serve(out, 0);
        const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
        try {
          const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
          for (const deviceScaleFactor of [1, 2]) {
            const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 360, height: 800 } });
            const page = await context.newPage();
            await page.goto(url, { waitUntil: 'load' });
            const photos = await page.evaluate(() =>
              Promise.all(
                [...document.querySelectorAll<HTMLImageElement>('main img')].map(async (img) => ({
                  alt: img.closest('[aria-hidden]')?.nextElementSibling?.textContent ?? '',
                  drawn: img.complete && img.naturalWidth > 0,
                  encode: img.currentSrc !== img.src,
                  // The <img>'s own file, which a browser that takes no <source> shows.
                  packaged: (await fetch(img.src)).ok && (await createImageBitmap(await (await fetch(img.src)).blob())).width > 0,
                })),
              ),
            );
            assert.deepEqual(
              photos.map(({ alt, drawn, encode, packaged }) => [alt, drawn, encode, packaged]),
              catalogue.map(({ heading }) => [heading, true, true, true]),
              `at ${deviceScaleFactor}x: [heading, drawn, from an encode, its packaged file shown]`,
            );
            await context.close();
          }
        } finally {
          await browser.close();
          server.closeAllConnections();
          server.close();
        }
      }));
  }

  it('two that Android would package as one stop the build, which names both and the rule, and writes nothing', { timeout }, () =>
    buildRenamed(['u,c.jpg', 'u "c".jpg'], async (built, out) => {
      assert.equal(built.status, 1, built.stderr);
      assert.match(built.stderr, /build:web: the photographs cannot all be packaged:\n {2}- assets\/u "c"\.jpg and assets\/u,c\.jpg share the Android resource name assets_uc, so the app cannot package them: Android names a photograph by its path, lowercased, with every character but a-z, 0-9 and _ left out; rename one$/m);
      assert.equal(existsSync(out), false);
    }));
});

describe('the names the Android app packages the photographs under', () => {
  it('refuses two photographs whose names differ only in what a resource name leaves out, naming both and the rule', () => {
    assert.deepEqual(packagingProblems(['assets/legon.png', 'assets/u,c.jpg', 'assets/u c c.jpg', 'assets/é☃.jpg']), []);
    assert.deepEqual(packagingProblems(['assets/u,c.jpg', 'assets/u "c".jpg', 'assets/a#b.jpg', 'assets/a?b.jpg', 'assets/Legon.jpg', 'assets/legon.png']), [
      'assets/u,c.jpg and assets/u "c".jpg share the Android resource name assets_uc, so the app cannot package them: Android names a photograph by its path, lowercased, with every character but a-z, 0-9 and _ left out; rename one',
      'assets/a#b.jpg and assets/a?b.jpg share the Android resource name assets_ab, so the app cannot package them: Android names a photograph by its path, lowercased, with every character but a-z, 0-9 and _ left out; rename one',
      'assets/Legon.jpg and assets/legon.png share the Android resource name assets_legon, so the app cannot package them: Android names a photograph by its path, lowercased, with every character but a-z, 0-9 and _ left out; rename one',
    ]);
  });
});
