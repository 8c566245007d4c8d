const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const playwright = require('eslint-plugin-playwright');

// A focused test runs alone and a skipped one not at all, and either way the run still passes:
// lint fails on a focused test anywhere, and on a skipped one that does not say why.
const HONEST_TESTS = { 'jest/no-focused-tests': 'error', 'jest/no-disabled-tests': 'error' };
// node:test also takes `only` and `skip` as options; a skip with a reason gives it as a string.
const NODE_TEST_CALL = 'CallExpression[callee.name=/^(describe|suite|it|test)$/]';
// Playwright's conditional skip, `test.skip(condition, reason)`, must give its reason.
const PLAYWRIGHT_SKIP = "CallExpression[callee.object.name='test'][callee.property.name=/^(skip|fixme)$/]";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.next-*/*', 'android/*', 'ios/*', 'test-output/*', 'bench-results/*'],
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    plugins: { jest },
    rules: HONEST_TESTS,
  },
  {
    files: ['web/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    plugins: { jest },
    settings: { jest: { globalPackage: 'node:test' } },
    rules: {
      ...HONEST_TESTS,
      'no-restricted-syntax': [
        'error',
        { selector: `${NODE_TEST_CALL} > ObjectExpression > Property[key.name='only']`, message: 'A focused test: drop `only`.' },
        { selector: `${NODE_TEST_CALL} > ObjectExpression > Property[key.name='skip'][value.value=true]`, message: "Say why the test is skipped: `skip: 'reason'`." },
        { selector: "CallExpression[callee.object.name='t'][callee.property.name='skip'][arguments.length=0]", message: "Say why the test is skipped: `t.skip('reason')`." },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-focused-test': 'error',
      'playwright/no-skipped-test': ['error', { allowConditional: true }],
      'no-restricted-syntax': ['error', { selector: `${PLAYWRIGHT_SKIP}[arguments.length<2]`, message: 'Say why the test is skipped: `test.skip(condition, reason)`.' }],
    },
  },
]);
