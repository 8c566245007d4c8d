// `npm run screenshot`: builds the web export, then retakes the README's picture of the screen
// (docs/screen-360.png) with the browser test that takes it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { cliScript } from '../web/cli.mjs';

const root = path.resolve(import.meta.dirname, '..');
const node = (args, env = process.env) => spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' }).status === 0;

const ok =
  node([path.join('web', 'build.mjs')]) &&
  node([cliScript('@playwright/test', 'playwright'), 'test', 'appearance', '--grep', 'pictures'], { ...process.env, UPDATE_README_SCREENSHOT: '1' });
process.exitCode = ok ? 0 : 1;
