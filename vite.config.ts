import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { startResourceHints } from './scripts/start_resource_hints.mjs';

// Build settings (see README): VITE_API_ORIGIN, VITE_PREVIOUS_API_HOST, VITE_BUILD_NUMBER.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: fileURLToPath(new URL('./index.html', import.meta.url)) };
  // The developer demo pages go into every build but the production one (the e2e run needs them).
  const showcase = fileURLToPath(new URL('./showcase.html', import.meta.url));
  if (mode !== 'production' && existsSync(showcase)) input.showcase = showcase;
  // The app's own fallback when the build names no service (src/packages/shared/core/app_config.ts).
  const apiOrigin = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_ORIGIN?.trim() || 'https://api.zemko.games';
  return {
    plugins: [react(), startResourceHints({ apiOrigin })],
    build: {
      outDir: 'dist',
      sourcemap: true,
      target: 'es2022',
      // Android's WebView preloads modules itself; the polyfill would only weigh on the start path.
      modulePreload: { polyfill: false },
      rolldownOptions: { input },
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
