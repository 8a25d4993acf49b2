// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summarize } from './test_summary.mjs';

/**
 * Builds only the Vitest report fields these cases need. With files left out, a case rests on the
 * two totals and the exit code.
 */
const vitest = (passed: number, failed: number, files: unknown[] = []) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: files,
});
const playwright = (stats: Record<string, number>, errors: unknown[] = []) => ({ stats, errors });
/**
 * A null exitCode stands for a check script that is missing; the third case expects it to count as
 * one failure, just like exit code 1.
 */
const check = (name: string, exitCode: number | null) => ({ name, kind: 'check' as const, exitCode });

describe('summarize', () => {
  // Each row is a title, the steps, then the expected passed and failed counts. Flaky tests count
  // as passed: 8 + 5 + 2 = 15 passed and 2 + 1 = 3 failed. In the load failure case b.test.ts has
  // no assertions, so it adds one failure to the total of 1. a.test.ts adds none, because its
  // failed assertion is already in that total.
  it.each([
    ['all green', [check('lint', 0), { name: 'unit', kind: 'vitest', exitCode: 0, report: vitest(10, 0) }], 10, 0],
    [
      'failed tests of both runners',
      [
        { name: 'unit', kind: 'vitest', exitCode: 1, report: vitest(8, 2) },
        { name: 'e2e', kind: 'playwright', exitCode: 1, report: playwright({ expected: 5, unexpected: 1, flaky: 2 }) },
      ],
      15,
      3,
    ],
    [
      'a failing and a missing check script, one each',
      [check('lint', 1), check('i18n:check', null), check('typecheck', 0)],
      0,
      2,
    ],
    ['a missing report', [{ name: 'e2e', kind: 'playwright', exitCode: 1 }], 0, 1],
    ['an unreadable report', [{ name: 'e2e', kind: 'playwright', exitCode: 1, report: 'garbage' }], 0, 1],
    [
      'a test file that failed to load',
      [
        {
          name: 'unit',
          kind: 'vitest',
          exitCode: 1,
          report: vitest(4, 1, [
            { name: 'a.test.ts', status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }] },
            { name: 'b.test.ts', status: 'failed', assertionResults: [], message: 'Cannot find module' },
            { name: 'c.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] },
          ]),
        },
      ],
      4,
      2,
    ],
    [
      'a non-zero exit with nothing counted (an unhandled rejection)',
      [{ name: 'unit', kind: 'vitest', exitCode: 1, report: vitest(12, 0) }],
      12,
      1,
    ],
    [
      'no extra failure when failures were counted',
      [{ name: 'unit', kind: 'vitest', exitCode: 1, report: vitest(3, 1) }],
      3,
      1,
    ],
    [
      'a spec file that failed to load',
      [
        {
          name: 'e2e',
          kind: 'playwright',
          exitCode: 1,
          report: playwright({ expected: 3 }, [{ message: 'SyntaxError' }]),
        },
      ],
      3,
      1,
    ],
    ['a runner that ran nothing', [{ name: 'e2e', kind: 'playwright', exitCode: 0, report: playwright({}) }], 0, 1],
  ])('%s', (_, steps, passed, failed) => {
    // The cast lets a row hold a report of the wrong shape, such as the text 'garbage', which is
    // part of what is tested.
    const result = summarize(steps as Parameters<typeof summarize>[0]);
    expect([result.passed, result.failed]).toEqual([passed, failed]);
    expect(result.line).toBe(`${passed} passed, ${failed} failed`);
  });

  it('names what was counted as failed', () => {
    // The first step counts no failed test yet exits with 1, and the second has no report, so each
    // must leave its own note.
    const { notes } = summarize([
      { name: 'unit', kind: 'vitest', exitCode: 1, report: vitest(1, 0) },
      { name: 'e2e', kind: 'playwright', exitCode: 1 },
    ]);
    // Joining the notes keeps the match independent of their order and number.
    expect(notes.join('\n')).toMatch(/unit exited with 1/);
    expect(notes.join('\n')).toMatch(/no report from e2e/);
  });
});
