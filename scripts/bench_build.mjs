import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';

/** The Chromium the benches drive; stops the run with the install hint when there is none. */
export function benchChromium() {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error(missingChromiumMessage());
    process.exit(1);
  }
  return executablePath;
}

/**
 * Builds the app in bench mode into `outDir`, pointed at `apiOrigin`; stops the run when the build fails.
 * `minify: false` keeps the names a heap snapshot shows.
 */
export function buildForBench(root, outDir, apiOrigin, { minify = true } = {}) {
  const args = ['build', '--mode', 'bench', '--outDir', outDir, '--logLevel', 'warn', ...(minify ? [] : ['--minify', 'false'])];
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: apiOrigin },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
