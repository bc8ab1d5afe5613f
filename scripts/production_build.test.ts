/*
 * Builds the app in production mode into a temporary folder and searches the emitted scripts for a
 * marker string, then searches dist/ for the same string. The second search backs up the first: if
 * the marker's text changed in the app, its absence from production would prove nothing. dist/ is
 * read as it stands, so the e2e build has to exist beforehand.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// The stand-in Android host exists for the end-to-end build alone: the build `npm start` serves
// must not carry it, while the e2e build under test (dist/) does.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = '__zemkoE2eHost';

function scripts(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'));
}

test('the production build holds no stand-in host, the e2e build does', async () => {
  test.setTimeout(60_000);
  const out = mkdtempSync(join(tmpdir(), 'prod-build-'));
  try {
    const built = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--mode', 'production', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_API_ORIGIN: 'http://127.0.0.1:9' } },
    );
    expect(built.status, built.stderr).toBe(0);
    const production = scripts(out);
    // With no scripts found, the filter below would be empty and pass without having checked
    // anything.
    expect(production.length).toBeGreaterThan(0);
    expect(production.filter((code) => code.includes(MARKER))).toEqual([]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  expect(scripts(join(root, 'dist')).some((code) => code.includes(MARKER))).toBe(true);
});
