/*
 * Tests the counts read from captured vitest output and from a Playwright report, then the closing
 * line that adds them up. The vitest cases are a table of raw outputs, each with the counts
 * expected from it or null.
 */
import { expect, test } from '@playwright/test';
import { playwrightCounts, summaryLine, vitestCounts } from './ci_summary.mjs';

const vitestCases = [
  {
    name: 'all passed, coloured',
    output: '\u001b[2m      Tests \u001b[22m \u001b[1m\u001b[32m30 passed\u001b[39m\u001b[22m\u001b[90m (30)\u001b[39m',
    counts: { passed: 30, failed: 0, skipped: 0 },
  },
  {
    name: 'mixed, todo counts as skipped',
    output: ' Test Files  1 failed | 2 passed (3)\n      Tests  2 failed | 28 passed | 1 skipped | 1 todo (32)\n',
    counts: { passed: 28, failed: 2, skipped: 2 },
  },
  {
    name: 'the last summary wins',
    output: '  Tests  1 passed (1)\nlater\n  Tests  4 passed (4)',
    counts: { passed: 4, failed: 0, skipped: 0 },
  },
  {
    name: 'a file that failed to load and an unhandled error are failures',
    output: ' FAILED  Failed Suites 1 \n Test Files  1 failed | 3 passed (4)\n      Tests  no tests\n     Errors  2 errors\n',
    counts: { passed: 0, failed: 3, skipped: 0 },
  },
  { name: 'no summary', output: 'error TS2322: Type ...\n', counts: null },
];

for (const { name, output, counts } of vitestCases) {
  test(`vitest summary: ${name}`, () => {
    expect(vitestCounts(output)).toEqual(counts);
  });
}

test('a flaky end-to-end test counts as passed, an unexpected one as failed', () => {
  expect(playwrightCounts({ stats: { expected: 5, unexpected: 1, flaky: 2, skipped: 1 } })).toEqual({
    passed: 7,
    failed: 1,
    skipped: 1,
  });
});

test('the closing line sums the stages that ran and names skips only when there are some', () => {
  const unit = { passed: 30, failed: 1, skipped: 0 };
  expect(summaryLine([unit, { passed: 3, failed: 0, skipped: 0 }])).toBe('33 passed, 1 failed');
  expect(summaryLine([unit, null])).toBe('30 passed, 1 failed');
  expect(summaryLine([null, { passed: 2, failed: 0, skipped: 1 }])).toBe('2 passed, 0 failed, 1 skipped');
  // Null parts are passed over, so two missing stages still give a line of zeros.
  expect(summaryLine([null, null])).toBe('0 passed, 0 failed');
});
