// How `npm test` counts each runner's cases from its report: every case that passed, and every
// failure once. A hook that fails stops the tests it serves, and a runner then reports each of
// them as failed or cancelled; that is one failure, not one per test.

/**
 * Jest's `--json` report. Jest repeats a hook's failure under every test it stopped, word for
 * word, stack and all: within a file, failures with the same text count once. A file that fails
 * to load has no tests of its own, and counts once.
 */
export function jestTally(report) {
  if (!report) return { passed: 0, failed: 1 };
  const failures = report.testResults.flatMap((file) => [
    ...new Set(file.assertionResults.filter((test) => test.status === 'failed').map((test) => test.failureMessages.join('\n'))),
  ]);
  return { passed: report.numPassedTests, failed: failures.length + report.numRuntimeErrorTestSuites };
}

// node:test's TAP: each test or suite that fails says why. A suite whose hook failed, or that ran
// out of time, fails itself and cancels its tests ("cancelledByParent"); one whose tests failed
// fails for them ("subtestsFailed").
const COUNTED_ELSEWHERE = new Set(['cancelledByParent', 'subtestsFailed']);

/** node:test's TAP report, of a run that exited with `ok`; a run that failed outside any test counts once. */
export function nodeTestTally(tap, ok) {
  const passed = Number(/^# pass (\d+)$/m.exec(tap ?? '')?.[1] ?? 0);
  const failed = [...(tap ?? '').matchAll(/^\s*failureType: '(\w+)'$/gm)].filter(([, type]) => !COUNTED_ELSEWHERE.has(type)).length;
  return { passed, failed: failed === 0 && !ok ? 1 : failed };
}

/**
 * Playwright's JSON report's stats, of a run that exited with `ok`. A test whose `beforeAll`
 * failed fails, and the rest it served are skipped. A run that failed outside any test (a server
 * that will not start) counts once.
 */
export function playwrightTally(stats, ok) {
  if (!stats) return { passed: 0, failed: 1 };
  const failed = stats.unexpected + stats.flaky;
  return { passed: stats.expected, failed: failed === 0 && !ok ? 1 : failed };
}

/** The run's last line: the sums, and each suite that did not run, with why. */
export function summary({ passed, failed }, notRun) {
  const why = notRun.map(({ title, reason }) => `${title} not run: ${reason}`);
  return `${passed} passed, ${failed} failed${why.length > 0 ? ` (${why.join('; ')})` : ''}`;
}
