import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { benchChromium, buildForBench } from './bench_build.mjs';
import { heapKinds, parseHeapSnapshot } from './heap_snapshot';
import { serveStatic } from './static_server.mjs';

// `npm run bench -- --soak`: a chess match page (the match page's developer page on the fake service's
// scripted room) and the idle shell of a signed-in player, side by side for BENCH_SOAK_MINUTES (20)
// minutes in real time. Each minute both pages' JS heap is read after a forced garbage collection, with
// their DOM nodes and event listeners; the lines printed show whether the heap levels off. A heap
// snapshot at minute 1 and at the last one tells what grew: the script's own objects, or the engine's
// compiled code for functions that become hot only after minutes, which is no leak. Not part of
// `npm test`: it takes its minutes.
// BENCH_SOAK_SNAPSHOTS=<dir> also writes both pages' heap snapshots at minute 1, half-way and at the
// last minute, from an unminified build so the names read; `npx tsx scripts/heap_diff.ts a b` compares
// two of them. BENCH_SOAK_JS_FLAGS adds V8 flags: '--no-maglev --no-turbofan' shows how much of the
// growth is the optimising compilers' code.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 20);
if (!Number.isInteger(MINUTES) || MINUTES < 2) throw new Error('BENCH_SOAK_MINUTES must be a whole number of at least 2');
const SNAPSHOTS = process.env.BENCH_SOAK_SNAPSHOTS ?? '';
const JS_FLAGS = ['--expose-gc', ...(process.env.BENCH_SOAK_JS_FLAGS ?? '').split(/\s+/).filter(Boolean)].join(' ');

interface Sample {
  minute: number;
  heap: number;
  nodes: number;
  listeners: number;
}

interface Watched {
  name: string;
  /** The snapshot files' prefix. */
  file: string;
  page: Page;
  cdp: CDPSession;
  samples: Sample[];
  /** Bytes by kind in the heap snapshots, by minute. */
  kinds: Map<number, Map<string, number>>;
}

async function phone(browser: Browser, name: string, file: string): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  // A returning player: the sound question was answered on an earlier start.
  await context.addInitScript({ content: `try { localStorage.setItem('CapacitorStorage.setting.sound', 'false'); } catch (e) {}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { name, file, page, cdp, samples: [], kinds: new Map() };
}

async function sample(watched: Watched, minute: number): Promise<void> {
  await watched.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await watched.cdp.send('Runtime.getHeapUsage');
  const { metrics } = await watched.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  watched.samples.push({ minute, heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') });
}

/** Takes the page's heap snapshot (the garbage was collected just before): its bytes by kind, and its file on request. */
async function snapshot(watched: Watched, minute: number, write: boolean): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  watched.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await watched.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    watched.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  watched.kinds.set(minute, heapKinds(parseHeapSnapshot(text)));
  if (write) writeFileSync(join(SNAPSHOTS, `${watched.file}-m${String(minute).padStart(2, '0')}.heapsnapshot`), text);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Heap growth per minute over a stretch of samples, by least squares. */
export function slope(samples: Sample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const mx = samples.reduce((s, p) => s + p.minute, 0) / n;
  const my = samples.reduce((s, p) => s + p.heap, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of samples) {
    num += (p.minute - mx) * (p.heap - my);
    den += (p.minute - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** What grew between the first and the last snapshot, by kind. */
function kindLines(watched: Watched, kib: (bytes: number) => string): string[] {
  const first = watched.kinds.get(1);
  const last = watched.kinds.get(MINUTES);
  if (first === undefined || last === undefined) return [];
  const parts = [...last].map(([kind, bytes]) => {
    const grown = bytes - (first.get(kind) ?? 0);
    return `${kind} ${grown >= 0 ? '+' : ''}${kib(grown)}`;
  });
  return [`  heap snapshots, minute 1 to ${MINUTES}: ${parts.join('; ')}`];
}

function report(watched: Watched): string[] {
  const s = watched.samples;
  const first = s[0];
  const last = s[s.length - 1];
  const half = s.slice(Math.floor(s.length / 2));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  return [
    `${watched.name}: heap after GC ${mb(first.heap)} at minute ${first.minute}, ${mb(last.heap)} at minute ${last.minute}` +
      `; DOM nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}`,
    `  growth per minute: ${kib(slope(s))} over the whole run, ${kib(slope(half))} over its second half`,
    ...kindLines(watched, kib),
  ];
}

async function main(): Promise<void> {
  const executablePath = benchChromium();
  const service = await FakeService.start();
  installDemoData(service);
  const dist = mkdtempSync(join(tmpdir(), 'zemko-soak-'));
  if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
  buildForBench(root, dist, service.origin, { minify: !SNAPSHOTS });
  const app = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', `--js-flags=${JS_FLAGS}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const match = await phone(browser, 'chess match page', 'match');
    await match.page.goto(`${app.origin}/showcase.html?demo=table_match&script=chess`);
    await match.page.getByTestId('demo-version').waitFor({ timeout: 30_000 });

    const shell = await phone(browser, 'idle shell, signed in, home tab', 'shell');
    await shell.page.goto(app.origin);
    await shell.page.getByTestId('game-bottom-bar').waitFor({ timeout: 30_000 });
    await shell.page.getByTestId('bar-item-4').tap();
    await shell.page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).tap();
    await shell.page.getByLabel('شمارهٔ موبایل').fill('09120000000');
    await shell.page.getByLabel('رمز عبور', { exact: true }).fill('demo-pass-1234');
    await shell.page.getByRole('button', { name: 'ورود به حساب' }).tap();
    await shell.page.getByTestId('menu-account-header').getByRole('button', { name: 'افزایش موجودی' }).waitFor({ timeout: 30_000 });
    await shell.page.getByTestId('bar-item-0').tap();

    console.log(`[soak] ${MINUTES} minutes, heap after a forced GC each minute; V8 flags: ${JS_FLAGS}`);
    console.log('[soak] minute   match heap  nodes listeners   shell heap  nodes listeners');
    const pages = [match, shell];
    const started = Date.now();
    for (let minute = 0; minute <= MINUTES; minute += 1) {
      const due = started + minute * 60_000;
      if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      for (const watched of pages) await sample(watched, minute);
      const files = SNAPSHOTS !== '' && [1, Math.ceil(MINUTES / 2), MINUTES].includes(minute);
      if (files || minute === 1 || minute === MINUTES) for (const watched of pages) await snapshot(watched, minute, files);
      const cells = pages.map((w) => {
        const s = w.samples[w.samples.length - 1];
        return `${mb(s.heap).padStart(11)} ${String(s.nodes).padStart(6)} ${String(s.listeners).padStart(9)}`;
      });
      console.log(`[soak] ${String(minute).padStart(6)} ${cells.join('  ')}`);
    }
    for (const watched of pages) for (const text of report(watched)) console.log(`[soak] ${text}`);
  } finally {
    await browser.close();
    app.server.closeAllConnections();
    app.server.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
