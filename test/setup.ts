import path from 'node:path';

import { Platform } from 'react-native';

import { ICON_FONT_FAMILY } from '../src/iconFont';

// Safe-area insets come from the native side; the library's stand-in gives fixed ones.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

if (Platform.OS === 'android') {
  // The release embeds the icon font under assets/fonts/ (the Android checks see it there), and
  // expo-font's native loader lists the fonts it finds there by family, as it does on a device.
  // That the build really embeds it is the Android checks' part.
  const loader = path.join(path.dirname(require.resolve('expo-font/package.json')), 'build', 'ExpoFontLoader.js');
  jest.doMock(loader, () => {
    const { default: native } = jest.requireActual(loader);
    return { __esModule: true, default: Object.assign(native, { getLoadedFonts: () => [ICON_FONT_FAMILY] }) };
  });
}
