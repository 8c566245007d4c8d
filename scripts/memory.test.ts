import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { machineInUse, treeOf } from './memory.mjs';

describe('the memory sampler', () => {
  it('takes every process below the command, however deep, and none beside it', () => {
    // child → parent: 10 runs 11 and 12, 12 runs 13 (a detached group still has its parent); 20 is another program's.
    const parentOf = new Map([[10, 1], [11, 10], [12, 10], [13, 12], [20, 1], [21, 20]]);
    assert.deepEqual(treeOf(10, parentOf).sort(), [10, 11, 12, 13]);
    assert.deepEqual(treeOf(12, parentOf).sort(), [12, 13]);
  });

  it("reads the machine's memory in use as total less available, not less free", () => {
    const meminfo = 'MemTotal:       24000000 kB\nMemFree:         2000000 kB\nMemAvailable:   18000000 kB\nBuffers:          100000 kB\n';
    assert.equal(machineInUse(meminfo), 6000000 * 1024);
  });
});
