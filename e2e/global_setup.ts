import { existsSync } from 'node:fs';
import { serveStatic } from '../scripts/static_server.mjs';
import { clearCells, writeSummary } from './faults/fault_matrix';

// Serves the built app once for all workers; its address reaches them through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The fault suite's cells of this run only; the table is printed and written once every test is done.
  clearCells();
  const summarise = () => {
    const table = writeSummary();
    if (table !== null) console.log(`\n${table}`);
  };
  if (process.env.E2E_APP_URL) return async () => summarise();
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ holds no built app: run `npm run test:e2e`, which builds it first.');
  }
  const { server, origin } = await serveStatic('dist');
  process.env.E2E_APP_URL = origin;
  return () =>
    new Promise<void>((resolve) => {
      summarise();
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
