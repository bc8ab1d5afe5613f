/*
 * Plays one long journey against the fake service: a guest signs in on the way to the profile
 * sheet, takes a new display name, refreshes the bank account list by touch and adds an account.
 * The steps build on each other, from the session opened at the start to the five listed accounts
 * that become six. Results are checked on the screen and also in the requests and wallet state the
 * service holds.
 */
import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { demoAccounts } from '../fake_service/routes_auth';
import { walletStateOf } from '../fake_service/routes_wallet';
import { expect, settleAnimations, test } from './fixtures';

// The profile sheet and the bank accounts page with the demo data: a new display name that the menu
// header follows, then a new bank account registered through the password dialog.

const ACCOUNTS = `${targetPaths.shared}/api/v1/me/bank-accounts`;
/**
 * Used twice, for signing in and for the password dialog later. The `!` only quiets the type
 * checker, so the first demo account must really have a password.
 */
const PASSWORD = demoAccounts[0].password!;

/**
 * The number comes from the attachments made so far, which keeps the pictures in the order of the
 * journey: the first call gives `01-profile-sheet.png`, the second `02-header-follows.png`. It is
 * read before `attach` adds the next one.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a player renames themself and registers a bank account through the password dialog', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByRole('button', { name: 'منو' }).click();

  // A guest's tap on the row signs in first and then lands on the sheet.
  await page.getByRole('button', { name: /اطلاعات کاربر/ }).click();
  // This must be the first demo account's number in its local form, because both `PASSWORD` and
  // the wallet state read at the end belong to that account.
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  const sheet = page.getByRole('dialog', { name: 'اطلاعات کاربر' });
  await expect(sheet.getByRole('heading', { name: 'اطلاعات کاربر' })).toBeVisible();
  await expect(sheet.getByLabel('نام نمایشی بازی')).toHaveValue('سارا بازیکن');
  await expect(sheet.getByRole('button', { name: 'ثبت تغییرات' })).toBeEnabled();

  await sheet.getByLabel('نام نمایشی بازی').fill('سارای قهرمان');
  // An edited name closes the button until the name check has answered. Hence the order here:
  // disabled, then the message that the name is free, then enabled, and only then the click
  // further down.
  await expect(sheet.getByRole('button', { name: 'ثبت تغییرات' })).toBeDisabled();
  await expect(sheet.getByText('این نام نمایشی آزاد است.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'ثبت تغییرات' })).toBeEnabled();
  await snap(page, testInfo, 'profile-sheet');
  await sheet.getByRole('button', { name: 'ثبت تغییرات' }).click();
  await expect(page.getByText('مشخصات با موفقیت ثبت شد.')).toBeVisible();
  await expect(page.getByTestId('menu-account-header')).toContainText('سارای قهرمان');
  await snap(page, testInfo, 'header-follows');

  // From the sheet to the bank accounts page, above it.
  await page.getByRole('button', { name: /اطلاعات کاربر/ }).click();
  await page.getByRole('button', { name: 'ثبت و پیگیری حساب‌های بانکی' }).click();
  await expect(page.getByRole('heading', { name: 'حساب‌های بانکی من' })).toBeVisible();
  // The starting count from the demo data; the same list must hold six at the end.
  await expect(page.getByTestId('bank-account')).toHaveCount(5);
  await expect(page.getByText('دلیل: با پشتیبانی تماس بگیرید.')).toBeVisible();
  await snap(page, testInfo, 'bank-accounts-page');

  // A finger pulling the list down from its top reads the list again.
  const reads = service.requestsTo('GET', ACCOUNTS).length;
  const list = (await page.getByTestId('bank-accounts-list').boundingBox())!;
  // The pull is sent as raw touch events over the DevTools protocol, as Playwright's own
  // touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  const x = list.x + list.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: list.y + 20 }] });
  // Eight moves of 25 px each: the finger starts 20 px below the list's top and ends at 20 + 25 ×
  // 8 = 220 px, a pull of 200 px straight down.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: list.y + 20 + 25 * i }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Polled, because the request goes out some time after the finger lifts. Counting from `reads`
  // leaves out the loads made earlier.
  await expect.poll(() => service.requestsTo('GET', ACCOUNTS).length).toBe(reads + 1);

  await page.getByRole('button', { name: 'ثبت حساب بانکی جدید' }).click();
  const form = page.getByRole('dialog', { name: 'ثبت حساب بانکی' });
  // The field comes filled in and is not touched again, so this is also the `holder_name` expected
  // in the request below.
  await expect(form.getByLabel('نام و نام خانوادگی صاحب حساب')).toHaveValue('سارا رضایی');
  // Typed as 24 Persian digits without the country letters; the field must hold them as ASCII, and
  // the request carries that form.
  await form.getByLabel('شماره شبا').pressSequentially('۶۶۰۱۲۰۰۰۰۰۰۰۴۴۴۴۵۵۵۵۶۶۶۶');
  await expect(form.getByLabel('شماره شبا')).toHaveValue('660120000000444455556666');
  await form.getByLabel('شماره کارت (اختیاری)').fill('6037 9911 2222 4321');
  await snap(page, testInfo, 'bank-account-form');
  await form.getByRole('button', { name: 'ثبت و ارسال برای بررسی' }).click();

  const dialog = page.getByTestId('reauthentication-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('رمز عبور').fill(PASSWORD);
  await snap(page, testInfo, 'password-dialog');
  await dialog.getByRole('button', { name: 'تأیید' }).click();

  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('bank-account')).toHaveCount(6);
  // The new account is expected at the end of the list. Its text shows the IBAN's last four
  // digits, 6666, in Persian digits.
  const added = page.getByTestId('bank-account').last();
  await expect(added).toContainText('شبا با چهار رقم پایانی ۶۶۶۶');
  await expect(added).toContainText('در انتظار بررسی مدیریت');
  await snap(page, testInfo, 'account-listed');
  // Takes the last request sent, so an earlier attempt made before the password was confirmed
  // would not disturb the check. The card number is expected with its spaces, just as it was
  // typed.
  const [post] = service.requestsTo('POST', ACCOUNTS).slice(-1);
  expect(post.body).toEqual({ holder_name: 'سارا رضایی', iban: '660120000000444455556666', card_number: '6037 9911 2222 4321' });
  expect(walletStateOf(service)!.bankAccounts.get(demoAccounts[0].phone)).toHaveLength(6);
});
