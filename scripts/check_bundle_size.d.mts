/**
 * Types the size check for TypeScript callers: measure reads a build folder into a Sizes, whose ok
 * flag joins both limits, and report turns that result into text.
 */
export const START_BUDGET: number;
export const CHUNK_LIMIT: number;
export interface ChunkSize {
  file: string;
  size: number;
  gzip: number;
}
export interface Sizes {
  start: ChunkSize[];
  startGzip: number;
  oversized: Array<{ file: string; size: number }>;
  ok: boolean;
}
export function gzipSize(bytes: Uint8Array): number;
export function startPathKeys(manifest: Record<string, { file: string; imports?: string[] }>, entry?: string): string[];
export function measure(dist: string): Sizes;
export function report(sizes: Sizes): string;
export function ineffectiveSplits(output: string): string[];
