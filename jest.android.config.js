// Checks on the generated Android project and bundle: slow, so kept apart from the unit tests.
module.exports = {
  ...require('./jest.config'),
  roots: ['<rootDir>/test/android'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
