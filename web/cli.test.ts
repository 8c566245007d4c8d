import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { copyProject } from '../test/copyProject';
import { cliScript } from './cli.mjs';

describe('running the tools', () => {
  let scratch: string;
  let program: string;

  // A program in a folder with a space in its name, that says whether it runs as the main module.
  before(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'cli test '));
    mkdirSync(path.join(scratch, 'real folder'));
    program = path.join(scratch, 'real folder', 'program.mjs');
    writeFileSync(program, `import { isMain } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, 'cli.mjs')).href)};\nconsole.log(isMain(import.meta));\n`);
    writeFileSync(path.join(scratch, 'importer.mjs'), `import ${JSON.stringify(pathToFileURL(program).href)};\n`);
    symlinkSync(path.join(scratch, 'real folder'), path.join(scratch, 'linked folder'), 'junction');
    symlinkSync(program, path.join(scratch, 'linked program.mjs'), 'file');
  });

  after(() => rmSync(scratch, { recursive: true, force: true }));

  const started = (file: string) => execFileSync(process.execPath, [file], { cwd: scratch, encoding: 'utf8' }).trim();

  it('knows a program is the main module, named by its path, a relative one or through a symlink', () => {
    for (const file of [program, path.join('real folder', 'program.mjs'), path.join(scratch, 'linked folder', 'program.mjs'), 'linked program.mjs']) {
      assert.equal(started(file), 'true', file);
    }
  });

  it('knows a module another one imports is not', () => {
    assert.equal(started('importer.mjs'), 'false');
  });

  it('finds the script behind a package’s command, which Node runs as it is', () => {
    assert.match(execFileSync(process.execPath, [cliScript('typescript', 'tsc'), '--version'], { encoding: 'utf8' }), /^Version \d/);
    assert.throws(() => cliScript('typescript', 'no-such-command'), /typescript has no command no-such-command/);
    // A command of a package that Expo brings, found from Expo's own folder.
    assert.match(execFileSync(process.execPath, [cliScript('expo-modules-autolinking', 'expo-modules-autolinking', { from: 'expo' }), '--help'], { encoding: 'utf8' }), /Usage: expo-modules-autolinking/);
  });

  it('says to build the web export first when the browser tests find none', () => {
    const copy = copyProject('no-export-');
    try {
      const { status, stderr } = spawnSync(process.execPath, [cliScript('@playwright/test', 'playwright'), 'test'], { cwd: copy, encoding: 'utf8' });
      assert.equal(status, 1);
      assert.match(stderr, /no web export in dist\/ for the browser tests: run `npm run build:web` first/);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
