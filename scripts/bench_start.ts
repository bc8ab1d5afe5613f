import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { gzipSize, measure } from './check_bundle_size.mjs';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';
import { serveStatic } from './static_server.mjs';

// `npm run bench`, first half: the production build, served beside the fake service with its demo
// data, opened in Chromium with a fresh context per run, 4x CPU slow-down and a phone's viewport.
// Prints one line per figure: minimum, median and maximum over the runs. BENCH_RUNS (7) sets the
// number of cold starts, BENCH_IDLE_RUNS (3) that of the idle minutes. The game tabs cannot be opened
// from the bar yet (the games hub is still a stand-in), so the first openings are timed on the bar's
// lazily loaded tabs, the wallet and the menu.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = positive('BENCH_RUNS', 7);
const IDLE_RUNS = positive('BENCH_IDLE_RUNS', 3);
const CPU_SLOWDOWN = 4;
const IDLE_MS = 60_000;
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'demo-pass-1234';

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function build(apiOrigin: string): string {
  const out = mkdtempSync(join(tmpdir(), 'zemko-bench-'));
  const args = ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'];
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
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

function line(name: string, values: number[], format: (v: number) => string, note = ''): string {
  const { min, median, max } = stats(values);
  return `${name.padEnd(44)} min ${format(min).padStart(9)}  median ${format(median).padStart(9)}  max ${format(max).padStart(9)}${note}`;
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const count = (v: number) => String(v);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(missingChromiumMessage());
  const service = await FakeService.start();
  installDemoData(service);
  const dist = build(service.origin);
  const app = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const budget = measure(dist);
    console.log(`start path in the build: ${budget.start.length} chunk(s), ${kib(budget.startGzip)} gzip`);
    console.log(`${RUNS} cold starts, ${CPU_SLOWDOWN}x CPU slow-down, 390 x 844 phone viewport`);
    const runs: StartRun[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await coldStart(browser, app.origin, scriptSizes(dist)));
    console.log(line('navigation to bottom bar visible', runs.map((r) => r.barMs), ms));
    console.log(line('JS fetched until then (gzip)', runs.map((r) => r.jsGzip), kib));
    console.log(line('tap wallet tab to its page drawn (1st time)', runs.map((r) => r.walletTabMs), ms));
    console.log(line('tap menu tab to its page drawn (1st time)', runs.map((r) => r.menuTabMs), ms));

    console.log(`${IDLE_RUNS} signed-in minute(s) idle on the home tab (page clock moved in 1 s steps)`);
    const idle: Map<string, number>[] = [];
    for (let i = 0; i < IDLE_RUNS; i += 1) idle.push(await idleMinute(browser, app.origin, service));
    const implied: Record<string, string> = {
      'POST /api/v1/me/presence': `every 45 s: ${(IDLE_MS / 45_000).toFixed(2)}`,
      'GET /api/v1/game-entry/alerts': `every 15 s: ${(IDLE_MS / 15_000).toFixed(2)}`,
      // The same path serves the idle connection probe (every 10 s without other shared traffic).
      'GET /api/v1/app-update': `every 300 s: ${(IDLE_MS / 300_000).toFixed(2)}, plus the idle probe`,
    };
    const paths = new Set([...Object.keys(implied), ...idle.flatMap((m) => [...m.keys()])]);
    const totals = idle.map((m) => [...m.values()].reduce((a, b) => a + b, 0));
    console.log(line('REST requests in 60 s, all', totals, count));
    for (const path of [...paths].sort()) {
      const note = implied[path] ? `   (periods imply ${implied[path]})` : '';
      console.log(line(`  ${path}`, idle.map((m) => m.get(path) ?? 0), count, note));
    }
  } finally {
    await browser.close();
    app.server.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
