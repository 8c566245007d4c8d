// The names under which the Android app packages the photographs. Each one becomes a resource
// named by its path, lowercased, with every character but a-z, 0-9 and _ left out: two files
// whose names differ only there would be one resource, and the app would show one photo for
// both. The web build checks it, since no step of its own would notice.
import { createRequire } from 'node:module';
import path from 'node:path';

// React Native's own naming, through the Expo CLI that packages the app; looked up when a build
// asks, not when a module that imports the build loads.
function androidResourceNaming() {
  const require = createRequire(import.meta.url);
  const expoCli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
  return createRequire(path.join(expoCli, 'package.json'))('@react-native/asset-utils').getAndroidResourceIdentifier;
}

/**
 * What is wrong with the names of the packaged files `files` (their paths in the project, such
 * as "assets/legon.png"), as sentences naming the files and the rule; none when every one
 * gets a resource of its own.
 */
export function packagingProblems(files) {
  const getAndroidResourceIdentifier = androidResourceNaming();
  const byName = new Map();
  for (const file of files) {
    const { dir, name, ext } = path.posix.parse(file);
    const resource = getAndroidResourceIdentifier({ httpServerLocation: `/assets/${dir}`, name, type: ext.slice(1) });
    byName.set(resource, [...(byName.get(resource) ?? []), file]);
  }
  return [...byName]
    .filter(([, named]) => named.length > 1)
    .map(([resource, named]) =>
      `${named.join(' and ')} share the Android resource name ${resource}, so the app cannot package them: Android names a photograph by its path, lowercased, with every character but a-z, 0-9 and _ left out; rename one`);
}
