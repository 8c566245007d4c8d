// Serves the production web export as a static host would, on a port of its own: never the
// development server's (8081), so that the offline worker it installs stays off that origin.
// Builds the export first if there is none, or if it is not of the sources as they are.
// Usage: npm run preview [-- --port N]
import net from 'node:net';
import path from 'node:path';

import { refuse } from '../scripts/refuse.mjs';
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
const MAX_PORT = 65535;
const taken = () => `Port ${port} is in use: stop what is serving there, or take another with \`npm run preview -- --port N\` (0: any free one).`;

/** Whether something else listens on `port`, asked before a build of minutes rather than after it. */
const inUse = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });

if (!Number.isInteger(port) || port < 0 || port > MAX_PORT) refuse(`--port must be a port number (0 for any free one), not "${process.argv[at + 1]}".`);
if (await inUse()) refuse(taken());
const stale = staleExport(dist, root);
if (stale) {
  console.log(`Building the web export first (npm run build:web): ${stale}.`);
  await buildWeb(dist);
}
const server = await serve(dist, port).catch((error) => (error.code === 'EADDRINUSE' ? refuse(taken()) : Promise.reject(error)));
console.log(`The production web build: http://127.0.0.1:${server.address().port}/   (Ctrl+C to stop)`);
console.log(OFFLINE_COPY_NOTE);
