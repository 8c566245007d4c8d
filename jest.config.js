const path = require('node:path');

// npm nests expo-modules-core under expo/, where jest-expo's set-up cannot see it
// (expo/expo#44647); point it at the copy that expo itself uses.
const expoModulesCore = path.dirname(require.resolve('expo-modules-core/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

// Unit tests run as the platforms we ship: Android for the app, the web for its `.web` files.
const shared = {
  // The colour library ships untranspiled ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Jest has no require.context; the stand-in reads the same folder from disk.
  moduleNameMapper: {
    '^\\./photoAssets$': '<rootDir>/test/photoAssets.ts',
    '^expo-modules-core$': expoModulesCore,
    '^expo-modules-core/(.*)$': `${expoModulesCore}/$1`,
  },
};

module.exports = {
  // The first render of a file pays for loading React Native and Paper; a busy machine can take
  // several times longer than an idle one.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts?(x)'],
    },
  ],
};
