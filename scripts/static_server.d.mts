/*
 * Types the static server for TypeScript callers, who get `server` back so that they can close it.
 */
import type { Server } from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
export function serveStatic(
  dir: string,
  options?: { port?: number; host?: string },
): Promise<{ server: Server; origin: string }>;
export const MIN_COMPRESSED_SIZE: number;
export function pickEncoding(header: string | undefined | null): 'br' | 'gzip' | null;
