/*
 * Covers the start of the app: the loading screen, the one-time sound question, the shell behind
 * it, and the offline screen with its retry. The states before the shell pass quickly, so the
 * start-up check is delayed by 1.5 s to hold the loading screen in view. The offline test stops
 * the service before the app opens and later starts another one on the same port.
 */
import type { Page, TestInfo } from '@playwright/test';
import { FakeService, ok } from '../fake_service/fake_service';
import { installShellRoutes, shellPaths } from '../fake_service/routes_shell';
import { expect, test } from './fixtures';

const LOADING = 'در حال آماده‌سازی برنامه…';
const OFFLINE = 'اینترنت قطع است یا ارتباط با سرور برقرار نیست. اتصال اینترنت خود را بررسی کنید.';
const BAR_LABELS = ['بازی', 'پخش زنده', 'حریف‌ها', 'کیف پول', 'منو'];

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

/**
 * Given an array, toHaveText checks the number of buttons and their order as well as each label.
 */
async function expectShell(page: Page): Promise<void> {
  const bar = page.getByTestId('game-bottom-bar');
  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(BAR_LABELS);
}

test('a fresh start shows the loading screen, asks about sound, then opens the shell', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  // The start-up check (a plain request, not the REST client's JSON one) is slowed, so the loading
  // screen stays long enough to be seen; the update gate's own read answers at once.
  service.route('GET', shellPaths.appUpdate, (request) =>
    (request.headers['accept'] ?? '').includes('application/json') ? ok({}) : { ...ok({}), delayMs: 1500 },
  );
  await openApp();

  await expect(page.getByText(LOADING)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Zemko' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'loading');

  const dialog = page.getByTestId('startup-sound-dialog');
  // The dialog can come only after the 1.5 s delay plus the rest of the start, hence the longer
  // limit.
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('صدای اپراتور روشن است');
  await keepScreenshot(page, testInfo, 'sound-question');

  await page.getByTestId('startup-sound-on').click();
  await expect(dialog).toBeHidden();
  await expectShell(page);
  await expect(page.getByTestId('bar-item-0')).toHaveAttribute('aria-current', 'page');
  await keepScreenshot(page, testInfo, 'shell');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.setting.sound'))).toBe('true');

  // Answered once: a reload goes straight to the shell.
  await page.reload();
  await expectShell(page);
  await expect(dialog).toHaveCount(0);
});

// An undefined stored value means no preference is seeded at all, while false is a real answer
// ("sound off"). The second case therefore also proves that a stored false is not taken for a
// missing answer.
for (const [name, stored, fetched] of [
  ['a first start fetches the sound question while the start-up check is under way', undefined, true],
  ['a player who has answered it never fetches the sound question', false, false],
] as const) {
  test(name, async ({ page, service, openApp }) => {
    installShellRoutes(service);
    service.route('GET', shellPaths.appUpdate, (request) =>
      (request.headers['accept'] ?? '').includes('application/json') ? ok({}) : { ...ok({}), delayMs: 1500 },
    );
    let requested = false;
    // The listener has to be in place before openApp, or an early request for the dialog's code
    // would go unnoticed.
    page.on('request', (request) => {
      // Matches the dialog's own script chunk by its built name, for example
      // /assets/startup_sound_dialog-Ab1_2.js. Renaming the module or the assets folder would make
      // the first case fail and the second pass without proving anything.
      if (/\/assets\/startup_sound_dialog-[\w-]+\.js$/.test(new URL(request.url()).pathname)) requested = true;
    });
    await openApp(stored === undefined ? {} : { preferences: { 'setting.sound': stored } });
    await expect(page.getByText(LOADING)).toBeVisible();
    if (fetched) {
      await expect.poll(() => requested).toBe(true);
      // Still behind the slowed check: the code came before the shell asked for it.
      await expect(page.getByText(LOADING)).toBeVisible();
      await expect(page.getByTestId('startup-sound-dialog')).toBeVisible({ timeout: 10_000 });
    } else {
      await expectShell(page);
      // Read only once the shell is visible, so the whole start has had its chance to fetch the
      // chunk.
      expect(requested).toBe(false);
    }
  });
}

test('with the service stopped it shows the offline screen and recovers on retry', async ({ page, service, openApp }, testInfo) => {
  // The port is noted before closing, because the replacement must listen where the app already
  // sends its requests.
  const port = service.port;
  await service.close();
  await openApp({ preferences: { 'setting.sound': false } });

  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 10_000 });
  const retry = page.getByRole('button', { name: 'تلاش مجدد' });
  await expect(retry).toBeEnabled();
  await keepScreenshot(page, testInfo, 'offline');

  const revived = await FakeService.start({ port });
  try {
    installShellRoutes(revived);
    await retry.click();
    await expectShell(page);
    await keepScreenshot(page, testInfo, 'recovered');
    expect(revived.requestsTo('GET', shellPaths.appUpdate).length).toBeGreaterThan(0);
  } finally {
    // The test started this second service itself, so it closes it even when an expectation fails
    // and frees the port.
    await revived.close();
  }
});
