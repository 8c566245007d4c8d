// Turns the exported web page into a static one: the screen arrives drawn, with no script.
// Renders MyApp with react-dom/server, in Node, from a bundle that Expo builds for the web with
// the export's own Metro set-up (`expo export:embed`): the same platform files, the same
// require.context and the same hashed asset URLs as the client bundle. The screen has nothing
// to tap, so the client bundle would only redraw what is already there: the page drops it.
// Usage: node scripts/prerender.mjs [DIST]   (after `expo export --platform web`)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const page = path.join(dist, 'index.html');
const ENTRY = 'src/prerender.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';
const CLIENT_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

function fail(message) {
  console.error(`prerender: ${message}`);
  process.exit(1);
}

/** The render entry bundled for the web, as the production export bundles the app. */
function bundle(scratch) {
  const output = path.join(scratch, 'prerender.js');
  try {
    execFileSync(
      'npx',
      ['expo', 'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
        '--entry-file', ENTRY, '--bundle-output', output, '--assets-dest', path.join(scratch, 'assets')],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    fail(`could not bundle ${ENTRY}:\n${error.stderr}`);
  }
  return readFileSync(output, 'utf8');
}

/** Runs the bundle in a context with no window or document, as on a server, and renders. */
function render(code) {
  const context = vm.createContext({
    console, setTimeout, clearTimeout, queueMicrotask, MessageChannel, TextEncoder, TextDecoder, ReadableStream,
  });
  vm.runInContext(code, context, { filename: 'prerender.bundle.js' });
  if (typeof context.prerender !== 'function') fail(`${ENTRY} did not leave a prerender() function`);
  return context.prerender();
}

/** Every URL of the export that the rendered markup refers to must be a file of the export. */
function checkAssetUrls(html) {
  const urls = [...html.matchAll(/(?:src|href)="(\/[^"]+)"|url\("?(\/[^")]+)"?\)/g)].map((m) => m[1] ?? m[2]);
  const missing = urls.filter((url) => !existsSync(path.join(dist, decodeURIComponent(url))));
  if (missing.length > 0) fail(`the rendered page refers to files the export does not have: ${missing.join(', ')}`);
  return urls.length;
}

if (!existsSync(page)) fail(`${page} does not exist: run expo export --platform web first`);
const template = readFileSync(page, 'utf8');
const script = CLIENT_SCRIPT.exec(template);
if (!template.includes(ROOT_ELEMENT) || !template.includes('</head>') || !script) {
  fail(`${page} lacks an empty ${ROOT_ELEMENT}, </head> or the client script tag: is it already pre-rendered?`);
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'prerender-'));
try {
  const { body, head } = render(bundle(scratch));
  const html = template
    .replace('</head>', `${head}</head>`)
    .replace(ROOT_ELEMENT, `<div id="root">${body}</div>`)
    .replace(script[0], '');
  const assets = checkAssetUrls(html);
  writeFileSync(page, html);
  rmSync(path.join(dist, script[1]));
  console.log(
    `Pre-rendered ${path.relative(root, page)}: ${(Buffer.byteLength(html) / 1024).toFixed(1)} KB, ${assets} asset URLs, no script`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// React's scheduler leaves a message port open in the render context; nothing is pending on it.
process.exit(0);
