import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { parse } from 'yaml';

import { actionsUsed, schemaVerdict, unpinnedActions } from '../test/workflows';
import { ENCODE_CACHE } from '../web/photoEncodes.mjs';

const root = path.join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe(".ci/run's Node check", { skip: process.platform === 'win32' && '.ci/run is a bash script for Linux CI' }, () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'ci-node-check-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // This Node, reporting another version to whatever it runs, as a Node of that version would.
  const posing = path.join(scratch, 'version.cjs');
  writeFileSync(posing, 'Object.defineProperty(process, "version", { value: process.env.POSED_VERSION });\n');

  /** `.ci/run --node-check` with this Node first on PATH, as `version` if given. */
  const check = (version?: string) =>
    spawnSync('bash', [path.join(root, '.ci', 'run'), '--node-check'], {
      cwd: scratch,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: [path.dirname(process.execPath), process.env.PATH].join(path.delimiter),
        ...(version && { POSED_VERSION: version, NODE_OPTIONS: `--require ${posing}` }),
      },
    });

  it('takes the Node it runs on, and stops there', () => {
    const { status, stdout, stderr } = check();
    assert.equal(status, 0, stderr);
    assert.match(stdout, /^Node (\S+), npm \S+\n$/);
    assert.equal(stdout.split(',')[0], `Node ${process.version}`);
  });

  // Either side of each bound of engines (React Native 0.88's range).
  const versions: [string, boolean][] = [
    ['v20.19.0', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
  ];
  for (const [version, accepted] of versions) {
    it(`${accepted ? 'takes' : 'refuses, installing nothing,'} Node ${version}`, () => {
      const { status, stderr } = check(version);
      if (accepted) assert.equal(status, 0, stderr);
      else assert.deepEqual([status, stderr], [1, `Node ${version} does not satisfy package.json's engines.\n`]);
    });
  }
});

describe('the GitHub workflow of every pull request', () => {
  const WORKFLOW = '.github/workflows/ci.yml';
  type Step = { name?: string; uses?: string; run?: string; if?: string; with?: Record<string, string> };
  type Job = { 'runs-on': string; 'timeout-minutes'?: number; steps: Step[] };
  const text = read(WORKFLOW);
  const workflow = parse(text) as { on: { pull_request: unknown; push: { branches: string[] } }; jobs: { quick: Job; suite: Job } };
  const { quick, suite } = workflow.jobs;
  const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
  const runs = (job: Job) => job.steps.flatMap((step) => step.run ?? []);
  const action = (job: Job, name: string) => job.steps.find((step) => step.uses?.startsWith(`${name}@`));

  it('is a workflow GitHub’s schema accepts, its actions pinned by commit as in the other workflows', () => {
    assert.deepEqual(schemaVerdict(WORKFLOW), { status: 0, errors: '' });
    assert.deepEqual(unpinnedActions(text), []);
    const elsewhere = new Map(['android.yml', 'android-device.yml'].flatMap((file) => actionsUsed(read(`.github/workflows/${file}`))).map((line) => [line.split('@')[0], line]));
    for (const line of actionsUsed(text)) {
      const pinned = elsewhere.get(line.split('@')[0]);
      if (pinned) assert.equal(line, pinned);
    }
  });

  it('runs on every pull request and every push to main, each job under a time limit on ubuntu-latest', () => {
    assert.equal(workflow.on.pull_request, null);
    assert.deepEqual(workflow.on.push, { branches: ['main'] });
    for (const job of [quick, suite]) {
      assert.equal(job['runs-on'], 'ubuntu-latest');
      assert.ok((job['timeout-minutes'] ?? 0) > 0);
      assert.deepEqual(action(job, 'actions/setup-node')?.with, { 'node-version-file': '.nvmrc', cache: 'npm' });
    }
  });

  it('runs lint, typecheck and the unit tests in the quick job, as their scripts do, and npm test beside it', () => {
    assert.deepEqual(runs(quick), ['npm ci --no-audit --no-fund', 'npm run lint -- --max-warnings=0', 'npm run typecheck', 'npm run test:unit -- --ci']);
    assert.deepEqual([scripts.lint, scripts.typecheck, scripts['test:unit']], ['eslint .', 'tsc --noEmit', 'jest']);
    // The README's command, as .ci/run runs it, on the Node that .ci/run checks.
    assert.equal(runs(suite).at(-1), 'npm test --silent');
    assert.match(read('.ci/run'), /\nnpm test --silent\n$/);
    assert.ok(runs(suite).includes('.ci/run --node-check'));
    assert.match(read('README.md'), /\nnpm test +#/);
  });

  it('keeps the web build’s photo encodes between runs, restored after the install empties node_modules', () => {
    const at = (test: (step: Step) => boolean) => suite.steps.findIndex(test);
    const cache = action(suite, 'actions/cache')!;
    assert.equal(cache.with!.path, path.relative(root, ENCODE_CACHE).split(path.sep).join('/'));
    assert.ok(at((step) => step.run === 'npm ci --no-audit --no-fund') < at((step) => step === cache));
    assert.ok(at((step) => step === cache) < at((step) => step.run === 'npm test --silent'));
  });

  it('gives the browser tests the runner’s Chromium, and uploads the test output when a step fails', () => {
    assert.ok(suite.steps.some((step) => step.run?.includes('CHROMIUM_PATH=') && step.run.includes('google-chrome')));
    const upload = action(suite, 'actions/upload-artifact')!;
    assert.deepEqual({ if: upload.if, path: upload.with!.path }, { if: 'failure()', path: 'test-output/' });
  });
});
