import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { FakeService, targetPaths } from '../fake_service/fake_service';
import type { E2eHostHandle, E2eHostRequest, E2eHostScript } from '../src/test/e2e_host';

// Every test gets its own fake service; the app is pointed at it through the stored base-URL
// settings, written into localStorage (where the browser build keeps preferences) before it loads.

export type PreferenceValues = Record<string, string | number | boolean>;

/** The stored settings that send all four API targets to `service`. */
export function apiBaseSettings(service: FakeService): Record<string, string> {
  return {
    'setting.sharedApiBase': `${service.origin}${targetPaths.shared}`,
    'setting.dabernaApiBase': `${service.origin}${targetPaths.daberna}`,
    'setting.backgammonApiBase': `${service.origin}${targetPaths.backgammon}`,
    'setting.dominoApiBase': `${service.origin}${targetPaths.domino}`,
  };
}

let seedCount = 0;

/**
 * Writes `values` as preferences before the page's first load. Each seed runs once per tab, so a
 * reload keeps what the app itself stored meanwhile.
 */
export async function seedPreferences(page: Page, values: PreferenceValues): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [key, String(value)] as const);
  const marker = `e2e.seeded.${++seedCount}`;
  await page.addInitScript(
    ({ entries, marker }) => {
      try {
        if (sessionStorage.getItem(marker) !== null) return;
        for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
        sessionStorage.setItem(marker, '1');
      } catch {
        // about:blank and other opaque origins have no storage.
      }
    },
    { entries, marker },
  );
}

export interface OpenAppOptions {
  /** Path below the app's origin, "/" by default (e.g. "/showcase.html?demo=gallery"). */
  path?: string;
  /** Preferences on top of the base URLs and the `preferences` option. */
  preferences?: PreferenceValues;
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

type HostWindow = Window & { __zemkoE2eHostRequest?: E2eHostRequest; __zemkoE2eHost?: E2eHostHandle };

/**
 * Drives the stand-in Android host of the e2e build. Scripts given before the app loads are in place
 * for its first call; later ones apply at once. Either way they hold again after a reload; the record
 * of calls starts afresh with each load. Unscripted methods fail as "missing", like an old host.
 */
export class StandInHost {
  constructor(private readonly _page: Page) {}

  answer(channel: string, method: string, value: unknown): Promise<void> {
    return this._script({ channel, method, answer: { kind: 'answer', value } });
  }

  refuse(channel: string, method: string, code = 'ERROR', message?: string): Promise<void> {
    return this._script({ channel, method, answer: { kind: 'refuse', code, message } });
  }

  missing(channel: string, method: string): Promise<void> {
    return this._script({ channel, method, answer: { kind: 'missing' } });
  }

  hang(channel: string, method: string): Promise<void> {
    return this._script({ channel, method, answer: { kind: 'hang' } });
  }

  /** The calls the app made on this load, oldest first. */
  calls(channel?: string, method?: string): Promise<HostCall[]> {
    return this._page.evaluate(
      ([c, m]) => (window as HostWindow).__zemkoE2eHost?.calls(c ?? undefined, m ?? undefined) ?? [],
      [channel ?? null, method ?? null] as const,
    );
  }

  /** Waits until the app has made `count` calls of `channel#method` and returns them. */
  async waitForCalls(channel: string, method: string, count = 1): Promise<HostCall[]> {
    await expect.poll(async () => (await this.calls(channel, method)).length).toBeGreaterThanOrEqual(count);
    return this.calls(channel, method);
  }

  /** Delivers a call from the host to the app, as the phone would; resolves with the app's answer. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this._page.evaluate(
      ([c, m, a]) => {
        const handle = (window as HostWindow).__zemkoE2eHost;
        if (!handle) throw new Error('the stand-in host is not installed');
        return handle.callApp(c, m, a);
      },
      [channel, method, args ?? null] as const,
    );
  }

  /** True while the app listens for calls on `channel`. */
  hasHandler(channel: string): Promise<boolean> {
    return this._page.evaluate((c) => (window as HostWindow).__zemkoE2eHost?.hasHandler(c) ?? false, channel);
  }

  /** The URLs the app asked to open outside itself. */
  openedUrls(): Promise<string[]> {
    return this._page.evaluate(() => [...((window as HostWindow).__zemkoE2eHost?.urlOpener.opened ?? [])]);
  }

  /** @internal Asks the e2e build for the stand-in host on every load of the page. */
  async install(): Promise<void> {
    await this._page.addInitScript(() => {
      (window as HostWindow).__zemkoE2eHostRequest ??= { scripts: [] };
    });
  }

  private async _script(script: E2eHostScript): Promise<void> {
    await this._page.addInitScript((s) => {
      const w = window as HostWindow;
      (w.__zemkoE2eHostRequest ??= { scripts: [] }).scripts.push(s);
    }, script);
    // Already loaded: apply it to the running host too.
    await this._page.evaluate((s) => (window as HostWindow).__zemkoE2eHost?.script(s), script).catch(() => {});
  }
}


interface Fixtures {
  /** A fresh fake service on a free loopback port, closed after the test. */
  service: FakeService;
  /** Preferences seeded by `openApp` for every test of a file (`test.use({ preferences })`). */
  preferences: PreferenceValues;
  /** Seeds the base URLs and preferences, then opens the app. */
  openApp: (options?: OpenAppOptions) => Promise<void>;
  /** Keeps the page's console and errors, attached to the report when the test fails. */
  browserLog: string[];
  /** Puts the stand-in Android host into the page (before the app loads) and drives it. */
  host: StandInHost;
}

/** Waits for the finite animations on the page (route transitions, not endless spinners) to end. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until `target`'s box is the same at two looks in a row (a layout or an easing has settled). */
export async function expectBoxStill(target: Locator, message?: string, intervals?: number[]): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { ...(message === undefined ? {} : { message }), ...(intervals === undefined ? {} : { intervals }) })
    .toBe(true);
}

/**
 * Stops the page's clock before the page loads, so that every second the test sees is one it moved by
 * hand. (Pausing a running page races its clock: a busy machine can carry it past the time asked for.)
 */
export async function pauseBeforeLoad(page: Page): Promise<void> {
  const start = Date.parse('2026-03-01T10:00:00Z');
  await page.clock.install({ time: start });
  // Far enough ahead of the blank page's running clock for any stall between the two calls.
  await page.clock.pauseAt(start + 3_600_000);
}

/**
 * On a paused clock, moves it in small steps (the start-up's own timers need it) until `target` shows,
 * so that it stands at most one step past the moment `target` appeared.
 */
export async function runClockUntilVisible(page: Page, target: Locator, stepMs = 20): Promise<void> {
  await expect(async () => {
    if (await target.isVisible()) return;
    await page.clock.runFor(stepMs);
    expect(await target.isVisible()).toBe(true);
  }).toPass({ intervals: [25], timeout: 15_000 });
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's needs from its first parameter, so one that needs none takes {}.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_APP_URL;
    if (!url) throw new Error('E2E_APP_URL is not set: the global setup serves the app');
    await use(url);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  service: async ({}, use, testInfo) => {
    const service = await FakeService.start();
    await use(service);
    if (testInfo.status !== testInfo.expectedStatus && service.requests.length > 0) {
      // Method and path only: bodies and headers may carry codes and tokens.
      const lines = service.requests.map((r) => `${r.method} ${r.path}`);
      await testInfo.attach('service-requests', { body: lines.join('\n'), contentType: 'text/plain' });
    }
    await service.close();
  },
  preferences: [{}, { option: true }],
  browserLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        await testInfo.attach('browser-log', { body: lines.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
  host: async ({ page }, use) => {
    const host = new StandInHost(page);
    await host.install();
    await use(host);
  },
  openApp: async ({ page, service, preferences }, use) => {
    await use(async (options = {}) => {
      await seedPreferences(page, { ...apiBaseSettings(service), ...preferences, ...options.preferences });
      await page.goto(options.path ?? '/');
    });
  },
});

export { expect };

/** The daberna home (root tab 0), signed in, by one of its roads: a ready daberna player's "اتاق‌ها" on the opponents tab. */
export async function openDabernaHome(page: Page): Promise<void> {
  await page.getByTestId('bar-item-2').click();
  await page.getByTestId('lobby-pane-7').getByRole('button', { name: 'اتاق‌ها', exact: true }).click();
  await expect(page.getByTestId('bingo-home')).toBeVisible();
}
