import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';

// Builds the app once (with the developer pages), then runs Playwright on it. Arguments are passed
// on to Playwright (e.g. a file or `--grep`). E2E_SKIP_BUILD=1 reuses the dist/ already there.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const chromium = findChromium();
if (chromium === null) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // The tests point the app at their own fake service; an unreachable built-in origin makes sure
  // nothing they forget to route leaves this machine.
  const built = run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], {
    VITE_API_ORIGIN: 'http://127.0.0.1:9',
  });
  if (built !== 0) process.exit(built);
}

process.exit(run(bin('playwright'), ['test', ...process.argv.slice(2)], { CHROME_PATH: chromium }));
