// Makes the exported web page work offline after one visit: writes a Workbox service worker
// that precaches every file the screen needs under content revisions, and has the page
// register it once it has loaded. Production only: the development server never runs this.
// Usage: node scripts/service-worker.mjs [DIST]   (after the pre-rendering step)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const page = path.join(dist, 'index.html');
const WORKER = 'sw.js';
// After `load`, so that the first visit spends nothing on it; a browser that refuses the
// worker (plain http on a public host) still shows the page, so a failure stays quiet.
const REGISTRATION =
  `<script>if ("serviceWorker" in navigator) addEventListener("load", () => ` +
  `navigator.serviceWorker.register("/${WORKER}").catch(() => {}));</script>`;

function fail(message) {
  console.error(`service-worker: ${message}`);
  process.exit(1);
}

if (!existsSync(page)) fail(`${page} does not exist: run npm run build:web`);
const html = readFileSync(page, 'utf8');
// Safe to run again on the same export: the page registers the worker once.
if (!html.includes(REGISTRATION)) {
  if (!html.includes('</body>')) fail(`${page} has no </body> to add the registration to`);
  writeFileSync(page, html.replace('</body>', `${REGISTRATION}</body>`));
}

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,png,jpg,jpeg,webp,ttf,ico,webmanifest}'],
  swDest: path.join(dist, WORKER),
  // The export names photos and the font by their content hash: the name is the revision.
  dontCacheBustURLsMatching: /\.[0-9a-f]{32}\./,
  // Any page of the site, offline or not, is this one screen.
  navigateFallback: '/index.html',
  // A returning reader gets a new deployment on the next load, and old entries are dropped.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
if (warnings.length > 0) fail(warnings.join('\n'));
const worker = readFileSync(path.join(dist, WORKER));
console.log(
  `Wrote ${path.relative(root, path.join(dist, WORKER))} (${(worker.length / 1024).toFixed(1)} KB): ` +
    `${count} files precached, ${(size / 1024).toFixed(1)} KB`,
);
