// Checks on the generated Android project and bundle: slow, so kept apart from the unit tests.
const {
  projects: [android],
} = require('./jest.config');

module.exports = {
  ...android,
  roots: ['<rootDir>/test/android'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
