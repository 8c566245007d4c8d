// `npm run refresh`: rewrites every committed file that is written from the sources, each by its
// own script, in the order in which they read one another: the Maestro flows, the placeholder
// postcards (before the pictures that show them), the icon font, the icons, the store's icon and
// feature graphic, then the README's picture and the store's phone screenshots from a fresh
// production build. Stops at the first step that fails, naming it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isMain } from '../web/cli.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** The package.json scripts that refresh runs, in order. */
export const REFRESH_STEPS = ['flows', 'photos', 'icon-font', 'icons', 'store-images', 'screenshot'];

/** A step's command line as package.json spells it, with this Node for `node`. */
export function stepCommand(step, scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts) {
  const [program, ...args] = (scripts[step] ?? '').split(' ');
  if (program !== 'node') throw new Error(`package.json's "${step}" script is ${JSON.stringify(scripts[step])}; refresh runs only node scripts`);
  return [process.execPath, args];
}

if (isMain(import.meta)) {
  for (const step of REFRESH_STEPS) {
    console.log(`\n▶ npm run ${step}`);
    const [program, args] = stepCommand(step);
    const { status, error } = spawnSync(program, args, { cwd: root, stdio: 'inherit' });
    if (status !== 0) {
      console.error(`npm run refresh: npm run ${step} failed (${error?.message ?? `exit ${status}`}); the steps before it have written their files, the rest have not run`);
      process.exit(1);
    }
  }
  console.log(`\nRefreshed: ${REFRESH_STEPS.map((step) => `npm run ${step}`).join(', ')}.`);
}
