// Adds up the results of the check steps and the two test runners into one "N passed, N failed".

/**
 * @typedef {{ name: string, kind: 'check' | 'vitest' | 'playwright', exitCode: number | null,
 *   report?: unknown, reportError?: string }} StepResult
 * @typedef {{ passed: number, failed: number, notes: string[] }} Counted
 */

/** @param {unknown} value */
function count(value) {
  return Number.isInteger(value) && /** @type {number} */ (value) >= 0 ? /** @type {number} */ (value) : 0;
}

/**
 * Vitest's JSON report: passed and failed tests, plus each test file that failed without a failed
 * test in it (it did not load, or failed in a hook outside the tests).
 * @param {any} report
 * @returns {Counted}
 */
export function countVitest(report) {
  const notes = [];
  let loadFailures = 0;
  for (const file of Array.isArray(report?.testResults) ? report.testResults : []) {
    const tests = Array.isArray(file?.assertionResults) ? file.assertionResults : [];
    if (file?.status === 'failed' && !tests.some((t) => t?.status === 'failed')) {
      loadFailures += 1;
      notes.push(
        `failed to load: ${file?.name ?? '?'}${file?.message ? ` (${String(file.message).split('\n')[0]})` : ''}`,
      );
    }
  }
  return { passed: count(report?.numPassedTests), failed: count(report?.numFailedTests) + loadFailures, notes };
}

/**
 * Playwright's JSON report: expected and flaky tests pass; unexpected ones and top-level errors
 * (a spec file that does not load, a failed global set-up) fail.
 * @param {any} report
 * @returns {Counted}
 */
export function countPlaywright(report) {
  const stats = report?.stats ?? {};
  const errors = Array.isArray(report?.errors) ? report.errors : [];
  const notes = errors.map((e) => `error: ${String(e?.message ?? e).split('\n')[0]}`);
  return {
    passed: count(stats.expected) + count(stats.flaky),
    failed: count(stats.unexpected) + errors.length,
    notes,
  };
}

/**
 * One step's share of the totals.
 * - A check step (lint, type-check, …) fails as one when it exits non-zero or could not run.
 * - A runner without a readable report is one failure.
 * - A runner that exited non-zero (or ran nothing) with no failure counted is one more failure:
 *   an unhandled rejection or a crash after the tests.
 * @param {StepResult} step
 * @returns {Counted}
 */
export function countStep(step) {
  if (step.kind === 'check') {
    return step.exitCode === 0
      ? { passed: 0, failed: 0, notes: [] }
      : { passed: 0, failed: 1, notes: [`${step.name} failed`] };
  }
  if (step.report === undefined || step.report === null || typeof step.report !== 'object') {
    return {
      passed: 0,
      failed: 1,
      notes: [`no report from ${step.name}${step.reportError ? `: ${step.reportError}` : ''}`],
    };
  }
  const counted = step.kind === 'vitest' ? countVitest(step.report) : countPlaywright(step.report);
  if (counted.failed === 0 && (step.exitCode !== 0 || counted.passed === 0)) {
    counted.failed = 1;
    counted.notes.push(
      step.exitCode !== 0
        ? `${step.name} exited with ${step.exitCode} though no test failed`
        : `${step.name} ran no tests`,
    );
  }
  return counted;
}

/**
 * @param {StepResult[]} steps
 * @returns {{ passed: number, failed: number, notes: string[], line: string }}
 */
export function summarize(steps) {
  let passed = 0;
  let failed = 0;
  const notes = [];
  for (const step of steps) {
    const c = countStep(step);
    passed += c.passed;
    failed += c.failed;
    notes.push(...c.notes);
  }
  return { passed, failed, notes, line: `${passed} passed, ${failed} failed` };
}
