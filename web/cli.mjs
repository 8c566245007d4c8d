// Runs Node programs the same way on Linux, macOS and Windows, and from any path: a package's
// command as `node <its script>` (Windows cannot spawn npx.cmd without a shell), and a module
// that runs as a program only when Node was started with it, however the path was spelled.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The script behind a package's command (`expo`, `tsc`, …), as npm links it into node_modules/.bin. */
export function cliScript(pkg, command = pkg) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  const script = typeof bin === 'string' ? bin : bin?.[command];
  if (!script) throw new Error(`${pkg} has no command ${command}`);
  return path.join(path.dirname(manifest), script);
}

/** Whether the module with this `import.meta` is the program Node was started with. */
export function isMain(meta) {
  const started = process.argv[1];
  // Node runs a program from its real path; the path it was given may go through a symlink.
  return started !== undefined && realpathSync(started) === realpathSync(meta.filename);
}
