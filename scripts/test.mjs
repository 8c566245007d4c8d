// Runs every check the project has and ends with one line: "N passed, N failed".
// Lint, typecheck and the web build count as one check each; the test runners report their own cases.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { cliScript } from '../web/cli.mjs';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'test-output', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
// The Node-side tests: the web build and its host, beside their modules, and the project's own.
const NODE_TEST_FOLDERS = ['web', 'scripts'];

/** Runs a Node program, as `node` would from the project's root, and says whether it passed. */
function run(title, args) {
  console.log(`\n▶ ${title}`);
  const { status } = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  return status === 0;
}

function readReport(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
const readJson = (file) => {
  const text = readReport(file);
  return text === undefined ? undefined : JSON.parse(text);
};

const totals = { passed: 0, failed: 0 };
const tally = (title, passed, failed) => {
  totals.passed += passed;
  totals.failed += failed;
  console.log(`  ${title}: ${passed} passed, ${failed} failed`);
};

function check(title, args) {
  const ok = run(title, args);
  tally(title, ok ? 1 : 0, ok ? 0 : 1);
  return ok;
}

function jest(title, config) {
  const output = path.join(reports, `${path.basename(config, '.js')}.json`);
  run(title, [cliScript('jest'), '--config', config, '--ci', '--json', `--outputFile=${output}`]);
  const report = readJson(output);
  if (!report) return tally(title, 0, 1);
  // A suite that fails to load has no cases of its own: count it as one failure.
  tally(title, report.numPassedTests, report.numFailedTests + report.numRuntimeErrorTestSuites);
}

function nodeTests(title, folders) {
  const files = folders
    .flatMap((folder) => readdirSync(path.join(root, folder), { recursive: true }).map((file) => path.join(folder, file)))
    .filter((file) => file.endsWith('.test.ts'))
    .sort();
  const output = path.join(reports, 'node.tap');
  const ok = run(title, ['--import', 'tsx', '--test', '--test-reporter=dot', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${output}`, ...files]);
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(readReport(output) ?? '')?.[1] ?? 0);
  const [passed, failed] = [count('pass'), count('fail') + count('cancelled')];
  // A run can fail outside any test (a file that does not load): count that once.
  tally(title, passed, failed === 0 && !ok ? 1 : failed);
}

function playwright(title) {
  const ok = run(title, [cliScript('@playwright/test', 'playwright'), 'test']);
  const stats = readJson(path.join(reports, 'playwright.json'))?.stats;
  if (!stats) return tally(title, 0, 1);
  const failed = stats.unexpected + stats.flaky;
  // A run can fail outside any test (a server that will not start): count that once.
  tally(title, stats.expected, failed === 0 && !ok ? 1 : failed);
}

check('lint', [cliScript('eslint'), '.', '--max-warnings=0']);
check('typecheck', [cliScript('typescript', 'tsc'), '--noEmit']);
jest('unit tests', 'jest.config.js');
jest('Android checks', 'jest.android.config.js');
const built = check('web build', [path.join('web', 'build.mjs')]);
nodeTests('web build and host tests', NODE_TEST_FOLDERS);
if (built) playwright('browser tests');

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
