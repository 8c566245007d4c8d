import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sdkManagerPackages } from './android-sdk.mjs';

const versions = (compileSdk: string) => ({ ANDROID_COMPILE_SDK: compileSdk, ANDROID_BUILD_TOOLS: '37.0.0', ANDROID_NDK: '27.1.12297006' });

describe('sdkmanager’s names for the generated project’s versions', () => {
  // The platform packages as sdkmanager lists them: from API 37 each carries its minor level.
  for (const [compileSdk, platform] of [
    ['35', 'platforms;android-35'],
    ['36', 'platforms;android-36'],
    ['36.1', 'platforms;android-36.1'],
    ['37', 'platforms;android-37.0'],
    ['37.0', 'platforms;android-37.0'],
    ['37.1', 'platforms;android-37.1'],
    ['38', 'platforms;android-38.0'],
  ] as const) {
    it(`compileSdk ${compileSdk} is ${platform}`, () => {
      assert.deepEqual(sdkManagerPackages(versions(compileSdk)), [platform, 'build-tools;37.0.0', 'ndk;27.1.12297006']);
    });
  }

  for (const compileSdk of ['', 'android-37', '37.a', 'Baklava']) {
    it(`refuses compileSdk ${JSON.stringify(compileSdk)}, naming it`, () => {
      assert.throws(() => sdkManagerPackages(versions(compileSdk)), new RegExp(`compileSdk ${JSON.stringify(compileSdk).replace(/[.]/g, '\\.')} is not an API level`));
    });
  }
});
