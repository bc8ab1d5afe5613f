import type { Page, TestInfo } from '@playwright/test';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, pauseBeforeLoad, runClockUntilVisible, settleAnimations, test } from './fixtures';

// The small match views on the developer page "match_widgets" (the game pages that will hold them are
// still to come): the waiting-room countdown, the turn time-out warning and each view in both themes.

const demo = (query = '') => `/showcase.html?demo=match_widgets${query}`;

/** A screenshot of the page, or of one part of it (the demo scrolls inside its own box). */
async function snap(page: Page, testInfo: TestInfo, name: string, part?: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  if (part) await page.getByTestId(part).screenshot({ path });
  else await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const toSeconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
};

test.use({ preferences: { 'setting.sound': false } });

test.beforeEach(({ service }) => installShellRoutes(service));

test('the waiting-room countdown ticks each second and, back from the background, shows the true time at once', async ({ page, openApp }) => {
  await pauseBeforeLoad(page);
  // The device clock is an hour ahead of the server's: the countdown must not care.
  await openApp({ path: demo('&wait=150&skew=-3600') });
  const countdown = page.getByTestId('waiting-room-countdown');
  await runClockUntilVisible(page, countdown);
  await expect(countdown).toHaveText(/^0[12]:[0-5]\d$/);
  const start = toSeconds(await countdown.textContent());
  expect(start).toBeGreaterThan(140);
  expect(start).toBeLessThanOrEqual(150);
  await expect(countdown).toHaveAttribute('aria-label', `مهلت انتظار، ${start} ثانیه`);

  for (const step of [1, 2, 3]) {
    await page.clock.runFor(1000);
    await expect.poll(async () => toSeconds(await countdown.textContent())).toBe(start - step);
  }

  await setHidden(page, true);
  await page.clock.runFor(10_000);
  // No repaint in the background.
  expect(toSeconds(await countdown.textContent())).toBe(start - 3);
  // The clock stays stopped, so no tick can bring this: only the return to the foreground repaints.
  await setHidden(page, false);
  await expect.poll(async () => toSeconds(await countdown.textContent())).toBe(start - 13);
});

test('a domino time-out warning shows its red snack bar once', async ({ page, openApp }) => {
  await openApp({ path: demo() });
  await page.getByTestId('demo-timeout-domino-1').click();
  const warning = page.getByText('اخطار ۱ از ۳: زمان حرکت شما تمام شد.', { exact: false });
  await expect(warning).toBeVisible();
  const background = await warning.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
  expect(background).toBe('rgb(198, 40, 40)');
  await expect(warning).toHaveCount(0, { timeout: 8000 });
  // The same count again shows nothing; the next one does.
  await page.getByTestId('demo-timeout-domino-1').click();
  await page.waitForTimeout(500);
  await expect(page.getByText('اخطار ۱ از ۳', { exact: false })).toHaveCount(0);
  await page.getByTestId('demo-timeout-domino-2').click();
  await expect(page.getByText('اخطار ۲ از ۳', { exact: false })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the match views in the ${theme} theme`, async ({ page, openApp }, testInfo) => {
    await openApp({ path: demo('&wait=95'), preferences: { 'setting.theme': theme } });
    await expect(page.getByTestId('waiting-room-countdown')).toBeVisible();
    await expect(page.getByTestId('demo-elapsed')).toContainText('گذشته ۶۲:۰');
    await expect(page.getByTestId('demo-elapsed')).toContainText('/ ۱:۳۰');
    await page.getByRole('button', { name: 'سه ساعت' }).first().click();
    await expect(page.getByText('مدت اعتبار: ۳ ساعت')).toBeVisible();
    await page.getByRole('button', { name: 'اطلاعات بیشتر حریف' }).first().click();
    await expect(page.getByText('۱۲۰ مسابقه')).toBeVisible();
    for (const part of ['demo-elapsed', 'demo-waiting', 'demo-readiness']) await snap(page, testInfo, `${part}-${theme}`, part);
    await page.getByTestId('demo-timeout-backgammon-1').click();
    await expect(page.getByTestId('timeout-sheet')).toContainText('اخطار ۱ از ۳');
    await snap(page, testInfo, `timeout-sheet-${theme}`);
    await page.getByRole('button', { name: 'ادامه بازی' }).click();
    await expect(page.getByTestId('timeout-sheet')).toHaveCount(0);
  });
}
