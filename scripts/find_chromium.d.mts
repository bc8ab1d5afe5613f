/**
 * Finds an executable Chromium from the environment, or explains its absence.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
