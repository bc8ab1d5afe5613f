/*
 * Works in a fixed order: the ports are checked, the build runs to its end, the service is
 * spawned, and the static server starts before the service's readiness is awaited. The service's
 * origin enters the app at build time through VITE_API_ORIGIN, so both must use the same PORT_API.
 * Once the service runs, failures and signals end in stop(), which shares `server`, `fake` and
 * `stopping` with the top-level code.
 */
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_server.mjs';

// `npm start`: builds the app against the fake service, runs that service with demo data on
// PORT_API (8787) and serves the app on PORT (5173), both on loopback. Ctrl-C stops both.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * An unset or blank variable takes the fallback. Other text must be a whole number from 1 to
 * 65535; "0" or "80a" exits with 2 before anything is built.
 */
function port(name, fallback) {
  const text = process.env[name]?.trim() || String(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const apiPort = port('PORT_API', 8787);
const appPort = port('PORT', 5173);
const apiOrigin = `http://127.0.0.1:${apiPort}`;

const build = spawnSync(bin('vite'), ['build', '--mode', 'production', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_ORIGIN: apiOrigin },
});
if (build.error) throw build.error;
// `status` is null when a signal ended the build; that counts as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const fake = spawn(bin('tsx'), [join(root, 'fake_service', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, PORT_API: String(apiPort) },
});

// The service says when it listens; only then is the address worth printing.
const fakeReady = new Promise((resolve) => {
  // Gathers output because a chunk may end inside the phrase; null ends the gathering while output
  // is still passed on.
  let seen = '';
  fake.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (seen !== null) {
      seen += chunk.toString();
      if (seen.includes('[fake] service at ')) {
        seen = null;
        resolve(true);
      }
    }
  });
  fake.once('exit', () => resolve(false));
  setTimeout(() => resolve(false), 20_000).unref();
});

let server = null;
let stopping = false;

/**
 * The first call sets the exit code; later ones return at once.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  server?.closeAllConnections();
  server?.close();
  if (fake.exitCode === null && fake.signalCode === null) {
    fake.kill('SIGTERM');
    // The service closes within a moment; do not hang on it.
    setTimeout(() => process.exit(code), 3000).unref();
    fake.once('exit', () => process.exit(code));
  } else {
    process.exit(code);
  }
}

fake.once('exit', (code, signal) => {
  // An exit that stop() asked for is not reported.
  if (stopping) return;
  console.error(`the fake service stopped (${signal ?? `exit ${code}`})`);
  stop(1);
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  ({ server } = await serveStatic(join(root, 'dist'), { port: appPort }));
} catch (error) {
  console.error(error?.code === 'EADDRINUSE' ? `port ${appPort} is already in use (set PORT)` : String(error));
  stop(1);
}
if (server && !(await fakeReady) && !stopping) {
  console.error(`the fake service did not start on port ${apiPort}`);
  stop(1);
}
if (server && !stopping) {
  console.log(`\nZemko is running at http://127.0.0.1:${appPort}/  (fake service: ${apiOrigin})`);
  console.log('Press Ctrl-C to stop.\n');
}
