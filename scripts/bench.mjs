import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { benchArgument, benchChromium, buildForBench, checkoutRevision, positiveSetting, removeCheckout } from './bench_build.mjs';
import { serveStatic } from './static_server.mjs';
import { spread } from './trace_frames.mjs';

// Measures the backgammon board's script time per animation frame: the developer page in a
// non-production build, Chromium at 4x CPU slow-down, a DevTools trace during a move animation with two
// flights and during a roll's spin. Prints minimum, median and maximum per phase over all frames of
// BENCH_BOARD_RUNS fresh pages (3, or 9 per build with a baseline), and the spread of each run's median
// and maximum. BENCH_SKIP_BUILD=1 reuses this tree's dist-bench/ already there (a baseline is always built);
// BENCH_TRACE_DIR=<dir> keeps the last run's traces for DevTools (the baseline's as *.baseline.json).
//
//   --baseline <rev>   also builds that revision beside the tree and measures both builds alternately
//                      in one run; prints each figure for both and their ratio.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench');
const BASELINE = benchArgument('--baseline');
const RUNS = positiveSetting('BENCH_BOARD_RUNS', BASELINE === null ? 3 : 9);

const executablePath = benchChromium();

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

const f = (n) => n.toFixed(2);

/** The figures of one phase over all runs of one build: every frame pooled, and each run's median and maximum. */
function figures(runs) {
  const frames = runs.flat();
  return {
    frames: frames.length,
    all: spread(frames),
    medians: spread(runs.filter((r) => r.length > 0).map((r) => spread(r).median)),
    maxima: spread(runs.filter((r) => r.length > 0).map((r) => spread(r).max)),
  };
}

function summary(label, runs) {
  const x = figures(runs);
  if (x.all === null) return [`${label}: no animation frames traced`];
  return [
    `${label}: ${x.frames} frames in ${runs.length} run(s), script per frame min ${f(x.all.min)} ms, median ${f(x.all.median)} ms, max ${f(x.all.max)} ms`,
    `  per run: median ${f(x.medians.min)} to ${f(x.medians.max)} ms, max ${f(x.maxima.min)} to ${f(x.maxima.max)} ms`,
  ];
}

function comparison(label, runs, baseline) {
  const [a, b] = [figures(runs), figures(baseline)];
  if (a.all === null || b.all === null) return [`${label}: no animation frames traced in one of the builds`];
  const ratio = (x, y) => (y > 0 ? `${(x / y).toFixed(2)}x` : '-');
  return [
    `${label}:`,
    `  this tree: ${a.frames} frames, min ${f(a.all.min)} ms, median ${f(a.all.median)} ms, max ${f(a.all.max)} ms; per run median ${f(a.medians.min)} to ${f(a.medians.max)} ms`,
    `  baseline:  ${b.frames} frames, min ${f(b.all.min)} ms, median ${f(b.all.median)} ms, max ${f(b.all.max)} ms; per run median ${f(b.medians.min)} to ${f(b.medians.max)} ms`,
    `  ratio: median ${ratio(a.all.median, b.all.median)}, max ${ratio(a.all.max, b.all.max)}, median of the runs' medians ${ratio(a.medians.median, b.medians.median)}`,
  ];
}

/** One fresh page of a build: the move animation's and the roll spin's traces. */
async function measureBoard(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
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
    return { move, roll };
  } finally {
    await context.close().catch(() => {});
  }
}

const builds = [{ label: 'this tree', dist: outDir, tree: root }];
let failed = false;
const closers = [];
try {
  if (process.env.BENCH_SKIP_BUILD !== '1') buildForBench(root, outDir, 'http://127.0.0.1:9');
  if (BASELINE !== null) {
    const tree = checkoutRevision(root, BASELINE);
    // Inside the scratch tree, so the build may empty it and it goes with the tree.
    const dist = join(tree, 'dist-bench');
    builds.push({ label: `baseline ${BASELINE}`, dist, tree });
    closers.push(() => removeCheckout(tree));
    buildForBench(tree, dist, 'http://127.0.0.1:9');
  }
  for (const b of builds) {
    const { server, origin } = await serveStatic(b.dist);
    b.origin = origin;
    closers.push(() => {
      server.closeAllConnections();
      server.close();
    });
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  closers.push(() => browser.close());
  const moves = builds.map(() => []);
  const rolls = builds.map(() => []);
  // Alternating which build goes first, so the machine's load drifting over the run hits both alike.
  for (let i = 0; i < RUNS; i += 1) {
    const order = i % 2 === 0 ? builds.map((_, k) => k) : builds.map((_, k) => k).reverse();
    for (const k of order) {
      const { move, roll } = await measureBoard(browser, builds[k].origin);
      moves[k].push(frameTimes(move));
      rolls[k].push(frameTimes(roll));
      if (process.env.BENCH_TRACE_DIR && i === RUNS - 1) {
        const suffix = k === 0 ? '' : '.baseline';
        mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
        writeFileSync(join(process.env.BENCH_TRACE_DIR, `backgammon_move${suffix}.json`), JSON.stringify({ traceEvents: move }));
        writeFileSync(join(process.env.BENCH_TRACE_DIR, `backgammon_roll${suffix}.json`), JSON.stringify({ traceEvents: roll }));
      }
    }
  }
  console.log(`[bench] backgammon board, Chromium at 4x CPU slow-down, ${RUNS} fresh page(s)${builds.length > 1 ? ' of each build, alternately' : ''}`);
  const lines =
    builds.length > 1
      ? [...comparison('move animation, two flights', moves[0], moves[1]), ...comparison('roll spin', rolls[0], rolls[1])]
      : [...summary('move animation, two flights', moves[0]), ...summary('roll spin', rolls[0])];
  for (const text of lines) console.log(`[bench] ${text}`);
  if (builds.length > 1) console.log('[bench] ratios are this tree over the baseline; below 1 is less script per frame');
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  for (const close of closers.reverse()) {
    try {
      await close();
    } catch {
      // Closing what is already gone.
    }
  }
}
process.exit(failed ? 1 : 0);
