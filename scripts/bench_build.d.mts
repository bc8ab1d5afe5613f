export function benchChromium(): string;
export function buildForBench(root: string, outDir: string, apiOrigin: string, options?: { minify?: boolean }): void;
