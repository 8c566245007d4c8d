// The production web build, in steps that each do one job and run in order:
//   1. export   `expo export --platform web`, into a scratch folder
//   2. render   the app drawn to HTML at build time (scripts/web/render.mjs)
//   3. compose  the page with the screen in it and no script, and the web app's manifest
//   4. check    the page it is about to write: every photograph an <img>, the landmarks, the
//               thirty blocks verbatim, the icon font, no script, only files the export has;
//               then write it, and drop the client bundle the page no longer loads
//   5. worker   the offline worker (scripts/web/worker.mjs)
// then it replaces the output folder with the result and lists what it holds. A failed step
// leaves the previous output as it was and no scratch folder behind.
// Usage: node scripts/build-web.mjs [OUT]   (default: dist)
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { checkPage, composePage } from './web/page.mjs';
import { WEB_ICONS } from './web/icons.mjs';
import { render } from './web/render.mjs';
import { WORKER, writeWorker } from './web/worker.mjs';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const PAGE = 'index.html';
const MANIFEST = 'manifest.webmanifest';
const ICON_FONT = 'MaterialIcons-school';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function exportWeb(out) {
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  } catch (error) {
    throw new Error(`expo export --platform web failed:\n${error.stderr ?? error.message}`);
  }
}

/** The web app's manifest, from the app config; its URLs resolve against the manifest's own. */
function webManifest({ name, description, web }) {
  return {
    name,
    short_name: web.shortName,
    description,
    start_url: '.',
    scope: '.',
    display: web.display,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    lang: web.lang,
    dir: web.dir,
    icons: WEB_ICONS.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  };
}

/** Removes a file of the export, and the folders that it leaves empty. */
function removeFromExport(out, url) {
  let file = path.join(out, url);
  rmSync(file);
  for (file = path.dirname(file); file !== out && readdirSync(file).length === 0; file = path.dirname(file)) rmdirSync(file);
}

/** Every file below `dir`, as full paths. */
export const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );

export function buildWeb(out) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  try {
    const stage = path.join(scratch, 'web');
    exportWeb(stage);
    const rendered = render(scratch);

    const { exp } = require('expo/config').getConfig(root, { skipSDKVersionRequirement: true });
    const template = readFileSync(path.join(stage, PAGE), 'utf8');
    const { html, scripts } = composePage(template, {
      ...rendered,
      description: exp.description,
      manifest: MANIFEST,
    });
    writeFileSync(path.join(stage, MANIFEST), `${JSON.stringify(webManifest(exp), null, 2)}\n`);
    // A file of the export, as a relative URL names it; not one of the scripts the page drops.
    const hasFile = (url) => {
      const file = path.resolve(stage, decodeURIComponent(url.replace(/[?#].*$/, '')));
      const dropped = scripts.some((script) => path.resolve(stage, script) === file);
      return file.startsWith(stage + path.sep) && existsSync(file) && statSync(file).isFile() && !dropped;
    };
    const problems = checkPage(html, { themeColor: exp.web.themeColor, entries: rendered.entries, iconFont: ICON_FONT, hasFile });
    for (const icon of WEB_ICONS) if (!hasFile(icon.src)) problems.push(`the manifest names ${icon.src}, which the export does not have`);
    if (problems.length > 0) throw new Error(`the page would be wrong, so nothing was written. It:\n  - ${problems.join('\n  - ')}`);

    writeFileSync(path.join(stage, PAGE), html);
    // The page runs no application script: its bundle, and Expo's notes about it, go.
    for (const script of scripts) removeFromExport(stage, script);
    rmSync(path.join(stage, 'metadata.json'), { force: true });
    const worker = writeWorker(stage);

    rmSync(out, { recursive: true, force: true });
    cpSync(stage, out, { recursive: true });
    return { worker };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  try {
    const { worker } = buildWeb(out);
    const files = filesUnder(out).map((file) => [path.relative(out, file), statSync(file).size]);
    console.log(`Wrote ${path.relative(process.cwd(), out) || '.'}: ${files.length} files, ${kb(files.reduce((sum, [, size]) => sum + size, 0))}, no application script`);
    for (const [file, size] of files.sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${file} (${kb(size)})`);
    console.log(`The worker (${WORKER}) precaches ${worker.count} files, ${kb(worker.size)}`);
  } catch (error) {
    console.error(`build-web: ${error.message}`);
    process.exitCode = 1;
  }
}
