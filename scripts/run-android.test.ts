import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { copyProject } from '../test/copyProject';
import { findAndroidSdk } from './run-android.mjs';

const HOME = '/home/dev';
const SDK = '/opt/android-sdk';
// Another SDK, as an older set-up may leave ANDROID_SDK_ROOT naming.
const OLD_SDK = '/opt/android-sdk-old';
const at = (...folders: string[]) => (file: string) => folders.some((folder) => file === folder || file.startsWith(`${folder}/`));

describe('npm run android', () => {
  it('finds the SDK and its adb where expo run:android does, or says what is missing', () => {
    const cases: [string, Parameters<typeof findAndroidSdk>[0], ReturnType<typeof findAndroidSdk>][] = [
      ['ANDROID_HOME', { env: { ANDROID_HOME: SDK }, exists: at(SDK) }, { sdk: SDK, adb: `${SDK}/platform-tools/adb` }],
      ['ANDROID_SDK_ROOT', { env: { ANDROID_SDK_ROOT: SDK }, exists: at(SDK) }, { sdk: SDK, adb: `${SDK}/platform-tools/adb` }],
      [
        'ANDROID_HOME over ANDROID_SDK_ROOT, when both name an SDK',
        { env: { ANDROID_HOME: SDK, ANDROID_SDK_ROOT: OLD_SDK }, exists: at(SDK, OLD_SDK) },
        { sdk: SDK, adb: `${SDK}/platform-tools/adb` },
      ],
      ['Android Studio’s folder', { env: {}, exists: at(`${HOME}/Android/Sdk`) }, { sdk: `${HOME}/Android/Sdk`, adb: `${HOME}/Android/Sdk/platform-tools/adb` }],
      ['Android Studio’s folder spelt in lower case', { env: {}, exists: at(`${HOME}/Android/sdk`) }, { sdk: `${HOME}/Android/sdk`, adb: `${HOME}/Android/sdk/platform-tools/adb` }],
      ['Android Studio’s folder on macOS', { env: {}, platform: 'darwin', exists: at(`${HOME}/Library/Android/sdk`) }, { sdk: `${HOME}/Library/Android/sdk`, adb: `${HOME}/Library/Android/sdk/platform-tools/adb` }],
      [
        'no SDK',
        { env: {}, exists: () => false },
        { problem: `npm run android needs the Android SDK: ANDROID_HOME is not set, and there is none at ${HOME}/Android/Sdk. ` },
      ],
      ['ANDROID_HOME that is not there', { env: { ANDROID_HOME: SDK }, exists: () => false }, { problem: `npm run android needs the Android SDK: ANDROID_HOME is ${SDK}, which does not exist. ` }],
      [
        'an SDK without adb',
        { env: { ANDROID_HOME: SDK }, exists: (file) => file === SDK },
        { problem: `npm run android needs adb: there is no ${SDK}/platform-tools/adb in the Android SDK at ${SDK}. ` },
      ],
    ];
    for (const [situation, options, expected] of cases) {
      const found = findAndroidSdk({ platform: 'linux', home: HOME, ...options });
      // A problem is one message: what is missing, then where to get the SDK.
      const shown = found.problem && expected.problem ? { problem: found.problem.slice(0, expected.problem.length) } : found;
      assert.deepEqual(shown, expected, situation);
      if (found.problem) assert.match(found.problem, /developer\.android\.com\/studio.*Nothing was written\.$/, situation);
    }
  });

  it('stops without the SDK in one line, before Expo CLI writes anything into the project', () => {
    const copy = copyProject('run-android-');
    const home = mkdtempSync(path.join(os.tmpdir(), 'run-android-home-'));
    try {
      const files = () => readdirSync(copy, { recursive: true, encoding: 'utf8' }).filter((file) => !file.startsWith('node_modules')).sort();
      const before = files();
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, USERPROFILE: home, EXPO_OFFLINE: '1' };
      delete env.ANDROID_HOME;
      delete env.ANDROID_SDK_ROOT;
      // Were the check gone, Expo CLI would prebuild for minutes: stop it well before.
      const { status, stdout, stderr } = spawnSync(process.execPath, [path.join(copy, 'scripts', 'run-android.mjs')], { cwd: copy, env, encoding: 'utf8', timeout: 60_000 });
      assert.deepEqual({ status, stdout, lines: stderr.trimEnd().split('\n').length }, { status: 1, stdout: '', lines: 1 }, stderr);
      assert.match(stderr, /^npm run android needs the Android SDK: ANDROID_HOME is not set/);
      assert.deepEqual(files(), before);
    } finally {
      rmSync(copy, { recursive: true, force: true });
      rmSync(home, { recursive: true, force: true });
    }
  });
});
