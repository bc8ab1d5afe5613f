/**
 * Types for the chunk breakdown: breakdown measures the entries, and breakdownLines turns them
 * into report text.
 */
export interface SourceBytes {
  name: string;
  bytes: number;
  gzip: number;
}
/**
 * Key -1 collects text without a source.
 */
export function textPerSource(code: string, map: { mappings: string }): Map<number, string>;
export function sourceGroup(path: string): string;
export function breakdown(dist: string, files: string[]): { total: number; groups: SourceBytes[]; sources: SourceBytes[] };
export function breakdownLines(entries: SourceBytes[], minGzip?: number): string[];
