// Helpers for the Android checks: running the build's tools, and reading what they write.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Language, type Node, Parser, type Tree } from 'web-tree-sitter';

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

// What the signing plugin's guards ask of each task: `graph.allTasks.any { it.project == project && <test> }`.
const RELEASE_TASK_GUARD = /graph\.allTasks\.any \{ it\.project == project && (.+?) \}\)/g;

/** The release-task test in a generated build.gradle, the same in every guard (throws if there is none). */
export function releaseTaskTest(gradle: string): string {
  const tests = [...new Set([...gradle.matchAll(RELEASE_TASK_GUARD)].map((m) => m[1]!))];
  if (tests.length !== 1) throw new Error(`expected one release-task test in every guard, found ${JSON.stringify(tests)} in:\n${gradle}`);
  return tests[0]!;
}

/**
 * Evaluates a Groovy test of a task (`it.name.contains('Release')`) on the JVM, for each task name.
 * A Groovy single-quoted string is a java.lang.String and its methods are Java's, so the test,
 * with its literals spelt as Java's, gives what Gradle's Groovy gives. Needs a JDK (11 or later).
 */
export function evaluateTaskTest(test: string, taskNames: string[]): Record<string, boolean> {
  const key = JSON.stringify([test, taskNames]);
  if (!evaluated.has(key)) evaluated.set(key, runTaskTest(test, taskNames));
  return evaluated.get(key)!;
}

// Each test and set of names once: starting a JVM takes a second or two.
const evaluated = new Map<string, Record<string, boolean>>();

function runTaskTest(test: string, taskNames: string[]): Record<string, boolean> {
  if (/\$|\\/.test(test)) throw new Error(`the task test ${test} has interpolation or escapes, which this evaluation does not translate`);
  const java = `public class TaskTest {
  static final class Task { final String name; Task(String name) { this.name = name; } }
  public static void main(String[] names) {
    for (String name : names) { Task it = new Task(name); System.out.println(name + " " + (${test.replace(/'([^']*)'/g, '"$1"')})); }
  }
}
`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'task-test-'));
  try {
    writeFileSync(path.join(dir, 'TaskTest.java'), java);
    const javaHome = process.env.JAVA_HOME;
    const launcher = javaHome ? path.join(javaHome, 'bin', process.platform === 'win32' ? 'java.exe' : 'java') : 'java';
    const result = spawnSync(launcher, ['TaskTest.java', ...taskNames], { cwd: dir, encoding: 'utf8' });
    if (result.error) throw new Error(`the release-task test runs on a JDK (${launcher}: ${result.error.message}); install JDK 17, as the Android build needs`);
    if (result.status !== 0) throw new Error(`the release-task test ${test} does not evaluate as Java:\n${result.stderr}`);
    return Object.fromEntries(result.stdout.trim().split('\n').map((line) => line.split(' ')).map(([name, value]) => [name!, value === 'true']));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let kotlinParser: Promise<Parser> | undefined;

/** Kotlin source's syntax tree, by tree-sitter's Kotlin grammar (its WebAssembly build: no native code). */
export async function parseKotlin(source: string): Promise<Tree> {
  kotlinParser ??= (async () => {
    await Parser.init();
    const parser = new Parser();
    // Given as bytes: from a path, web-tree-sitter reads it through a dynamic import, which Jest refuses.
    parser.setLanguage(await Language.load(readFileSync(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'))));
    return parser;
  })();
  const tree = (await kotlinParser).parse(source);
  if (!tree) throw new Error('tree-sitter returned no tree');
  return tree;
}

/** Where a tree has a syntax error or a token the grammar had to assume, as `line:column: text`. */
export function syntaxErrors(tree: Tree): string[] {
  const errors: string[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      errors.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}: ${node.isMissing ? `missing ${node.type}` : node.text.split('\n')[0]}`);
      return;
    }
    for (const child of node.children) if (child) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}

/** Every node of `type` under `node`, in source order. */
export const descendantsOf = (node: Node, type: string): Node[] => node.descendantsOfType(type).filter((found): found is Node => found !== null);
