// The device checks against stand-ins for adb and Maestro (stand-in/): what they run, in what order,
// the figures they report, and that each fault fails them with its cause named. They play flows
// written from the sources into a folder of their own: whether the committed ones are stale is
// flows.test.ts's question, not theirs.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { APPLICATION_ID } from '../../plugins/releaseSettings';
import { schemeColors } from '../../src/theme/schemeColors';
import { brand } from '../../src/theme/tokens';
import { runDeviceChecks } from './check';
import { flows, writeFlows } from './flows';
import { screen } from './screen';

const standIn = (name: string) => [process.execPath, path.join(import.meta.dirname, 'stand-in', `${name}.mjs`)] as const;

/** A screenshot of the sample screen (uiautomator.xml: 1080 × 2400, its top bar 231 px high). */
const screenshot = (background: string) =>
  sharp({ create: { width: 1080, height: 2400, channels: 3, background } })
    .composite([{ input: { create: { width: 1080, height: 231, channels: 3, background: brand.topBar } }, top: 0, left: 0 }])
    .png()
    .toBuffer();

const SCENARIOS = {
  crash: { adb: 'crash' },
  'missing heading': { shown: screen.headings.filter((_, i) => i !== 3) },
  'stray file': { adb: 'stray-file' },
  'dark background': { dark: '#1C1B1F' },
  'locale the device ignored': { adb: 'locale-ignored' },
  'title under the status bar': { adb: 'lost-inset' },
};

async function checks({ adb, shown = screen.headings, dark = schemeColors.background }: { adb?: string; shown?: readonly string[]; dark?: string } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'device-checks-'));
  try {
    const log = path.join(dir, 'calls.jsonl');
    const apk = path.join(dir, 'app-release.apk');
    writeFileSync(apk, '');
    const [light, darkShot] = [path.join(dir, 'light.png'), path.join(dir, 'dark.png')];
    writeFileSync(light, await screenshot(schemeColors.background));
    writeFileSync(darkShot, await screenshot(dark));
    const screenFile = path.join(dir, 'screen.json');
    const screenshots = Object.fromEntries(Object.keys(flows(screen)).map((file) => [file, file === 'dark-mode.yaml' ? darkShot : light]));
    writeFileSync(screenFile, JSON.stringify({ texts: [screen.title, ...shown, screen.lastDescription], screenshots }));
    const out = path.join(dir, 'out');
    const flowsDir = path.join(dir, 'flows');
    writeFlows(flowsDir, flows(screen));
    const figures = await runDeviceChecks({
      apk,
      out,
      flowsDir,
      adb: [...standIn('adb'), `--log=${log}`, `--screen=${screenFile}`, ...(adb ? [`--scenario=${adb}`] : [])],
      maestro: [...standIn('maestro'), `--log=${log}`, `--screen=${screenFile}`],
      log: () => {},
    });
    const calls = readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as string[]).join(' ').replace(apk, '<apk>'));
    const written = ['summary.json', 'summary.md', 'logcat.txt', 'dark-mode.xml', 'right-to-left.xml', ...['home-top', 'home-end', 'dark-mode', 'large-text-2.0', 'large-text-1.3', 'right-to-left'].map((shot) => `screenshots/${shot}.png`)].filter((file) => existsSync(path.join(out, file)));
    return { figures, calls, written, summary: existsSync(path.join(out, 'summary.md')) ? readFileSync(path.join(out, 'summary.md'), 'utf8') : '' };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The runs share nothing, and each waits on its stand-ins most of the time.
describe('the device checks', { concurrency: true }, () => {
  it('run every step in order, and report the figures', async () => {
    const { figures, calls, written, summary } = await checks();
    const coldStart = [`shell am force-stop ${APPLICATION_ID}`, `shell am start -W -n ${APPLICATION_ID}/.MainActivity`];
    const dump = 'exec-out uiautomator dump /dev/tty';
    assert.deepEqual(calls, [
      'wait-for-device',
      'root',
      'wait-for-device',
      'shell wm density',
      'install -r <apk>',
      `shell dumpsys package ${APPLICATION_ID}`,
      'logcat -b main,system,crash -c',
      'maestro test home.yaml',
      'shell dumpsys window',
      `shell cmd package resolve-activity --brief ${APPLICATION_ID}`,
      ...coldStart,
      ...coldStart,
      ...coldStart,
      ...coldStart,
      ...coldStart,
      `shell dumpsys meminfo ${APPLICATION_ID}`,
      'shell cmd uimode night yes',
      'maestro test dark-mode.yaml',
      dump,
      'shell cmd uimode night no',
      'shell settings put system font_scale 2.0',
      'maestro test large-text.yaml',
      dump,
      'shell settings put system font_scale 1.0',
      'shell settings put system font_scale 1.3',
      'maestro test large-text.yaml',
      dump,
      'shell settings put system font_scale 1.0',
      `shell cmd locale set-app-locales ${APPLICATION_ID} --locales ar`,
      `shell cmd locale get-app-locales ${APPLICATION_ID}`,
      'maestro test right-to-left.yaml',
      dump,
      `shell find /data/data/${APPLICATION_ID}/`,
      'logcat -d -b main,system,crash -v threadtime',
    ]);
    assert.deepEqual(figures, { coldStartsMs: [640, 598, 701, 612, 590], medianColdStartMs: 612, totalPssKb: 57199, dataEntries: ['cache', 'cache/image_cache', 'code_cache'], problems: [] });
    assert.equal(written.length, 11, `written: ${written.join(', ')}`);
    assert.match(summary, /\| Cold start, median of 5 \(`am start -W` TotalTime\) \| 612 ms \(640, 598, 701, 612, 590\) \|/);
    assert.match(summary, /\| Memory after the first screen \(`dumpsys meminfo` total PSS\) \| 57,199 kB \|/);
    assert.match(summary, /Every check passed\./);
  });

  for (const [scenario, cause] of [
    ['crash', /^log: the app crashed: .*4811 E AndroidRuntime: FATAL EXCEPTION: main$/m],
    ['missing heading', /^flow home\.yaml: maestro test .*home\.yaml failed \(exit 1\):\nElement not found: Text matching regex: University for Development Studies\\\(UDS\\\)$/m],
    ['stray file', /^data folder: shared_prefs\/expo\.modules\.kotlin\.PersistentDataManager\.xml was written \(the app keeps no data\)$/m],
    ['dark background', new RegExp(`^dark mode: the background is #1C1B1F, not the light scheme’s ${schemeColors.background}$`, 'm')],
    ['locale the device ignored', new RegExp(`^right to left: the app’s locale is not ar: Locales for ${APPLICATION_ID.replace(/\./g, '\\.')} for user 0 are \\[\\]$`, 'm')],
    ['title under the status bar', /^text at 2\.0×: the title’s top is at y = 47 px, under the status bar, which ends at y = 63 px: the top bar lost its inset$/m],
  ] as const) {
    it(`fail on a ${scenario}, naming it`, async () => {
      const { figures, summary } = await checks(SCENARIOS[scenario]);
      assert.match(figures.problems.join('\n'), cause);
      assert.match(summary, /\*\*Problems:\*\*/);
    });
  }

  // What adb prints as each of these steps fails.
  for (const [scenario, step, cause, before] of [
    ['install-fails', 'install <apk>', /adb install -r \S+ failed \(exit 1\):\nPerforming Streamed Install\nadb: failed to install \S+: Failure \[INSTALL_PARSE_FAILED_NOT_APK/, 'install -r <apk>'],
    ['root-refused', 'device', /adb root was refused \(adbd cannot run as root in production builds\)/, 'root'],
  ] as const) {
    it(`stopped early (${scenario}), still write the summary and the log, naming the step that stopped`, async () => {
      const { figures, calls, written, summary } = await checks({ adb: scenario });
      assert.equal(figures.stoppedAt?.replace(/install \S+$/, 'install <apk>'), step);
      assert.match(figures.problems.join('\n'), cause);
      assert.deepEqual(written, ['summary.json', 'summary.md', 'logcat.txt']);
      assert.match(summary, new RegExp(`^The checks stopped at the step “${step.replace('<apk>', '\\S+')}”`, 'm'));
      // Nothing ran past the step that stopped, but for reading the log.
      assert.deepEqual(calls.slice(calls.indexOf(before) + 1), ['logcat -d -b main,system,crash -v threadtime']);
    });
  }
});
