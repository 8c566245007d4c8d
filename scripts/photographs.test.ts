import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { catalogue } from '../src/catalogue';
import { copyProject } from '../test/copyProject';
import { checkPhotographs, PHOTO_FILE, unnamedPhotographs } from './photographs';

const entry = (imagePath: string) => ({ imagePath, heading: imagePath, description: imagePath });

/** A project folder whose assets/ holds `files`, removed after `check`. */
function withAssets(files: string[], check: (root: string) => void) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'photographs-'));
  try {
    mkdirSync(path.join(root, 'assets', 'app'), { recursive: true });
    for (const file of files) writeFileSync(path.join(root, 'assets', file), '');
    check(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the photographs check', () => {
  it('passes when every photograph in assets/ has an entry, whatever else the folder holds', () => {
    withAssets(['legon.png', 'UMat.jpg', 'school.ttf', 'notes.txt', 'app/icon.png'], (root) => {
      assert.deepEqual(unnamedPhotographs(root, [entry('assets/legon.png'), entry('assets/UMat.jpg')]), []);
      checkPhotographs(root, [entry('assets/legon.png'), entry('assets/UMat.jpg')]);
    });
  });

  it('stops on a photograph that no entry names, naming it and the entries', () => {
    withAssets(['legon.png', 'nations.jpg', 'umat.jpg', 'knust.webp'], (root) => {
      const entries = [entry('assets/legon.png'), entry('assets/UMat.jpg'), entry('assets/knust.webp')];
      // A name differing only in case is another file: the bundle would ship it as well.
      assert.deepEqual(unnamedPhotographs(root, entries), ['assets/nations.jpg', 'assets/umat.jpg']);
      assert.throws(
        () => checkPhotographs(root, entries),
        /^Error: assets\/nations\.jpg, assets\/umat\.jpg are photographs that no entry of src\/catalogue\.ts names.*the entries name assets\/legon\.png, assets\/UMat\.jpg, assets\/knust\.webp\./,
      );
    });
  });

  it('looks at the files that the bundle collects', () => {
    const collected = /require\.context\('\.\.\/assets', false, (\/.*\/)\);/.exec(readFileSync(path.join(import.meta.dirname, '..', 'src', 'photoAssets.ts'), 'utf8'));
    assert.equal(collected?.[1], String(PHOTO_FILE));
  });
});

describe('the web build', () => {
  it('stops on a photograph that no entry names, naming it and the entries, and writes no export', () => {
    const copy = copyProject('stray-photograph-');
    try {
      copyFileSync(path.join(copy, catalogue[0]!.imagePath), path.join(copy, 'assets', 'stray.jpg'));
      const build = spawnSync(process.execPath, [path.join(copy, 'web', 'build.mjs')], { cwd: copy, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } });
      const said = `${build.stdout}\n${build.stderr}`;
      assert.notEqual(build.status, 0, said);
      assert.match(said, /assets\/stray\.jpg is a photograph that no entry of src\/catalogue\.ts names/);
      for (const { imagePath } of catalogue) assert.ok(said.includes(imagePath), imagePath);
      assert.equal(existsSync(path.join(copy, 'dist')), false);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
