import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildWeb, lockOutput } from './build.mjs';
import { escapeRegExp } from './escape.mjs';

describe('one build per output folder', () => {
  let parent: string;
  let out: string;
  before(() => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'output-lock-'));
    out = path.join(parent, 'dist');
  });
  after(() => rmSync(parent, { recursive: true, force: true }));

  it('refuses a second build while the first holds the folder, naming the first, and touches nothing', async () => {
    const release = lockOutput(out);
    try {
      const refused = new RegExp(`^Error: another build \\(process ${process.pid}\\) is writing ${escapeRegExp(out)}: wait for it to end`);
      assert.throws(() => lockOutput(out), refused);
      await assert.rejects(buildWeb(out), refused);
      // No scratch folder, no output: only the first build's lock.
      assert.deepEqual(readdirSync(parent), ['dist.lock']);
    } finally {
      release();
    }
    assert.deepEqual(readdirSync(parent), []);
    lockOutput(out)();
  });

  it('takes over the lock of a build that no longer runs', () => {
    // A process that has ended: its id is free.
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    writeFileSync(`${out}.lock`, String(pid));
    const release = lockOutput(out);
    assert.equal(readFileSync(`${out}.lock`, 'utf8'), String(process.pid));
    release();
    assert.equal(existsSync(`${out}.lock`), false);
  });
});
