import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Sums what a test run got through into one closing line "N passed, N failed". The unit tests'
// counts come from vitest's summary in the captured output, the end-to-end counts from
// Playwright's JSON report; a stage that did not run adds nothing.
//   node scripts/ci_summary.mjs <captured output> <playwright json report>

// eslint-disable-next-line no-control-regex -- the escape that starts a terminal colour code
const ansi = /\u001b\[[0-9;]*[A-Za-z]/g;

/**
 * Counts of vitest's summary ("Tests  1 failed | 30 passed | 2 skipped (33)"); a file that failed to
 * load ("Failed Suites N") and an unhandled error ("Errors  N errors") count as failures too, since
 * they fail the run without failing a test. Null when vitest printed no summary.
 */
export function vitestCounts(output) {
  let tests = null;
  let sawSummary = false;
  let failedSuites = 0;
  let errors = 0;
  for (const line of output.replace(ansi, '').split(/\r?\n/)) {
    const summary = /^\s*Tests\s+(.*?)\s*(\(\d+\))?\s*$/.exec(line);
    if (summary) {
      sawSummary = true;
      tests = summary[1];
    }
    if (/^\s*Test Files\s/.test(line)) sawSummary = true;
    const suites = /Failed Suites (\d+)/.exec(line);
    if (suites) failedSuites = Number(suites[1]);
    const unhandled = /^\s*Errors\s+(\d+) errors?\s*$/.exec(line);
    if (unhandled) errors = Number(unhandled[1]);
  }
  if (!sawSummary) return null;
  const counts = { passed: 0, failed: failedSuites + errors, skipped: 0 };
  for (const part of (tests ?? '').split('|')) {
    const item = /(\d+)\s+(passed|failed|skipped|todo)/.exec(part);
    if (!item) continue;
    const key = item[2] === 'todo' ? 'skipped' : item[2];
    counts[key] += Number(item[1]);
  }
  return counts;
}

/** Counts of a Playwright JSON report; a flaky test passed in the end. */
export function playwrightCounts(report) {
  const stats = report?.stats ?? {};
  const number = (value) => (Number.isFinite(value) ? value : 0);
  return {
    passed: number(stats.expected) + number(stats.flaky),
    failed: number(stats.unexpected),
    skipped: number(stats.skipped),
  };
}

export function summaryLine(parts) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const part of parts) {
    if (!part) continue;
    total.passed += part.passed;
    total.failed += part.failed;
    total.skipped += part.skipped;
  }
  const line = `${total.passed} passed, ${total.failed} failed`;
  return total.skipped > 0 ? `${line}, ${total.skipped} skipped` : line;
}

function main([outputPath, reportPath]) {
  const unit = outputPath && existsSync(outputPath) ? vitestCounts(readFileSync(outputPath, 'utf8')) : null;
  let e2e = null;
  if (reportPath && existsSync(reportPath)) {
    try {
      e2e = playwrightCounts(JSON.parse(readFileSync(reportPath, 'utf8')));
    } catch {
      console.log('end-to-end report unreadable');
    }
  }
  if (unit === null) console.log('unit tests: no result');
  if (e2e === null) console.log('end-to-end tests: no result');
  console.log(summaryLine([unit, e2e]));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
