// Renders the app to HTML at build time, from a bundle of its render entry that Metro makes
// with the export's own set-up: the same platform files, require.context and asset URLs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import vm from 'node:vm';

import { runNode } from './child.mjs';
import { cliScript } from './cli.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RENDER_ENTRY = 'web/renderEntry.tsx';
/** The Expo whose `export:embed` was checked to bundle the web as the export does. */
export const EXPO_CHECKED = '58.1.3';
/** What to check of this step at an upgrade of Expo, before setting EXPO_CHECKED. */
export const UPGRADE_CHECKS =
  `At an Expo upgrade, check in web/render.mjs that \`expo export:embed\` still takes --platform web and the options it is given here, ` +
  `that the bundle still runs in Node and leaves render() (metro.config.js hands it node:async_hooks), ` +
  `and that npm test passes with the page unchanged (e2e/appearance.e2e.ts compares it with the README's picture); ` +
  `then set EXPO_CHECKED (docs/web-build.md#upgrading-expos-sdk).`;

/**
 * The render entry bundled for the web, as the production export bundles the app.
 *
 * `expo export` bundles only the app's entry, and Expo's own static rendering needs Expo
 * Router, which this app does without. `expo export:embed` is the one Expo command that
 * bundles any entry for a platform; it describes itself as internal and documents only
 * android and ios, but it runs the web platform through the same Metro set-up. Checked with
 * the Expo version in EXPO_CHECKED: if an upgrade breaks it, this is the one place to look.
 */
async function bundleWithExpo(scratch) {
  const output = path.join(scratch, 'render.js');
  try {
    await runNode(
      cliScript('expo'),
      ['export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
        '--entry-file', RENDER_ENTRY, '--bundle-output', output, '--assets-dest', path.join(scratch, 'render-assets')],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
  } catch (error) {
    const expo = createRequire(import.meta.url)('expo/package.json').version;
    const upgraded = expo === EXPO_CHECKED ? '' : ` ${UPGRADE_CHECKS}`;
    throw new Error(
      `could not bundle ${RENDER_ENTRY} with \`expo export:embed --platform web\` ` +
        `(checked with expo ${EXPO_CHECKED}, this is expo ${expo}).${upgraded}\n${error.stderr || error.message}`,
    );
  }
  return readFileSync(output, 'utf8');
}

/** Runs the bundle in a context with no window or document, as on a server, and renders. */
export async function render(scratch) {
  const code = await bundleWithExpo(scratch);
  // React's scheduler keeps a message port open for work that a one-off render never has;
  // closed afterwards, so that the build can end.
  const channels = [];
  const context = vm.createContext({
    console, setTimeout, clearTimeout, queueMicrotask, TextEncoder, TextDecoder, ReadableStream,
    // expo-font's server-side record of the fonts a render uses (metro.config.js).
    AsyncLocalStorage,
    MessageChannel: class extends MessageChannel {
      constructor() {
        super();
        channels.push(this);
      }
    },
  });
  try {
    vm.runInContext(code, context, { filename: 'render.bundle.js' });
    if (typeof context.render !== 'function') throw new Error(`${RENDER_ENTRY} did not leave a render() function`);
    return context.render();
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}
