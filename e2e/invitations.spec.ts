/*
 * Walks one player through readiness: sign-in, the settings page, the permission sheet, the saved
 * preferences and the host's `configure` call. Two records are compared along the way, the
 * service's request log and the host's call log, so the test sees both what was saved and what the
 * device was told. The permission answer is scripted as granted for the first save and changed to
 * refused for the second. Sign-in raises the same sheet, which must be dismissed before the menu
 * is used.
 */
import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { expect, settleAnimations, test } from './fixtures';

// Invitation readiness from the menu with the stand-in Android host. The receiver accepts only an https
// base, so the shared target gets one here and the browser forwards its requests to the fake service.

const INVITATIONS = 'com.zemko.games/invitations';
const HTTPS_ORIGIN = 'https://shared.e2e.test';
const PREFERENCES = `${targetPaths.shared}/api/v1/invitations/preferences`;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a player turns invitations on from the menu after the permission sheet, and the host is configured', async ({ page, service, openApp, host }, testInfo) => {
  installDemoData(service);
  // Must be registered before the app opens, as requests to this origin have no other server to
  // answer them. A path such as `/x?y=1` is fetched from the service's own origin with both parts
  // unchanged.
  await page.route(`${HTTPS_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: service.origin + url.pathname + url.search });
    await route.fulfill({ response });
  });
  await host.answer(INVITATIONS, 'status', false);
  // Notifications start out as not allowed, which is what makes the permission sheet appear; the
  // next answer is the reply to its request button.
  await host.answer(INVITATIONS, 'notificationsAllowed', false);
  await host.answer(INVITATIONS, 'requestNotificationPermission', true);
  await host.answer(INVITATIONS, 'configure', true);
  await openApp({ preferences: { 'setting.sharedApiBase': HTTPS_ORIGIN + targetPaths.shared } });

  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill('demo-pass-1234');
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  // The app asks once at sign-in; not now.
  await page.getByTestId('invitation-permission-sheet').getByRole('button', { name: 'فعلاً نه' }).click();
  // The settings page later shows a sheet with the same test id, so this one has to be gone or the
  // later lookup could find it.
  await expect(page.getByTestId('invitation-permission-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'دعوت به بازی' }).click();

  const settings = page.getByTestId('invitation-settings-page');
  await expect(settings.getByRole('switch')).not.toBeChecked();
  await expect(settings.getByRole('switch')).toBeEnabled();
  await expect(settings.getByRole('combobox', { name: 'مدت آمادگی' })).toHaveValue('60');
  await snap(page, testInfo, 'invitation-settings');

  // The tap goes to the text beside the switch, so the label has to toggle it too.
  await settings.getByText('آمادهٔ دریافت دعوت بازی هستم').click();
  const sheet = page.getByTestId('invitation-permission-sheet');
  await expect(sheet).toContainText('برای دریافت اعلان دعوت به بازی، اجازهٔ نوتیفیکیشن را فعال کنید.');
  // Nothing may be saved while the permission question is still open; the PUT is expected only
  // after the grant.
  expect(service.requestsTo('PUT', PREFERENCES)).toHaveLength(0);
  await snap(page, testInfo, 'permission-sheet');
  await sheet.getByRole('button', { name: 'درخواست مجوز' }).click();

  const put = await service.waitForRequest('PUT', PREFERENCES);
  // `toEqual` allows no extra fields, and the order of the games counts.
  expect(put.body).toEqual({ enabled: true, duration_minutes: 60, games: ['backgammon', 'domino'] });
  // The first recorded call already has `enabled` true, which also shows that declining the sheet
  // at sign-in configured nothing.
  const [configure] = await host.waitForCalls(INVITATIONS, 'configure');
  const args = configure.args as Record<string, unknown>;
  // Compares names and order together, so adding, dropping or moving an argument fails here.
  expect(Object.keys(args)).toEqual(['enabled', 'token', 'base', 'socket', 'remainingMs', 'user']);
  // The remaining time is the chosen duration in milliseconds: 60 minutes × 60,000 = 3,600,000.
  expect(args).toMatchObject({
    enabled: true,
    base: HTTPS_ORIGIN + targetPaths.shared,
    socket: `wss://shared.e2e.test${targetPaths.shared}/invitations/ws`,
    remainingMs: 3_600_000,
  });
  // Token and user are checked by type alone, so the test does not depend on their values.
  expect(typeof args.token).toBe('string');
  expect(typeof args.user).toBe('string');

  await expect(settings.getByRole('switch')).toBeChecked();
  // The countdown may already have dropped below the full hour when it is read, so 59 and 60
  // minutes are both accepted.
  await expect(settings.getByTestId('invitation-subtitle')).toHaveText(/^زمان باقی‌مانده: (۵۹|۶۰) دقیقه$/);
  await expect(settings.getByRole('button', { name: 'اعمال انتخاب‌ها و تمدید آمادگی' })).toBeVisible();

  // A refused request leads to the sheet that points at the phone's settings; "فعلاً نه" ends the save.
  await host.answer(INVITATIONS, 'requestNotificationPermission', false);
  await settings.getByRole('button', { name: 'اعمال انتخاب‌ها و تمدید آمادگی' }).click();
  await page.getByTestId('invitation-permission-sheet').getByRole('button', { name: 'درخواست مجوز' }).click();
  // The first sheet may still be leaving.
  const second = page.getByTestId('invitation-permission-sheet').filter({ hasText: 'اجازهٔ اعلان فعال نیست.' });
  // Filtering by the refusal text keeps the leaving sheet out, so the locator resolves to a single
  // element.
  await expect(second).toBeVisible();
  await snap(page, testInfo, 'settings-sheet');
  await second.getByRole('button', { name: 'فعلاً نه' }).click();
  await expect(settings.getByText('دریافت دعوت فعال نشد. اجازهٔ اعلان و اتصال اینترنت را بررسی کنید.')).toBeVisible();
  // Still the one PUT from the first save: a renewal without permission must not reach the
  // service.
  expect(service.requestsTo('PUT', PREFERENCES)).toHaveLength(1);

  // The help card's battery button: this host has no opener for it.
  const help = settings.getByTestId('invitation-delivery-help');
  // The picture taken at the end should show the help card, which may lie below the visible part
  // of the page.
  await help.scrollIntoViewIfNeeded();
  await help.getByRole('button', { name: 'تنظیمات باتری' }).click();
  await expect(page.getByText('تنظیمات برنامه را در تنظیمات گوشی باز کنید.')).toBeVisible();
  await snap(page, testInfo, 'delivery-help');
});
