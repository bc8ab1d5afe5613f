/*
 * Three tests start from one developer page, which `beforeEach` opens signed in, so none of them
 * opens the app itself. Two save a readiness, compare the whole request body and reopen the page
 * to see the saved state come back. The third searches the ready players and picks one. The
 * backgammon test also follows the save to the receiver through the host's recorded `configure`
 * call.
 */
import type { Page, TestInfo } from '@playwright/test';
import { gameEntryPaths } from '../fake_service/routes_game_entry';
import { expect, settleAnimations, test } from './fixtures';
import { INVITATIONS, openReadinessSignedIn } from './readiness_support';

// The notify-me readiness pages and the ready players list on their developer page, signed in as the demo
// player (see readiness_support).

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`readiness-${name}.png`);
  // Without `fullPage`, the picture holds just what fits on the screen.
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test.beforeEach(async ({ page, service, openApp, host }) => {
  await openReadinessSignedIn({ page, service, host, openApp }, '/showcase.html?demo=readiness');
  await expect(page.getByTestId('readiness-demo')).toBeVisible();
});

test('backgammon readiness with one stake is saved, the receiver configured, and shows as active on reopening', async ({ page, service, host }, testInfo) => {
  await page.getByTestId('open-readiness').click();
  const readiness = page.getByTestId('readiness-page');
  await expect(readiness.getByRole('button', { name: 'ثبت آمادگی' })).toBeEnabled();
  await readiness.getByRole('button', { name: 'هر مبلغی' }).click();
  // Pressing "any amount" and then a single amount ends with `all_stakes: false` and only stake 2
  // in the body.
  await readiness.getByRole('button', { name: /۱۰٬۰۰۰/ }).click();
  await snap(page, testInfo, 'backgammon');
  await readiness.getByRole('button', { name: 'ثبت آمادگی' }).click();

  const put = await service.waitForRequest('PUT', gameEntryPaths.preferences('backgammon'));
  // No duration is pressed in this test, so the 60 minutes are the page's own preset. The receiver
  // gets them as 60 × 60 × 1000 = 3,600,000 ms.
  expect(put.body).toEqual({ listed: true, notify_sms: false, notify_email: false, notify_push: true, minutes: 60, stake_ids: [2], all_stakes: false });
  // This takes the first `configure` call on record, so it counts on nothing having configured the
  // receiver before the save.
  const [configure] = await host.waitForCalls(INVITATIONS, 'configure');
  expect(configure.args).toMatchObject({ enabled: true, remainingMs: 3_600_000 });
  await expect(readiness).toHaveCount(0);

  await page.getByTestId('open-readiness').click();
  await expect(page.getByTestId('readiness-status')).toContainText('آمادگی فعال تا');
  // With a readiness active, the submit button reads "save changes" instead of "register".
  await expect(page.getByRole('button', { name: 'ثبت تغییرات' })).toBeVisible();
  await expect(page.getByRole('button', { name: /۱۰٬۰۰۰/ })).toHaveAttribute('aria-pressed', 'true');
});

test('daberna readiness is saved and counts down on reopening', async ({ page, service }, testInfo) => {
  await page.getByTestId('open-daberna-readiness').click();
  const readiness = page.getByTestId('readiness-page');
  await readiness.getByRole('button', { name: '۳۰ دقیقه' }).click();
  await snap(page, testInfo, 'daberna');
  await readiness.getByRole('button', { name: 'ثبت آمادگی' }).click();
  const put = await service.waitForRequest('PUT', gameEntryPaths.preferences('daberna'));
  // Daberna's body is smaller than backgammon's: one `notify` flag in place of separate channels,
  // and no stakes.
  expect(put.body).toEqual({ listed: true, notify: true, minutes: 30 });
  await expect(readiness).toHaveCount(0);
  await page.getByTestId('open-daberna-readiness').click();
  // Both figures are accepted because time passes between saving and reopening: with 29 minutes 55
  // seconds left, a count rounded down already shows ۲۹.
  await expect(page.getByTestId('readiness-status')).toContainText(/آمادگی فعال • (۳۰|۲۹) دقیقه باقی‌مانده/);
  await expect(page.getByRole('button', { name: 'لغو خبرم کن' })).toBeVisible();
});

test('the ready list is searched with an Arabic kaf and a player is picked', async ({ page }, testInfo) => {
  await page.getByTestId('open-ready-players').click();
  const list = page.getByTestId('ready-players-page');
  await expect(list.getByTestId('ready-player')).toHaveCount(5);
  await snap(page, testInfo, 'ready-players');
  // The name is typed with the Arabic kaf (U+0643), while Persian text normally uses U+06A9. A
  // plain comparison would treat them as different letters, so a hit on a name in Persian spelling
  // needs the two folded together.
  await list.getByRole('searchbox', { name: 'جست‌وجوی نام نمایشی' }).fill('كاوه');
  await expect(list.getByTestId('ready-player')).toHaveCount(1);
  await list.getByTestId('ready-player').click();
  await expect(list).toHaveCount(0);
  // The closed list alone would not tell who was picked, so the id is checked in the page's
  // output.
  await expect(page.getByTestId('picked-player')).toContainText('"user_id":2004');
});
