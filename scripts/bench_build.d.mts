/**
 * Types the benches' shared helpers: reading settings, finding Chromium, building the app and
 * exporting a revision to compare.
 */
export function benchChromium(): string;
export function buildForBench(root: string, outDir: string, apiOrigin: string, options?: { minify?: boolean }): void;
export function checkoutRevision(root: string, rev: string): string;
export function removeCheckout(dir: string): void;
export function checkoutForBench(root: string, rev: string): { dir: string; commit: string; remove: () => void };
/**
 * Throws when the name comes last or another `--` option follows it.
 */
export function benchArgument(name: string): string | null;
/**
 * A set value such as 0 or 2.5 throws rather than falling back.
 */
export function positiveSetting(name: string, fallback: number): number;
