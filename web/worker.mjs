// Makes the exported page work offline after one visit: bundles the worker (serviceWorker.js)
// with Workbox and the list of files it keeps. Production only: the development server serves
// public/sw.js instead, a worker that removes itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

import { PAGE, WORKER } from './site.mjs';

const SOURCE = path.join(import.meta.dirname, 'serviceWorker.js');
const root = path.resolve(import.meta.dirname, '..');
// What the page itself loads but its photographs: the page (which carries its icon) and its
// favicon. The page keeps the photographs it shows, in the variant the browser chose: keeping
// every variant would download them all on a first visit. The manifest and its install icons are
// left to the browser, which fetches them when it needs them.
const PRECACHED = [PAGE, 'favicon.png'];
/**
 * Writes the worker into the export in `dist`; returns the files it keeps ({ url, revision,
 * integrity }), how many and their size. Each revision is a hash of the file, so a new deployment
 * of the page is a new worker, which the browser installs; the integrity lets the worker refuse
 * a file the host sends that is not the one it was built with.
 */
export async function writeWorker(dist) {
  const { manifestEntries, count, size, warnings } = await getManifest({ globDirectory: dist, globPatterns: PRECACHED });
  if (warnings.length > 0) throw new Error(`could not list the files for the offline worker:\n${warnings.join('\n')}`);
  const entries = manifestEntries.map(({ url, revision }) => ({
    url,
    revision,
    integrity: `sha256-${createHash('sha256').update(readFileSync(path.join(dist, url))).digest('base64')}`,
  }));
  try {
    await build({
      entryPoints: [SOURCE],
      outfile: path.join(dist, WORKER),
      bundle: true,
      minify: true,
      format: 'iife',
      legalComments: 'none',
      logLevel: 'silent',
      define: {
        'self.__WB_MANIFEST': JSON.stringify(entries),
        'process.env.NODE_ENV': '"production"',
      },
    });
  } catch (error) {
    throw new Error(`could not bundle the offline worker ${path.relative(root, SOURCE)}:\n${error.message}`);
  }
  return { entries, count, size };
}
