import { existsSync } from 'node:fs';
import { serveStatic } from '../scripts/static_server.mjs';

// Serves the built app once for all workers; its address reaches them through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_APP_URL) return async () => {};
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ holds no built app: run `npm run test:e2e`, which builds it first.');
  }
  const { server, origin } = await serveStatic('dist');
  process.env.E2E_APP_URL = origin;
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
