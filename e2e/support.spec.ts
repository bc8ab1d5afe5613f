/*
 * Tests how the app behaves when requests fail: the connection banner, which is driven by timed
 * probes of the update endpoint, and the guest report form, which must keep its text when a send
 * fails. The first test replaces the browser's clock and moves it by hand, so the thirty-second
 * rule is checked without waiting that long. Both tests change the service's answers midway and
 * count the requests it received, so the order of route changes and clicks matters.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail, ok } from '../fake_service/fake_service';
import { installAuthRoutes } from '../fake_service/routes_auth';
import { installShellRoutes, shellPaths } from '../fake_service/routes_shell';
import { installSupportRoutes, supportPaths } from '../fake_service/routes_support';
import { expect, settleAnimations, test } from './fixtures';

// The server-error banner above every screen, and a guest's problem report from the menu.

const persian = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Numbers the pictures by the attachments already made, so files sort in the order taken: the
  // first is 01-, the second 02-.
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

// With an answer already stored, the start-up sound question does not come up over the screens
// under test.
test.use({ preferences: { 'setting.sound': false } });

test('an unreachable server shows the banner over every page until a retry reaches it', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  installAuthRoutes(service);
  // The fake clock must be installed before the app loads, so that the timers and times the app
  // uses are the ones moved below.
  await page.clock.install();
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  const banner = page.getByTestId('connection-error');
  const probes = () => service.requestsTo('GET', shellPaths.appUpdate).length;
  await page.getByTestId('bar-item-4').click();
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();

  // Set only now, so the app starts against a healthy server and has a recent success on record.
  service.route('GET', shellPaths.appUpdate, fail(503, 'UNAVAILABLE', 'سرویس در دسترس نیست'));
  // Each jump of 10 s fires the host's check once; the first that finds the last success old enough probes.
  const before = probes();
  for (let jump = 0; jump < 3 && probes() === before; jump += 1) {
    await page.clock.fastForward(10_000);
    // This pause is in real time: the fake clock does not speed up the network, and a probe needs
    // a moment to reach the service before it is counted.
    await page.waitForTimeout(200);
  }
  await expect.poll(probes).toBe(before + 1);
  // With the failure on record, every check probes once.
  for (let i = 2; i <= 3; i += 1) {
    // The first failed probe is taken as time 0, so these two jumps bring the checks at 10 s and
    // 20 s, and the totals before + 2 and before + 3.
    await page.clock.fastForward(10_000);
    await expect.poll(probes).toBe(before + i);
    await expect(banner).toHaveCount(0);
  }
  // The first failure is now 20 s old: no banner before it is 30 s old.
  await page.clock.fastForward(8_000);
  await expect(banner).toHaveCount(0);
  // 20 s + 8 s gave 28 s without a banner; these 2 s reach the 30 s limit.
  await page.clock.fastForward(2_000);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('خطای اتصال به سرور');
  // Over the pushed sign-in page.
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await snap(page, testInfo, 'banner-over-sign-in');

  // The server must be healthy again before the click, as this retry's own probe is what removes
  // the banner.
  service.route('GET', shellPaths.appUpdate, ok({}));
  await banner.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(banner).toHaveCount(0);
});

test('a guest reports a problem from the menu and keeps the text through a failed send', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  installSupportRoutes(service, { firstTicketId: 4321 });
  // Applies to one request only, so the first real send fails.
  service.once('POST', supportPaths.guestReport, fail(500, 'ERROR', 'خطای سرور'));
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await page.getByRole('button', { name: 'پشتیبانی و گزارش خطا' }).click();
  const message = page.getByTestId('game-issue-message');
  await expect(message).toBeVisible();
  await snap(page, testInfo, 'sheet-empty');

  // Sent empty on purpose: both field errors must show together, and the request count at the end
  // proves that nothing went out.
  await page.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('لطفاً مشکل را در حداقل ۱۰ نویسه توضیح دهید.')).toBeVisible();
  await expect(page.getByText('شمارهٔ موبایل معتبر وارد کنید.')).toBeVisible();
  await snap(page, testInfo, 'sheet-errors');

  const text = 'پس از واریز، موجودی به‌روز نمی‌شود';
  await message.fill(text);
  // Typed key by key in Persian digits with spaces, so the field handles the input as it grows.
  // The helper adds each digit to U+06F0, so 9 becomes ۹, and leaves the spaces as they are.
  await page.getByTestId('report-contact-phone').pressSequentially(persian('0912 123 4567'));
  await page.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('گزارش ارسال نشد؛ متن حفظ شده است. دوباره تلاش کنید.')).toBeVisible();
  await expect(message).toHaveValue(text);

  // The retry waits a moment, so the sending state can be seen.
  service.once('POST', supportPaths.guestReport, () => ({ ...ok({ ticket_id: 4321 }), delayMs: 600 }));
  await page.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByRole('button', { name: 'در حال ارسال…' })).toBeDisabled();
  await expect(message).toBeDisabled();
  await snap(page, testInfo, 'sheet-sending');
  await expect(page.getByText('گزارش ثبت شد؛ کد پیگیری 4321')).toBeVisible();
  await expect(message).toHaveCount(0);

  const sent = service.requestsTo('POST', supportPaths.guestReport);
  // Two requests are the failed send and its retry; the empty attempt made none.
  expect(sent).toHaveLength(2);
  for (const request of sent) {
    // Both bodies must be identical, which shows the failure changed nothing in the form. The
    // phone arrives in ASCII digits without spaces, its leading 0 replaced by +98.
    expect(request.body).toEqual({
      subject: 'گزارش خطا و درخواست پشتیبانی',
      message: text,
      category: 'other',
      phone: '+989121234567',
    });
  }
});
