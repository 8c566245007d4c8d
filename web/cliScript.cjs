// The one place that finds a package's command, for the build's modules (through cli.mjs) and for
// the Jest checks, which load CommonJS: Windows cannot spawn npx.cmd without a shell, so every
// tool runs a command as `node <its script>`.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/**
 * The script behind a package's command (`expo`, `tsc`, …), as npm links it into node_modules/.bin.
 * `from` names a package that depends on it, for a command the project does not depend on itself.
 * @param {string} pkg
 * @param {string} [command]
 * @param {{ from?: string }} [options]
 * @returns {string}
 */
function cliScript(pkg, command = pkg, { from } = {}) {
  const manifest = require.resolve(`${pkg}/package.json`, from ? { paths: [path.dirname(require.resolve(`${from}/package.json`))] } : undefined);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  const script = typeof bin === 'string' ? bin : bin?.[command];
  if (!script) throw new Error(`${pkg} has no command ${command}`);
  return path.join(path.dirname(manifest), script);
}

module.exports = { cliScript };
