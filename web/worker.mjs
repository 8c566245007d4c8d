// Makes the exported page work offline after one visit: bundles the worker (serviceWorker.js)
// with Workbox and the list of files it keeps. Production only: the development server serves
// public/sw.js instead, a worker that removes itself.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

import { PAGE, WORKER } from './site.mjs';

const SOURCE = path.join(import.meta.dirname, 'serviceWorker.js');
const root = path.resolve(import.meta.dirname, '..');
// What the page itself loads but its photographs: the page (which carries its icon font) and its
// favicon. The page keeps the photographs it shows, in the variant the browser chose: keeping
// every variant would download them all on a first visit. The manifest and its install icons are
// left to the browser, which fetches them when it needs them.
const PRECACHED = [PAGE, 'favicon.png'];
// Expo writes a packaged file as assets/<its path in the project>, with a hash before the extension.
const ASSET_NAME = /^assets\/(?<source>.+)\.[0-9a-f]+(?<extension>\.[^./]+)$/;

/**
 * Whether the export's file at `url` is named by its content: its name is a file of the project
 * (under `sources`) with a hash added, whatever the hash's length, and it has that file's bytes.
 */
export function isContentNamed(dist, url, sources = root) {
  const name = ASSET_NAME.exec(url)?.groups;
  if (!name) return false;
  const source = path.join(sources, `${name.source}${name.extension}`);
  return existsSync(source) && readFileSync(source).equals(readFileSync(path.join(dist, url)));
}

/**
 * Writes the worker into the export in `dist`; returns the files it keeps ({ url, revision }),
 * how many and their size. A file named by its content gets no revision: its name is one, so
 * the worker may take it from the HTTP cache that the page has just filled.
 */
export async function writeWorker(dist, { sources = root } = {}) {
  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: dist,
    globPatterns: PRECACHED,
    manifestTransforms: [
      (entries) => ({
        manifest: entries.map((entry) => (isContentNamed(dist, entry.url, sources) ? { ...entry, revision: null } : entry)),
        warnings: [],
      }),
    ],
  });
  if (warnings.length > 0) throw new Error(`could not list the files for the offline worker:\n${warnings.join('\n')}`);
  const entries = manifestEntries.map(({ url, revision }) => ({ url, revision }));
  try {
    await build({
      entryPoints: [SOURCE],
      outfile: path.join(dist, WORKER),
      bundle: true,
      minify: true,
      format: 'iife',
      legalComments: 'none',
      logLevel: 'silent',
      define: { 'self.__WB_MANIFEST': JSON.stringify(entries), 'process.env.NODE_ENV': '"production"' },
    });
  } catch (error) {
    throw new Error(`could not bundle the offline worker ${path.relative(root, SOURCE)}:\n${error.message}`);
  }
  return { entries, count, size };
}
