// npm test's own folder in the system's temporary folder: removed when the run ends, also when it
// fails, and kept only on request, saying where. The runner runs here in a project of its own,
// whose tools are stand-ins that fail at once, so that the run fails quickly.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = path.join(import.meta.dirname, '..');
// The packages whose commands the runner starts, and the command of each.
const TOOLS: [string, string][] = [['jest', 'jest'], ['eslint', 'eslint'], ['typescript', 'tsc'], ['@playwright/test', 'playwright']];
// A short temporary folder of the test's own, so that the runner's folder goes there (Chromium's socket allows
// only a short one): under /tmp, or the system's on Windows, which has no such limit.
const SHORT_TEMP = process.platform === 'win32' ? os.tmpdir() : '/tmp';

describe("npm test's temporary folder", () => {
  const project = mkdtempSync(path.join(os.tmpdir(), 'runner-test-'));
  const temp = mkdtempSync(path.join(SHORT_TEMP, 'r'));
  before(() => {
    for (const file of readdirSync(path.join(root, 'scripts')).filter((name) => name.endsWith('.mjs'))) cpSync(path.join(root, 'scripts', file), path.join(project, 'scripts', file));
    for (const file of ['cli.mjs', 'cliScript.cjs']) cpSync(path.join(root, 'web', file), path.join(project, 'web', file));
    writeFileSync(path.join(project, 'web', 'build.mjs'), 'process.exit(1);\n');
    // One Node test, or node:test would look for files of its own, and take scripts/test.mjs for one.
    writeFileSync(path.join(project, 'scripts', 'passes.test.ts'), "import { it } from 'node:test';\n\nit('passes', () => {});\n");
    mkdirSync(path.join(project, 'bench'));
    for (const [name, command] of TOOLS) {
      const folder = path.join(project, 'node_modules', name);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name, bin: { [command]: 'fails.js' } }));
      writeFileSync(path.join(folder, 'fails.js'), 'process.exit(1);\n');
    }
    // A junction on Windows, which needs no special rights; a symlink elsewhere.
    symlinkSync(path.join(root, 'node_modules', 'tsx'), path.join(project, 'node_modules', 'tsx'), 'junction');
  });
  after(() => {
    for (const folder of [project, temp]) rmSync(folder, { recursive: true, force: true });
  });

  const runTests = (env: Record<string, string> = {}) => {
    // Not as a test of this file's run: node:test would run no files of the runner's own.
    const outside = { ...process.env };
    delete outside.NODE_TEST_CONTEXT;
    return spawnSync(process.execPath, [path.join(project, 'scripts', 'test.mjs')], {
      cwd: project,
      encoding: 'utf8',
      env: { ...outside, TMPDIR: temp, TMP: temp, TEMP: temp, KEEP_TEST_TEMP: '', ...env },
    });
  };
  const lastLines = (stdout: string, count: number) => stdout.trimEnd().split('\n').filter(Boolean).slice(-count);

  it('is gone when a run ends, failed, and the run does not mention it', () => {
    const { status, stdout, stderr } = runTests();
    assert.equal(status, 1, stderr);
    assert.match(lastLines(stdout, 1)[0]!, /^\d+ passed, [1-9]\d* failed/);
    assert.match(stdout, /host and project tests: 1 passed, 0 failed/);
    assert.deepEqual(readdirSync(temp), []);
    assert.doesNotMatch(stdout, /ghana-unis-|KEEP_TEST_TEMP/);
  });

  it('is kept with KEEP_TEST_TEMP=1, with a folder for each suite, and the line before the summary says where', () => {
    const { status, stdout } = runTests({ KEEP_TEST_TEMP: '1' });
    assert.equal(status, 1);
    const left = readdirSync(temp);
    assert.equal(left.length, 1);
    assert.match(left[0]!, /^ghana-unis-/);
    const folder = path.join(temp, left[0]!);
    assert.deepEqual(lastLines(stdout, 2)[0], `The suites' temporary folders are kept (KEEP_TEST_TEMP=1) in ${folder}`);
    assert.ok(readdirSync(folder).includes('unit-tests'), readdirSync(folder).join(', '));
  });
});
