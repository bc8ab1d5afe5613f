import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { benchArgument, benchChromium, buildForBench, checkoutForBench } from './bench_build.mjs';
import { serveStatic } from './static_server.mjs';
import { scriptPerFrame, spread, timeStamps } from './trace_frames.mjs';

// Measures the card table's script time per frame: the match page's developer page in a non-production
// build against the fake service, Chromium at 4x CPU slow-down, a DevTools trace over the player's own pasur
// capture (from the tap that completes it), over two replayed pasur captures and over a taken hokm trick's
// collection. The frames a flight's copies are in the overlay count,
// the one they enter in included. Prints minimum, median and maximum per phase. BENCH_SKIP_BUILD=1 reuses
// the dist-bench-cards/ already there; BENCH_TRACE_DIR=<dir> keeps the traces for DevTools.
//
//   --baseline <rev>   also builds that revision beside the tree (its files exported into a scratch
//                      folder) and measures both builds alternately in one run, BENCH_CARD_RUNS times each
//                      (3, or 1 without a baseline), each on a fresh fake service; prints each figure for
//                      both, over all their runs' frames, and their ratio.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench-cards');
// The build points the app at the fake service's port; a reused build keeps the port it was built with.
const portFile = join(outDir, 'bench-api-port.txt');
const apiPort = process.env.BENCH_SKIP_BUILD === '1' ? Number(readFileSync(portFile, 'utf8')) : 20_000 + Math.floor(Math.random() * 20_000);
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const BUDGET_MS = 8;

const BASELINE = benchArgument('--baseline');
const RUNS = Number(process.env.BENCH_CARD_RUNS ?? (BASELINE === null ? 1 : 3));
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_CARD_RUNS must be a positive whole number');

const executablePath = benchChromium();

if (process.env.BENCH_SKIP_BUILD !== '1') {
  buildForBench(root, outDir, apiOrigin);
  writeFileSync(portFile, String(apiPort));
}

// The figure, like the backgammon board's: the script of each frame's animation-frame callbacks, where
// the flights and the table's redraws in them run. Beside it all script in the same frames, timers, the
// page's polls and their redraws included.
function figures(frames) {
  const over = (key) => frames.filter((x) => x[key] > BUDGET_MS).length;
  return {
    raf: spread(frames.map((x) => x.animationFrames)),
    all: spread(frames.map((x) => x.script)),
    rafOver: over('animationFrames'),
    allOver: over('script'),
  };
}

const f = (n) => n.toFixed(2);

function summary(label, frames) {
  if (frames.length === 0) return [`${label}: no frames traced`];
  const { raf, all, rafOver, allOver } = figures(frames);
  return [
    `${label}: ${frames.length} frames, animation-frame script per frame min ${f(raf.min)} ms, median ${f(raf.median)} ms, max ${f(raf.max)} ms; ${rafOver} over ${BUDGET_MS} ms`,
    `  all script in those frames: median ${f(all.median)} ms, max ${f(all.max)} ms; ${allOver} over ${BUDGET_MS} ms`,
  ];
}

/** This tree's figures over the baseline's, as ratios of the medians and maxima. */
function ratios(frames, base) {
  if (frames.length === 0 || base.length === 0) return [];
  const a = figures(frames);
  const b = figures(base);
  const r = (x, y) => (y > 0 ? `${(x / y).toFixed(2)}x` : '-');
  return [
    `  ratio to the baseline: animation-frame script median ${r(a.raf.median, b.raf.median)}, max ${r(a.raf.max, b.raf.max)}; all script median ${r(a.all.median, b.all.median)}, max ${r(a.all.max, b.all.max)}; over ${BUDGET_MS} ms ${a.allOver} against ${b.allOver}`,
  ];
}

/** The trace windows between each flight's start and end marks of `prefix`. */
function flightWindows(events, prefix) {
  const windows = [];
  let start = null;
  for (const { message, ts } of timeStamps(events)) {
    if (message === `flight+ ${prefix}`) start = ts;
    if (message === `flight- ${prefix}` && start !== null) {
      windows.push([start, ts]);
      start = null;
    }
  }
  return windows;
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

function stopService(fake) {
  return new Promise((resolve) => {
    if (fake.exitCode !== null || fake.signalCode !== null) return resolve();
    fake.once('exit', () => resolve());
    fake.kill('SIGTERM');
  });
}

// A flight lives a few hundred milliseconds, too short to be caught by polling the page, and polling
// every frame would add its own script to the frames measured. The page marks when a flight's copies
// enter and leave the overlay layer, in the trace and in a count per kind that a promise waits on.
function markFlights() {
  const ended = {};
  const waiters = [];
  window.__benchFlightsEnded = (kind, count) =>
    new Promise((resolve) => {
      const check = () => (ended[kind] ?? 0) >= count;
      if (check()) resolve();
      else waiters.push({ check, resolve });
    });
  const kinds = ['pasur-capture-', 'trick-collect-'];
  // A flight's copies come and go in one node whose last child is a copy: looking there, rather than
  // querying the subtree, keeps the marking's own script small in the frames it marks.
  const kindOf = (node) => {
    if (!(node instanceof HTMLElement)) return null;
    const id = node.lastElementChild?.getAttribute('data-testid') ?? '';
    return kinds.find((k) => id.startsWith(k)) ?? null;
  };
  const watch = (layer) =>
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const kind = kindOf(node);
          if (kind) console.timeStamp(`flight+ ${kind}`);
        }
        for (const node of record.removedNodes) {
          const kind = kindOf(node);
          if (!kind) continue;
          console.timeStamp(`flight- ${kind}`);
          ended[kind] = (ended[kind] ?? 0) + 1;
        }
      }
      for (const waiter of waiters.splice(0)) {
        if (waiter.check()) waiter.resolve();
        else waiters.push(waiter);
      }
    }).observe(layer, { childList: true, subtree: true });
  // Only the overlay layer is watched, found once the app has drawn it.
  const find = new MutationObserver(() => {
    const layer = document.querySelector('[data-overlay-layer]');
    if (layer === null) return;
    find.disconnect();
    watch(layer);
  });
  find.observe(document, { childList: true, subtree: true });
}

/** One run on the build served at `origin`: the frames of the pasur captures and of the trick collection. */
async function measure(browser, origin, traceDir) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(markFlights);
    const cdp = await context.newCDPSession(page);
    const trace = async (run) => {
      const events = [];
      const collect = (data) => events.push(...data.value);
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', {
        // A kept trace also samples the script, for DevTools' call tree (it slows the page down a little).
        categories: `devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame${traceDir ? ',disabled-by-default-v8.cpu_profiler' : ''}`,
        transferMode: 'ReportEvents',
      });
      await run();
      // The frame a flight ends in closes only when the next begins: the trace runs on a while, so the
      // landing's own frame is measured too.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    };
    const flightsEnded = (kind, count, timeoutMs) => {
      let timer;
      const late = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${count} ${kind} flights did not end in ${timeoutMs} ms`)), timeoutMs);
      });
      const ended = page.evaluate(([k, n]) => window.__benchFlightsEnded(k, n), [kind, count]);
      return Promise.race([ended, late]).finally(() => clearTimeout(timer));
    };

    // Pasur: the player's choice goes out and flies; a few seconds later the opponent's two captures are
    // replayed one after the other.
    await page.goto(`${origin}/showcase.html?demo=card_table&script=pasur_match`);
    // Tapped as on a phone: a mouse left resting over the table would send hover events into the frames.
    await page.getByTestId('hand-17').tap({ timeout: 15_000 });
    await page.getByTestId('table-26').tap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The player's own capture: the last pick's tap, the command it sends and its reply included.
    // The wait is asked for before the tap: evaluated once the flight is up, it cost its first frame a few ms.
    const own = await trace(async () => {
      const landed = flightsEnded('pasur-capture-', 1, 10_000);
      await page.getByTestId('table-43').tap();
      await landed;
    });
    const capture = await trace(() => flightsEnded('pasur-capture-', 3, 20_000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Hokm: the trump, the discard and a lead; the trick is held 2 s and then collected.
    await page.goto(`${origin}/showcase.html?demo=card_table&script=hokm_match`);
    await page.getByRole('button', { name: 'حکم ♥' }).tap({ timeout: 15_000 });
    await page.getByTestId('hand-33').tap();
    await page.getByTestId('hand-18').tap();
    await page.getByTestId('control-discard').tap();
    await page.getByTestId('hand-0').tap();
    await page.getByTestId('trick-notice').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const collect = await trace(() => flightsEnded('trick-collect-', 1, 10_000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      writeFileSync(join(traceDir, 'pasur_own_capture.json'), JSON.stringify({ traceEvents: own }));
      writeFileSync(join(traceDir, 'pasur_capture.json'), JSON.stringify({ traceEvents: capture }));
      writeFileSync(join(traceDir, 'hokm_collect.json'), JSON.stringify({ traceEvents: collect }));
    }
    const ownWindows = flightWindows(own, 'pasur-capture-');
    const captureWindows = flightWindows(capture, 'pasur-capture-');
    const collectWindows = flightWindows(collect, 'trick-collect-');
    if (ownWindows.length < 1 || captureWindows.length < 2 || collectWindows.length < 1) throw new Error('the traces hold fewer flights than were flown');
    return { own: scriptPerFrame(own, ownWindows), capture: scriptPerFrame(capture, captureWindows), collect: scriptPerFrame(collect, collectWindows) };
  } finally {
    await context.close().catch(() => {});
  }
}

const phases = [
  ['own', "the player's own pasur capture"],
  ['capture', 'replayed pasur captures (2 per run)'],
  ['collect', 'hokm trick collection'],
];
const noFrames = () => ({ own: [], capture: [], collect: [] });
const builds = [{ label: 'this tree', dir: outDir, frames: noFrames() }];
let baseline = null;
let failed = false;
let browser = null;
let fake = null;
const servers = [];
try {
  if (BASELINE !== null) {
    baseline = checkoutForBench(root, BASELINE);
    console.log(`baseline ${BASELINE} (${baseline.commit.slice(0, 12)}) in ${baseline.dir}`);
    const dir = mkdtempSync(join(tmpdir(), 'zemko-bench-cards-'));
    buildForBench(baseline.dir, dir, apiOrigin);
    builds.push({ label: `baseline ${BASELINE}`, dir, frames: noFrames() });
  }
  for (const b of builds) {
    const app = await serveStatic(b.dir);
    servers.push(app.server);
    b.origin = app.origin;
  }
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  for (let i = 0; i < RUNS; i += 1) {
    // Alternately first, so the machine's drift hits both alike.
    const order = i % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) {
      if (b.failure) continue;
      // A fresh service per run: the scripted rooms play from their start.
      fake = await startService();
      try {
        const traceDir = process.env.BENCH_TRACE_DIR ? join(process.env.BENCH_TRACE_DIR, builds.length > 1 ? `${b === builds[0] ? 'tree' : 'baseline'}-${i + 1}` : '') : null;
        const run = await measure(browser, b.origin, traceDir);
        for (const [key] of phases) b.frames[key].push(...run[key]);
      } catch (error) {
        // An older revision's table may not play the scripted rooms as this bench drives them: the tree's
        // figures still stand.
        if (b === builds[0]) throw error;
        b.failure = error instanceof Error ? error.message : String(error);
      } finally {
        await stopService(fake);
        fake = null;
      }
    }
  }
  const both = builds.length > 1;
  console.log(`[bench] card table, Chromium at 4x CPU slow-down, budget ${BUDGET_MS} ms of script per frame${RUNS > 1 ? `, ${RUNS} runs${both ? ' of each build, alternately' : ''}` : ''}`);
  for (const b of builds) {
    const prefix = both ? `${b.label}: ` : '';
    if (b.failure) {
      console.log(`[bench] ${prefix}not measured: ${b.failure}`);
      continue;
    }
    for (const [key, label] of phases) {
      for (const line of summary(`${prefix}${label}`, b.frames[key])) console.log(`[bench] ${line}`);
      if (both && b !== builds[0]) for (const line of ratios(builds[0].frames[key], b.frames[key])) console.log(`[bench] ${line}`);
    }
  }
  if (both && !builds[1].failure) console.log('[bench] ratios are this tree over the baseline; below 1 is less script');
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
  if (fake !== null) await stopService(fake);
  for (const b of builds.slice(1)) rmSync(b.dir, { recursive: true, force: true });
  baseline?.remove();
}
process.exit(failed ? 1 : 0);
