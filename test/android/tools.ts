// Helpers for the Android checks: running the build's tools, and reading what they write.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { cliScript } from '../../web/cliScript.cjs';

/** Runs a command to completion; fails with its output when it fails. */
export function run(command: string, args: string[], options: SpawnSyncOptions) {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} exited with ${result.status}:\n${result.stdout}\n${result.stderr}`);
  }
  return { stdout: String(result.stdout), stderr: String(result.stderr) };
}

/** The script of a Node CLI that Expo brings, to run with `process.execPath`. */
export const nodeCli = (pkg: string) => cliScript(pkg, pkg, { from: 'expo' });

// The folder React Native's Gradle plugin picks hermesc from, by operating system.
const HERMESC_FOLDERS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The Hermes compiler the release build uses (the generated app/build.gradle's hermesCommand). */
export function hermesc(): string {
  const folder = HERMESC_FOLDERS[process.platform];
  if (!folder) throw new Error(`hermes-compiler ships no hermesc for ${process.platform}`);
  const manifest = require.resolve('hermes-compiler/package.json', { paths: [path.dirname(require.resolve('react-native/package.json'))] });
  return path.join(path.dirname(manifest), 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** The body of a nested Groovy block, `android { buildTypes { release { … } } }`, found by its names. */
export function gradleBlock(text: string, ...names: string[]): string {
  return names.reduce((body, blockName) => {
    const start = body.search(new RegExp(`(^|\\s)${blockName} \\{`));
    if (start < 0) throw new Error(`no "${blockName} {" block in:\n${body}`);
    const open = body.indexOf('{', start);
    let depth = 0;
    for (let i = open; i < body.length; i++) {
      if (body[i] === '{') depth++;
      else if (body[i] === '}' && --depth === 0) return body.slice(open + 1, i);
    }
    throw new Error(`"${blockName} {" is never closed`);
  }, text);
}

/** The native modules and views a bundle asks expo-modules-core for, by name. */
export function requestedNativeModules(bundle: string): string[] {
  const calls = bundle.matchAll(/require(?:Optional)?NativeModule\)?\(\s*['"](\w+)['"]|requireNativeView(?:Manager)?\)?\(\s*['"](\w+)['"]/g);
  return [...new Set([...calls].map((call) => (call[1] ?? call[2])!))].sort();
}

const kotlinSources = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((entry) => entry.endsWith('.kt')).map((entry) => path.join(dir, entry));

/** The names an Expo package's Android modules register under (`Name("…")` in their definitions). */
export function nativeModuleNames(packageDir: string): string[] {
  const sources = path.join(packageDir, 'android', 'src', 'main');
  if (!existsSync(sources)) return [];
  return kotlinSources(sources).flatMap((source) => [...readFileSync(source, 'utf8').matchAll(/^\s*Name\("(\w+)"\)/gm)].map((m) => m[1]!));
}

/** Every package in a node_modules folder, scoped ones as `@scope/name`. */
export function installedPackages(nodeModules: string): string[] {
  return readdirSync(nodeModules, { withFileTypes: true }).flatMap((entry) =>
    entry.name.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry.name)).map((scoped) => `${entry.name}/${scoped}`)
      : entry.name.startsWith('.')
        ? []
        : [entry.name],
  );
}
