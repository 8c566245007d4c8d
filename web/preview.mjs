// Serves the production web export as a static host would, on a port of its own: never the
// development server's (8081), so that the offline worker it installs stays off that origin.
// Builds the export first if there is none.
// Usage: npm run preview [-- --port N]
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './build.mjs';
import { serve } from './serve.mjs';
import { PAGE } from './site.mjs';

const PREVIEW_PORT = 4300;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const at = process.argv.indexOf('--port');
const port = at > 0 ? Number(process.argv[at + 1]) : PREVIEW_PORT;

if (!existsSync(path.join(dist, PAGE))) {
  console.log('No web export yet: building it (npm run build:web)…');
  await buildWeb(dist);
}
const server = await serve(dist, port);
console.log(`The production web build: http://127.0.0.1:${server.address().port}/   (Ctrl+C to stop)`);
