// Turns the JSON reports of Vitest and Playwright into passed/failed counts.
// Skipped and to-do tests count as neither.

/**
 * @param {any} report Vitest's JSON report, or undefined when none was written
 * @param {number} exitCode
 */
export function countVitest(report, exitCode) {
  if (!report || !Array.isArray(report.testResults)) return { passed: 0, failed: 1 };
  let passed = 0;
  let failed = 0;
  for (const file of report.testResults) {
    const results = Array.isArray(file.assertionResults) ? file.assertionResults : [];
    const fileFailed = results.filter((r) => r.status === 'failed').length;
    passed += results.filter((r) => r.status === 'passed').length;
    failed += fileFailed;
    // A file that fails to load has no test results of its own.
    if (file.status === 'failed' && fileFailed === 0) failed += 1;
  }
  // Errors outside any test (in hooks, unhandled rejections) fail the run without a failed test.
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

/**
 * @param {any} report Playwright's JSON report, or undefined when none was written
 * @param {number} exitCode
 */
export function countPlaywright(report, exitCode) {
  if (!report || typeof report.stats !== 'object' || report.stats === null) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  let failed = unexpected + flaky;
  // Set-up errors (web server, config, a file that fails to load) are reported apart from tests.
  if (Array.isArray(report.errors)) failed += report.errors.length;
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed: expected, failed };
}

/** @param {Array<{ passed: number, failed: number }>} counts */
export function summarize(counts) {
  const passed = counts.reduce((n, c) => n + c.passed, 0);
  const failed = counts.reduce((n, c) => n + c.failed, 0);
  return { passed, failed, line: `${passed} passed, ${failed} failed`, ok: failed === 0 && passed > 0 };
}
