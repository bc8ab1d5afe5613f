/*
 * Sends two payouts through the sheet and checks them from both ends: what the screen shows, and
 * which requests and records the fake service holds. `signIn` and `openWithdrawal` bring the app
 * to the form, and `keysOf` reads back the idempotency key of each POST. The first payout must
 * finish and its sheet close before the second starts, because the later checks split the keys by
 * how many the first one used. Typed amounts are a tenth of the recorded ones.
 */
import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { demoAccounts } from '../fake_service/routes_auth';
import { walletStateOf } from '../fake_service/routes_wallet';
import { expect, settleAnimations, test } from './fixtures';

// A payout from the wallet tab with the demo data: the password asked for on the way, then a payout
// whose first answer is lost, which survives a drag, a barrier tap and a reload and still goes out once.

const WITHDRAW = `${targetPaths.shared}/api/v1/wallet/withdraw`;
const PASSWORD = demoAccounts[0].password!;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Ends by waiting for the account name in the menu, so callers go on with the session in place.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
}

async function openWithdrawal(page: Page): Promise<void> {
  await page.getByTestId('bar-item-3').click();
  await page.getByRole('button', { name: 'برداشت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
}

/**
 * Filtered by its heading because the password prompt is a dialog as well. The locator is resolved
 * anew at each use, so it also serves to check that the sheet is gone.
 */
const sheet = (page: Page) => page.locator('[role="dialog"]').filter({ has: page.getByRole('heading', { name: 'برداشت وجه' }) });

/**
 * Keys come back in the order of the requests. A missing key turns into the text "undefined",
 * which the pattern at the end of the test rejects.
 */
function keysOf(service: { requestsTo: (m: string, p: string) => Array<{ body: unknown }> }): string[] {
  return service.requestsTo('POST', WITHDRAW).map((r) => String((r.body as Record<string, unknown>).idempotency_key));
}

test.use({ preferences: { 'setting.sound': false } });

test('a payout asks for the password, and a lost answer is sent again with the same key', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  // The state exists once the demo data is installed, so this must come after it.
  const wallet = walletStateOf(service)!;
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await signIn(page);

  await openWithdrawal(page);
  await expect(page.getByRole('radio')).toHaveCount(1);
  await snap(page, testInfo, 'withdrawal-form');
  // Persian digits here and Latin ones for the second payout: the field has to take both.
  await page.getByLabel('مبلغ برداشت (تومان)').pressSequentially('۵۰۰۰');
  await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
  await expect(page.getByRole('heading', { name: /تأیید برداشت/ })).toContainText('۵٬۰۰۰');
  await snap(page, testInfo, 'confirmation');
  await page.getByRole('button', { name: 'تأیید و ثبت برداشت' }).click();

  const dialog = page.getByTestId('reauthentication-dialog');
  await expect(dialog).toBeVisible();
  await snap(page, testInfo, 'password-dialog');
  await dialog.getByLabel('رمز عبور').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('شناسه: \u2066۹۰۰۱\u2069')).toBeVisible();
  await expect(page.getByText(/ثبت شد و در حال بررسی است/)).toBeVisible();
  await snap(page, testInfo, 'done');
  const first = keysOf(service);
  // One POST went out before the password was asked for and one after it; both must carry the same
  // key.
  expect(first).toHaveLength(2);
  expect(new Set(first).size).toBe(1);
  await sheet(page).getByRole('button', { name: 'بستن' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The next payout is recorded by the service, but its answer never arrives.
  service.once('POST', WITHDRAW, (request) => {
    // The payout is recorded before the connection is cut, so the service knows of it while the
    // app doesn't. Sending it again under a new key would be a second payout.
    wallet.withdraw(request);
    return { cutOff: true };
  });
  await openWithdrawal(page);
  await page.getByLabel('مبلغ برداشت (تومان)').pressSequentially('3000');
  await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
  await page.getByRole('button', { name: 'تأیید و ثبت برداشت' }).click();
  await expect(page.getByText('اتصال با سرور برقرار نشد.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'بررسی درخواست برداشت' })).toBeVisible();
  // With the outcome unknown, the choice can't be edited; the one step offered is to check the
  // same request.
  await expect(page.getByRole('button', { name: 'اصلاح انتخاب' })).toHaveCount(0);
  await snap(page, testInfo, 'answer-lost');

  // A long fling down the handle and a tap on the barrier both leave the sheet where it is.
  const handle = page.locator('[data-role="drag-handle"]');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 40 pixels take the pointer 400 pixels below the top of the handle.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 * i, { steps: 1 });
  await page.mouse.up();
  await page.mouse.click(195, 20);
  // A sheet that had begun to close would be gone by the time the animations settle, so the next
  // check can't pass on a sheet that is on its way out.
  await settleAnimations(page);
  await expect(page.getByRole('button', { name: 'بررسی درخواست برداشت' })).toBeVisible();
  await snap(page, testInfo, 'held-after-drag-and-tap');

  // A reload drops everything held in memory, so the pending payout and its key must come back
  // from storage that outlives the page.
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await openWithdrawal(page);
  await expect(page.getByRole('button', { name: 'بررسی درخواست برداشت' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /تأیید برداشت/ })).toContainText('۳٬۰۰۰');
  await snap(page, testInfo, 'resumed-after-reload');
  await page.getByRole('button', { name: 'بررسی درخواست برداشت' }).click();
  await expect(page.getByText('شناسه: \u2066۹۰۰۲\u2069')).toBeVisible();
  await snap(page, testInfo, 'second-done');

  // Skips the first payout's two keys, leaving the lost request and its repeat.
  const second = keysOf(service).slice(first.length);
  expect(second).toHaveLength(2);
  expect(new Set(second).size).toBe(1);
  expect(second[0]).not.toBe(first[0]);
  for (const key of [...first, ...second]) expect(key).toMatch(/^wd-\d{16}$/);
  // Four POSTs leave two records: 5,000 and 3,000 as typed, ten times that in IRR.
  expect(wallet.withdrawals.map((w) => w.amount)).toEqual([50000, 30000]);
});
