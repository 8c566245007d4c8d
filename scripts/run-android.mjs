// `npm run android`: `expo run:android`, once the Android SDK and its adb are there. Without them
// Expo CLI would prebuild first, for minutes, and leave android/ behind before it finds out; this
// says at once what is missing and where to get it, and writes nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cliScript, isMain } from '../web/cli.mjs';

const GET_THE_SDK =
  'Install Android Studio (https://developer.android.com/studio), or its command-line tools and `sdkmanager "platform-tools"`, ' +
  'and set ANDROID_HOME to the SDK folder (docs/android.md, "With the Android SDK"). Nothing was written.';

/** Where Expo CLI looks for the SDK when no variable names it: Android Studio's default folders. */
function defaultSdkLocations(platform, home) {
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  if (platform === 'darwin') return [join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk')];
}

/**
 * The SDK and adb `expo run:android` would use, as it finds them (ANDROID_HOME, then the
 * deprecated ANDROID_SDK_ROOT, then the default folders), or one message saying what is missing.
 * @param {{ env?: Record<string, string | undefined>, platform?: string, home?: string, exists?: (file: string) => boolean }} [options]
 * @returns {{ sdk: string, adb: string, problem?: undefined } | { problem: string, sdk?: undefined, adb?: undefined }}
 */
export function findAndroidSdk({ env = process.env, platform = process.platform, home = os.homedir(), exists = existsSync } = {}) {
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  const named = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((name) => env[name]);
  let sdk;
  if (named) {
    if (!exists(env[named])) return { problem: `npm run android needs the Android SDK: ${named} is ${env[named]}, which does not exist. ${GET_THE_SDK}` };
    sdk = env[named];
  } else {
    const locations = defaultSdkLocations(platform, home);
    sdk = locations.find((location) => exists(location));
    if (!sdk) return { problem: `npm run android needs the Android SDK: ANDROID_HOME is not set, and there is none at ${locations[0]}. ${GET_THE_SDK}` };
  }
  const adb = join(sdk, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');
  if (!exists(adb)) return { problem: `npm run android needs adb: there is no ${adb} in the Android SDK at ${sdk}. ${GET_THE_SDK}` };
  return { sdk, adb };
}

if (isMain(import.meta)) {
  const { problem } = findAndroidSdk();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const { status, error } = spawnSync(process.execPath, [cliScript('expo'), 'run:android', ...process.argv.slice(2)], { stdio: 'inherit' });
  if (error) throw error;
  process.exit(status ?? 1);
}
