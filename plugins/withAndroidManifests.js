// Android manifest settings that app.json has no key for.
const fs = require('node:fs/promises');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Only the debug build needs the network, to reach the development server; the release
// build ships its bundle and photographs inside the APK.
const RELEASE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET" tools:node="remove" />
</manifest>
`;

/**
 * React Native lays out left to right whatever the system language when the manifest says so
 * (I18nUtil.applicationHasRtlSupport), without writing a preference at start-up.
 */
function withLeftToRightOnly(config) {
  return withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults).$['android:supportsRtl'] = 'false';
    return config;
  });
}

/** The template declares that the app opens https links; it opens none. */
function withoutQueries(config) {
  return withAndroidManifest(config, (config) => {
    delete config.modResults.manifest.queries;
    return config;
  });
}

function withOfflineRelease(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'release');
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(path.join(folder, 'AndroidManifest.xml'), RELEASE_MANIFEST);
      return config;
    },
  ]);
}

module.exports = (config) => withOfflineRelease(withoutQueries(withLeftToRightOnly(config)));
