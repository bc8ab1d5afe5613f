import type { Locator } from '@playwright/test';
import { installDemoData, installDemoRoomAlerts } from '../fake_service/demo_data';
import { targetPaths } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// A notice that stays until the player acts on it (the room alert) stands above the bottom bar and clear
// of an open sheet's buttons: every tab and the sheet's confirmation stay in reach while it shows.

test.use({ preferences: { 'setting.sound': false } });

async function apart(a: Locator, b: Locator): Promise<void> {
  // The notice slides in from below: measured once it stands still.
  await settleAnimations(a.page());
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  const overlap = x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
  expect(overlap, 'the notice covers it').toBe(false);
}

test('while the room alert shows, every tab and a sheet\'s confirm button can be tapped', async ({ page, service, openApp }) => {
  installDemoData(service);
  installDemoRoomAlerts(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });

  const notice = page.getByRole('status').filter({ hasText: 'اتاق جدید برای تخته‌نرد در حال تشکیل است' });
  // The shell asks for room alerts every 15 s.
  await expect(notice).toBeVisible({ timeout: 30_000 });
  const bar = page.getByTestId('game-bottom-bar');
  await apart(notice, bar);
  // Each tab in turn, and the games tab last, with the notice still there.
  for (const i of [1, 2, 3, 4, 0]) {
    await page.getByTestId(`bar-item-${i}`).click({ timeout: 10_000 });
    await expect(page.getByTestId(`bar-item-${i}`)).toHaveAttribute('aria-current', 'page');
    await expect(notice).toBeVisible();
    if (await bar.isVisible()) await apart(notice, bar);
  }

  await page.getByTestId('games-hub').getByRole('button', { name: 'انتخاب بازی دبرنا' }).click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  const form = page.getByTestId('room-setup-form');
  await expect(form.getByLabel('مبلغ هر کارت')).toBeVisible();
  const confirm = form.getByRole('button', { name: 'ساخت اتاق', exact: true });
  await expect(notice).toBeVisible();
  await apart(notice, confirm);
  await confirm.click({ timeout: 10_000 });
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  expect(service.requestsTo('POST', `${targetPaths.daberna}/api/v1/bingo/rooms`)).toHaveLength(1);

  // The notice belongs to the tabs and the game's entry page: the pushed room has the screen, and the
  // notice is back once the player returns from it.
  await expect(notice).toBeHidden();
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await page.getByTestId('bingo-leave-dialog').getByRole('button', { name: 'بستن اتاق و بازپرداخت همه' }).click();
  await expect(page.getByTestId('bingo-join-page')).toContainText('اتاق بسته شد');
  await expect(notice).toBeHidden();
  await page.getByTestId('bingo-join-page').getByRole('button', { name: 'بازگشت', exact: true }).last().click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice.getByRole('button', { name: 'مشاهده' })).toBeVisible();
});
