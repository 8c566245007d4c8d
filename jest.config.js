module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/'],
  // The colour library ships untranspiled ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|@material/material-color-utilities))',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Jest has no require.context; the stand-in reads the same folder from disk.
  moduleNameMapper: { '^\\./photoAssets$': '<rootDir>/test/photoAssets.ts' },
};
