/*
 * Walks through one deposit against a fake service that accepts the order but drops the
 * connection, then reloads the app and finishes the same request. The `lose` flag switches the
 * service from dropping to answering, and `wallet.orders` and the recorded requests show what
 * really reached it. Screen checks and service checks alternate, because the app reports a failure
 * at a moment when the order already exists.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installAuthRoutes } from '../fake_service/routes_auth';
import { installShellRoutes } from '../fake_service/routes_shell';
import { installWalletRoutes, walletPaths } from '../fake_service/routes_wallet';
import { expect, settleAnimations, test } from './fixtures';

// A gateway deposit from the menu's top-up button whose first answer is lost after the service took
// the order: the request outlives a reload of the app and is sent again with its key, making one order.

const PHONE = '+989121234567';
const PASSWORD = 'secret pass 1';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Numbers the pictures by what is already attached, so files sort in the order taken: the first
  // becomes `01-deposit-form.png`, the second `02-deposit-retained-key.png`.
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Used both before and after the reload. It waits for the payment method section as well as the
 * heading, so callers can use the form straight away.
 */
async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(page.getByRole('heading', { name: 'واریز', exact: true })).toBeVisible();
  await expect(page.getByText('روش پرداخت')).toBeVisible();
}

test.use({ preferences: { 'setting.sound': false } });

test('a gateway deposit whose answer was lost is checked again after a reload and makes one order', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  installAuthRoutes(service, { accounts: [{ phone: PHONE, password: PASSWORD, displayName: 'سارا بازیکن' }] });
  const wallet = installWalletRoutes(service);
  // The service takes the order, then the connection drops before the answer, until the app restarts.
  // (Chromium itself may send a POST again once on a dropped reused connection: same body, same key.)
  let lose = true;
  // `depositAnswer` runs before the flag is looked at, so the order is recorded even when the
  // reply is dropped. The flag is read on each request, which lets the test change the outcome
  // later without installing the route again.
  service.route('POST', walletPaths.deposit, (request) => {
    const answer = wallet.depositAnswer('bank', request);
    return lose ? { ...answer, reset: true } : answer;
  });

  await openApp();
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  // Typed in the local form with a leading 0, while the account is registered in the international
  // form, so signing in also depends on the two being matched.
  await page.getByLabel('شمارهٔ موبایل').fill('09121234567');
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByText('سارا بازیکن')).toBeVisible();

  await openTopUp(page);
  await page.getByRole('button', { name: '۵۰۰٬۰۰۰ تومان' }).click();
  await page.getByRole('button', { name: 'درگاه بانکی' }).click();
  await snap(page, testInfo, 'deposit-form');
  await page.getByRole('button', { name: 'ثبت واریز' }).click();

  await expect(page.getByRole('button', { name: 'بررسی درخواست واریز' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('اتصال با سرور برقرار نشد.');
  // Another amount cannot be chosen while a request is unresolved; a changed amount would no
  // longer be the same request.
  await expect(page.getByRole('button', { name: '۲۰۰٬۰۰۰ تومان' })).toBeDisabled();
  await snap(page, testInfo, 'deposit-retained-key');
  // The screen reports a lost connection, yet the service already holds one order. A repeat sent
  // as a new request would make a second.
  expect(wallet.orders).toHaveLength(1);

  // Cleared before the reload, so that whatever the restarted app sends gets its answer.
  lose = false;
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await openTopUp(page);
  const check = page.getByRole('button', { name: 'بررسی درخواست واریز' });
  await expect(check).toBeVisible();
  // Nothing was chosen since the reload, so the amount shown must come from the request the app
  // kept.
  await expect(page.getByText(/^مبلغ انتخاب‌شده:/)).toContainText('۵۰۰٬۰۰۰');
  await snap(page, testInfo, 'deposit-retained-after-reload');
  await check.click();

  await expect(page.getByText(/^درخواست واریز .* ثبت شد\.$/)).toBeVisible();
  await expect(page.getByText('این پرداخت آزمایشی است و پول واقعی دریافت نمی‌شود.')).toBeVisible();
  await snap(page, testInfo, 'deposit-done');

  const posts = service.requestsTo('POST', walletPaths.deposit);
  expect(posts.length).toBeGreaterThanOrEqual(2);
  // The raw text is compared, so every repeat must match the first character for character, before
  // and after the reload.
  for (const post of posts) expect(post.bodyText).toBe(posts[0].bodyText);
  // The 500,000 toman on the button travels as 5,000,000, since one toman is ten rials.
  expect(posts[0].body).toMatchObject({ amount: 5_000_000 });
  // Still one after the repeat was answered, so the service took it for the order it already had.
  expect(wallet.orders).toHaveLength(1);

  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(page.getByRole('heading', { name: 'واریز', exact: true })).toHaveCount(0);
});
