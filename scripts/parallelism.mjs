// How much memory `npm test` may take, and so how many workers of each kind run side by side:
// as many as the cores allow, and no more than fit in the memory. The suites run in two lanes
// (scripts/test.mjs): one at a time, those that run Metro or Chromium; beside them, the others,
// one at a time too. Each lane's workers share the lane's part of the budget.
import os from 'node:os';

const MB = 1024 * 1024;
// The most a run may take, on any machine: what a laptop can spare beside its desktop.
export const SUITE_MEMORY = 6 * 1024 * MB;
// Of the memory free as the run starts, what it may take: the rest stays with what else runs.
const FREE_SHARE = 0.8;
// The part of the budget the lane of Metro and Chromium may take; the other lane has the rest.
const HEAVY_SHARE = 2 / 3;
// What one worker takes at its peak, measured (docs/testing.md#memory), with room to spare.
export const WORKER_MEMORY = {
  // A transform worker of Metro (a thread of Expo's process), bundling the app.
  metro: 200 * MB,
  // A Jest worker, rendering the app's components.
  jest: 600 * MB,
  // A Playwright worker and the Chromium it drives.
  playwright: 1000 * MB,
  // A node:test file, in a process of its own.
  nodeTest: 250 * MB,
};
// What Expo's process takes beside Metro's workers: the module graph of an export.
export const METRO_BASE = 1280 * MB;
// What Jest's or node:test's own process takes beside its workers.
export const RUNNER_BASE = 400 * MB;

/** The memory this run may take: SUITE_MEMORY, or less where less is free. */
export const memoryBudget = (free = os.freemem()) => Math.min(SUITE_MEMORY, Math.floor(free * FREE_SHARE));

/** How many workers of `kind` fit in `memory` bytes: one at least, no more than `cores`. */
export function workersFor(kind, memory, cores = os.availableParallelism()) {
  return Math.max(1, Math.min(cores, Math.floor(memory / WORKER_MEMORY[kind])));
}

/** The workers of each kind for a run that may take `budget` bytes, on `cores` cores. */
export function parallelism(budget = memoryBudget(), cores = os.availableParallelism()) {
  const heavy = budget * HEAVY_SHARE;
  const light = budget - heavy;
  // The browser tests run Expo's development server beside their browsers: Metro has half the
  // lane, the browsers the other half.
  return {
    metro: workersFor('metro', heavy / 2 - METRO_BASE, cores),
    playwright: workersFor('playwright', heavy / 2, cores),
    jest: workersFor('jest', light - RUNNER_BASE, cores),
    nodeTest: workersFor('nodeTest', light - RUNNER_BASE, cores),
  };
}
