import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { benchChromium, buildForBench } from './bench_build.mjs';
import { serveStatic } from './static_server.mjs';

// Measures the backgammon board's script time per animation frame: the developer page in a
// non-production build, Chromium at 4x CPU slow-down, a DevTools trace during a move animation with two
// flights and during a roll's spin. Prints minimum, median and maximum per phase.
// BENCH_SKIP_BUILD=1 reuses the dist-bench/ already there; BENCH_TRACE_DIR=<dir> keeps the traces for DevTools.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench');

const executablePath = benchChromium();

if (process.env.BENCH_SKIP_BUILD !== '1') buildForBench(root, outDir, 'http://127.0.0.1:9');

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
  await page.goto(`${origin}/showcase.html?demo=backgammon_board&mode=play`);
  await page.getByTestId('backgammon-board').and(page.locator('[data-background="ready"]')).waitFor({ timeout: 15_000 });

  // White leaves two blots (24 → 22), so black's scripted answer hits one: two checkers fly.
  await page.locator('[data-key="bg-point-24"]').dispatchEvent('click');
  await page.locator('[data-key="bg-point-22"]').dispatchEvent('click');
  await page.getByText('onDrop 24→22 true').waitFor({ timeout: 5000 });
  await page.waitForTimeout(600);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const trace = async (run) => {
    const events = [];
    const collect = (data) => events.push(...data.value);
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories: process.env.BENCH_TRACE_DIR
        ? 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler'
        : 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await run();
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };

  // Clicked from inside the page: Playwright's own click waits for the button through animation frames,
  // which the trace would count as the board's.
  const press = (id) => page.evaluate((testId) => document.querySelector(`[data-testid="${testId}"]`).click(), id);
  const move = await trace(async () => {
    await press('play-opponent');
    await page.waitForTimeout(700);
  });
  const roll = await trace(async () => {
    await press('play-roll');
    await page.waitForTimeout(1200);
  });
  if (process.env.BENCH_TRACE_DIR) {
    mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
    writeFileSync(join(process.env.BENCH_TRACE_DIR, 'backgammon_move.json'), JSON.stringify({ traceEvents: move }));
    writeFileSync(join(process.env.BENCH_TRACE_DIR, 'backgammon_roll.json'), JSON.stringify({ traceEvents: roll }));
  }
  console.log('[bench] backgammon board, Chromium at 4x CPU slow-down');
  console.log(`[bench] ${summary('move animation, two flights', frameTimes(move))}`);
  console.log(`[bench] ${summary('roll spin', frameTimes(roll))}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
process.exit(failed ? 1 : 0);
