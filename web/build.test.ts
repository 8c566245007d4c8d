import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs, { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, describe, it, mock } from 'node:test';

import sharp from 'sharp';

import { catalogue } from '../src/catalogue';
import { copyProject } from '../test/copyProject';
import { noProcessTable, runningProcesses } from '../test/processes';
import { holdingAt, runBuild, until } from '../test/webBuild';
import { recoverOutput, replaceOutput } from './build.mjs';
import { staleExport } from './stamp.mjs';

// A build of a copy of the project takes under a minute on an idle machine with its caches
// filled, and several on a loaded one; one still running past this is stopped, naming its step.
const BUILD_LIMIT_MS = 600000;
// What a case does beside its builds: copying the project, reading the output.
const CASE_MARGIN_MS = 60000;
// Metro's and tsx's caches, which the builds of the cases share, and keep between runs.
const CACHES = /^(metro-|haste-map|tsx-|event-log-)/;
// The steps web/build.mjs names as it runs them.
const BUILD_STEPS = ['export', 'render', 'compose', 'photos', 'check', 'worker'];
// Larger than Workbox keeps (2 MiB), so that the worker step fails after the page has passed its check.
const OVERSIZED_FAVICON_SIDE = 1100;
// How long a killed build's programs may take to stop.
const KILLED_WAIT_MS = 60000;

/** The files under `dir` with their contents, to compare a folder before and after. */
const tree = (dir: string): Record<string, string> =>
  Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return [path.relative(dir, file), readFileSync(file, 'utf8')];
      }),
  );

// One after the other, in one temporary folder: the second build finds Metro's cache filled.
describe('a build', () => {
  const made: string[] = [];
  // Kept between runs for its caches, one per checkout; whatever else a stopped run left in it goes.
  const scratch = path.join(os.tmpdir(), `web-build-test-${createHash('sha256').update(import.meta.dirname).digest('hex').slice(0, 8)}`);
  mkdirSync(scratch, { recursive: true });
  for (const name of readdirSync(scratch)) if (!CACHES.test(name)) rmSync(path.join(scratch, name), { recursive: true, force: true });
  after(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * A copy of the project in a folder with a space in its name, with an earlier build's output
   * in `out`; `build` runs web/build.mjs through `program`.
   */
  function project(program: (copy: string) => string = (copy) => path.join(copy, 'web', 'build.mjs')) {
    const copy = copyProject('web build ');
    made.push(copy);
    const out = path.join(copy, 'out');
    mkdirSync(path.join(out, 'assets'), { recursive: true });
    writeFileSync(path.join(out, 'index.html'), 'the previous build');
    writeFileSync(path.join(out, 'assets', 'photo.png'), 'its photograph');
    const build = () => runBuild(program(copy), out, { cwd: copy, env: { ...process.env, TMPDIR: scratch }, limitMs: BUILD_LIMIT_MS });
    // Metro and tsx (which loads the app config) keep caches in the temporary folder, and Expo
    // CLI a log of its commands (event-log-<uid>); the build's own folders, there and beside
    // the output, must be gone.
    const leftBehind = () => [
      ...readdirSync(scratch).filter((name) => !CACHES.test(name)),
      ...readdirSync(copy).filter((name) => name.startsWith('out.')),
    ];
    return { copy, out, build, leftBehind };
  }

  it('run through a symlink, from a folder with a space: says why it fails, keeps the previous output and leaves nothing; mended, replaces the output, again leaving nothing', { timeout: 2 * BUILD_LIMIT_MS + CASE_MARGIN_MS }, async () => {
    const link = mkdtempSync(path.join(os.tmpdir(), 'web-build-link-'));
    made.push(link);
    const { copy, out, build, leftBehind } = project((copy) => path.join(link, 'project', 'web', 'build.mjs'));
    symlinkSync(copy, path.join(link, 'project'), 'junction');
    // A build killed earlier left its scratch folder, the export half written.
    mkdirSync(path.join(copy, 'out.next-killed', 'site'), { recursive: true });
    writeFileSync(path.join(copy, 'out.next-killed', 'site', 'index.html'), 'half a page');
    const previous = tree(out);
    // The page template has lost its root element.
    const template = path.join(copy, 'public', 'index.html');
    const sound = readFileSync(template, 'utf8');
    writeFileSync(template, sound.replace('<div id="root"></div>', ''));

    const failed = await build();
    assert.equal(failed.status, 1, failed.stderr);
    assert.match(failed.stderr, /build:web: the page template has 0 <div id="root"><\/div>, not 1/);
    assert.deepEqual(tree(out), previous);
    assert.deepEqual(leftBehind(), []);

    writeFileSync(template, sound);
    const passed = await build();
    assert.equal(passed.status, 0, passed.stderr);
    assert.match(passed.stdout, /^Wrote out: \d+ files, [\d.]+ KB, no application script/);
    // The hosts' headers, the content policy among them, are among what it lists.
    assert.match(passed.stdout, /^ {2}_headers \([\d.]+ KB\)$/m);
    // It said what it was doing as it went: each step as it started and as it ended, in order.
    const said = [...passed.stderr.matchAll(/^build:web: (\w+).*?(…| done \([\d.]+ s\))$/gm)].map(([, name, end]) => `${name} ${end === '…' ? 'starts' : 'ends'}`);
    assert.deepEqual(said, BUILD_STEPS.flatMap((name) => [`${name} starts`, `${name} ends`]));
    // And it recorded what it was built from.
    assert.equal(staleExport(out, copy), undefined);
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    assert.ok(page.includes(catalogue[0]!.heading));
    // Every photograph is offered in encodes, one density at least for each screen, which are in
    // the output and nowhere in the project's files.
    const offered = [...page.matchAll(/\bsrcset="([^"]+)"/g)].flatMap((match) => match[1]!.split(', ').map((candidate) => candidate.split(' ')[0]!));
    assert.ok(offered.length >= 2 * catalogue.length, page);
    for (const url of offered) assert.ok(existsSync(path.join(out, url)), url);
    assert.deepEqual(readdirSync(path.join(copy, 'assets'), { recursive: true, encoding: 'utf8' }).filter((name) => /\.[0-9a-f]{32}\.(avif|webp|png)$/.test(name)), []);
    assert.deepEqual(leftBehind(), []);
  });

  it('after one killed between its renames, puts the previous output back; failing after the page has passed its check, leaves it whole, and nothing behind', { timeout: BUILD_LIMIT_MS + CASE_MARGIN_MS }, async () => {
    const { copy, out, build, leftBehind } = project();
    const previous = tree(out);
    // Killed between the renames: the previous output aside in its scratch folder, no output.
    mkdirSync(path.join(copy, 'out.next-killed'));
    fs.renameSync(out, path.join(copy, 'out.next-killed', 'previous'));
    const favicon = path.join(copy, 'public', 'favicon.png');
    const noise = randomBytes(OVERSIZED_FAVICON_SIDE * OVERSIZED_FAVICON_SIDE * 3);
    await sharp(noise, { raw: { width: OVERSIZED_FAVICON_SIDE, height: OVERSIZED_FAVICON_SIDE, channels: 3 } }).toFile(favicon);

    const failed = await build();
    assert.equal(failed.status, 1, failed.stderr);
    assert.match(failed.stderr, /build:web: could not list the files for the offline worker:\n.*favicon\.png is [\d.]+ MB, and won't be precached/);
    assert.deepEqual(tree(out), previous);
    assert.deepEqual(leftBehind(), []);
  });
});

describe('a build that is killed', { timeout: BUILD_LIMIT_MS + KILLED_WAIT_MS + CASE_MARGIN_MS }, () => {
  // Which programs still run, by their command lines.
  const runningIn = (folder: string) => runningProcesses().map(({ command }) => command).filter((command) => command.includes(folder));

  it('stops the programs it started, and leaves the previous output', { skip: noProcessTable() }, async () => {
    const copy = copyProject('web build killed ');
    const out = path.join(copy, 'out');
    try {
      mkdirSync(out);
      writeFileSync(path.join(out, 'index.html'), 'the previous build');
      // Expo's export held in the middle of its work, so that whatever it has written is there as the kill comes.
      const held = path.join(copy, 'held');
      const child = spawn(process.execPath, [path.join(copy, 'web', 'build.mjs'), out], { cwd: copy, env: { ...process.env, EXPO_OFFLINE: '1', ...holdingAt('export', held) }, stdio: 'ignore' });
      let ended = false;
      const closed = new Promise((resolve) => child.on('close', resolve)).then(() => (ended = true));
      // Loading the build's modules and Expo's takes minutes on a loaded machine.
      await until('Expo\'s export under way', BUILD_LIMIT_MS, () => existsSync(held), () => runningIn(copy), () => (ended ? 'the build ended first' : undefined));
      // The one kill no process can catch.
      child.kill('SIGKILL');
      const [scratch] = readdirSync(copy).filter((name) => name.startsWith('out.next-')).map((name) => path.join(copy, name));
      const written = () => readdirSync(scratch!, { recursive: true, encoding: 'utf8' }).sort();
      const atKill = written();
      await closed;
      await until('every program the build started stopped', KILLED_WAIT_MS, () => runningIn(copy).length === 0, () => runningIn(copy));
      // Stopped, not left to finish its work: it wrote nothing more into the build's folder.
      assert.deepEqual(written(), atKill);
      assert.deepEqual(tree(out), { 'index.html': 'the previous build' });
    } finally {
      // What outlived the build goes (the held export never ends by itself), so that a failing case leaves nothing running.
      for (const { pid } of runningProcesses().filter(({ command }) => command.includes(copy))) process.kill(Number(pid), 'SIGKILL');
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('recovering from builds that were killed', () => {
  let scratch: string;
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  // [what, whether the output is there, the leftovers (scratch folders with an owner or not, and
  // the previous output aside or not), what is left afterwards]
  const cases: [string, boolean, { name: string; owner?: 'alive' | 'gone'; previous?: boolean }[], string[]][] = [
    ['killed between the renames', false, [{ name: 'out.next-a', previous: true }, { name: 'out.next-b' }], ['out']],
    ['killed before the renames', true, [{ name: 'out.next-a', owner: 'gone' }, { name: 'out.next-b' }], ['out']],
    ['killed after the first rename, beside a build still running', false, [{ name: 'out.next-a', previous: true, owner: 'gone' }, { name: 'out.next-b', owner: 'alive' }], ['out', 'out.next-b']],
    ['nothing to recover, another output beside', true, [{ name: 'other.next-a' }], ['other.next-a', 'out']],
  ];
  for (const [what, hasOutput, leftovers, after] of cases) {
    it(`${what}: puts the previous output back, and removes only the dead builds’ folders`, () => {
      scratch = mkdtempSync(path.join(os.tmpdir(), 'recover-output-'));
      const out = path.join(scratch, 'out');
      if (hasOutput) {
        mkdirSync(out);
        writeFileSync(path.join(out, 'index.html'), 'the previous build');
      }
      for (const { name, owner, previous } of leftovers) {
        mkdirSync(path.join(scratch, name, 'site'), { recursive: true });
        if (owner) writeFileSync(path.join(scratch, name, 'pid'), String(owner === 'alive' ? process.ppid : 2 ** 22 + 1));
        if (previous) {
          mkdirSync(path.join(scratch, name, 'previous'));
          writeFileSync(path.join(scratch, name, 'previous', 'index.html'), 'the previous build');
        }
      }
      recoverOutput(out);
      assert.deepEqual(readdirSync(scratch).sort(), after);
      assert.deepEqual(tree(out), { 'index.html': 'the previous build' });
    });
  }
});

describe('putting the new output in place', () => {
  let scratch: string;
  afterEach(() => {
    mock.restoreAll();
    syncBuiltinESMExports();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A new output in `site` and, if `previous`, an earlier one in `out`; the paths the swap uses. */
  function outputs(previous: boolean) {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'replace-output-'));
    const [out, site, aside] = ['out', 'site', 'aside'].map((name) => path.join(scratch, name)) as [string, string, string];
    mkdirSync(path.join(site, 'assets'), { recursive: true });
    writeFileSync(path.join(site, 'index.html'), 'the new build');
    if (previous) {
      mkdirSync(path.join(out, 'assets'), { recursive: true });
      writeFileSync(path.join(out, 'index.html'), 'the previous build');
      writeFileSync(path.join(out, 'assets', 'photo.png'), 'its photograph');
    }
    return { out, site, aside };
  }

  it('puts the new output in, with or without a previous one', () => {
    for (const previous of [false, true]) {
      const { out, site, aside } = outputs(previous);
      replaceOutput(out, site, aside);
      assert.deepEqual(tree(out), { 'index.html': 'the new build' });
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  // The rename that fails: the one that moves the previous output aside, or the new one in.
  for (const failing of [1, 2]) {
    it(`leaves the previous output whole when rename ${failing} of 2 fails`, () => {
      const { out, site, aside } = outputs(true);
      const previous = tree(out);
      const rename = fs.renameSync;
      let calls = 0;
      mock.method(fs, 'renameSync', (from: string, to: string) => {
        if (++calls === failing) throw Object.assign(new Error(`EBUSY: resource busy or locked, rename '${from}'`), { code: 'EBUSY' });
        rename(from, to);
      });
      syncBuiltinESMExports();
      assert.throws(() => replaceOutput(out, site, aside), /EBUSY/);
      assert.deepEqual(tree(out), previous);
    });
  }
});
