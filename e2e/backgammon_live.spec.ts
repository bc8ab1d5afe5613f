import { targetPaths, ok } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { snap, tableDemo, TouchBoard } from './backgammon_support';
import { expect, test } from './fixtures';

// Watching the live backgammon match of the demo (the spectator view as the live tab opens it), and the
// board theme picker on the table's developer page.

const liveDemo = '/showcase.html?demo=backgammon_live';
const livePath = backgammonPaths.liveMatch('classic', 7);
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

test.use({ preferences: { 'setting.sound': false } });

test('an idle match is polled after 2, 4 and 5 s, with the notice after a 503 until the next answer', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  // Slowed down: the match does not change while we count.
  installBackgammonRoutes(service, { livePace: 20 });
  await openApp({ path: liveDemo });
  const opened = Date.now();
  await page.getByTestId('demo-live-match').click();
  await expect(page.getByTestId('bg-live-viewer')).toBeVisible();
  const shown = Date.now();
  // Portrait: the spectator line belongs to the landscape panel.
  await expect(page.getByText('حالت تماشاگر')).toHaveCount(0);
  await expect.poll(() => service.requestsTo('GET', livePath).length, { timeout: 15_000 }).toBe(3);
  const times = service.requestsTo('GET', livePath).map((r) => r.at);
  expect(times[0] - opened).toBeGreaterThan(1500);
  // 2 s after the viewer came up (which may take a moment on a busy machine).
  expect(times[0] - shown).toBeLessThan(2500);
  const [g1, g2] = gaps(times);
  expect(g1).toBeGreaterThan(3500);
  expect(g1).toBeLessThan(5000);
  expect(g2).toBeGreaterThan(4500);
  expect(g2).toBeLessThan(6000);
  await snap(page, testInfo, 'viewer-portrait');

  service.route('GET', livePath, { status: 503, json: { ok: false, error: { code: 'DOWN', message: 'down' } } });
  const notice = page.getByText('ارتباط قطع شد؛ تصویر آخر نمایش داده می‌شود. تلاش مجدد خودکار…');
  await expect(notice).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('تماشای بازی')).toHaveCount(0);
  await snap(page, testInfo, 'viewer-notice');
  service.unroute('GET', livePath);
  installBackgammonRoutes(service, { livePace: 20 });
  await expect(notice).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByText('تماشای بازی')).toBeVisible();
});

test('the watched match moves, pauses and ends; back closes the viewer and nothing more is asked', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(90_000);
  installBackgammonRoutes(service, { livePace: 0.4 });
  await page.setViewportSize({ width: 844, height: 390 });
  await openApp({ path: liveDemo });
  await page.getByTestId('demo-live-match').click();
  const board = await TouchBoard.on(page);
  await expect(page.getByText('حالت تماشاگر')).toBeVisible();
  await snap(page, testInfo, 'viewer-landscape');
  // White's first move arrives: 13 to 10.
  await board.expectCount(10, 1);
  const countdown = page.getByTestId('bg-pause-countdown');
  await expect(countdown).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'ادامه بازی' })).toBeDisabled();
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first ?? '', { timeout: 4000 });
  await expect(page.getByText(/^برد /)).toBeVisible({ timeout: 30_000 });
  await snap(page, testInfo, 'viewer-end');
  const polls = service.requestsTo('GET', livePath).length;
  await page.goBack();
  await expect(page.getByTestId('bg-live-viewer')).toHaveCount(0);
  await page.waitForTimeout(20_000);
  expect(service.requestsTo('GET', livePath).length).toBe(polls);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the board theme picker in the app's ${mode} theme: a pick redraws the board and is kept`, async ({ page, service, openApp }, testInfo) => {
    installBackgammonRoutes(service);
    service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
    await openApp({ path: tableDemo(), preferences: { 'setting.theme': mode } });
    await TouchBoard.on(page);
    await page.getByRole('button', { name: 'تغییر تم تخته نرد' }).first().click();
    const sheet = page.getByTestId('board-theme-sheet');
    await expect(sheet.getByText('ظاهر میز تخته نرد')).toBeVisible();
    await expect(sheet.getByTestId('backgammon-theme-walnut')).toHaveAttribute('aria-selected', 'true');
    await snap(page, testInfo, `picker-${mode}`);
    await sheet.getByTestId('backgammon-theme-ivory').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-theme', 'ivory');
    await TouchBoard.on(page);
    await snap(page, testInfo, `board-ivory-${mode}`);
    await page.reload();
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-theme', 'ivory', { timeout: 10_000 });
  });
}
