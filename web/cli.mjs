// Runs Node programs the same way on Linux, macOS and Windows, and from any path: a package's
// command as `node <its script>` (Windows cannot spawn npx.cmd without a shell), and a module
// that runs as a program only when Node was started with it, however the path was spelled.
import { realpathSync } from 'node:fs';

export { cliScript } from './cliScript.cjs';

/** Whether the module with this `import.meta` is the program Node was started with. */
export function isMain(meta) {
  const started = process.argv[1];
  // Node runs a program from its real path; the path it was given may go through a symlink.
  return started !== undefined && realpathSync(started) === realpathSync(meta.filename);
}
