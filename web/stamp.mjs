// What a web export was built from: a hash of each of the build's inputs, written into the
// export by the build, so that whatever tests or serves it can tell an export of other sources.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The export's record of its inputs. No page links it and the worker does not keep it. */
export const STAMP = '.build-stamp.json';

// What the build reads: the app and its assets, the page's template and public files, the
// build's own modules, the app config and its plugins, and the configuration and exact
// packages it runs with. Folders end with a slash.
const INPUTS = [
  'src/', 'assets/', 'public/', 'web/', 'plugins/',
  '.env', 'app.config.ts', 'app.json', 'babel.config.js', 'index.ts', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json',
];
// Tests sit beside the modules they test, and editors and file managers leave dotfiles; the build reads neither.
const ignored = (name) => name.startsWith('.') || /\.test\.[cm]?[jt]sx?$/.test(name);

/** The files of a folder that the build may read, relative to it with forward slashes, sorted. */
const filesOf = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !ignored(entry.name))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !file.split('/').some(ignored))
    .sort();

function digest(project, input) {
  const full = path.join(project, input);
  if (!existsSync(full)) return 'missing';
  const hash = createHash('sha256');
  if (!statSync(full).isDirectory()) return hash.update(readFileSync(full)).digest('hex');
  for (const file of filesOf(full)) hash.update(`${file}\0`).update(createHash('sha256').update(readFileSync(path.join(full, file))).digest());
  return hash.digest('hex');
}

/** A hash of each of the build's inputs in the project folder `project`, as they are now. */
export const buildInputs = (project) => Object.fromEntries(INPUTS.map((input) => [input, digest(project, input)]));

/** Records in `site`, an export being built, the inputs it is built from. */
export function writeStamp(site, inputs) {
  writeFileSync(path.join(site, STAMP), `${JSON.stringify({ inputs }, null, 2)}\n`);
}

/**
 * Why the export in `dist` is not the one the sources in `project` make now, in a few words;
 * undefined when it is. (Playwright loads its config, which calls this, as CommonJS, for every
 * worker: so the project is given, not found from this module's address, and this module
 * imports no module that the tests import too.)
 */
export function staleExport(dist, project) {
  const name = `${path.relative(process.cwd(), dist) || '.'}/`;
  if (!existsSync(dist)) return `there is no web export in ${name}`;
  let built;
  try {
    built = JSON.parse(readFileSync(path.join(dist, STAMP), 'utf8')).inputs;
  } catch {
    return `the web export in ${name} does not say what it was built from (it has no readable ${STAMP})`;
  }
  const now = buildInputs(project);
  const changed = Object.keys(now).filter((input) => built?.[input] !== now[input]);
  if (changed.length === 0) return undefined;
  return `the web export in ${name} is older than the sources (${changed.join(', ')} changed since it was built)`;
}
