import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings (see README): VITE_API_ORIGIN, VITE_PREVIOUS_API_HOST, VITE_BUILD_NUMBER.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
});
