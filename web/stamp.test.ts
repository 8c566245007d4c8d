import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { buildInputs, STAMP, staleExport, writeStamp } from './stamp.mjs';

describe('what an export was built from', () => {
  let project: string;
  let dist: string;
  const write = (file: string, content: string) => {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), content);
  };

  // A project with a few of the build's inputs, and an export of it as it is.
  beforeEach(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'stamp-test-'));
    write('src/catalogue.ts', 'export const catalogue = [];\n');
    write('src/theme/brand.ts', "export const seed = '#673ab7';\n");
    write('assets/legon.png', 'a photograph');
    write('package-lock.json', '{}\n');
    dist = path.join(project, 'dist');
    write('dist/index.html', '<!DOCTYPE html>');
    writeStamp(dist, buildInputs(project));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('is the export of the sources as they are, until one of its inputs changes', () => {
    assert.equal(staleExport(dist, project), undefined);
    // Files the build never reads: tests beside the modules, editors' dotfiles, what is not an input.
    write('src/catalogue.test.ts', 'it();\n');
    write('src/.catalogue.ts.swp', 'swap');
    write('README.md', '# a new line');
    assert.equal(staleExport(dist, project), undefined);
  });

  const changes: [string, (write: (file: string, content: string) => void) => void, RegExp][] = [
    ['an edited source', (write) => write('src/theme/brand.ts', "export const seed = '#006e1c';\n"), /older than the sources \(src\/ changed since it was built\)/],
    ['a new photograph', (write) => write('assets/knust.webp', 'another photograph'), /assets\/ changed/],
    ['a renamed photograph', (write) => (write('assets/ug.png', 'a photograph'), unlinkSync(path.join(project, 'assets', 'legon.png'))), /assets\/ changed/],
    ['other packages', (write) => write('package-lock.json', '{ "lockfileVersion": 3 }\n'), /package-lock\.json changed/],
    ['a new input', (write) => write('.env', 'EXPO_UNSTABLE_TREE_SHAKING=1\n'), /\.env changed/],
  ];
  for (const [change, make, named] of changes) {
    it(`is out of date after ${change}, and names the input`, () => {
      make(write);
      assert.match(staleExport(dist, project) ?? 'up to date', named);
    });
  }

  it('says so when there is no export, or one that does not record its inputs', () => {
    unlinkSync(path.join(dist, STAMP));
    assert.match(staleExport(dist, project) ?? 'up to date', /does not say what it was built from/);
    rmSync(dist, { recursive: true });
    assert.match(staleExport(dist, project) ?? 'up to date', /there is no web export in .*dist\//);
  });
});
