// Runs every check the project has and ends with one line: "N passed, N failed".
// Lint, typecheck and the web build count as one check each; the test runners report their own cases.
// It runs in a bounded memory (scripts/parallelism.mjs), on any number of cores: the suites run in
// two lanes, each one suite at a time, and each suite's workers are as many as the cores and the
// lane's memory allow. One lane holds what runs Metro or Chromium, whose memory grows with their
// workers: the web build and the browser tests, the Android checks, the Node tests that build;
// the other, the rest. Each suite's output is printed whole as it ends.
// What they share: the web build writes dist/, which the export's tests and the browser tests
// read, so those wait for it; Metro's cache, which the Android checks reset, so each suite keeps
// its own (suiteTemp.mjs); the temporary folder, one for each suite in a folder of the run's own,
// removed when the run ends unless KEEP_TEST_TEMP=1. Every server the tests start takes a free
// port, unless E2E_PORT or E2E_DEV_SERVER_PORT asks for one.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { cliScript } from '../web/cli.mjs';
import { memoryBudget, parallelism } from './parallelism.mjs';
import { endRun, runTemp, suiteCache, suiteTemp } from './suiteTemp.mjs';
import { jestTally, nodeTestTally, playwrightTally, summary } from './tally.mjs';

const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'test-output', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const budget = memoryBudget();
const workers = parallelism(budget);
// Metro reads its number of workers from METRO_MAX_WORKERS (metro.config.js).
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', METRO_MAX_WORKERS: String(workers.metro) };
// The Node-side tests: the web build and its host, and the bench, beside their modules, and the project's own.
const NODE_TEST_FOLDERS = ['web', 'bench', 'scripts'];
// The Node tests of the export in dist/, which wait for the build.
const EXPORT_TESTS = ['web/export.test.ts', 'web/preview.test.ts'];
// The Node tests that run the web build, one file at a time in the lane of Metro and Chromium.
const BUILD_TESTS = ['web/build.test.ts', 'web/photoNames.test.ts', 'web/stop.test.ts'];
const runFolder = runTemp();
let ended = false;
const end = () => {
  if (ended) return undefined;
  ended = true;
  return endRun(runFolder);
};
// A run that stops early (an error of its own, Ctrl+C) still removes its folder.
process.on('exit', end);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

/**
 * Runs a Node program, as `node` would from the project's root, with a temporary folder and a
 * Metro cache of its own; resolves with whether it passed and all it printed, in order.
 */
function run(title, args) {
  const temp = suiteTemp(runFolder, title);
  mkdirSync(temp, { recursive: true });
  const metroCache = path.join(suiteCache(root, title), 'metro');
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...env, TMPDIR: temp, TMP: temp, TEMP: temp, EXPO_METRO_CACHE_OUTPUT_DIR: metroCache },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (status) => resolve({ ok: status === 0, output: Buffer.concat(output).toString(), seconds: (performance.now() - started) / 1000 }));
  });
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

/** Runs a suite, counts its cases with `count`, and prints its output whole with its tally. */
async function suite(title, args, count) {
  console.log(`▷ ${title}: started`);
  const result = await run(title, args);
  const { passed, failed } = count(result);
  totals.passed += passed;
  totals.failed += failed;
  console.log(`\n▶ ${title} (${result.seconds.toFixed(0)} s)\n${result.output.trimEnd()}\n  ${title}: ${passed} passed, ${failed} failed\n`);
  return failed === 0;
}

const check = (title, args) => suite(title, args, ({ ok }) => ({ passed: ok ? 1 : 0, failed: ok ? 0 : 1 }));

function jest(title, config, ...options) {
  const output = path.join(reports, `${path.basename(config, '.js')}.json`);
  const cache = path.join(suiteCache(root, title), 'jest');
  return suite(title, [cliScript('jest'), '--config', config, '--ci', `--cacheDirectory=${cache}`, ...options, '--json', `--outputFile=${output}`], () => jestTally(readJson(output)));
}

const nodeTestFiles = () =>
  NODE_TEST_FOLDERS.flatMap((folder) => readdirSync(path.join(root, folder), { recursive: true }).map((file) => path.join(folder, file).split(path.sep).join('/')))
    .filter((file) => file.endsWith('.test.ts'))
    .sort();

function nodeTests(title, files, report, concurrency) {
  const output = path.join(reports, report);
  return suite(title, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=dot', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${output}`, ...files], ({ ok }) =>
    nodeTestTally(readReport(output), ok),
  );
}

const playwright = (title) => suite(title, [cliScript('@playwright/test', 'playwright'), 'test', `--workers=${workers.playwright}`], ({ ok }) => playwrightTally(readJson(path.join(reports, 'playwright.json'))?.stats, ok));

// A suite that cannot run for want of another's output counts as one failure, and the last line says why.
const notRun = [];
function skipped(title, reason) {
  notRun.push({ title, reason });
  totals.failed += 1;
  console.log(`\n▶ ${title}: not run, ${reason}\n  ${title}: 0 passed, 1 failed\n`);
}

/** Starts each of `suites` (functions that start one) when the one before has ended. */
async function inTurn(...suites) {
  for (const start of suites) await start();
}

console.log(`▷ memory: at most ${(budget / 1024 ** 3).toFixed(1)} GB; workers: ${Object.entries(workers).map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
const files = nodeTestFiles();
const webBuild = check('web build', [path.join('web', 'build.mjs')]);
await Promise.all([
  inTurn(
    () => webBuild,
    async () => ((await webBuild) ? playwright('browser tests') : skipped('browser tests', 'the web build failed')),
    () => jest('Android checks', 'jest.android.config.js'),
    () => nodeTests('web build tests', BUILD_TESTS, 'node-builds.tap', 1),
  ),
  inTurn(
    () => jest('unit tests', 'jest.config.js', `--maxWorkers=${workers.jest}`),
    () => nodeTests('host and project tests', files.filter((file) => !EXPORT_TESTS.includes(file) && !BUILD_TESTS.includes(file)), 'node.tap', workers.nodeTest),
    () => check('lint', [cliScript('eslint'), '.', '--max-warnings=0']),
    () => check('typecheck', [cliScript('typescript', 'tsc'), '--noEmit']),
    // dist/ as the build left it: the browser tests only read it.
    () => webBuild.then(() => nodeTests('tests of the export', EXPORT_TESTS, 'node-export.tap', workers.nodeTest)),
  ),
]);

const kept = end();
if (kept) console.log(`\n${kept}`);
console.log(`\n${summary(totals, notRun)}`);
process.exit(totals.failed === 0 ? 0 : 1);
