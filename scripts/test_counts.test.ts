import { describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, summarize } from './test_counts.mjs';

const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('countVitest', () => {
  it.each([
    ['passes only', [file('passed', ['passed', 'passed'])], 0, { passed: 2, failed: 0 }],
    [
      'skipped and to-do are neither',
      [file('passed', ['passed', 'skipped', 'pending', 'todo'])],
      0,
      { passed: 1, failed: 0 },
    ],
    ['a failed test', [file('failed', ['passed', 'failed'])], 1, { passed: 1, failed: 1 }],
    ['a file that does not load', [file('failed', []), file('passed', ['passed'])], 1, { passed: 1, failed: 1 }],
    ['an error outside the tests', [file('passed', ['passed'])], 1, { passed: 1, failed: 1 }],
    ['no test files', [], 0, { passed: 0, failed: 0 }],
  ])('%s', (_name, testResults, exitCode, want) => {
    expect(countVitest({ testResults }, exitCode)).toEqual(want);
  });

  it('a missing report is one failure', () => {
    expect(countVitest(undefined, 1)).toEqual({ passed: 0, failed: 1 });
  });
});

describe('countPlaywright', () => {
  it.each([
    [
      'passes and skips',
      { stats: { expected: 3, unexpected: 0, flaky: 0, skipped: 2 }, errors: [] },
      0,
      { passed: 3, failed: 0 },
    ],
    [
      'failures',
      { stats: { expected: 1, unexpected: 2, flaky: 0, skipped: 0 }, errors: [] },
      1,
      { passed: 1, failed: 2 },
    ],
    [
      'a flaky test is not a pass',
      { stats: { expected: 1, unexpected: 0, flaky: 1, skipped: 0 }, errors: [] },
      0,
      { passed: 1, failed: 1 },
    ],
    [
      'set-up errors',
      { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, errors: [{ message: 'x' }] },
      1,
      { passed: 0, failed: 1 },
    ],
    [
      'a failed exit without a failed test',
      { stats: { expected: 2, unexpected: 0, flaky: 0, skipped: 0 }, errors: [] },
      1,
      { passed: 2, failed: 1 },
    ],
  ])('%s', (_name, report, exitCode, want) => {
    expect(countPlaywright(report, exitCode)).toEqual(want);
  });

  it('a missing report is one failure', () => {
    expect(countPlaywright(undefined, 1)).toEqual({ passed: 0, failed: 1 });
  });
});

describe('summarize', () => {
  it.each([
    [
      [
        { passed: 3, failed: 0 },
        { passed: 2, failed: 0 },
      ],
      '5 passed, 0 failed',
      true,
    ],
    [
      [
        { passed: 3, failed: 0 },
        { passed: 0, failed: 1 },
      ],
      '3 passed, 1 failed',
      false,
    ],
    [[{ passed: 0, failed: 0 }], '0 passed, 0 failed', false],
  ])('%j gives "%s"', (counts, line, ok) => {
    expect(summarize(counts)).toMatchObject({ line, ok });
  });
});
