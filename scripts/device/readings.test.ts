// Each sample in samples/ is the output of the command its reader takes, in the format of the
// Android code that prints it (AOSP): am-start.txt, ActivityManagerShellCommand's `am start -W`;
// meminfo.txt, ActivityThread's `dumpsys meminfo` table and App Summary (Android 10 and later);
// logcat*.txt, logcat's `-v threadtime` lines, with RuntimeInit's crash report and ActivityManager's
// "Start proc"; find-data*.txt, toybox `find`; dumpsys-package.txt, the package manager's
// `dumpsys package` block; wm-density.txt, WindowManagerShellCommand; resolve-activity.txt,
// PackageManagerShellCommand's `resolve-activity --brief`; dumpsys-window.txt, WindowManagerService's
// `dumpsys window` (InsetsSource.dump's lines under the display's insets); uiautomator.xml, AccessibilityNodeInfoDumper's
// `uiautomator dump /dev/tty` (a 1080 × 2400 screen at 420 dpi), with the line it ends with.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { APPLICATION_ID, RELEASE_PERMISSIONS } from '../../plugins/releaseSettings';
import { layout } from '../../src/theme/tokens';
import {
  coldStartTime,
  crashLines,
  dataEntries,
  displayScale,
  installedPermissionProblems,
  installedPermissions,
  launcherActivity,
  median,
  screenshotColours,
  statusBarBottom,
  strayDataEntries,
  titleClipping,
  titleFromTheLeft,
  titleBelowStatusBar,
  titlePlacement,
  totalPss,
} from './readings';

const sample = (name: string) => readFileSync(path.join(import.meta.dirname, 'samples', name), 'utf8');
// The title as it stands in samples/uiautomator.xml: the sample's own text, not the app's.
const TITLE = 'Universities in Ghana';
const AFTER_ICON = 2 * layout.topBar.leadingInset + layout.topBar.iconSize;

describe('am start -W', () => {
  it('reads a cold start’s TotalTime, and the median of five', () => {
    assert.equal(coldStartTime(sample('am-start.txt')), 612);
    assert.equal(median([701, 612, 598, 640, 590]), 612);
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });

  for (const [change, message] of [
    [['Status: ok', 'Status: timeout'], /did not succeed \(Status: timeout\)/],
    [['LaunchState: COLD', 'LaunchState: WARM'], /not a cold start \(LaunchState: WARM\)/],
    [[/^TotalTime.*\n/m, ''], /no TotalTime/],
  ] as const) {
    it(`refuses ${String(change[1]) || 'no TotalTime'}`, () => {
      assert.throws(() => coldStartTime(sample('am-start.txt').replace(change[0], change[1])), message);
    });
  }
});

describe('dumpsys meminfo', () => {
  it('reads the App Summary’s total PSS, or the table’s TOTAL row where there is no summary', () => {
    assert.equal(totalPss(sample('meminfo.txt')), 57199);
    assert.equal(totalPss(sample('meminfo.txt').replace(/ App Summary[\s\S]*/, '')), 57199);
  });

  it('says so when the app is not running', () => {
    assert.throws(() => totalPss(`No process found for: ${APPLICATION_ID}\n`), /no total PSS \(is the app running\?\)/);
  });
});

describe('logcat', () => {
  it('finds no crash of the app where only another app crashed', () => {
    assert.deepEqual(crashLines(sample('logcat.txt'), APPLICATION_ID), []);
  });

  it('finds the app’s crash report, from a process that the crash report alone names', () => {
    const lines = crashLines(sample('logcat.txt') + sample('logcat-crash.txt'), APPLICATION_ID);
    assert.equal(lines.length, 3);
    assert.match(lines[0]!, /4811 E AndroidRuntime: FATAL EXCEPTION: main$/);
  });

  // [what, a line from the process that ActivityManager started for the app, whether it shows a crash]
  const lines: [string, string, boolean][] = [
    ['a fatal exception under another tag', 'E ReactNativeJS: FATAL EXCEPTION in a native module', true],
    ['an AndroidRuntime error', 'E AndroidRuntime: Shutting down VM', true],
    ['a fatal AndroidRuntime line without a crash report', 'F AndroidRuntime: Abort message: runtime aborting', true],
    ['an AndroidRuntime warning', 'W AndroidRuntime: a warning the app survives', false],
    ['an error under another tag', 'E ReactNativeJS: a failed request', false],
  ];
  for (const [what, text, crash] of lines) {
    it(`${crash ? 'finds' : 'finds no crash in'} ${what}`, () => {
      const line = `12-21 01:02:04.000  4711  4740 ${text}`;
      assert.deepEqual(crashLines(`${sample('logcat.txt')}${line}\n`, APPLICATION_ID), crash ? [line] : []);
    });
  }
});

describe('the app’s data folder', () => {
  it('lists what is there, and finds nothing but what Android makes', () => {
    const entries = dataEntries(sample('find-data.txt'), APPLICATION_ID);
    assert.deepEqual(entries, ['cache', 'cache/image_cache', 'code_cache']);
    assert.deepEqual(strayDataEntries(entries), []);
  });

  it('names each entry the app made', () => {
    assert.deepEqual(strayDataEntries(dataEntries(sample('find-data-stray.txt'), APPLICATION_ID)), [
      'shared_prefs',
      'shared_prefs/expo.modules.kotlin.PersistentDataManager.xml',
    ]);
    assert.deepEqual(strayDataEntries(['files', 'no_backup', 'databases/app.db', 'app_webview']), ['files', 'no_backup', 'databases/app.db', 'app_webview']);
  });

  it('refuses a listing of something else', () => {
    assert.throws(() => dataEntries('find: /data/data/: Permission denied\n', APPLICATION_ID), /listed nothing/);
  });
});

describe('dumpsys package', () => {
  const receiver = RELEASE_PERMISSIONS[0]!.name;

  it('reads exactly the release’s permissions, requested and granted', () => {
    const installed = installedPermissions(sample('dumpsys-package.txt'), APPLICATION_ID);
    assert.deepEqual(installed, { packageName: APPLICATION_ID, requested: [receiver], granted: [receiver] });
    assert.deepEqual(installedPermissionProblems(installed), []);
  });

  it('names a permission more, or one missing', () => {
    const internet = 'android.permission.INTERNET';
    const more = sample('dumpsys-package.txt')
      .replace(`      ${receiver}\n`, `      ${receiver}\n      ${internet}\n`)
      .replace(`${receiver}: granted=true\n`, `${internet}: granted=true\n`);
    assert.deepEqual(installedPermissionProblems(installedPermissions(more, APPLICATION_ID)), [
      `it asks for ${internet}, which the release must not`,
      `it is granted ${internet}, which the release must not have`,
      `it is not granted ${receiver}`,
    ]);
  });

  it('reads a permission the package was refused as not granted', () => {
    const refused = sample('dumpsys-package.txt').replace(`${receiver}: granted=true`, `${receiver}: granted=false`);
    assert.deepEqual(installedPermissions(refused, APPLICATION_ID).granted, []);
    assert.deepEqual(installedPermissionProblems(installedPermissions(refused, APPLICATION_ID)), [`it is not granted ${receiver}`]);
  });

  it('says so when the package is not installed', () => {
    assert.throws(() => installedPermissions(sample('dumpsys-package.txt').replaceAll(APPLICATION_ID, 'com.example.other'), APPLICATION_ID), /does not list/);
  });
});

describe('the screen', () => {
  it('reads the scale and the launcher activity', () => {
    assert.equal(displayScale(sample('wm-density.txt')), 420 / 160);
    assert.equal(displayScale('Physical density: 420\nOverride density: 480\n'), 3);
    assert.equal(launcherActivity(sample('resolve-activity.txt'), APPLICATION_ID), `${APPLICATION_ID}/.MainActivity`);
    assert.throws(() => launcherActivity('No activity found\n', APPLICATION_ID), /has no launcher activity/);
  });

  const dump = sample('uiautomator.xml');
  const scale = displayScale(sample('wm-density.txt'));

  it('finds the title whole in the top bar, starting after the icon', () => {
    const title = titlePlacement(dump, TITLE);
    assert.deepEqual(title.bar, { left: 0, top: 0, right: 1080, bottom: 231 });
    assert.deepEqual([...titleClipping(title), ...titleFromTheLeft(title, scale, AFTER_ICON)], []);
  });

  for (const [fault, bounds, problem] of [
    ['taller than the bar', '[202,150][806,260]', /reaches out of the top bar at \[0,0\]\[1080,231\]: it is clipped/],
    ['laid out from the right', '[274,110][878,184]', /starts 274 px from the left, not 202 px/],
  ] as const) {
    it(`names a title ${fault}`, () => {
      const title = titlePlacement(dump.replace('[202,110][806,184]', bounds), TITLE);
      assert.match([...titleClipping(title), ...titleFromTheLeft(title, scale, AFTER_ICON)].join('\n'), problem);
    });
  }

  it('reads where the status bar ends, from the display’s visible status-bar inset', () => {
    assert.equal(statusBarBottom(sample('dumpsys-window.txt')), 63);
    const hidden = sample('dumpsys-window.txt').replace('type=statusBars frame=[0,0][1080,63] visible=true', 'type=statusBars frame=[0,0][1080,63] visible=false');
    assert.throws(() => statusBarBottom(hidden), /dumpsys window shows no visible status bar/);
  });

  it('finds the title below the status bar, and names one under it, where a lost inset puts it', () => {
    const bottom = statusBarBottom(sample('dumpsys-window.txt'));
    assert.deepEqual(titleBelowStatusBar(titlePlacement(dump, TITLE), bottom), []);
    // The bar drawn from the screen's top edge, 64 dp high, with the title centred in it.
    const lost = dump.replace('[0,0][1080,231]', '[0,0][1080,168]').replace('[202,110][806,184]', '[202,47][806,121]');
    assert.deepEqual(titleBelowStatusBar(titlePlacement(lost, TITLE), bottom), ['the title’s top is at y = 47 px, under the status bar, which ends at y = 63 px: the top bar lost its inset']);
  });

  it('says so when the title is not there', () => {
    assert.throws(() => titlePlacement(dump.replace(`text="${TITLE}"`, 'text=""'), TITLE), new RegExp(`the title "${TITLE}" is not on the screen`));
  });

  it('reads the background left of the content and the bar right of the title, not its icon', async () => {
    const [width, height] = [1080, 2400];
    const icon = Math.round(AFTER_ICON * scale);
    const png = await sharp({ create: { width, height, channels: 3, background: '#FFFBFE' } })
      .composite([
        { input: { create: { width, height: 231, channels: 3, background: '#A5D6A7' } }, top: 0, left: 0 },
        // The icon, in a colour of its own, across the bar's height left of the title.
        { input: { create: { width: icon, height: 231, channels: 3, background: '#FFFFFF' } }, top: 0, left: 0 },
      ])
      .png()
      .toBuffer();
    assert.deepEqual(await screenshotColours(png, titlePlacement(dump, TITLE), scale), { background: '#FFFBFE', topBar: '#A5D6A7' });
  });
});
