/*
 * Signs the demo player in through the menu and follows private invitations from the polled feed
 * to the dialog, the answer and the service's request log. The first two tests act on the dialog
 * and then count requests, to prove what was sent and what was not. The third scripts the host's
 * replies and checks the arguments handed to its `configure` call. Demo data, scripted failures,
 * routes and host answers are all set before `openApp`, so the first poll after sign-in already
 * meets them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail, targetPaths } from '../fake_service/fake_service';
import { installDemoData, installDemoInvitations } from '../fake_service/demo_data';
import { expect, settleAnimations, test } from './fixtures';

// Private game invitations reaching the signed-in demo player inside the app: the answer to one they
// sent, and one they received, declined after a failed first attempt or accepted into the waiting room.

const INVITATIONS = 'com.zemko.games/invitations';
const HTTPS_ORIGIN = 'https://shared.e2e.test';
const FEED = `${targetPaths.shared}/api/v1/game-invitations`;
const DECLINE = `${targetPaths.backgammon}/api/v1/backgammon/decline_invite`;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  // The prefix counts the attachments made so far, so files sort in the order taken: with none
  // yet, the name starts with `01-`. It relies on each picture being attached before the next one
  // is named.
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Expects a guest at the root shell and returns right after the last click, so callers must wait
 * for whatever sign-in brings up.
 */
async function signIn(page: Page): Promise<void> {
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  // `exact` matters because this word also begins the submit button's longer label.
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill('demo-pass-1234');
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
}

test.use({ preferences: { 'setting.sound': false } });

test('the answer to a sent invitation, then a received one declined after a failed first attempt', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  installDemoInvitations(service);
  // Fails just the next decline; the second one reaches the route that the demo data installed.
  service.once('POST', DECLINE, fail(500, 'SERVER_ERROR', 'خطای سرور'));
  await openApp();
  await signIn(page);

  await expect(page.getByText('نگار دعوت شما را پذیرفت.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'اتاق انتظار' })).toBeVisible();
  const dialog = page.getByTestId('game-invitation-dialog');
  await expect(dialog).toContainText('سینا بازیکن شما را به بازی دعوت کرده است.');
  await expect(dialog).toContainText('ورودی: ');
  await snap(page, testInfo, 'snack-bar-and-dialog');
  const seen = await service.waitForRequest('POST', `${FEED}/seen`);
  // Only the answer to the sent invitation is marked as seen; the received one, still open in the
  // dialog, must not be in the list.
  expect(seen.body).toEqual({ ids: [9001] });

  // The answer's snack bar stays until closed; the decline's message waits behind it.
  await page.getByRole('button', { name: 'بستن' }).click();
  await dialog.getByRole('button', { name: 'رد دعوت' }).click();
  await expect(page.getByText('رد دعوت ثبت نشد؛ دوباره تلاش کنید.')).toBeVisible();
  // The dialog has to close first, otherwise the visibility check that follows would pass on the
  // old one and prove nothing about a new offer.
  await expect(dialog).toBeHidden();
  // Offered again by a later poll, and declined with the same key.
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'رد دعوت' }).click();
  // The click returns before its request is logged, so the count is polled.
  await expect.poll(() => service.requestsTo('POST', DECLINE).length).toBe(2);
  const [first, second] = service.requestsTo('POST', DECLINE).map((r) => r.body as Record<string, unknown>);
  expect(first).toEqual({ request_key: expect.stringMatching(/^\d+_\d+$/), room_id: 702, match_id: 702 });
  // Equality covers `request_key` too: a retry that made a new key would fail here, though room
  // and match stay 702.
  expect(second).toEqual(first);
  // `toBeHidden` passes at once on a closed dialog, so a fixed wait gives later polls the time to
  // bring it back wrongly.
  await page.waitForTimeout(3500);
  await expect(dialog).toBeHidden();
  expect(service.requestsTo('POST', `${FEED}/seen`)).toHaveLength(1);
});

test('an accepted invitation opens the waiting room and the feed stays quiet until back', async ({ page, service, openApp }) => {
  installDemoData(service);
  installDemoInvitations(service);
  await openApp();
  await signIn(page);
  const dialog = page.getByTestId('game-invitation-dialog');
  await dialog.getByRole('button', { name: 'مشاهده و پذیرش' }).click();
  await expect(page.getByRole('heading', { name: 'اتاق انتظار' })).toBeVisible();
  await settleAnimations(page);
  // The baseline is taken once the waiting room has settled, so reads sent while the dialog was
  // open are already counted.
  const reads = service.requestsTo('GET', FEED).length;
  await page.waitForTimeout(4000);
  expect(service.requestsTo('GET', FEED)).toHaveLength(reads);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'اتاق انتظار' })).toBeHidden();
  // One more read than the baseline is enough: with 3 before, a fourth within eight seconds shows
  // that polling resumed.
  await expect.poll(() => service.requestsTo('GET', FEED).length, { timeout: 8000 }).toBeGreaterThan(reads);
  expect(service.requestsTo('POST', DECLINE)).toHaveLength(0);
});

test('with the stand-in host, the permission sheet at sign-in and then the receiver configured', async ({ page, service, openApp, host }, testInfo) => {
  installDemoData(service);
  // Swaps only the origin; path and query are kept, and `route.fetch` reuses the request's method,
  // headers and body.
  await page.route(`${HTTPS_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: service.origin + url.pathname + url.search });
    await route.fulfill({ response });
  });
  await host.answer(INVITATIONS, 'notificationsAllowed', false);
  await host.answer(INVITATIONS, 'requestNotificationPermission', true);
  await host.answer(INVITATIONS, 'configure', true);
  await openApp({ preferences: { 'setting.sharedApiBase': HTTPS_ORIGIN + targetPaths.shared } });
  await signIn(page);

  const sheet = page.getByTestId('invitation-permission-sheet');
  await expect(sheet).toContainText('برای دریافت اعلان دعوت به بازی، اجازهٔ نوتیفیکیشن را فعال کنید.');
  await snap(page, testInfo, 'permission-sheet-at-sign-in');
  await sheet.getByRole('button', { name: 'درخواست مجوز' }).click();
  const [configure] = await host.waitForCalls(INVITATIONS, 'configure');
  // Granting the permission does not switch readiness on: the receiver is configured with
  // `enabled` false and no time left. The socket address is the https base with its scheme turned
  // into `wss` and the invitations path added.
  expect(configure.args).toMatchObject({
    enabled: false,
    base: HTTPS_ORIGIN + targetPaths.shared,
    socket: `wss://shared.e2e.test${targetPaths.shared}/invitations/ws`,
    remainingMs: 0,
  });
});
