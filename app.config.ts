import 'tsx/cjs'; // lets this config import the app's TypeScript brand module

import type { ExpoConfig } from 'expo/config';

import { brand, schemeColors } from './src/theme/brand';

const config: ExpoConfig = {
  name: 'List of Universities in Ghana',
  slug: 'ghana-universities',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/app/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'gh.universities.catalogue',
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      backgroundColor: brand.topBar,
    },
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  description:
    'Ten universities in Ghana, each with a photograph and a short description: where it is, when it was founded and what it teaches.',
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
    'expo-status-bar',
    ['expo-splash-screen', { backgroundColor: schemeColors.background, image: './assets/app/icon.png', imageWidth: 200 }],
    ['expo-localization', { supportedLocales: ['en-US'], supportsRTL: false }],
    './plugins/withAndroidManifests.js',
  ],
};

export default config;
