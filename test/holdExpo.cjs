// Preloaded (NODE_OPTIONS=--require) into the programs a web build runs, for the tests that stop
// a build in the middle of one of Expo's commands. In the Expo command named by EXPO_HOLD_COMMAND
// (`export`, `export:embed`), once Metro has transformed its first file (or found it in its cache),
// it writes the command's pid to the file EXPO_HOLD_READY and blocks the command's thread, as
// bundling does: no handler of a signal runs, and it ends only when it is killed. Every other
// program it is loaded into, Metro's workers among them, runs as ever.
const { writeFileSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

// Long past any test; then the command ends rather than go on.
const HOLD_MS = 10 * 60 * 1000;
const TRANSFORMER = /[\\/]metro[\\/]src[\\/]DeltaBundler[\\/]Transformer\.js$/;
const command = process.env.EXPO_HOLD_COMMAND;
const ready = process.env.EXPO_HOLD_READY;
const [script = '', name] = process.argv.slice(1);

function hold() {
  writeFileSync(ready, String(process.pid));
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, HOLD_MS);
  process.exit(1);
}

if (command && ready && name === command && script.split(path.sep).join('/').endsWith('expo/bin/cli')) {
  const load = Module._load;
  Module._load = function (request, parent, isMain) {
    const loaded = load.apply(this, [request, parent, isMain]);
    if (request.endsWith('Transformer') && TRANSFORMER.test(Module._resolveFilename(request, parent, isMain))) {
      Module._load = load;
      const { prototype } = loaded.default;
      const transformFile = prototype.transformFile;
      prototype.transformFile = async function (...args) {
        const result = await transformFile.apply(this, args);
        hold();
        return result;
      };
    }
    return loaded;
  };
}
