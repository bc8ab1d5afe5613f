/*
 * Drives the lobby through a browser on demo data and checks two things side by side: what the
 * panes show and which requests the fake service received. Each test installs the demo data before
 * opening the app, then works inside a single pane found by its test id. The guest test opens a
 * match, goes back and opens another from the same pane, while the signed-in test plants a session
 * before the first load and follows an invitation until the shell changes tab. Screenshots are
 * attached for a person to look at; no assertion compares them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// The live and opponents tabs with the demo data: watching a chess and a backgammon match as a guest,
// and, signed in, filtering the recent opponents and inviting a backgammon player.

test.use({ preferences: { 'setting.sound': false } });

/**
 * Animations are settled first so that the image shows the page at rest. `name` forms the file
 * name in the test's own output folder, so using one name twice in a test would write over the
 * earlier file.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('a guest watches a live chess match and a backgammon match from the live tab', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp();
  await page.getByTestId('bar-item-1').click();
  const pane = page.getByTestId('lobby-pane-6');
  await expect(pane.getByRole('heading', { name: 'پخش زنده' })).toBeVisible();
  const chess = pane.getByTestId('live-chess').getByTestId('live-card');
  await expect(chess).toHaveCount(3);
  await expect(pane.getByTestId('live-hokm').getByTestId('live-card')).toHaveCount(1);
  await expect(pane.getByTestId('live-pasur')).toContainText('در حال حاضر اتاقی در حال بازی نیست');
  await snap(page, testInfo, 'live-tab');

  await chess.first().click();
  const match = page.getByTestId('table-game-match');
  await expect(match).toHaveAttribute('data-status', 'active');
  await expect(match.getByText('سفید: سارا بازیکن • سیاه: رضا نوروزی')).toBeVisible();
  // The number of requests is left open, so repeated fetches of the watched match pass as well.
  expect(service.requestsTo('GET', /\/table-games\/watch\/813$/).length).toBeGreaterThan(0);
  // Watching reads nothing as a player.
  expect(service.requestsTo('GET', /\/table-games\/matches\//)).toHaveLength(0);
  await page.goBack();
  // Waits until the match page is gone, so the next click lands on the pane and not on a page
  // still closing.
  await expect(match).toHaveCount(0);

  await pane.getByTestId('live-backgammon').getByTestId('live-card').click();
  await expect(page.getByTestId('bg-live-viewer')).toBeVisible();
  expect(service.requestsTo('GET', /\/backgammon\/live-matches\/classic\/7$/)).toHaveLength(1);
});

test('a signed-in player filters recent opponents and invites a backgammon player', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  // Works after the demo data is installed: both non-null assertions rely on the auth state and
  // the first demo account being there.
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // An init script runs in each new document before the page's own scripts, so the session token
  // is already in storage when the app starts.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  await page.getByTestId('bar-item-2').click();
  const pane = page.getByTestId('lobby-pane-7');
  await expect(pane.getByText('تخته‌نرد • آمادهٔ بازی')).toBeVisible();
  await snap(page, testInfo, 'opponents-tab');

  await pane.getByRole('button', { name: 'حریفان اخیر' }).click();
  // `exact` keeps longer button labels that contain the same word out of the count. These three
  // rows are the starting point that the filter below cuts to one.
  await expect(pane.getByRole('button', { name: 'دعوت', exact: true })).toHaveCount(3);
  await pane.getByRole('button', { name: 'فیلتر حریف‌ها' }).click();
  const sheet = page.getByTestId('opponent-filters');
  await sheet.getByLabel('نوع بازی').selectOption('backgammon');
  await sheet.getByLabel('زمان آخرین بازی مشترک').selectOption('7');
  await snap(page, testInfo, 'opponents-filter-sheet');
  await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pane.getByText('تخته‌نرد • ۷ روز اخیر')).toBeVisible();
  await expect(pane.getByRole('button', { name: 'دعوت', exact: true })).toHaveCount(1);

  await pane.getByRole('button', { name: 'دعوت', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('دعوت رضا نوروزی')).toBeVisible();
  await dialog.getByRole('button', { name: 'انتخاب شرایط بازی' }).click();
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '1');
});
