import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { demoAccounts, installAuthRoutes } from '../fake_service/routes_auth';
import { installDemoData } from '../fake_service/demo_data';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The forgotten-password road: from the menu's sign-in page to a new password, with and without the
// phone's SMS reader.

const DEMO_PHONE = demoAccounts[0].phone;
/**
 * The host's answers, its recorded calls and the messages sent to the app all go by this channel
 * name, so it has to equal the one the app uses.
 */
const OTP_SMS = 'com.zemko.games/otp_sms';
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
// Matched loosely so the texts read the same with or without their zero-width non-joiners.
const forgotten = /^رمز عبور را فراموش کرده.?ام$/;
const codeLabel = /^کد تأیید پیامک.?شده$/;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  // The prefix counts the attachments made so far: with none yet the file starts with 01, after
  // one with 02. This relies on each picture being attached before the next is taken.
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The reset page's body on `index` (the sign-in page stays drawn below it). */
const step = (page: Page, index: number) => page.getByTestId(`password-reset-step-${index}`);

/**
 * Leaves the page on step 0. Each heading is awaited before the next tap, so a tap cannot land on
 * a page that has not arrived.
 */
async function openReset(page: Page): Promise<void> {
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await page.getByRole('button', { name: forgotten }).click();
  await expect(page.getByRole('heading', { name: 'بازیابی رمز عبور' })).toBeVisible();
}

test.use({ preferences: { 'setting.sound': false } });

test('resets the demo password without a host and signs in with the new one', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp();
  await openReset(page);
  // The lookup is scoped to the step because the sign-in page below has a field with the same
  // label, and Playwright rejects an action whose locator matches two elements.
  await step(page, 0).getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
  await snap(page, testInfo, 'step-number');
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();

  await expect(page.getByTestId('password-reset-step-1')).toBeVisible();
  // The demo service shows its code; the player still confirms it.
  await expect(page.getByLabel(codeLabel)).toHaveValue(/^\d{4}$/);
  // The pattern covers only the start of the label, since the remaining time after it keeps
  // changing.
  await expect(page.getByRole('button', { name: /^ارسال مجدد پس از/ })).toBeDisabled();
  await snap(page, testInfo, 'step-code');
  // This has to stand before the tap on the confirm button: zero requests here show that a
  // prefilled code is not submitted on its own.
  expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
  await page.getByRole('button', { name: 'تأیید کد' }).click();

  // Label lookups match substrings by default, so without `exact` this one would also find the
  // repeat field, whose label contains the same words.
  await step(page, 2).getByLabel('رمز عبور', { exact: true }).fill('fresh demo pass');
  await step(page, 2).getByLabel('تکرار رمز عبور').fill('fresh demo pass');
  await snap(page, testInfo, 'step-password');
  await page.getByRole('button', { name: 'ثبت رمز جدید' }).click();

  await expect(page.getByText('رمز عبور تغییر کرد؛ با رمز جدید وارد شوید.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await snap(page, testInfo, 'back-on-sign-in');
  expect(service.requestsTo('POST', api('/auth/password/reset'))[0].body).toMatchObject({ password: 'fresh demo pass' });

  // The reset page is gone by now, so the phone field can be found without a step around it.
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill('fresh demo pass');
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toHaveCount(0);
  const [login] = service.requestsTo('POST', api('/auth/password/login'));
  // The phone is compared with the one stored for the demo account, not with the text typed above.
  expect(login.body).toMatchObject({ phone: DEMO_PHONE, password: 'fresh demo pass' });
});

test('fills the code from the SMS the stand-in host reports, and stops the watch when the page closes', async ({ page, service, openApp, host }, testInfo) => {
  await host.answer(OTP_SMS, 'start', true);
  await host.answer(OTP_SMS, 'stop', true);
  installShellRoutes(service);
  // With `devCode: false` the boxes start empty, as checked below, so a code that appears in them
  // later must have come from the host's message.
  const auth = installAuthRoutes(service, { accounts: demoAccounts, devCode: false });
  await openApp();
  await openReset(page);
  // Checked again at the end, where it must be false: the app listens for messages only while the
  // reset page is open.
  expect(await host.hasHandler(OTP_SMS)).toBe(true);

  await step(page, 0).getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  // The app picks the session number, so it is read from the recorded `start` call and used to
  // address messages to this very watch.
  const [start] = await host.waitForCalls(OTP_SMS, 'start');
  const { session } = start.args as { session: number };
  expect(typeof session).toBe('number');
  await expect(page.getByTestId('password-reset-step-1')).toBeVisible();
  await expect(page.getByLabel(codeLabel)).toHaveValue('');

  const code = auth.lastCode(DEMO_PHONE) ?? '';
  // A message of another watch changes nothing; the one of this watch fills the boxes.
  await host.callApp(OTP_SMS, 'received', { session: session + 100, message: `Zemko: ${code}` });
  // The text holds a second number, the ۲ of the validity time, and a line break; only the code
  // may end up in the boxes.
  await host.callApp(OTP_SMS, 'received', { session, message: `کد بازیابی Zemko: ${code}\nاین کد تا ۲ دقیقه معتبر است.` });
  await expect(page.getByLabel(codeLabel)).toHaveValue(code);
  await snap(page, testInfo, 'code-from-sms');
  // Filled, never submitted: the player taps "تأیید کد" himself.
  await page.waitForTimeout(300);
  // A request that never comes cannot be awaited, so the pause above gives an automatic submit
  // time to show up before the count is taken.
  expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
  // Receiving the code does not end the watch; the stop is expected only once the page closes.
  expect(await host.calls(OTP_SMS, 'stop')).toEqual([]);

  // The sign-in page is still drawn underneath, so the last frame in document order is taken to
  // reach the reset page's own back button.
  await page.locator('[data-role="auth-frame"]').last().getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  const stops = await host.waitForCalls(OTP_SMS, 'stop');
  // Comparing the full list shows that there was exactly one stop and that it named the session
  // that was started.
  expect(stops.map((c) => c.args)).toEqual([{ session }]);
  expect(await host.hasHandler(OTP_SMS)).toBe(false);
});
