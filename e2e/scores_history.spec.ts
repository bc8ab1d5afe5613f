/*
 * Takes one signed-in player through the scores, the standings, the game archive and one game's
 * details in a single test, so each step starts from the screen the step before it left. The demo
 * data goes in first, because the account and its session are read back from the service state.
 * Checks on the page are paired with checks on the query the service received, so paging and
 * search are proved to reach the server as parameters.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { lobbyPaths } from '../fake_service/routes_lobby';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// The scores tab and the game archive with the demo data, reached from the main menu.

test.use({ preferences: { 'setting.sound': false } });

/**
 * The name is both the file name and the attachment name, so it must be unique within a test; a
 * second picture with the same name would overwrite the first.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('a signed-in player reads the scores, then searches and pages the archive and opens a daberna game', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // first reads it. It must be registered before openApp.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });

  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('menu-page').getByRole('button', { name: 'آمار و رتبه‌بندی', exact: true }).click();
  const pane = page.getByTestId('lobby-pane-8');
  await expect(pane.getByRole('heading', { name: 'امتیازها' })).toBeVisible();
  await expect(pane.getByTestId('statistics-line')).toHaveCount(5);
  await snap(page, testInfo, 'scores-mine');

  await pane.getByRole('button', { name: 'رتبه‌بندی', exact: true }).click();
  await pane.getByRole('button', { name: 'حکم', exact: true }).click();
  await expect(pane.getByText('۱۲ برد • ۲۴ مسابقه • ۵۰٪ برد')).toBeVisible();
  await snap(page, testInfo, 'scores-standings');

  await pane.getByRole('button', { name: 'آمار من', exact: true }).click();
  await pane.getByRole('button', { name: 'تاریخچهٔ بازی‌های من' }).click();
  const history = page.getByTestId('game-history');
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('دبرنا • ۵۱۲۰');

  await history.getByRole('button', { name: 'سوابق بیشتر' }).click();
  await expect(rows).toHaveCount(20);
  // The first page starts at 5120 and holds ten rows, so with ids falling by one it ends at 5111,
  // and that last id becomes the cursor for older games.
  expect(service.requestsTo('GET', lobbyPaths.gameHistory).at(-1)!.query.before).toBe('5111');
  await snap(page, testInfo, 'history');

  // The number is typed in Persian digits, yet the request must carry it as ASCII 5118.
  await history.getByLabel('شماره بازی').fill('۵۱۱۸');
  await history.getByLabel('شماره بازی').press('Enter');
  await expect(rows).toHaveCount(1);
  expect(service.requestsTo('GET', lobbyPaths.gameHistory).at(-1)!.query.source_id).toBe('5118');
  await expect(history.getByRole('button', { name: 'سوابق بیشتر' })).toHaveCount(0);

  await rows.first().click();
  const details = page.getByTestId('history-details');
  await expect(details.getByRole('heading', { name: 'دبرنا • بازی ۵۱۱۸' })).toBeVisible();
  const card = details.getByTestId('winner-card');
  await expect(card.locator('tr')).toHaveCount(3);
  // A daberna card has fifteen numbers, five in each of its three rows, so fifteen hits are a full
  // card.
  await expect(card.locator('[data-hit]')).toHaveCount(15);
  await snap(page, testInfo, 'history-details');
  await details.getByRole('button', { name: 'بستن' }).click();
  await expect(details).toHaveCount(0);
});
