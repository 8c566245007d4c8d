// Serves the production web export as a static host would, on a port of its own: never the
// development server's (8081), so that the offline worker it installs stays off that origin.
// Builds the export first if there is none, or if it is not of the sources as they are.
// Usage: npm run preview [-- --port N]
import path from 'node:path';

import { buildWeb } from './build.mjs';
import { serve } from './serve.mjs';
import { staleExport } from './stamp.mjs';

const PREVIEW_PORT = 4300;
// The page's offline worker answers from its copy first and updates it behind: a browser that
// came here before a build shows that build once more (docs/offline.md).
const OFFLINE_COPY_NOTE =
  'A browser that opened this address before the last build shows the previous build first, from its offline copy, and this one on a reload once the page has been open a moment. ' +
  'To see this one at once, reload bypassing the copy: Ctrl+Shift+R (Cmd+Shift+R on macOS).';
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const at = process.argv.indexOf('--port');
const port = at > 0 ? Number(process.argv[at + 1]) : PREVIEW_PORT;

const stale = staleExport(dist, root);
if (stale) {
  console.log(`Building the web export first (npm run build:web): ${stale}.`);
  await buildWeb(dist);
}
const server = await serve(dist, port);
console.log(`The production web build: http://127.0.0.1:${server.address().port}/   (Ctrl+C to stop)`);
console.log(OFFLINE_COPY_NOTE);
