// The packages of Expo's SDK must be the versions the installed expo was released with, as Expo's
// own list says (bundledNativeModules.json, in the expo package): read offline, and compared by
// the semver that Expo's CLI compares with. An upgrade of one without the rest fails here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.join(import.meta.dirname, '..');
const project = createRequire(path.join(root, 'package.json'));
const expoFolder = path.dirname(project.resolve('expo/package.json'));
const { satisfies } = createRequire(createRequire(path.join(expoFolder, 'package.json')).resolve('@expo/cli/package.json'))('semver') as {
  satisfies: (version: string, range: string) => boolean;
};
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

/** The project's packages that Expo's list names and that are not installed at a version it takes, each in a sentence. */
function sdkMismatches(expected: Record<string, string>, installed: Record<string, string | undefined>, expo: string) {
  return Object.entries(installed)
    .filter(([name]) => name in expected)
    .filter(([name, version]) => version === undefined || !satisfies(version, expected[name]!))
    .map(([name, version]) => `${name} ${version ?? '(not installed)'}: expo ${expo} expects ${expected[name]}`);
}

describe("Expo's packages", () => {
  it('are the versions the installed expo expects, by its own list', () => {
    const { dependencies, devDependencies } = readJson(path.join(root, 'package.json'));
    const installed = Object.fromEntries(
      Object.keys({ ...dependencies, ...devDependencies }).map((name) => {
        try {
          return [name, readJson(project.resolve(`${name}/package.json`)).version as string];
        } catch {
          return [name, undefined];
        }
      }),
    );
    const expected = readJson(path.join(expoFolder, 'bundledNativeModules.json'));
    const expo = readJson(path.join(expoFolder, 'package.json')).version;
    // The check has something to check: the SDK's own packages are among the project's.
    assert.ok(['react', 'react-native', 'jest-expo'].every((name) => name in expected && name in installed));
    assert.deepEqual(sdkMismatches(expected, installed, expo), [], 'run `npx expo install --fix`, then npm test');
  });

  it('fail the check when one is behind, ahead or missing, and pass when within range', () => {
    const expected = { react: '19.3.0', 'react-native-web': '~0.21.4', 'expo-font': '~58.0.12' };
    const cases: [Record<string, string | undefined>, string[]][] = [
      [{ react: '19.3.0', 'react-native-web': '0.21.9', 'expo-font': '58.0.13', cheerio: '1.2.0' }, []],
      [{ 'react-native-web': '0.21.0' }, ['react-native-web 0.21.0: expo 58.1.3 expects ~0.21.4']],
      [{ react: '19.4.0', 'expo-font': '59.0.0' }, ['react 19.4.0: expo 58.1.3 expects 19.3.0', 'expo-font 59.0.0: expo 58.1.3 expects ~58.0.12']],
      [{ 'expo-font': undefined }, ['expo-font (not installed): expo 58.1.3 expects ~58.0.12']],
    ];
    for (const [installed, mismatches] of cases) assert.deepEqual(sdkMismatches(expected, installed, '58.1.3'), mismatches);
  });
});

describe("Renovate's configuration", () => {
  type Rule = { groupName?: string; matchPackageNames?: string[]; postUpgradeTasks?: { commands: string[]; executionMode?: string } };
  const { packageRules } = readJson(path.join(root, 'renovate.json')) as { packageRules: Rule[] };
  const sdk = packageRules.find((rule) => rule.groupName === 'Expo SDK')!;
  // Renovate reads each name as a glob, and takes a name that one matches and no "!" one does; ours end in * at most.
  const glob = (pattern: string, name: string) => (pattern.endsWith('*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern);
  const [excluded, included] = [true, false].map((negated) => sdk.matchPackageNames!.filter((pattern) => pattern.startsWith('!') === negated).map((pattern) => pattern.replace(/^!/, '')));
  const matches = (name: string) => included!.some((pattern) => glob(pattern, name)) && !excluded!.some((pattern) => glob(pattern, name));

  it("updates in one group every package of the project's that Expo's list names, and nothing it does not", () => {
    const { dependencies, devDependencies } = readJson(path.join(root, 'package.json'));
    const expected = readJson(path.join(expoFolder, 'bundledNativeModules.json'));
    const names = Object.keys({ ...dependencies, ...devDependencies });
    const sdkNames = names.filter((name) => name in expected || name === 'expo');
    assert.deepEqual(sdkNames.filter((name) => !matches(name)), []);
    assert.deepEqual(names.filter((name) => matches(name) && !sdkNames.includes(name)), []);
  });

  it('sets the rest to what the new expo expects, once for the group, after installing it', () => {
    assert.deepEqual(sdk.postUpgradeTasks, {
      commands: ['npm ci --ignore-scripts', 'npx expo install --fix'],
      fileFilters: ['package.json', 'package-lock.json'],
      executionMode: 'branch',
    });
  });
});
