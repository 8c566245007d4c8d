import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { CHROMIUM_SOCKET, SOCKET_PATH_MAX, suiteTemp } from './suiteTemp.mjs';

// The runner's longest suite name.
const SUITE = 'web build and host tests';
// Longer than macOS's own temporary folder (/var/folders/…/T/, about 49).
const LONG_TEMP_LENGTH = 60;

describe("the suites' temporary folders", () => {
  // A project of its own, whose folders no run of the suites takes.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'suite-temp-'));
  const long = path.join(path.sep, 'x'.repeat(LONG_TEMP_LENGTH - 1));
  const made: string[] = [];
  after(() => {
    for (const folder of [scratch, ...made]) rmSync(folder, { recursive: true, force: true });
  });

  it('are the same each run for one project, and apart for two', () => {
    assert.equal(suiteTemp('/projects/a', SUITE), suiteTemp('/projects/a', SUITE));
    assert.notEqual(path.dirname(suiteTemp('/projects/a', SUITE)), path.dirname(suiteTemp('/projects/b', SUITE)));
  });

  it('stay under the temporary folder they are given, when it is short', () => {
    const short = path.join(path.sep, 't');
    assert.equal(path.dirname(path.dirname(suiteTemp(scratch, SUITE, short))), short);
  });

  // [what, bytes of Chromium's socket path under the folder given, whether the suite's folder stays under it]
  const limits: [string, number, boolean][] = [
    ['at the limit', 0, true],
    ['one byte over the limit', 1, false],
  ];
  for (const [what, over, stays] of limits) {
    it(`${stays ? 'stay' : 'move to /tmp'} under a temporary folder whose socket path is ${what}`, { skip: process.platform === 'win32' && 'Windows names its sockets' }, () => {
      const short = path.join(path.sep, 't');
      const name = path.relative(short, suiteTemp(scratch, SUITE, short));
      // The folder's own length, less the separator before the suite's name.
      const length = SOCKET_PATH_MAX + over - Buffer.byteLength(path.join(name, CHROMIUM_SOCKET)) - 1;
      const temp = path.join(path.sep, 'x'.repeat(length - 1));
      assert.equal(Buffer.byteLength(path.join(temp, name, CHROMIUM_SOCKET)), SOCKET_PATH_MAX + over);
      assert.equal(suiteTemp(scratch, SUITE, temp), path.join(stays ? temp : '/tmp', name));
    });
  }

  it(`leave room for Chromium's socket under a temporary folder of ${LONG_TEMP_LENGTH} characters`, { skip: process.platform === 'win32' && 'Windows names its sockets' }, async () => {
    assert.equal(long.length, LONG_TEMP_LENGTH);
    const folder = suiteTemp(scratch, SUITE, long);
    made.push(path.dirname(folder));
    const socket = path.join(folder, CHROMIUM_SOCKET.replace('XXXXXX', 'abcdef'));
    assert.ok(Buffer.byteLength(socket) <= SOCKET_PATH_MAX, `${socket} is ${Buffer.byteLength(socket)} bytes`);
    // And the system takes a socket there.
    mkdirSync(path.dirname(socket), { recursive: true });
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(socket, resolve));
    await new Promise((resolve) => server.close(resolve));
  });
});
