// Makes the exported web page work offline after one visit: a Workbox service worker that
// precaches every file the screen needs under content revisions. Production only: the
// development server never runs this (and answers the worker's URL with one that leaves).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const WORKER = 'sw.js';
// What the page itself loads: the page, its photographs and icon font, its favicon. The
// manifest and its install icons are left to the browser, which fetches them when it needs
// them; precaching them would download them on every first visit.
const PRECACHED = ['index.html', 'favicon.png', 'assets/**/*.{png,jpg,jpeg,webp,ttf}'];

async function generate(dist) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: PRECACHED,
    swDest: path.join(dist, WORKER),
    // The export names photos and the font by their content hash: the name is the revision,
    // so the worker takes them from the HTTP cache that the page has just filled.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}\./,
    // Any page of the site, offline or not, is this one screen. Relative: the worker's own
    // folder, wherever the site is served from.
    navigateFallback: 'index.html',
    // A returning reader gets a new deployment on the next load, and old entries are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(warnings.join('\n'));
  return { count, size };
}

/**
 * Writes `sw.js` into the export in `dist`; returns how many files it precaches and their size.
 * Workbox bundles the worker through a temporary file that it never removes, so it runs in a
 * child process whose temporary folder is removed afterwards.
 */
export function writeWorker(dist) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'web-worker-'));
  try {
    const { status, stdout, stderr } = spawnSync(process.execPath, [import.meta.filename, dist], {
      env: { ...process.env, TMPDIR: scratch },
      encoding: 'utf8',
    });
    if (status !== 0) throw new Error(`could not write the service worker:\n${stderr}`);
    return JSON.parse(stdout);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  process.stdout.write(JSON.stringify(await generate(path.resolve(process.argv[2]))));
}
