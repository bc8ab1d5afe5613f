/*
 * Types the Vite plugin and the helpers it is built from, which take a plain bundle object;
 * `modules`, `pattern` and `base` have defaults and may be left out.
 */
import type { Plugin } from 'vite';
export const START_PLUGIN_MODULES: RegExp[];
export function startPluginFiles(bundle: Record<string, unknown>, modules?: RegExp[]): string[];
export const START_FONTS: RegExp;
export function startFontFiles(bundle: Record<string, unknown>, pattern?: RegExp): string[];
export function preconnectAttrs(apiOrigin: string): { rel: string; href: string; crossorigin: boolean } | null;
export function inlineStyleSheets(html: string, bundle: Record<string, unknown>, base?: string): string;
export function startResourceHints(options: { apiOrigin: string }): Plugin;
