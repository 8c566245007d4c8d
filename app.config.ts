import 'tsx/cjs'; // lets this config import the app's TypeScript modules

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { APPLICATION_ID, versionCodeOf } from './plugins/releaseSettings';
import { ICON_FONT_FILE } from './src/iconFont';
import { brand } from './src/theme/tokens';
import { schemeColors } from './src/theme/schemeColors';
import { APP_NAME } from './src/titles';

// On app.json, which holds only what Expo's tools write there: `eas init` writes the EAS project's
// id as extra.eas.projectId (docs/android.md), since it cannot write into this file.
export default ({ config: written }: ConfigContext): ExpoConfig => ({
  ...written,
  name: APP_NAME,
  slug: 'ghana-universities',
  // What we ship; without it, prebuild asks for iOS settings too.
  platforms: ['android', 'web'],
  version,
  orientation: 'default',
  icon: './assets/app/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: APPLICATION_ID,
    versionCode: versionCodeOf(version),
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      // Android 13 and later tint this layer with the user's theme, like the system's own icons.
      monochromeImage: './assets/app/monochrome-icon.png',
      backgroundColor: brand.topBar,
    },
    // The window's own background, which expo-system-ui writes into the app's theme: its parent,
    // AppCompat's DayNight, is dark under a dark system until expo-system-ui turns night mode off in
    // onCreate, and a frame could show dark between the splash screen and the app.
    backgroundColor: schemeColors.background,
    // Nothing to back up: the app keeps no data.
    allowBackup: false,
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  description:
    'Universities in Ghana, each with a photograph and a short description: where it is, when it was founded and what it teaches.',
  web: {
    output: 'single',
    lang: 'en-US',
    dir: 'ltr',
    // For the web app's manifest, which the web build writes from these.
    shortName: 'Ghana Unis',
    display: 'standalone',
    themeColor: brand.topBar,
    backgroundColor: schemeColors.background,
  },
  experiments: {
    // Relative asset URLs: the same web export works at a site's root and in any folder.
    baseUrl: '.',
  },
  plugins: [
    // Dark status-bar icons on the light bar from the first frame, before JavaScript runs.
    ['expo-status-bar', { style: 'dark' }],
    // Before expo-splash-screen, whose theme it adds to: a plugin's changes apply after those listed below it.
    './plugins/withSplashStatusBar.js',
    ['expo-splash-screen', { backgroundColor: schemeColors.background, image: './assets/app/icon.png', imageWidth: 200 }],
    // Embedded in the APK, so the icon is drawn at once and nothing is copied at run time.
    ['expo-font', { fonts: [`./${ICON_FONT_FILE}`] }],
    // Before expo-localization, which sets the manifest's RTL flag too: ours is the one that stays.
    './plugins/withAndroidManifests.js',
    // Only the locale list; the manifest alone keeps the layout left to right (plugins/).
    ['expo-localization', { supportedLocales: ['en-US'] }],
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Hermes memory-maps the bundle and the native libraries at start-up: keep both stored.
          enableBundleCompression: false,
          useLegacyPackaging: false,
        },
      },
    ],
    './plugins/withImageDecoders.js',
    './plugins/withReleaseSigning.js',
    // Nothing under the app's data folder: two libraries would write there at every first start.
    './plugins/withNothingStored.js',
  ],
});
