// The Android SDK packages a generated project (`expo prebuild`) builds with: the platform, the
// build tools and the NDK, as Expo's root-project Gradle plugin picks them. The release build job
// installs exactly these, so the versions live in one place: what the project itself asks for.
//
//   node scripts/android-sdk.mjs [android]    prints KEY=value lines, for $GITHUB_ENV
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { parse } from 'smol-toml';

import { isMain } from '../web/cli.mjs';

// The Gradle properties that override a version (expo-build-properties writes them), and the
// version catalog's names for each, as expo-autolinking-settings maps them.
const VERSIONS = [
  { key: 'ANDROID_COMPILE_SDK', catalog: 'compileSdk', property: 'android.compileSdkVersion' },
  { key: 'ANDROID_BUILD_TOOLS', catalog: 'buildTools', property: 'android.buildToolsVersion' },
  { key: 'ANDROID_NDK', catalog: 'ndkVersion' },
];

/**
 * The SDK packages of the generated project in `androidDir`: its gradle.properties first, then the
 * version catalog its settings.gradle takes (`useExpoVersionCatalog()`, React Native's). Throws,
 * naming the file, when a version is in neither.
 */
export function androidSdkVersions(androidDir) {
  const settings = readFileSync(path.join(androidDir, 'settings.gradle'), 'utf8');
  if (!/expoAutolinking\.useExpoVersionCatalog\(\)/.test(settings)) {
    throw new Error(`${path.join(androidDir, 'settings.gradle')} does not take Expo's version catalog: the template has changed`);
  }
  const requireFromProject = createRequire(path.join(androidDir, 'settings.gradle'));
  const { AndroidConfig } = requireFromProject('expo/config-plugins');
  const gradleProperties = Object.fromEntries(
    AndroidConfig.Properties.parsePropertiesFile(readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8')).flatMap((entry) =>
      entry.type === 'property' ? [[entry.key, entry.value]] : [],
    ),
  );
  const catalogFile = path.join(path.dirname(requireFromProject.resolve('react-native/package.json')), 'gradle', 'libs.versions.toml');
  const catalog = parse(readFileSync(catalogFile, 'utf8')).versions ?? {};
  return Object.fromEntries(
    VERSIONS.map(({ key, catalog: name, property }) => {
      const value = (property && gradleProperties[property]) || catalog[name];
      if (typeof value !== 'string' || value === '') throw new Error(`no ${name} version in ${catalogFile}${property ? ` or ${property} in gradle.properties` : ''}`);
      return [key, value];
    }),
  );
}

// From API 37 the SDK's platforms carry a minor level (android-37.0, android-37.1) and there is no
// bare android-37; the Android Gradle plugin builds `compileSdk = 37` against android-37.0.
const FIRST_MINOR_LEVEL_API = 37;

/** sdkmanager's platform package for a compileSdk of `major` or `major.minor`; throws for anything else. */
function platformPackage(compileSdk) {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(compileSdk);
  if (!match) throw new Error(`compileSdk ${JSON.stringify(compileSdk)} is not an API level (37, or 37.1 with its minor level)`);
  const [, major, minor] = match;
  const level = minor !== undefined ? `${major}.${minor}` : Number(major) >= FIRST_MINOR_LEVEL_API ? `${major}.0` : major;
  return `platforms;android-${level}`;
}

/** sdkmanager's names for those versions. */
export const sdkManagerPackages = ({ ANDROID_COMPILE_SDK, ANDROID_BUILD_TOOLS, ANDROID_NDK }) => [
  platformPackage(ANDROID_COMPILE_SDK),
  `build-tools;${ANDROID_BUILD_TOOLS}`,
  `ndk;${ANDROID_NDK}`,
];

if (isMain(import.meta)) {
  const versions = androidSdkVersions(path.resolve(process.argv[2] ?? 'android'));
  for (const [key, value] of Object.entries(versions)) console.log(`${key}=${value}`);
  console.log(`ANDROID_SDK_PACKAGES=${sdkManagerPackages(versions).join(' ')}`);
}
