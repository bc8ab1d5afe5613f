/*
 * Walks one long session through the menu, from guest to signed-in player and back to guest, on
 * demo data. Each step starts from the state the one before it left, so the order matters: a sheet
 * has to be closed before the next row is pressed, and the sign-in must precede the rows that show
 * the player's data. Confirmations are opened and cancelled, and the service's record is then
 * checked for requests that should not exist. The last part signs out against a failing service
 * and reloads to see that the session stays gone.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { fail, targetPaths } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// The main menu with the demo data: a guest's row that needs a sign-in, the sheets of a signed-in
// player, the theme switch, the transaction list and a sign-out the service fails to record.

const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;

/**
 * The number in the file name is the count of attachments so far plus one, so the images sort in
 * the order of the walk.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const header = (page: Page) => page.getByTestId('menu-account-header');
/**
 * Finds whatever dialog is open. Playwright refuses to act on a locator that matches two elements,
 * so one sheet has to be gone before another is used.
 */
const sheet = (page: Page): Locator => page.getByRole('dialog');
/**
 * The search stays inside the menu page and takes the exact label, so a similar button elsewhere,
 * or a longer label containing this one, is not pressed.
 */
const row = (page: Page, name: string) => page.getByTestId('menu-page').getByRole('button', { name, exact: true });

/**
 * Waits until the sheet has left the page, not just for the click, so the caller can press the
 * next row at once. `button` is the label to press; confirmations pass their cancel label.
 */
async function closeSheet(page: Page, button = 'بستن'): Promise<void> {
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test.use({ preferences: { 'setting.sound': false } });

test('the menu takes a guest through sign-in to the wallet, opens every sheet, switches the theme and signs out for good', async ({
  page,
  service,
  openApp,
}, testInfo) => {
  installDemoData(service);
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await expect(header(page).getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  await snap(page, testInfo, 'menu-guest-dark');

  // A guest's wallet row asks for a sign-in first, then opens the wallet page itself.
  await row(page, 'کیف پول و برداشت').click();
  // Types key by key, so the field handles each digit as it would from a keyboard. The number must
  // belong to the same demo account as the password on the next line.
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible();
  await snap(page, testInfo, 'wallet-after-sign-in');
  // Going back from the wallet returns to the menu and not to the sign-in form, and the header now
  // shows the player.
  await page.goBack();
  await expect(header(page)).toContainText('سارا بازیکن');
  await expect(header(page)).toContainText('موجودی:');
  await snap(page, testInfo, 'menu-player-dark');

  await row(page, 'تنظیمات صدا و نمایش').click();
  await expect(sheet(page).getByRole('heading', { name: 'تنظیمات صدا و نمایش' })).toBeVisible();
  await snap(page, testInfo, 'settings-sheet-dark');
  await sheet(page).getByRole('radio', { name: 'روشن' }).click();
  await expect(sheet(page).getByRole('radio', { name: 'روشن' })).toHaveAttribute('aria-checked', 'true');
  // Polled because the stored value may be written after the switch is drawn. It checks what is
  // kept for the next start, which the radio's state alone would not show.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.setting.theme'))).toBe('light');
  await snap(page, testInfo, 'settings-sheet-light');
  await closeSheet(page);
  await snap(page, testInfo, 'menu-player-light');

  await row(page, 'اعلان‌ها').click();
  await expect(sheet(page).getByTestId('menu-notification')).toHaveCount(3);
  await snap(page, testInfo, 'notifications-sheet');
  await closeSheet(page);

  await row(page, 'نشست‌ها و دستگاه‌های فعال').click();
  await expect(sheet(page).getByTestId('menu-session')).toHaveCount(3);
  await snap(page, testInfo, 'sessions-sheet');
  await closeSheet(page);

  await row(page, 'محدودیت هزینه / توقف موقت / خودمحروم‌سازی').click();
  await expect(sheet(page).getByRole('button', { name: 'تا اطلاع (نامحدود)' })).toBeVisible();
  await snap(page, testInfo, 'self-exclusion-sheet');
  // The first press just leads to a confirmation; cancelling there must leave the account as it
  // was.
  await sheet(page).getByRole('button', { name: 'تا اطلاع (نامحدود)' }).click();
  await expect(sheet(page)).toContainText('بازی برای مدت نامحدود برای شما متوقف می‌شود.');
  await snap(page, testInfo, 'self-exclusion-confirmation');
  await closeSheet(page, 'انصراف');

  await row(page, 'درخواست بستن حساب').click();
  await expect(sheet(page).getByRole('button', { name: 'تأیید بستن' })).toBeVisible();
  await snap(page, testInfo, 'close-account-confirmation');
  await closeSheet(page, 'انصراف');

  await row(page, 'خروج از همهٔ نشست‌ها').click();
  await expect(sheet(page)).toContainText('همهٔ دستگاه‌های متصل خارج می‌شوند؛ خود شما هم خارج می‌شوید.');
  await snap(page, testInfo, 'sign-out-all-confirmation');
  await closeSheet(page, 'انصراف');
  // Checked after all three confirmations were cancelled, so a request sent on opening, confirming
  // or cancelling any of them would be found here.
  expect(service.requestsTo('POST', api('/me/self-exclusion'))).toHaveLength(0);
  expect(service.requestsTo('POST', api('/me/close-request'))).toHaveLength(0);
  expect(service.requestsTo('DELETE', api('/auth/sessions'))).toHaveLength(0);

  await row(page, 'پشتیبانی و گزارش خطا').click();
  await expect(sheet(page).getByTestId('game-issue-message')).toBeVisible();
  await snap(page, testInfo, 'support-sheet');
  // This sheet is closed by the back key and not by a button; the menu must still be there for the
  // next row.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await row(page, 'تاریخچهٔ تراکنش‌ها').click();
  const transactions = page.getByTestId('transactions-page');
  await expect(transactions.getByRole('heading', { name: 'تراکنش‌ها' })).toBeVisible();
  await expect(transactions.getByTestId('menu-transaction')).toHaveCount(5);
  await snap(page, testInfo, 'transactions');
  // The transactions open as a page of their own and not as a dialog, so `closeSheet` does not
  // apply and the page's own back button is used.
  await transactions.getByRole('button', { name: 'بازگشت' }).click();
  await expect(transactions).toHaveCount(0);

  // The service fails to record the sign-out: the device is signed out all the same.
  service.once('POST', api('/auth/logout'), fail(500, 'SERVER', 'خطای سرور'));
  await row(page, 'خروج از نشست فعلی').click();
  await expect(page.getByText('خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید.')).toBeVisible();
  // Signing out moves the shell to another tab, so the menu has to be opened again before its
  // header can be checked.
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '5');
  await page.getByTestId('bar-item-4').click();
  await expect(header(page).getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'خروج از حساب' })).toHaveCount(0);

  // Starts the app afresh from what is stored on the device; a token left behind by the failed
  // sign-out would bring the player back here.
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await expect(header(page).getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  // The guest header is checked twice, 300 ms apart, because a session restored a little after the
  // first render would slip past a single look.
  await page.waitForTimeout(300);
  await expect(header(page).getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  await snap(page, testInfo, 'menu-guest-light');
});
