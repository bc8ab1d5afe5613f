import type { Plugin } from 'vite';
export const START_PLUGIN_MODULES: RegExp[];
export function startPluginFiles(bundle: Record<string, unknown>, modules?: RegExp[]): string[];
export function preconnectAttrs(apiOrigin: string): { rel: string; href: string; crossorigin: boolean } | null;
export function startResourceHints(options: { apiOrigin: string }): Plugin;
