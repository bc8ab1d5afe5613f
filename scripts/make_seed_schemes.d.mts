/**
 * Types of the seed-scheme generator's exports, for TypeScript code importing them.
 */
export const SCHEMES_FILE: string;
export const SEED: number;
export const SCHEME_ROLES: string[];
export function renderSeedSchemes(lib: unknown): string;
export function loadColorLibrary(): Promise<Record<string, unknown>>;
