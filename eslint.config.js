const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.next-*/*', 'android/*', 'ios/*', 'test-output/*', 'bench-results/*'],
  },
]);
