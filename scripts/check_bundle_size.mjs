import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

// The start path's size budget: the JavaScript fetched before the shell is shown (the entry chunk and
// everything it imports statically) stays within START_BUDGET gzip bytes, and no chunk is larger than
// CHUNK_LIMIT minified bytes. Builds the production app into a scratch folder and reads Vite's manifest;
// a module imported on first use that the bundler had to keep in its static importer's chunk fails too.
//   node scripts/check_bundle_size.mjs            builds, then checks
//   node scripts/check_bundle_size.mjs <dist>     checks a build made with --manifest

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// 109.2 KiB when last lowered (react-dom is about 62 KiB of it).
export const START_BUDGET = 110 * 1024;
export const CHUNK_LIMIT = 500 * 1000;

export function gzipSize(bytes) {
  return gzipSync(bytes).length;
}

/** The manifest keys of the HTML entry and its static imports, entry first. */
export function startPathKeys(manifest, entry = 'index.html') {
  if (!manifest[entry]) throw new Error(`the manifest has no entry "${entry}"`);
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(entry);
  return [...seen];
}

function* jsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

/** Sizes of a build in `dist`: the start path's chunks (gzip) and every chunk above the limit. */
export function measure(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const start = startPathKeys(manifest)
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
      return { file, size: bytes.length, gzip: gzipSize(bytes) };
    });
  const startGzip = start.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const oversized = [];
  for (const path of jsFiles(dist)) {
    const size = readFileSync(path).length;
    if (size > CHUNK_LIMIT) oversized.push({ file: relative(dist, path).split('\\').join('/'), size });
  }
  return { start, startGzip, oversized, ok: startGzip <= START_BUDGET && oversized.length === 0 };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export function report({ start, startGzip, oversized }) {
  const lines = ['start path (gzip):'];
  for (const chunk of start) lines.push(`  ${chunk.file}  ${kib(chunk.gzip)}  (${kib(chunk.size)} minified)`);
  lines.push(`  total ${kib(startGzip)} of ${kib(START_BUDGET)}${startGzip > START_BUDGET ? '  OVER BUDGET' : ''}`);
  for (const chunk of oversized) {
    lines.push(`chunk ${chunk.file} is ${(chunk.size / 1000).toFixed(1)} kB minified, above ${CHUNK_LIMIT / 1000} kB`);
  }
  return lines.join('\n');
}

function build() {
  const out = mkdtempSync(join(tmpdir(), 'zemko-size-'));
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const args = ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'];
  const result = spawnSync(vite, args, { cwd: root, encoding: 'utf8' });
  if (result.error) throw result.error;
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  return { out, ineffective: ineffectiveSplits(`${result.stdout}\n${result.stderr}`) };
}

/** The bundler's notes on a module imported on first use somewhere and statically elsewhere on its chunk's way. */
export function ineffectiveSplits(output) {
  return output.split('\n').filter((line) => line.includes('[INEFFECTIVE_DYNAMIC_IMPORT]'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const given = process.argv[2];
  const built = given ? { out: given, ineffective: [] } : build();
  const dist = built.out;
  try {
    const sizes = measure(dist);
    console.log(report(sizes));
    if (!sizes.ok) {
      console.error('The start path is over its size budget: import the page or module that grew it on first use (src/app/lazy_pages.tsx).');
      process.exitCode = 1;
    }
    if (built.ineffective.length > 0) {
      console.error('A module meant to load on first use is also imported statically, so it stays in its importer\'s chunk:');
      console.error('import it from src/app/lazy_pages.tsx (or another dynamic import) there too.');
      process.exitCode = 1;
    }
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}
