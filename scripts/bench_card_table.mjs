import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';
import { serveStatic } from './static_server.mjs';

// Measures the card table's script time per animation frame: the match page's developer page in a
// non-production build against the fake service, Chromium at 4x CPU slow-down, a DevTools trace while a
// replayed pasur capture flies and while a taken hokm trick is collected. Prints minimum, median and
// maximum per phase. BENCH_SKIP_BUILD=1 reuses the dist-bench-cards/ already there.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench-cards');
const apiPort = 20_000 + Math.floor(Math.random() * 20_000);
const apiOrigin = `http://127.0.0.1:${apiPort}`;

const executablePath = findChromium();
if (executablePath === null) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'bench', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: apiOrigin },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Script time of each frame: the animation-frame callbacks that run back to back, summed. */
function frameTimes(events) {
  const calls = events
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  const frames = [];
  let end = -Infinity;
  for (const call of calls) {
    if (call.ts - end > 1000 || frames.length === 0) frames.push(0);
    frames[frames.length - 1] += call.dur / 1000;
    end = call.ts + call.dur;
  }
  return frames;
}

function summary(label, frames) {
  if (frames.length === 0) return `${label}: no animation frames traced`;
  const sorted = frames.slice().sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const f = (n) => n.toFixed(2);
  return `${label}: ${frames.length} frames, script per frame min ${f(sorted[0])} ms, median ${f(median)} ms, max ${f(sorted.at(-1))} ms`;
}

function startService() {
  const fake = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'fake_service', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT_API: String(apiPort) },
  });
  return new Promise((resolve, reject) => {
    fake.stdout.on('data', (chunk) => {
      if (String(chunk).includes('[fake] service at')) resolve(fake);
    });
    fake.on('exit', (code) => reject(new Error(`the fake service stopped (${code})`)));
  });
}

const fake = await startService();
const { server, origin } = await serveStatic(outDir);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const trace = async (run) => {
    const events = [];
    const collect = (data) => events.push(...data.value);
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await run();
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
  const flight = (prefix) => page.locator(`[data-testid^="${prefix}"]`).first();

  // Pasur: the player's choice goes out, and 3 s later the opponent's two captures are replayed.
  await page.goto(`${origin}/showcase.html?demo=card_table&script=pasur_match`);
  await page.getByTestId('hand-17').click({ timeout: 15_000 });
  await page.getByTestId('table-26').click();
  await page.getByTestId('table-43').click();
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const capture = await trace(async () => {
    await page.getByTestId('capture-notice').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1300);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Hokm: the trump, the discard and a lead; the trick is held 2 s and then collected.
  await page.goto(`${origin}/showcase.html?demo=card_table&script=hokm_match`);
  await page.getByRole('button', { name: 'حکم ♥' }).click({ timeout: 15_000 });
  await page.getByTestId('hand-33').click();
  await page.getByTestId('hand-18').click();
  await page.getByTestId('control-discard').click();
  await page.getByTestId('hand-0').click();
  await page.getByTestId('trick-notice').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const collect = await trace(async () => {
    await flight('trick-collect-').waitFor({ state: 'attached', timeout: 5000 });
    await page.waitForTimeout(500);
  });
  console.log('[bench] card table, Chromium at 4x CPU slow-down');
  console.log(`[bench] ${summary('replayed pasur capture', frameTimes(capture))}`);
  console.log(`[bench] ${summary('hokm trick collection', frameTimes(collect))}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
  fake.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
