/*
 * Runs one signed-out player through a whole deposit in a single test, so each stage starts from
 * the screen the one before it left. The fake routes answer the app, `wallet` holds the orders and
 * credits them, and `host` plays the phone by recording opened addresses and calling into the app.
 * Read counts taken before an action tell whether the app fetched again after it. Amounts are held
 * in IRR and shown divided by ten, so 1,500,000 appears as 150,000.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail } from '../fake_service/fake_service';
import { installAuthRoutes } from '../fake_service/routes_auth';
import { installShellRoutes } from '../fake_service/routes_shell';
import { installWalletRoutes, walletPaths } from '../fake_service/routes_wallet';
import { expect, settleAnimations, test } from './fixtures';

// The road of a gateway deposit: the wallet tab, the deposit sheet, the gateway's page opened outside
// the app, and the return link the phone delivers, after which the wallet shows the credit.

const PHONE = '+989121234567';
const PASSWORD = 'secret pass 1';
const PAYMENT = 'com.zemko.games/payment_return';
const RETURN_LINK = 'zemkogames://wallet/payment-return';

/**
 * The number comes from the attachments made so far, so the third call writes
 * 03-wallet-loaded.png. Each shot must be attached, or the next would get the same number.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Hides the page and shows it again, as the phone does when the player switches apps. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The callback runs in the browser and can't close over `state`, so the value is passed as an
    // argument.
    await page.evaluate((visibility) => {
      // An own property on `document` hides the built-in getter. Without `configurable`, the
      // second pass would throw when it redefines the property.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.use({ preferences: { 'setting.sound': false } });

test('a gateway deposit from the wallet tab to the payment page and back through the return link', async ({ page, service, openApp, host }, testInfo) => {
  installShellRoutes(service);
  installAuthRoutes(service, {
    accounts: [{ phone: PHONE, password: PASSWORD, displayName: 'سارا بازیکن', wallet: { IRR: { SPENDABLE: 1_500_000 } } }],
  });
  const wallet = installWalletRoutes(service, { gatewayMode: 'live' });
  // A function rather than a number, so that `expect.poll` can count afresh on each try.
  const walletReads = () => service.requestsTo('GET', walletPaths.wallet).length;
  const listReads = () => service.requestsTo('GET', walletPaths.transactions).length;
  const balance = page.getByTestId('wallet-balance-card');

  await openApp();
  await page.getByTestId('bar-item-3').click();
  await expect(page.getByText('برای مشاهدهٔ موجودی و تراکنش‌های کیف پول وارد حساب شوید')).toBeVisible();
  await snap(page, testInfo, 'wallet-guest');
  // The pattern covers every wallet path, so a guest's visit must send no wallet read at all.
  expect(service.requestsTo('GET', /\/wallet/)).toHaveLength(0);

  await page.getByRole('button', { name: 'ورود / ثبت‌نام' }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09121234567');
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(balance).toContainText('۱۵۰٬۰۰۰');
  await expect(page.getByTestId('wallet-withdrawable')).toContainText('۱۳۰٬۰۰۰');
  await expect(page.getByText('هنوز درخواست واریزی ندارید.')).toBeVisible();
  await snap(page, testInfo, 'wallet-loaded');

  // One of the wallet's reads fails while the balance stays on screen; the retry below must then
  // clear the message.
  service.once('GET', walletPaths.deposits, fail(500, 'INTERNAL', 'خطای سرور'));
  await page.getByRole('button', { name: 'به‌روزرسانی موجودی' }).click();
  await expect(page.getByText('اطلاعات کیف پول به‌روز نشد')).toBeVisible();
  await expect(balance).toContainText('۱۵۰٬۰۰۰');
  await snap(page, testInfo, 'wallet-failed');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByText('اطلاعات کیف پول به‌روز نشد')).toHaveCount(0);

  // Names match by substring unless `exact` is set, and the submit button's label also contains
  // this word.
  await page.getByRole('button', { name: 'واریز', exact: true }).click();
  await expect(page.getByText('روش پرداخت')).toBeVisible();
  await snap(page, testInfo, 'deposit-form');
  await page.getByRole('button', { name: 'ثبت واریز' }).click();
  const pay = page.getByRole('button', { name: 'ادامه در صفحهٔ پرداخت' });
  await expect(pay).toBeVisible();
  await snap(page, testInfo, 'deposit-live-order');
  const [order] = wallet.orders;
  expect(order).toMatchObject({ kind: 'bank', amount: 2_000_000, mode: 'live' });
  await pay.click();
  await expect.poll(() => host.openedUrls()).toEqual([`https://gateway.zemko.test/pay/${order.orderId}`]);
  // Still one page in the context: the address went to the host, not to a browser tab.
  expect(page.context().pages()).toHaveLength(1);

  // Off to the gateway and back: one reload of the page.
  const beforeResume = walletReads();
  await backgroundAndBack(page);
  await expect.poll(walletReads).toBe(beforeResume + 1);

  // The bank confirms the payment; the phone then delivers a link, first one of another form.
  wallet.credit(order.orderId);
  // The pending link is set before `opened` is called, so it is there when the app asks for it.
  await host.answer(PAYMENT, 'takePending', `${RETURN_LINK}?status=ok`);
  const beforeOther = walletReads();
  await host.callApp(PAYMENT, 'opened');
  // A read that must not happen can't be polled for, hence a fixed wait before the count is
  // compared.
  await page.waitForTimeout(300);
  expect(walletReads()).toBe(beforeOther);
  await expect(pay).toBeVisible();

  await host.answer(PAYMENT, 'takePending', RETURN_LINK);
  const before = { wallet: walletReads(), lists: listReads() };
  await host.callApp(PAYMENT, 'opened');
  await expect(page.getByRole('heading', { name: 'واریز', exact: true })).toHaveCount(0);
  // 1,500,000 plus the order's 2,000,000 is 3,500,000 IRR, shown as 350,000.
  await expect(balance).toContainText('۳۵۰٬۰۰۰');
  await expect.poll(listReads).toBeGreaterThan(before.lists);
  expect(walletReads()).toBeGreaterThan(before.wallet);
  await expect(page.getByText('موجودی افزایش یافت')).toBeVisible();
  await snap(page, testInfo, 'wallet-after-return');

  await page.getByText('مشاهده رسید و جزئیات').first().click();
  await expect(page.getByRole('heading', { name: 'رسید تراکنش' })).toBeVisible();
  // The two escapes are Unicode isolates that keep the left-to-right id in order within
  // right-to-left text; the match needs them too.
  await expect(page.getByText(`شناسه: \u2066${order.orderId}\u2069`)).toBeVisible();
  await snap(page, testInfo, 'receipt');
  expect(await host.openedUrls()).toHaveLength(1);
});
