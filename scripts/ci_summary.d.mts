/**
 * Types the counting of test results, where null stands for no result.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export function vitestCounts(output: string): Counts | null;
export function playwrightCounts(report: unknown): Counts;
export function summaryLine(parts: Array<Counts | null>): string;
