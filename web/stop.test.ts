import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cpuSeconds, noProcessTable, runningProcesses } from '../test/processes';

const BUILD = path.join(import.meta.dirname, 'build.mjs');
// Each case builds up to its render step at most, beside the others, on a busy machine.
const STOP_TIMEOUT_MS = 300000;
// How long a build may take to reach the moment it is stopped at.
const REACH_MS = 120000;
// How soon after the signal nothing the build started may run.
const STOPPED_MS = 2000;
const POLL_MS = 100;
// How much CPU time Expo's command has spent when it is stopped: well into its work.
const BUSY_S = 8;
// Each build and what it starts carry this variable in their environment, with a value of their own.
const MARK = 'WEB_BUILD_STOP_TEST';

/** The programs (pid and command line) that carry `token` in their environment. */
const runningWith = (token: string) =>
  runningProcesses()
    .filter(({ environment }) => environment.includes(`${MARK}=${token}`))
    .map(({ pid, command }) => `${pid} ${command}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done()`, polling; fails naming `what` and what runs after `ms`. */
async function until(what: string, ms: number, done: () => boolean, running: () => string[]) {
  for (const started = performance.now(); !done(); await sleep(POLL_MS)) {
    if (performance.now() - started > ms) assert.fail(`${what} within ${ms / 1000} s; running:\n${running().join('\n') || 'nothing'}`);
  }
}

describe('a build that is stopped', { concurrency: 4, timeout: STOP_TIMEOUT_MS, skip: noProcessTable() }, () => {
  const made: string[] = [];
  after(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /** A build into a folder that holds an earlier output, run with `execArgv` before its script. */
  function start(execArgv: string[] = []) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'stopped-build-'));
    made.push(dir);
    const out = path.join(dir, 'out');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), 'the previous build');
    const token = randomUUID();
    const child = spawn(process.execPath, [...execArgv, BUILD, out], { env: { ...process.env, EXPO_OFFLINE: '1', [MARK]: token }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
    const running = () => runningWith(token);
    /** Sends `signal`; fails unless, within STOPPED_MS, nothing the build started runs. */
    const stop = async (signal: NodeJS.Signals) => {
      child.kill(signal);
      try {
        await until(`every program the build started stopped after ${signal}`, STOPPED_MS, () => running().length === 0, running);
      } finally {
        // What outlived the build goes, so that a failing case leaves nothing running.
        for (const line of running()) process.kill(Number(line.split(' ')[0]), 'SIGKILL');
      }
      await closed;
    };
    // What is beside the output: the scratch folders of builds that were not cleared away.
    const beside = () => readdirSync(dir).filter((name) => name !== 'out');
    return { dir, out, running, stop, beside, stderr: () => stderr };
  }

  /** The CPU time (s) that the Expo command `command` of the build has used, 0 if none runs. */
  const expoBusy = (build: ReturnType<typeof start>, command: string) =>
    Math.max(0, ...build.running()
      .filter((line) => line.includes(path.join('expo', 'bin', 'cli')) && !line.includes('child.mjs') && line.includes(` ${command} `))
      .map((line) => cpuSeconds(line.split(' ')[0]!)));
  // The moments to stop at: Expo's export, and its bundling of the render entry, well under way:
  // busy bundling, Expo's thread runs the handler of a signal it catches only once it is done.
  const moments: [string, (build: ReturnType<typeof start>) => boolean][] = [
    ['export', (build) => expoBusy(build, 'export') >= BUSY_S],
    ['render', (build) => build.stderr().includes('build:web: render…') && expoBusy(build, 'export:embed') >= BUSY_S],
  ];
  for (const [step, reached] of moments) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const) {
      it(`by ${signal} during the ${step}: within ${STOPPED_MS / 1000} s nothing it started runs, and the previous output is whole`, async () => {
        const build = start();
        await until(`the build at its ${step} step`, REACH_MS, () => reached(build), build.running);
        await build.stop(signal);
        assert.deepEqual(readdirSync(build.out), ['index.html']);
        assert.equal(readFileSync(path.join(build.out, 'index.html'), 'utf8'), 'the previous build');
        // A kill it can catch clears its scratch folder; the next build clears one that SIGKILL left.
        if (signal !== 'SIGKILL') assert.deepEqual(build.beside(), []);
      });
    }
  }

  it('by SIGTERM while it loads its modules: nothing runs, and nothing is left beside the output', async () => {
    // Runs before the build's own modules load, and says so.
    const build = start(['--import', 'data:text/javascript,process.stderr.write("loading\\n")']);
    await until('the build loading its modules', REACH_MS, () => build.stderr().includes('loading'), build.running);
    await build.stop('SIGTERM');
    assert.doesNotMatch(build.stderr(), /build:web: export/, 'the build had got beyond loading its modules');
    assert.deepEqual(build.beside(), []);
    assert.deepEqual(readdirSync(build.out), ['index.html']);
  });
});
