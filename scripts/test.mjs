// Runs every check the project has and ends with one line: "N passed, N failed".
// Lint and typecheck count as one check each; the test runners report their own cases.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'test-output', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const { status } = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0 };
const tally = (title, passed, failed) => {
  totals.passed += passed;
  totals.failed += failed;
  console.log(`  ${title}: ${passed} passed, ${failed} failed`);
};

function check(title, command, args) {
  const ok = run(title, command, args);
  tally(title, ok ? 1 : 0, ok ? 0 : 1);
  return ok;
}

function jest(title, config) {
  const output = path.join(reports, `${path.basename(config, '.js')}.json`);
  run(title, 'npx', ['jest', '--config', config, '--ci', '--json', `--outputFile=${output}`]);
  const report = readJson(output);
  if (!report) return tally(title, 0, 1);
  // A suite that fails to load has no cases of its own: count it as one failure.
  tally(title, report.numPassedTests, report.numFailedTests + report.numRuntimeErrorTestSuites);
}

function playwright(title) {
  const ok = run(title, 'npx', ['playwright', 'test']);
  const stats = readJson(path.join(reports, 'playwright.json'))?.stats;
  if (!stats) return tally(title, 0, 1);
  const failed = stats.unexpected + stats.flaky;
  // A run can fail outside any test (a server that will not start): count that once.
  tally(title, stats.expected, failed === 0 && !ok ? 1 : failed);
}

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('typecheck', 'npx', ['tsc', '--noEmit']);
jest('unit tests', 'jest.config.js');
jest('Android checks', 'jest.android.config.js');
if (check('web build', 'npm', ['run', '--silent', 'build:web'])) {
  playwright('browser tests');
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
