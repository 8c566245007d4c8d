// The production web build, in steps that each do one job and run in order:
//   1. export   `expo export --platform web`
//   2. render   the app drawn to HTML at build time (render.mjs, from renderEntry.tsx)
//   3. compose  the page with the screen in it and no script (page.mjs), each element's atomic
//               classes and style attribute merged into one class (mergeStyles.mjs), and the web
//               app's manifest (manifest.mjs)
//   4. photos   each photograph encoded in the formats a browser shows with fewer bytes
//               (photoEncodes.mjs), offered before its <img> in a <picture>, the first two
//               preloaded from the head (pictures.mjs); the encodes go into the export only, and
//               a cache keeps them between builds
//   5. check    the page, with its content policy, before it is written: every photograph an
//               <img>, the landmarks, each entry's blocks verbatim, the icon's outline and no
//               font, no script but the registration, a policy that is the page's own, only files
//               the export has, every encode among them; then write it, and drop the client
//               bundle that the page no longer loads
//   6. worker   the offline worker (worker.mjs), which must keep every file the page loads
//               but its photographs, which the page keeps as it shows them; then the headers
//               of every file, the content policy among them, in `_headers` (headersFile.mjs)
// All of it happens in a scratch folder beside the output, whose result then takes the output's
// place by renaming: a failure at any step leaves the previous output whole, and no scratch
// folder behind. One build at a time writes an output: a second is refused (a lock file beside it).
// Usage: node web/build.mjs [OUT] [--no-meta-policy]   (default: dist; --no-meta-policy: the page
// leaves its content policy to the host's header alone)
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { runNode, stopAll } from './child.mjs';
import { cliScript, isMain } from './cli.mjs';
import { WEB_ICONS, WEB_MANIFEST, webManifest } from './manifest.mjs';
import { HEADERS_FILE, headersFile } from './headersFile.mjs';
import { checkPage, composePage, contentPolicy, framePhotos, pageUrls, photoEntries, photoUrls, withPolicy } from './page.mjs';
import { mergeStyles } from './mergeStyles.mjs';
import { ENCODE_CACHE, encodePhotos } from './photoEncodes.mjs';
import { packagingProblems } from './packagedNames.mjs';
import { withPhotoUrls, withPictures } from './pictures.mjs';
import { steps } from './progress.mjs';
import { render } from './render.mjs';
import { PAGE, PHOTOS, WORKER } from './site.mjs';
import { buildInputs, writeStamp } from './stamp.mjs';
import { writeWorker } from './worker.mjs';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

// Where the export puts the project's assets, each under its path in the project.
const EXPORT_ASSETS = 'assets';
// The photographs preloaded from the head: those of a phone's first screen (360×800: the first
// two frames), as a page preloads its largest paint. Requested while the parser is still in the
// head, they free their connections for the others sooner, and a slow network paints the last
// block earlier. All of them would put every decode into the first frame, which then comes later on a
// fast network (measured: docs/web-build.md).
const PRELOADED_PHOTOS = 2;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function exportWeb(out) {
  try {
    await runNode(cliScript('expo'), ['export', '--platform', 'web', '--output-dir', out], { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } });
  } catch (error) {
    throw new Error(`expo export --platform web failed:\n${error.stderr || error.message}`);
  }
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

/**
 * Puts the folder `site` in the place of `out` by two renames on one disk, so that `out` is
 * never partly written; the previous output goes to `previous`, and comes back if the second
 * rename fails.
 */
export function replaceOutput(out, site, previous) {
  if (existsSync(out)) renameSync(out, previous);
  try {
    renameSync(site, out);
  } catch (error) {
    if (existsSync(previous)) renameSync(previous, out);
    throw error;
  }
}

const SCRATCH_SUFFIX = '.next-';
// In a build's scratch folder: the id of the process building in it.
const OWNER = 'pid';

const running = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/**
 * What builds into `out` that were stopped before they could finish left beside it: the previous
 * output, if one was stopped between its two renames, goes back in place, and their scratch
 * folders go. A scratch folder whose build still runs is left to it.
 */
export function recoverOutput(out) {
  const prefix = `${path.basename(out)}${SCRATCH_SUFFIX}`;
  for (const name of readdirSync(path.dirname(out)).filter((entry) => entry.startsWith(prefix))) {
    const scratch = path.join(path.dirname(out), name);
    const owner = Number(existsSync(path.join(scratch, OWNER)) ? readFileSync(path.join(scratch, OWNER), 'utf8') : NaN);
    if (owner !== process.pid && Number.isInteger(owner) && running(owner)) continue;
    const previous = path.join(scratch, 'previous');
    if (!existsSync(out) && existsSync(previous)) renameSync(previous, out);
    rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
  }
}

// Beside the output, while a build writes it: the id of the process building.
const LOCK_SUFFIX = '.lock';

/**
 * Holds `out` for this build: a lock file beside it, made only if none is there, so that two
 * builds never finish on one folder (one would fail on a rename, or lose its scratch folder to
 * the other's clean-up). A lock whose build no longer runs is taken over. Returns its release.
 */
export function lockOutput(out) {
  const lock = `${out}${LOCK_SUFFIX}`;
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => rmSync(lock, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const owner = Number(readFileSync(lock, 'utf8'));
    if (attempt > 0 || (Number.isInteger(owner) && running(owner))) {
      throw new Error(`another build (process ${owner}) is writing ${out}: wait for it to end, or build into another folder. If none runs, remove ${lock}`);
    }
    rmSync(lock, { force: true });
  }
}

// The scratch folder and the lock of the build under way in this process, for a stop to remove.
let building;
let unlock;

/** Builds into `out`; without `metaPolicy`, the page leaves its content policy to the header. */
export async function buildWeb(out, { metaPolicy = true } = {}) {
  mkdirSync(path.dirname(out), { recursive: true });
  const release = lockOutput(out);
  unlock = release;
  let scratch;
  try {
    recoverOutput(out);
    scratch = mkdtempSync(`${out}${SCRATCH_SUFFIX}`);
  } catch (error) {
    release();
    throw error;
  }
  building = scratch;
  const step = steps('build:web');
  try {
    writeFileSync(path.join(scratch, OWNER), String(process.pid));
    // The inputs as the build starts: one changed while it runs makes the output out of date.
    const inputs = buildInputs(root);
    const site = path.join(scratch, 'site');
    step('export (expo export --platform web)');
    await exportWeb(site);
    step('render');
    const rendered = await render(scratch);

    step('compose');
    const { exp } = require('expo/config').getConfig(root, { skipSDKVersionRequirement: true });
    const template = readFileSync(path.join(site, PAGE), 'utf8');
    const composed = composePage(template, { ...rendered, description: exp.description, manifest: WEB_MANIFEST });
    const page = withPhotoUrls(mergeStyles(composed.html), rendered.photo);
    writeFileSync(path.join(site, WEB_MANIFEST), `${JSON.stringify(webManifest(exp), null, 2)}\n`);
    // The file of the export that a relative URL names.
    const fileOf = (url) => path.resolve(site, decodeURIComponent(url.replace(/[?#].*$/, '')));
    const inExport = (url) => {
      const file = fileOf(url);
      return file.startsWith(site + path.sep) && existsSync(file) && statSync(file).isFile();
    };

    step('photos');
    // Each photo named as the catalogue names it, for a message about a file the encoder cannot read.
    const entryOf = photoEntries(page, rendered.photo);
    const named = (url) => {
      const { imagePath, lines } = rendered.entries[entryOf.get(url)] ?? {};
      return imagePath ? `${imagePath}, the photograph of "${lines[0]}"` : url;
    };
    const photos = framePhotos(page, rendered.photo).filter(inExport).map((url) => ({ url, file: fileOf(url), entry: named(url) }));
    // Every file packaged beside them, by its path in the project (the export adds Expo's hash).
    const packaged = [...new Set(photos.map(({ file }) => path.dirname(file)))].flatMap((dir) =>
      readdirSync(dir).map((name) => path.relative(path.join(site, EXPORT_ASSETS), path.join(dir, name)).split(path.sep).join('/').replace(/\.[0-9a-f]{32}(\.[^.]+)$/, '$1')));
    const misnamed = packagingProblems(packaged);
    if (misnamed.length > 0) throw new Error(`the photographs cannot all be packaged:\n  - ${misnamed.join('\n  - ')}`);
    const offered = await encodePhotos(photos, { frame: rendered.frame, cacheDir: ENCODE_CACHE, outDir: path.join(site, PHOTOS), urlBase: `./${PHOTOS}/` });
    const encodes = [...offered.values()].flat().flatMap(({ candidates }) => candidates.map(({ url }) => url));
    const built = withPictures(page, offered, { preloaded: PRELOADED_PHOTOS });
    // The content policy last, from the page as it is written, in a <meta> as well as the header
    // (which alone can say frame-ancestors): the <meta> keeps Chromium's preload scanner from
    // requesting every photograph at once, and the page is measured no slower for it, on the
    // fast network faster (docs/hosting.md).
    const html = metaPolicy ? withPolicy(built) : built;

    step('check');
    // What the page no longer loads: its scripts.
    const dropped = composed.scripts;
    // A file of the export, as a relative URL names it; not one of those the page drops.
    const hasFile = (url) => inExport(url) && !dropped.some((file) => fileOf(file) === fileOf(url));
    const problems = checkPage(html, { themeColor: exp.web.themeColor, entries: rendered.entries, icon: rendered.icon, photo: rendered.photo, encodes, hasFile, metaPolicy });
    for (const icon of WEB_ICONS) if (!hasFile(icon.src)) problems.push(`the manifest names ${icon.src}, which the export does not have`);
    if (problems.length > 0) throw new Error(`the page would be wrong, so nothing was written. It:\n  - ${problems.join('\n  - ')}`);

    writeFileSync(path.join(site, PAGE), html);
    // The page runs no application script: its bundle, and Expo's notes about it, go.
    for (const file of dropped) removeFromExport(site, file);
    rmSync(path.join(site, 'metadata.json'), { force: true });

    step('worker');
    const worker = await writeWorker(site);
    const kept = new Set(worker.entries.map((entry) => fileOf(entry.url)));
    // The browser fetches the manifest itself, when the page is installed; the page keeps the
    // photographs it shows.
    const untracked = new Set([WEB_MANIFEST, ...photoUrls(html, rendered.photo)].map(fileOf));
    const missed = pageUrls(html).filter((url) => !untracked.has(fileOf(url)) && !kept.has(fileOf(url)));
    if (missed.length > 0) throw new Error(`the offline worker would not keep what the page loads: ${missed.join(', ')}`);
    const served = filesUnder(site).map((file) => path.relative(site, file).split(path.sep).join('/'));
    writeFileSync(path.join(site, HEADERS_FILE), headersFile(served, contentPolicy(html)));

    writeStamp(site, inputs);
    replaceOutput(out, site, path.join(scratch, 'previous'));
    step.end();
    return { worker, offered };
  } finally {
    building = undefined;
    rmSync(scratch, { recursive: true, force: true });
    unlock = undefined;
    release();
  }
}

/** Builds into `out` and lists what it holds; says why, and exits with 1, when it fails. */
async function main(out, options) {
  // Stopped (Ctrl+C, a kill), it stops the programs it runs, and the scratch folder goes. The
  // output is never between its two renames here: they run with nothing in between.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopAll();
      if (building) rmSync(building, { recursive: true, force: true, maxRetries: 3 });
      unlock?.();
      console.error(`build:web: stopped by ${signal}; the previous output is as it was`);
      process.exit(1);
    });
  }
  try {
    const { worker, offered } = await buildWeb(out, options);
    const files = filesUnder(out).map((file) => [path.relative(out, file), statSync(file).size]);
    console.log(`Wrote ${path.relative(process.cwd(), out) || '.'}: ${files.length} files, ${kb(files.reduce((sum, [, size]) => sum + size, 0))}, no application script`);
    for (const [file, size] of files.sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${file} (${kb(size)})`);
    console.log(`The worker (${WORKER}) keeps ${worker.count} files, ${kb(worker.size)}`);
    // Each photo's quality is its own: the range for each format and density.
    const sets = new Map();
    for (const { type, candidates } of [...offered.values()].flat()) {
      candidates.forEach(({ quality, bytes, forDensity }) => {
        const key = `${type} at ${forDensity}x`;
        const set = sets.get(key) ?? { low: quality, high: quality, photos: 0, bytes: 0 };
        sets.set(key, { low: Math.min(set.low, quality), high: Math.max(set.high, quality), photos: set.photos + 1, bytes: set.bytes + bytes });
      });
    }
    for (const [key, { low, high, photos, bytes }] of sets) {
      console.log(`Photographs in ${key}: quality ${low === high ? low : `${low}–${high}`}, ${photos} photos, ${kb(bytes)}`);
    }
  } catch (error) {
    console.error(`build:web: ${error.message}`);
    process.exitCode = 1;
  }
}

if (isMain(import.meta)) {
  const args = process.argv.slice(2);
  const [out = path.join(root, 'dist')] = args.filter((arg) => arg !== '--no-meta-policy');
  main(path.resolve(out), { metaPolicy: !args.includes('--no-meta-policy') });
}
