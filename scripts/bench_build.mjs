import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

/** What `npm ci` would install from a tree's lockfile: each package's path, version and integrity. */
function installedTree(tree) {
  const file = join(tree, 'package-lock.json');
  if (!existsSync(file)) return '';
  const packages = JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  return JSON.stringify(
    Object.entries(packages)
      .filter(([path]) => path !== '')
      .map(([path, entry]) => [path, entry.version ?? '', entry.integrity ?? ''])
      .sort(),
  );
}

/**
 * The files of revision `rev` of the repository at `root` in a scratch folder, ready to build: exported
 * with `git archive` (no worktree is registered), with `root`'s node_modules linked in when both
 * lockfiles install the same packages, else its own `npm ci`.
 */
export function checkoutRevision(root, rev) {
  return checkoutCommit(root, rev, resolveCommit(root, rev));
}

function resolveCommit(root, rev) {
  return execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
}

function checkoutCommit(root, rev, commit) {
  const dir = mkdtempSync(join(tmpdir(), 'zemko-baseline-'));
  const archive = spawnSync('sh', ['-c', `git archive --format=tar ${commit} | tar -x -C "${dir}"`], { cwd: root, stdio: 'inherit' });
  if (archive.status !== 0) {
    removeCheckout(dir);
    throw new Error(`git archive of ${rev} failed`);
  }
  if (installedTree(dir) === installedTree(root)) {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  } else {
    console.log(`the lockfile of ${rev} differs: npm ci in ${dir}`);
    const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (ci.status !== 0) {
      removeCheckout(dir);
      throw new Error(`npm ci for ${rev} failed`);
    }
  }
  console.log(`baseline ${rev} (${commit.slice(0, 12)}) in ${dir}`);
  return dir;
}

/** Removes a folder made by `checkoutRevision`. */
export function removeCheckout(dir) {
  // The link first, so nothing can follow it into the working tree's node_modules.
  const modules = join(dir, 'node_modules');
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) unlinkSync(modules);
  rmSync(dir, { recursive: true, force: true });
}

/** `checkoutRevision` with the resolved commit and its removal in one. */
export function checkoutForBench(root, rev) {
  const commit = resolveCommit(root, rev);
  const dir = checkoutCommit(root, rev, commit);
  return { dir, commit, remove: () => removeCheckout(dir) };
}

/** The value after `name` on the command line, or null when it is not given. */
export function benchArgument(name) {
  const at = process.argv.indexOf(name);
  if (at < 0) return null;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** A whole number of at least 1 from the environment variable `name`, else `fallback`. */
export function positiveSetting(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}
