import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { noProcessTable, runningProcesses } from '../test/processes';
import { holdingAt, until } from '../test/webBuild';

const BUILD = path.join(import.meta.dirname, 'build.mjs');
// A build that reaches the step it is stopped at in none of these says where it was; the
// render step comes after a whole export, which takes minutes on a loaded machine.
const REACH_MS = 600000;
// One case after another, each holding an export's worth of memory.
const STOP_TIMEOUT_MS = REACH_MS + 60000;
// How soon after the signal nothing the build started may run.
const STOPPED_MS = 2000;
// Each build and what it starts carry this variable in their environment, with a value of their own.
const MARK = 'WEB_BUILD_STOP_TEST';

/** The programs (pid and command line) that carry `token` in their environment. */
const runningWith = (token: string) =>
  runningProcesses()
    .filter(({ environment }) => environment.includes(`${MARK}=${token}`))
    .map(({ pid, command }) => `${pid} ${command}`);

describe('a build that is stopped', { skip: noProcessTable() }, () => {
  const timeout = STOP_TIMEOUT_MS;
  const made: string[] = [];
  after(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * A build into a folder that holds an earlier output, run with `execArgv` before its script;
   * with `hold`, its Expo command `hold` stops in the middle of its work and says so.
   */
  function start({ execArgv = [], hold }: { execArgv?: string[]; hold?: string } = {}) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'stopped-build-'));
    made.push(dir);
    const out = path.join(dir, 'out');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), 'the previous build');
    const token = randomUUID();
    const ready = path.join(dir, 'held');
    const child = spawn(process.execPath, [...execArgv, BUILD, out], { env: { ...process.env, EXPO_OFFLINE: '1', [MARK]: token, ...(hold && holdingAt(hold, ready)) }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    let status: string | undefined;
    const closed = new Promise<void>((resolve) => child.on('close', (code, signal) => {
      status = `the build ended (${signal ?? `status ${code}`}) first:\n${stderr}`;
      resolve();
    }));
    const running = () => runningWith(token);
    /** Waits for the moment `done()`, named `what`; fails at once if the build ends first. */
    const reach = (what: string, done: () => boolean) => until(what, REACH_MS, done, () => [...running(), `its progress:\n${stderr}`], () => status);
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
    const beside = () => readdirSync(dir).filter((name) => name !== 'out' && name !== 'held');
    return { dir, out, running, reach, stop, beside, held: () => existsSync(ready), stderr: () => stderr };
  }

  // The moments to stop at: Expo's export, and its bundling of the render entry, each held busy
  // in the middle of its work, as Expo's thread is while it bundles: it runs the handler of a
  // signal it catches only once it is done.
  const moments = [
    ['export', 'export'],
    ['render', 'export:embed'],
  ] as const;
  for (const [step, command] of moments) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const) {
      it(`by ${signal} during the ${step}: within ${STOPPED_MS / 1000} s nothing it started runs, and the previous output is whole`, { timeout }, async () => {
        const build = start({ hold: command });
        await build.reach(`the build at its ${step} step, \`expo ${command}\` under way`, () => build.held() && build.stderr().includes(`build:web: ${step}`));
        await build.stop(signal);
        assert.deepEqual(readdirSync(build.out), ['index.html']);
        assert.equal(readFileSync(path.join(build.out, 'index.html'), 'utf8'), 'the previous build');
        // A kill it can catch clears its scratch folder; the next build clears one that SIGKILL left.
        if (signal !== 'SIGKILL') assert.deepEqual(build.beside(), []);
      });
    }
  }

  it('by SIGTERM while it loads its modules: nothing runs, and nothing is left beside the output', { timeout }, async () => {
    // Runs before the build's own modules load, and says so.
    const build = start({ execArgv: ['--import', 'data:text/javascript,process.stderr.write("loading\\n")'] });
    await build.reach('the build loading its modules', () => build.stderr().includes('loading'));
    await build.stop('SIGTERM');
    assert.doesNotMatch(build.stderr(), /build:web: export/, 'the build had got beyond loading its modules');
    assert.deepEqual(build.beside(), []);
    assert.deepEqual(readdirSync(build.out), ['index.html']);
  });
});
