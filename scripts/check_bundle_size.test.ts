/*
 * Tests the bundle size check both through its functions and as a command. Each budget case writes
 * a throwaway build folder from a manifest and a table of file sizes, measures it, then runs the
 * script on the same folder and compares exit status and printed text. The two manifest shapes
 * differ in whether the entry imports the page statically or dynamically.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { CHUNK_LIMIT, START_BUDGET, ineffectiveSplits, measure, startPathKeys } from './check_bundle_size.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), 'check_bundle_size.mjs');

type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }>;

/** A build folder with a manifest and chunk files of the given sizes (random text barely compresses). */
function fixtureBuild(manifest: Manifest, sizes: Record<string, number>): string {
  const dist = mkdtempSync(join(tmpdir(), 'size-check-'));
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  for (const [file, size] of Object.entries(sizes)) {
    // Base64 is longer than its input, so the slice leaves exactly `size` one-byte characters.
    // Each carries 6 random bits, so gzip can only shrink the text to about three quarters:
    // 200,000 bytes stay near 150,000, above START_BUDGET (112,640).
    writeFileSync(join(dist, file), randomBytes(size).toString('base64').slice(0, size));
  }
  return dist;
}

function manifest(pageStatic: boolean): Manifest {
  return {
    'index.html': {
      file: 'assets/main.js',
      isEntry: true,
      imports: pageStatic ? ['_shared.js', 'src/page.tsx'] : ['_shared.js'],
      dynamicImports: pageStatic ? [] : ['src/page.tsx'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    'src/page.tsx': { file: 'assets/page.js', imports: ['_shared.js'] },
  };
}

test('the start path follows static imports only, once each', () => {
  expect(startPathKeys(manifest(false))).toEqual(['index.html', '_shared.js']);
  // The shared chunk is reached from the entry and again from the page, yet appears once, at its
  // first visit.
  expect(startPathKeys(manifest(true))).toEqual(['index.html', '_shared.js', 'src/page.tsx']);
  expect(() => startPathKeys({})).toThrow('no entry');
});

test.describe('budget', () => {
  const cases: Array<[string, boolean, number, boolean, string]> = [
    ['a large page imported on first use passes', false, 200_000, true, ''],
    ['the same page imported statically from the entry fails', true, 200_000, false, 'OVER BUDGET'],
    ['a chunk above the limit fails wherever it sits', false, CHUNK_LIMIT + 1, false, 'above 500 kB'],
  ];
  for (const [name, pageStatic, pageSize, ok, message] of cases) {
    test(name, () => {
      const dist = fixtureBuild(manifest(pageStatic), {
        'assets/main.js': 40_000,
        'assets/shared.js': 20_000,
        'assets/page.js': pageSize,
      });
      try {
        const sizes = measure(dist);
        expect(sizes.ok).toBe(ok);
        expect(sizes.start.map((c) => c.file)).toEqual(
          pageStatic ? ['assets/main.js', 'assets/shared.js', 'assets/page.js'] : ['assets/main.js', 'assets/shared.js'],
        );
        // Without the page the start path holds 60,000 bytes before gzip, within budget, so the
        // oversized page fails through `oversized` alone.
        expect(sizes.startGzip > START_BUDGET).toBe(pageStatic);

        // A folder argument makes the script skip its own build and leave the folder in place, so
        // the `finally` here has to remove it.
        const run = spawnSync(process.execPath, [script, dist], { encoding: 'utf8' });
        expect(run.status).toBe(ok ? 0 : 1);
        expect(run.stdout).toContain('assets/main.js');
        if (message) expect(run.stdout).toContain(message);
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    });
  }
});

test('the bundler\'s note on a split it could not make is picked out of the build output', () => {
  const output = [
    'vite v8 building for production...',
    '[INEFFECTIVE_DYNAMIC_IMPORT] src/app/pages/menu_page.tsx is dynamically imported by src/app/lazy_pages.tsx but also statically imported by src/main.tsx, dynamic import will not move module into another chunk.',
    '',
    '✓ built in 1.1s',
  ].join('\n');
  expect(ineffectiveSplits(output)).toEqual([output.split('\n')[1]]);
  expect(ineffectiveSplits('✓ built in 1.1s')).toEqual([]);
});
