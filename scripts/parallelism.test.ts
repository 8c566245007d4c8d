import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { memoryBudget, METRO_BASE, parallelism, RUNNER_BASE, SUITE_MEMORY, WORKER_MEMORY, workersFor } from './parallelism.mjs';

const GB = 1024 ** 3;

describe('the memory a test run may take', () => {
  for (const [free, budget] of [
    [64 * GB, SUITE_MEMORY],
    [SUITE_MEMORY, SUITE_MEMORY * 0.8],
    [2 * GB, 2 * GB * 0.8],
  ] as const) {
    it(`with ${free / GB} GB free: ${budget / GB} GB`, () => {
      assert.equal(memoryBudget(free), Math.floor(budget));
    });
  }
});

describe('the workers of a test run', () => {
  for (const cores of [1, 4, 15, 64, 256]) {
    it(`on ${cores} cores: as many as the cores allow, and no more than the budget holds`, () => {
      const workers = parallelism(SUITE_MEMORY, cores);
      for (const [kind, count] of Object.entries(workers)) assert.ok(count >= 1 && count <= cores, `${kind}: ${count}`);
      // At its fullest, each lane: Expo's development server bundling beside the browsers; the unit
      // tests, or the Node tests (one suite at a time).
      const heavy = METRO_BASE + workers.metro * WORKER_MEMORY.metro + workers.playwright * WORKER_MEMORY.playwright;
      const light = RUNNER_BASE + Math.max(workers.jest * WORKER_MEMORY.jest, workers.nodeTest * WORKER_MEMORY.nodeTest);
      assert.ok(heavy + light <= SUITE_MEMORY, `${JSON.stringify(workers)}: ${((heavy + light) / GB).toFixed(1)} GB`);
    });
  }

  it('are the same on 64 cores as on 256: the memory bounds them', () => {
    assert.deepEqual(parallelism(SUITE_MEMORY, 64), parallelism(SUITE_MEMORY, 256));
  });

  it('are fewer with less memory, and one at least with none to spare', () => {
    assert.ok(workersFor('metro', SUITE_MEMORY / 2, 64) < workersFor('metro', SUITE_MEMORY, 64));
    assert.deepEqual(parallelism(0, 64), { metro: 1, playwright: 1, jest: 1, nodeTest: 1 });
  });
});
