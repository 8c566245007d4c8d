import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REFRESH_STEPS, stepCommand } from './refresh.mjs';

const root = path.join(import.meta.dirname, '..');
const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };

describe('npm run refresh', () => {
  it('is the refresh script', () => {
    assert.equal(scripts.refresh, 'node scripts/refresh.mjs');
  });

  // Each writes committed files from the sources: the flows, the postcards, the icon font, the
  // icons, the store images, the README's picture and the store's screenshots.
  it('runs every script that writes a committed file, the postcards before the pictures of them', () => {
    // The scripts that write committed files: the asset drawing, the flows' writer, the screenshots.
    const writers = Object.keys(scripts).filter((name) => /\bscripts\/(make-assets\.mjs|device\/flows\.ts|screenshot\.mjs)\b/.test(scripts[name]!));
    assert.deepEqual([...REFRESH_STEPS].sort(), writers.sort());
    for (const later of ['store-images', 'screenshot']) assert.ok(REFRESH_STEPS.indexOf('photos') < REFRESH_STEPS.indexOf(later), later);
  });

  it('runs each step with this Node, as package.json spells it', () => {
    for (const step of REFRESH_STEPS) assert.deepEqual(stepCommand(step, scripts), [process.execPath, scripts[step]!.split(' ').slice(1)], step);
    assert.throws(() => stepCommand('flows', { flows: 'npx tsx scripts/device/flows.ts' }), /"flows" script is "npx tsx scripts\/device\/flows\.ts"; refresh runs only node scripts/);
  });
});
