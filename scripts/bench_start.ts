import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { benchArgument, checkoutRevision, positiveSetting, removeCheckout } from './bench_build.mjs';
import { gzipSize, measure } from './check_bundle_size.mjs';
import { breakdown, breakdownLines } from './source_breakdown.mjs';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';
import { serveStatic } from './static_server.mjs';

// `npm run bench`, first half: the production build, served beside the fake service with its demo
// data, opened in Chromium with a fresh context per run, 4x CPU slow-down and a phone's viewport.
// Prints one line per figure: minimum, median and maximum over the runs, and what the start path holds
// by package and folder (from the source maps). BENCH_RUNS sets the number of cold starts (7, or 15 per
// build with a baseline), BENCH_IDLE_RUNS (3) that of the idle minutes. The game tabs cannot be opened
// from the bar, so the first openings are timed on the bar's lazily loaded tabs, the wallet and the menu.
// The wallet is tapped as soon as the bar shows, unless BENCH_TAP_AFTER_MS sets how long after the bar
// a player looks before tapping (the app fetches these tabs' code ahead once its start has settled).
//
//   --baseline <rev>   also builds that revision (its files exported into a scratch folder, with this
//                      tree's node_modules when the lockfiles install the same
//                      packages, else its own `npm ci`) and measures
//                      both builds alternately in one run; prints each figure for both and their ratio.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BASELINE = benchArgument('--baseline');
const RUNS = positiveSetting('BENCH_RUNS', BASELINE === null ? 7 : 15);
const IDLE_RUNS = positiveSetting('BENCH_IDLE_RUNS', 3);
const TAP_AFTER_MS = Number(process.env.BENCH_TAP_AFTER_MS ?? 0);
if (!Number.isInteger(TAP_AFTER_MS) || TAP_AFTER_MS < 0) throw new Error('BENCH_TAP_AFTER_MS must be a whole number of ms');
const CPU_SLOWDOWN = 4;
const IDLE_MS = 60_000;
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'demo-pass-1234';

function build(apiOrigin: string, tree = root): string {
  const out = mkdtempSync(join(tmpdir(), 'zemko-bench-'));
  const args = ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'];
  const result = spawnSync(join(tree, 'node_modules', '.bin', 'vite'), args, {
    cwd: tree,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: apiOrigin },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the build failed (exit ${result.status})`);
  return out;
}

/** Gzip size of every script of the build, by its path below the origin ("/assets/main-….js"). */
function scriptSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const name of readdirSync(join(dist, 'assets'))) {
    if (name.endsWith('.js')) sizes.set(`/assets/${name}`, gzipSize(readFileSync(join(dist, 'assets', name))));
  }
  return sizes;
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  // Browser-side code goes in as text: the runner that loads this file renames functions in ways
  // the page cannot run.
  // A returning player: the sound question was answered on an earlier start.
  await context.addInitScript({
    content: `try { localStorage.setItem('CapacitorStorage.setting.sound', 'false'); } catch (e) {}`,
  });
  // Marks the first frame in which the bottom bar has a size, in ms since navigation.
  await context.addInitScript({
    content: `(function tick() {
      var bar = document.querySelector('[data-testid="game-bottom-bar"]');
      if (bar && bar.getBoundingClientRect().height > 0) window.__barAt = performance.now();
      else requestAnimationFrame(tick);
    })();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Taps a bar item and waits for the first frame that shows tab `tab` drawn: selected, its slot laid out
 * with content, no chunk still loading in it. Returns ms from the tap.
 */
async function tabTime(page: Page, item: number, tab: number): Promise<number> {
  const waiting = page.evaluate(`new Promise((resolve, reject) => {
    var shell = document.querySelector('[data-testid="root-shell"]');
    var button = document.querySelector('[data-testid="bar-item-${item}"]');
    var tappedAt = 0;
    var started = performance.now();
    button.addEventListener('click', function () { tappedAt = performance.now(); }, { capture: true, once: true });
    (function tick() {
      var slot = shell.firstElementChild.firstElementChild.children[${tab}];
      var drawn = shell.dataset.tab === '${tab}' && slot && slot.getBoundingClientRect().height > 0 &&
        slot.textContent.trim() !== '' && !slot.querySelector('[data-testid="lazy-page-loading"]');
      if (tappedAt > 0 && drawn) resolve(performance.now() - tappedAt);
      else if (performance.now() - started > 20000) reject(new Error('tab ${tab} was not drawn within 20 s'));
      else requestAnimationFrame(tick);
    })();
  })`) as Promise<number>;
  // Settled here too, so a failed tap does not leave it rejecting unheard.
  const result = waiting.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await page.getByTestId(`bar-item-${item}`).tap();
  const outcome = await result;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

interface StartRun {
  barMs: number;
  jsGzip: number;
  walletTabMs: number;
  menuTabMs: number;
}

async function coldStart(browser: Browser, appOrigin: string, sizes: Map<string, number>): Promise<StartRun> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(appOrigin);
    await page.waitForFunction('window.__barAt !== undefined', null, { timeout: 30_000 });
    const { barAt, scripts } = (await page.evaluate(`(() => {
      var at = window.__barAt;
      var entries = performance.getEntriesByType('resource');
      return {
        barAt: at,
        scripts: entries.filter(function (e) { return e.responseEnd <= at; }).map(function (e) { return new URL(e.name).pathname; }),
      };
    })()`)) as { barAt: number; scripts: string[] };
    const jsGzip = scripts.reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0);
    if (TAP_AFTER_MS > 0) await page.waitForFunction(`performance.now() >= ${barAt + TAP_AFTER_MS}`, null, { polling: 100 });
    const walletTabMs = await tabTime(page, 3, 2);
    await page.getByTestId('bar-item-0').tap();
    const menuTabMs = await tabTime(page, 4, 4);
    return { barMs: barAt, jsGzip, walletTabMs, menuTabMs };
  } finally {
    await context.close().catch(() => {});
  }
}

/** Signs the demo player in through the menu, as a player would. */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('bar-item-4').tap();
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).tap();
  await page.getByLabel('شمارهٔ موبایل').fill(DEMO_PHONE);
  await page.getByLabel('رمز عبور', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود به حساب' }).tap();
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'افزایش موجودی' }).waitFor({ timeout: 30_000 });
  await page.getByTestId('bar-item-0').tap();
}

/**
 * A signed-in player on the home tab for one minute of the page's own clock, moved in one-second steps,
 * each after the requests of the previous one have been answered (so no period is skipped because its
 * previous request was still in flight). Returns the service's REST requests by path.
 */
async function idleMinute(browser: Browser, appOrigin: string, service: FakeService): Promise<Map<string, number>> {
  const { context, page } = await newPhone(browser);
  let inFlight = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', () => (inFlight -= 1));
  page.on('requestfailed', () => (inFlight -= 1));
  const settled = async () => {
    for (let i = 0; i < 200 && inFlight > 0; i += 1) await page.waitForTimeout(10);
  };
  try {
    await page.clock.install();
    await page.goto(appOrigin);
    await page.getByTestId('game-bottom-bar').waitFor({ timeout: 30_000 });
    await signIn(page);
    // Every tab of the bar visited once and left mounted, as a player would have: their polls must stop.
    for (const item of [1, 2, 3, 4, 0]) {
      await page.getByTestId(`bar-item-${item}`).tap();
      await page.waitForTimeout(300);
      await settled();
    }
    await page.waitForTimeout(500);
    await settled();
    const from = service.requests.length;
    for (let ms = 0; ms < IDLE_MS; ms += 1000) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(5);
      await settled();
    }
    const counts = new Map<string, number>();
    for (const request of service.requests.slice(from)) {
      if (request.method === 'OPTIONS') continue;
      const key = `${request.method} ${request.path.replace(/^\/GameApp\/\w+/, '')}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  } finally {
    await context.close().catch(() => {});
  }
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

function line(name: string, values: number[], format: (v: number) => string, note = '', baseline?: number[]): string {
  const { min, median, max } = stats(values);
  const own = `${name.padEnd(44)} min ${format(min).padStart(9)}  median ${format(median).padStart(9)}  max ${format(max).padStart(9)}`;
  if (baseline === undefined) return own + note;
  const base = stats(baseline);
  const ratio = base.median === 0 ? (median === 0 ? '1.00' : '-') : (median / base.median).toFixed(2);
  // Each run of one build was measured next to the same run of the other: the median of those pairs'
  // ratios is less moved by the machine's load drifting over the whole run.
  const pairs = values.map((v, i) => (baseline[i] > 0 ? v / baseline[i] : NaN)).filter((r) => Number.isFinite(r));
  const paired = pairs.length > 0 ? stats(pairs) : null;
  return (
    `${own}${note}\n${''.padEnd(44)} baseline: min ${format(base.min).padStart(9)}  median ${format(base.median).padStart(9)}` +
    `  max ${format(base.max).padStart(9)}   ratio of medians ${ratio}x` +
    (paired === null ? '' : `, median of paired ratios ${paired.median.toFixed(2)}x`)
  );
}

interface Build {
  label: string;
  dist: string;
  origin: string;
  sizes: Map<string, number>;
  close: () => void;
}

async function serveBuild(label: string, dist: string): Promise<Build> {
  const app = await serveStatic(dist);
  return {
    label,
    dist,
    origin: app.origin,
    sizes: scriptSizes(dist),
    close: () => {
      app.server.closeAllConnections();
      app.server.close();
    },
  };
}

/** Runs `measure` `runs` times on each build, alternating which goes first, so drift hits both alike. */
async function alternately<T>(builds: Build[], runs: number, measureOne: (b: Build) => Promise<T>): Promise<T[][]> {
  const out = builds.map(() => [] as T[]);
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? builds.map((_, k) => k) : builds.map((_, k) => k).reverse();
    for (const k of order) out[k].push(await measureOne(builds[k]));
  }
  return out;
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const count = (v: number) => String(v);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(missingChromiumMessage());
  const service = await FakeService.start();
  installDemoData(service);
  const baselineTree = BASELINE === null ? null : checkoutRevision(root, BASELINE);
  const builds: Build[] = [await serveBuild('this tree', build(service.origin))];
  if (baselineTree !== null) builds.push(await serveBuild(`baseline ${BASELINE}`, build(service.origin, baselineTree)));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const b of builds) {
      const budget = measure(b.dist);
      console.log(`start path of ${b.label}: ${budget.start.length} chunk(s), ${kib(budget.startGzip)} gzip, ${kib(budget.start.reduce((n, c) => n + c.size, 0))} minified`);
    }
    const held = breakdown(builds[0].dist, measure(builds[0].dist).start.map((chunk) => chunk.file));
    console.log('what the start path holds (gzip of each part on its own, minified bytes), by package and folder:');
    for (const text of breakdownLines(held.groups)) console.log(text);
    console.log('  and its largest files:');
    const short = held.sources.slice(0, 15).map((entry) => ({ ...entry, name: entry.name.replace(/^.*?(?=(src|node_modules)\/)/, '') }));
    for (const text of breakdownLines(short, 0)) console.log(`  ${text}`);

    const both = builds.length > 1;
    console.log(`${RUNS} cold starts${both ? ' of each build, alternately' : ''}, ${CPU_SLOWDOWN}x CPU slow-down, 390 x 844 phone viewport`);
    const runs = await alternately(builds, RUNS, (b) => coldStart(browser, b.origin, b.sizes));
    const figure = (name: string, pick: (r: StartRun) => number, format: (v: number) => string) =>
      console.log(line(name, runs[0].map(pick), format, '', both ? runs[1].map(pick) : undefined));
    figure('navigation to bottom bar visible', (r) => r.barMs, ms);
    figure('JS fetched until then (gzip)', (r) => r.jsGzip, kib);
    const after = TAP_AFTER_MS > 0 ? `, ${TAP_AFTER_MS} ms after the bar` : '';
    figure(`tap wallet tab to its page drawn (1st time${after})`, (r) => r.walletTabMs, ms);
    figure('tap menu tab to its page drawn (1st time)', (r) => r.menuTabMs, ms);

    console.log(`${IDLE_RUNS} signed-in minute(s) idle on the home tab${both ? ' per build' : ''}, after a visit to every tab of the bar (page clock moved in 1 s steps)`);
    const idle = await alternately(builds, IDLE_RUNS, (b) => idleMinute(browser, b.origin, service));
    const implied: Record<string, string> = {
      'POST /api/v1/me/presence': `every 45 s: ${(IDLE_MS / 45_000).toFixed(2)}`,
      'GET /api/v1/game-entry/alerts': `every 15 s: ${(IDLE_MS / 15_000).toFixed(2)}`,
      // The same path serves the idle connection probe (every 10 s without other shared traffic).
      'GET /api/v1/app-update': `every 300 s: ${(IDLE_MS / 300_000).toFixed(2)}, plus the idle probe`,
    };
    const paths = new Set([...Object.keys(implied), ...idle.flat().flatMap((m) => [...m.keys()])]);
    const totals = idle.map((per) => per.map((m) => [...m.values()].reduce((a, b) => a + b, 0)));
    console.log(line('REST requests in 60 s, all', totals[0], count, '', both ? totals[1] : undefined));
    for (const path of [...paths].sort()) {
      const note = implied[path] ? `   (periods imply ${implied[path]})` : '';
      const counts = idle.map((per) => per.map((m) => m.get(path) ?? 0));
      console.log(line(`  ${path}`, counts[0], count, note, both ? counts[1] : undefined));
    }
    if (both) console.log('ratios are this tree over the baseline; below 1 is faster or smaller');
  } finally {
    await browser.close();
    for (const b of builds) {
      b.close();
      rmSync(b.dist, { recursive: true, force: true });
    }
    await service.close();
    if (baselineTree !== null) removeCheckout(baselineTree);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
