import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { jestTally, nodeTestTally, playwrightTally, summary } from './tally.mjs';

describe("counting a runner's cases", () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tally-test-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it('node:test: a failed hook and a suite out of time once each, not once per test they stopped', () => {
    const file = path.join(scratch, 'fixture.test.mjs');
    writeFileSync(
      file,
      [
        "import { before, describe, it } from 'node:test';",
        "describe('served by a hook that fails', () => { before(() => { throw new Error('no server'); }); it('a', () => {}); it('b', () => {}); describe('c', () => { it('d', () => {}); }); });",
        "describe('out of time', { timeout: 50 }, () => { it('e', () => new Promise((resolve) => setTimeout(resolve, 5000))); it('f', () => {}); });",
        "describe('with one failing test', () => { it('g', () => { throw new Error('wrong'); }); it('h', () => {}); });",
        '',
      ].join('\n'),
    );
    // Without the variable by which node:test tells a file it runs to report to it.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const { stdout, status } = spawnSync(process.execPath, ['--test', '--test-reporter=tap', file], { encoding: 'utf8', env });
    assert.deepEqual(nodeTestTally(stdout, status === 0), { passed: 1, failed: 3 });
  });

  it('node:test: a run that fails outside any test counts once', () => {
    assert.deepEqual(nodeTestTally('# pass 4\n# fail 0\n', false), { passed: 4, failed: 1 });
    assert.deepEqual(nodeTestTally(undefined, false), { passed: 0, failed: 1 });
  });

  it('Jest: a hook’s failure, repeated under each test it stopped, once; other failures and files that do not load, each', () => {
    const failed = (message: string) => ({ status: 'failed', failureMessages: [message] });
    const hook = 'Error: no server\n    at Object.<anonymous> (test/a.test.ts:1:25)';
    const report = {
      numPassedTests: 1,
      numRuntimeErrorTestSuites: 1,
      testResults: [
        { assertionResults: [failed(hook), failed(hook), failed(hook), failed('Expected: 2\nReceived: 3'), { status: 'passed', failureMessages: [] }] },
        // The same text in another file is another failure.
        { assertionResults: [failed(hook)] },
        { assertionResults: [] },
      ],
    };
    assert.deepEqual(jestTally(report), { passed: 1, failed: 4 });
    assert.deepEqual(jestTally(undefined), { passed: 0, failed: 1 });
  });

  it('Playwright: unexpected and flaky results; a run that fails outside any test counts once', () => {
    assert.deepEqual(playwrightTally({ expected: 60, unexpected: 2, flaky: 1, skipped: 3 }, false), { passed: 60, failed: 3 });
    assert.deepEqual(playwrightTally({ expected: 65, unexpected: 0, flaky: 0, skipped: 0 }, false), { passed: 65, failed: 1 });
    assert.deepEqual(playwrightTally(undefined, false), { passed: 0, failed: 1 });
  });

  it('ends with the sums, and names each suite that did not run and why', () => {
    assert.equal(summary({ passed: 518, failed: 0 }, []), '518 passed, 0 failed');
    assert.equal(summary({ passed: 444, failed: 10 }, [{ title: 'browser tests', reason: 'the web build failed' }]), '444 passed, 10 failed (browser tests not run: the web build failed)');
  });
});
