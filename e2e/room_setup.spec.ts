/*
 * One long test walks the create-room form from stake to failure, then the separate entry
 * confirmation. The order matters: the opponent picked in the first search feeds the history seen
 * in the second, and the attempts to close the form only mean something while the creation is
 * still pending. The confirmation's outcome is read from a log that the developer page prints.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installRoomSetupRoutes } from '../fake_service/routes_room_setup';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The create-room kit on its developer page: a stake and its breakdown, a private opponent found by
// name, a busy form that refuses to close, and the entry confirmation.

const demo = '/showcase.html?demo=room_setup';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

// The routes are installed here, ahead of the `openApp` call in the test body, so the app finds
// them from its first request.
test.beforeEach(({ service }) => {
  installShellRoutes(service);
  installRoomSetupRoutes(service);
});

test('a create-room sheet: a stake, a private opponent found by name, a busy form that stays, then the confirmation', async ({
  page,
  openApp,
}, testInfo) => {
  await openApp({ path: demo });
  await page.getByTestId('demo-open-setup').click();
  const form = page.getByTestId('room-setup-form');
  await expect(form).toBeVisible();
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('12');
  await expect(form.getByTestId('room-stake-breakdown')).toContainText('کارمزد: ۵.۰٪');
  // The two figures fit together: ۵٪ of ۲٬۰۰۰ is ۱۰۰, which leaves ۱٬۹۰۰.
  await expect(form.getByTestId('room-stake-breakdown')).toContainText('۱٬۹۰۰');
  await snap(page, testInfo, 'setup-sheet');

  await form.getByText('اتاق خصوصی', { exact: true }).click();
  await expect(form.getByRole('switch', { name: 'اتاق خصوصی' })).toBeChecked();
  await form.getByRole('button', { name: 'جست‌وجو و انتخاب حریف' }).click();
  const search = page.getByTestId('room-opponent-search');
  await expect(search.getByText('برای پیدا کردن بازیکن، بخشی از نام نمایشی او را وارد کنید.')).toBeVisible();
  await search.getByLabel('نام نمایشی بازیکن').fill('سارا');
  await expect(search.getByTestId('opponent-result')).toHaveCount(3);
  // The second of the three matches is listed but cannot be chosen: such a player is shown
  // disabled rather than left out.
  await expect(search.getByTestId('opponent-result').nth(1)).toBeDisabled();
  await snap(page, testInfo, 'search-results');
  await search.getByTestId('opponent-result').first().click();
  // Tapping a result only marks it; the form takes the opponent over once this button confirms the
  // choice.
  await search.getByRole('button', { name: 'تأیید حریف' }).click();
  await expect(form.getByTestId('room-private-opponent')).toHaveText('سارا رضایی');

  // The name is remembered for the next search.
  await form.getByRole('button', { name: 'جست‌وجو و انتخاب حریف' }).click();
  // Given as an array, the expected text also fixes the number of entries: exactly one.
  await expect(search.getByTestId('opponent-history')).toHaveText(['سارا رضایی']);
  await snap(page, testInfo, 'search-history');
  await search.getByLabel('نام نمایشی بازیکن').fill('ناشناس');
  await expect(search.getByText('بازیکنی با این نام برای دعوت در دسترس نیست.')).toBeVisible();
  await snap(page, testInfo, 'search-empty');
  await search.getByRole('button', { name: 'بازگشت' }).click();
  // Going back from a search without results must leave the earlier choice in place.
  await expect(form.getByTestId('room-private-opponent')).toHaveText('سارا رضایی');

  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  // The busy label exists only while the creation is pending, so the closing attempts have to
  // follow at once, before the failure arrives.
  await expect(form.getByRole('button', { name: 'در حال ساخت…' })).toBeDisabled();
  await page.goBack();
  // This is the second way out after the browser's back: a tap near the top of the uppermost
  // barrier. `force` skips Playwright's own checks on whether the element can take the click.
  await page.locator('[data-role="barrier"]').last().click({ position: { x: 195, y: 20 }, force: true });
  // A form that was closing might still be visible for a moment, so the check waits before it
  // trusts what it sees.
  await page.waitForTimeout(300);
  await expect(form).toBeVisible();
  // The creation ends in an error, which gets a longer timeout because the answer takes a while.
  // With the form no longer busy, its close button works again.
  await expect(form.getByRole('alert')).toHaveText('ساخت اتاق انجام نشد؛ دوباره تلاش کنید.', { timeout: 6000 });
  await form.getByRole('button', { name: 'بستن' }).click();
  await expect(form).toHaveCount(0);

  await page.getByTestId('demo-confirm').click();
  const confirmation = page.getByTestId('room-entry-confirmation');
  await expect(confirmation).toBeVisible();
  await snap(page, testInfo, 'confirmation');
  await confirmation.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('demo-log')).toContainText('result: true');

  await page.getByTestId('demo-confirm-alternative').click();
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'افزایش موجودی' }).click();
  // The count of 0 shows that the confirmation had already closed when the alternative ran. The
  // confirmation itself then yields false, so choosing to add funds does not count as accepting
  // the entry.
  await expect(page.getByTestId('demo-log')).toContainText('alternative ran, sheets open: 0');
  await expect(page.getByTestId('demo-log')).toContainText('result: false');
});
