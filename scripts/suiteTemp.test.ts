import assert from 'node:assert/strict';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { CHROMIUM_SOCKET, endRun, runTemp, SOCKET_PATH_MAX, SUITE_NAME_MAX, suiteCache, suiteTemp } from './suiteTemp.mjs';

const SUITE = 'host and project tests';
// Longer than macOS's own temporary folder (/var/folders/…/T/, about 49).
const LONG_TEMP_LENGTH = 60;

describe("the suites' temporary folders", () => {
  const long = path.join(path.sep, 'x'.repeat(LONG_TEMP_LENGTH - 1));
  const made: string[] = [];
  // A short temporary folder that is there: the system's own for everyone, on all but Windows.
  const short = process.platform === 'win32' ? os.tmpdir() : '/tmp';
  const newRun = (temp = short) => {
    const run = runTemp(temp);
    made.push(run);
    return run;
  };
  after(() => {
    for (const folder of made) rmSync(folder, { recursive: true, force: true });
  });

  it('are new for each run, so that runs at once never share one', () => {
    const runs = [newRun(), newRun(), newRun()];
    assert.equal(new Set(runs).size, runs.length);
    for (const run of runs) assert.ok(existsSync(run), run);
    assert.notEqual(suiteTemp(runs[0]!, SUITE), suiteTemp(runs[0]!, 'lint'));
  });

  it('stay under the temporary folder they are given, when it is short', () => {
    assert.equal(path.dirname(newRun()), short);
  });

  // [what, bytes of Chromium's socket path, in a suite's folder of the longest name, under the folder given; whether the run stays under it]
  const limits: [string, number, boolean][] = [
    ['at the limit', 0, true],
    ['one byte over the limit', 1, false],
  ];
  for (const [what, over, stays] of limits) {
    it(`${stays ? 'stay' : 'move to /tmp'} under a temporary folder whose socket path is ${what}`, { skip: process.platform === 'win32' && 'Windows names its sockets' }, () => {
      // A run's folder has a name of one length, whatever its random part.
      const below = path.join(path.basename(newRun()), 'x'.repeat(SUITE_NAME_MAX), CHROMIUM_SOCKET);
      const temp = path.join(short, 'x'.repeat(SOCKET_PATH_MAX + over - Buffer.byteLength(below) - short.length - 2));
      assert.equal(Buffer.byteLength(path.join(temp, below)), SOCKET_PATH_MAX + over);
      mkdirSync(temp);
      made.push(temp);
      assert.equal(path.dirname(newRun(temp)), stays ? temp : short);
    });
  }

  it(`leave room for Chromium's socket under a temporary folder of ${LONG_TEMP_LENGTH} characters`, { skip: process.platform === 'win32' && 'Windows names its sockets' }, async () => {
    assert.equal(long.length, LONG_TEMP_LENGTH);
    // The longest suite name they take.
    const folder = suiteTemp(newRun(long), 'x'.repeat(SUITE_NAME_MAX));
    assert.throws(() => suiteTemp(newRun(long), 'x'.repeat(SUITE_NAME_MAX + 1)), /needs a shorter name/);
    const socket = path.join(folder, CHROMIUM_SOCKET.replace('XXXXXX', 'abcdef'));
    assert.ok(Buffer.byteLength(socket) <= SOCKET_PATH_MAX, `${socket} is ${Buffer.byteLength(socket)} bytes`);
    // And the system takes a socket there.
    mkdirSync(path.dirname(socket), { recursive: true });
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(socket, resolve));
    await new Promise((resolve) => server.close(resolve));
  });

  it('are removed when the run ends, and kept, saying where, only when asked', () => {
    const cases = [
      { env: {}, kept: false },
      { env: { KEEP_TEST_TEMP: '0' }, kept: false },
      { env: { KEEP_TEST_TEMP: '1' }, kept: true },
    ];
    for (const { env, kept } of cases) {
      const run = newRun();
      mkdirSync(suiteTemp(run, SUITE));
      writeFileSync(path.join(suiteTemp(run, SUITE), 'left'), '');
      const said = endRun(run, env);
      assert.equal(existsSync(run), kept, JSON.stringify(env));
      assert.equal(said, kept ? `The suites' temporary folders are kept (KEEP_TEST_TEMP=1) in ${run}` : undefined);
    }
  });

  it("keep the caches apart from them, in the project's node_modules/.cache, one folder per suite", () => {
    assert.equal(suiteCache('/projects/a', SUITE), path.join('/projects/a', 'node_modules', '.cache', 'test-suites', 'host-and-project-tests'));
    assert.notEqual(suiteCache('/projects/a', SUITE), suiteCache('/projects/a', 'lint'));
  });
});
