import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = path.join(import.meta.dirname, '..');

// The rules that keep test runs honest; the fixtures break no other on purpose.
const WATCHED = /^(jest|playwright)\/|^no-restricted-syntax$/;

/** The rules of those that the project's lint set-up reports on `code`, as if it were the file `file`. */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: path.join(root, file) });
  return result!.messages.map((message) => message.ruleId ?? message.message).filter((rule) => WATCHED.test(rule));
}

const JEST = 'src/fixture.test.ts';
const NODE = 'web/fixture.test.ts';
const BENCH = 'bench/fixture.test.ts';
const PLAYWRIGHT = 'e2e/fixture.e2e.ts';
const NODE_IMPORT = "import { describe, it } from 'node:test';\n";
const PLAYWRIGHT_IMPORT = "import { test } from '@playwright/test';\n";
// Spelled apart, so that the fixtures below are never mistaken for focused tests of this file.
const ONLY = 'only';

describe('lint, on tests that would pass without running', () => {
  // Each a test file that runs only part of its tests, or skips one without a reason, and the rule that catches it.
  const caught: [string, string, string][] = [
    [JEST, `it.${ONLY}('runs alone', () => {});\n`, 'jest/no-focused-tests'],
    [JEST, `describe.${ONLY}('runs alone', () => {});\n`, 'jest/no-focused-tests'],
    [JEST, "it.skip('never runs', () => {});\n", 'jest/no-disabled-tests'],
    [JEST, "xit('never runs', () => {});\n", 'jest/no-disabled-tests'],
    [NODE, `${NODE_IMPORT}it.${ONLY}('runs alone', () => {});\n`, 'jest/no-focused-tests'],
    [NODE, `${NODE_IMPORT}describe.skip('never runs', () => {});\n`, 'jest/no-disabled-tests'],
    [NODE, `${NODE_IMPORT}it('runs alone', { only: true }, () => {});\n`, 'no-restricted-syntax'],
    [NODE, `${NODE_IMPORT}it('never runs', { skip: true }, () => {});\n`, 'no-restricted-syntax'],
    [NODE, `${NODE_IMPORT}it('never runs', (t) => t.skip());\n`, 'no-restricted-syntax'],
    [BENCH, `${NODE_IMPORT}it.${ONLY}('runs alone', () => {});\n`, 'jest/no-focused-tests'],
    [BENCH, `${NODE_IMPORT}it('runs alone', { only: true }, () => {});\n`, 'no-restricted-syntax'],
    [BENCH, `${NODE_IMPORT}it('never runs', { skip: true }, () => {});\n`, 'no-restricted-syntax'],
    [PLAYWRIGHT, `${PLAYWRIGHT_IMPORT}test.${ONLY}('runs alone', async () => {});\n`, 'playwright/no-focused-test'],
    [PLAYWRIGHT, `${PLAYWRIGHT_IMPORT}test.describe.${ONLY}('runs alone', () => {});\n`, 'playwright/no-focused-test'],
    [PLAYWRIGHT, `${PLAYWRIGHT_IMPORT}test.skip('never runs', async () => {});\n`, 'playwright/no-skipped-test'],
    [PLAYWRIGHT, `${PLAYWRIGHT_IMPORT}test('sometimes runs', async ({ browserName }) => {\n  test.skip(browserName === 'webkit');\n});\n`, 'no-restricted-syntax'],
  ];
  for (const [file, code, rule] of caught) {
    it(`${rule} catches, in ${file}: ${code.split('\n').find((line) => /only|skip|xit/.test(line))!.trim()}`, async () => {
      assert.deepEqual(await rulesBroken(file, code), [rule]);
    });
  }

  it('lets through the tests that run, and a skip that says why', async () => {
    const passing: [string, string][] = [
      [JEST, "describe('a group', () => {\n  it('runs', () => {});\n});\n"],
      [NODE, `${NODE_IMPORT}it('runs on Windows only', { skip: process.platform !== 'win32' && 'needs Windows' }, () => {});\n`],
      [NODE, `${NODE_IMPORT}it('needs a tool', (t) => t.skip('no such tool here'));\n`],
      [PLAYWRIGHT, `${PLAYWRIGHT_IMPORT}test('sometimes runs', async ({ browserName }) => {\n  test.skip(browserName === 'webkit', 'WebKit has no such API');\n});\n`],
    ];
    for (const [file, code] of passing) assert.deepEqual(await rulesBroken(file, code), [], code);
  });
});
