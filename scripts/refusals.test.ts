// Each refusal of the project's own says what to do and stops, with no stack trace under it:
// the browser tests' config (in a project of its own, so that the real export does not matter)
// and the pre-script of `npm test`, `npm run web` and `npm start`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { cliScript } from '../web/cli.mjs';
import { STAMP } from '../web/stamp.mjs';

const root = path.join(import.meta.dirname, '..');
// A line of a stack trace, as Node prints one.
const TRACE_LINE = /^\s+at /m;

type Refusal = { status: number | null; stdout: string; stderr: string };
function assertRefused({ status, stdout, stderr }: Refusal, message: RegExp) {
  assert.equal(status, 1, stderr);
  assert.equal(stdout, '');
  assert.match(stderr, message);
  assert.doesNotMatch(stderr, TRACE_LINE);
  assert.equal(stderr.trimEnd().split('\n').length, 1, stderr);
}

describe('the browser tests refuse to run, saying why and nothing more', () => {
  // The config, beside the project's own modules and packages, with a dist/ of the test's making.
  const project = mkdtempSync(path.join(os.tmpdir(), 'e2e-refusals-'));
  const dist = path.join(project, 'dist');
  const server = net.createServer();
  let taken = 0;
  before(async () => {
    copyFileSync(path.join(root, 'playwright.config.ts'), path.join(project, 'playwright.config.ts'));
    // A junction on Windows, which needs no special rights; a symlink elsewhere.
    for (const folder of ['e2e', 'scripts', 'web', 'node_modules']) symlinkSync(path.join(root, folder), path.join(project, folder), 'junction');
    taken = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
  });
  after(() => {
    server.close();
    rmSync(project, { recursive: true, force: true });
  });

  /** `playwright test --list` in the project, with this environment besides a Chromium that is there. */
  const list = (env: Record<string, string>) =>
    spawnSync(process.execPath, [cliScript('@playwright/test', 'playwright'), 'test', '--list'], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, E2E_PORT: '', E2E_DEV_SERVER_PORT: '', E2E_PORTS_SETTLED: '', CHROMIUM_PATH: process.execPath, ...env },
    });

  it('without an export', () => {
    rmSync(dist, { recursive: true, force: true });
    assertRefused(list({}), /^There is no web export in dist\/ for the browser tests: run `npm run build:web` first\.$/m);
  });

  it('with an export of other sources', () => {
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(dist, STAMP), JSON.stringify({ inputs: { 'src/': 'not these' } }));
    assertRefused(list({}), /^The browser tests will not run: the web export in dist\/ is older than the sources \(src\/, .*changed since it was built\)\. Run `npm run build:web` first\.$/m);
  });

  it('on a port that is taken', () => {
    for (const name of ['E2E_PORT', 'E2E_DEV_SERVER_PORT']) {
      assertRefused(list({ [name]: String(taken) }), new RegExp(`^Port ${taken} \\(${name}\\) is in use`));
    }
  });

  it('without Chromium', () => {
    const missing = path.join(project, 'no-chromium');
    assertRefused(list({ CHROMIUM_PATH: missing }), new RegExp(`^There is no Chromium at ${missing.replaceAll('\\', '\\\\')} \\(CHROMIUM_PATH\\)`));
  });
});

describe('npm test, npm run web and npm start without the packages installed', () => {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const clone = mkdtempSync(path.join(os.tmpdir(), 'not-installed-'));
  after(() => rmSync(clone, { recursive: true, force: true }));

  it('first check that they are, by the same script', () => {
    const pre = ['pretest', 'preweb', 'prestart'].map((name) => manifest.scripts[name]);
    assert.deepEqual(pre, Array(pre.length).fill('node scripts/installed.mjs'));
  });

  it('stop there, saying to install them', () => {
    copyFileSync(path.join(root, 'package.json'), path.join(clone, 'package.json'));
    const check = (cwd: string) => spawnSync(process.execPath, [path.join(root, 'scripts', 'installed.mjs')], { cwd, encoding: 'utf8' });
    assertRefused(check(clone), /^The project's packages are not installed \(\S+ and \d+ more are not in node_modules\/\): run `npm install` first\.$/m);
    const installed = check(root);
    assert.deepEqual({ status: installed.status, printed: installed.stdout + installed.stderr }, { status: 0, printed: '' });
  });
});

describe('npm run preview refuses, before it would build', () => {
  const server = net.createServer();
  after(() => server.close());
  const preview = (port: string) => spawnSync(process.execPath, [path.join(root, 'web', 'preview.mjs'), '--port', port], { cwd: root, encoding: 'utf8' });

  it('a port that is taken, or is no port', async () => {
    const taken = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
    assertRefused(preview(String(taken)), new RegExp(`^Port ${taken} is in use: .*\`npm run preview -- --port N\``));
    assertRefused(preview('http'), /^--port must be a port number \(0 for any free one\), not "http"\.$/m);
  });
});

describe('missingChromium', async () => {
  const { missingChromium } = await import('../e2e/chromium.mjs');
  it('takes the one found, or else Playwright’s own, and says what to do when there is neither', () => {
    assert.equal(missingChromium({ found: process.execPath, bundled: undefined }), undefined);
    assert.equal(missingChromium({ found: undefined, bundled: process.execPath }), undefined);
    assert.match(missingChromium({ found: undefined, bundled: undefined }) ?? '', /none of chromium, chromium-browser, google-chrome is on PATH.*apt-get install chromium/);
  });
});
