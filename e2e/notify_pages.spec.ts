import type { Page, TestInfo } from '@playwright/test';
import { backgammonPaths } from '../fake_service/routes_backgammon';
import { dominoPaths } from '../fake_service/routes_domino';
import { expect, settleAnimations, test } from './fixtures';
import { INVITATIONS, openReadinessSignedIn } from './readiness_support';

// The backgammon and domino notify-me pages reached from their lobbies' "خبرم کن", signed in as the demo
// player (see readiness_support).
const body = (r: { body: unknown }) => r.body as Record<string, unknown>;

/**
 * Each name must be unique within one test, because it forms the file name in that test's output
 * folder and a repeat would overwrite the earlier picture.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`notify-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}


test('backgammon: readiness with push and one stake is saved, the receiver configured, then stopped', async ({ page, service, host, openApp }, testInfo) => {
  // The helper installs the routes and host answers and then opens the app itself, so nothing may
  // touch the page before it. Preferences are strings here, hence the quoted 'false'.
  await openReadinessSignedIn({ page, service, host, openApp }, '/showcase.html?demo=backgammon_page&use=tab', { 'setting.sound': 'false' });
  await expect(page.getByTestId('bg-hero')).toBeVisible();
  await page.getByTestId('bg-hero').getByRole('button', { name: 'خبرم کن' }).click();
  const notify = page.getByTestId('backgammon-notify-page');
  await expect(notify.getByRole('heading', { name: 'خبرم کن' })).toBeVisible();
  const register = notify.getByRole('button', { name: 'ثبت آمادگی' });
  await expect(register).toBeDisabled();
  // The tap lands on the label text while the state is read from the switch, so this also shows
  // that tapping the text toggles it.
  await notify.getByText('خبرم کن با نوتیفیکیشن', { exact: true }).click();
  await expect(notify.getByRole('switch', { name: /خبرم کن با نوتیفیکیشن/ })).toBeChecked();
  // The lobby's stake comes chosen; the player takes the second instead.
  await notify.getByRole('button', { name: /^\W?۵٬۰۰۰\W? تومان$/ }).click();
  // Stake buttons are toggles: the press above clears ۵٬۰۰۰ and this one picks ۱۰٬۰۰۰, which
  // leaves `stake_ids: [2]` in the body. Each `\W?` allows one extra character beside the figure,
  // such as an invisible direction mark.
  await notify.getByRole('button', { name: /^\W?۱۰٬۰۰۰\W? تومان$/ }).click();
  await expect(notify.getByText('مدت اعتبار: ۱ ساعت')).toBeVisible();
  await snap(page, testInfo, 'backgammon');
  await register.click();

  const put = await service.waitForRequest('PUT', backgammonPaths.preferences);
  // The whole body is compared, so an extra or missing field fails the test. `duration_minutes:
  // 60` is the ۱ ساعت shown on the page, and the receiver gets the same hour as 60 × 60 × 1000 =
  // 3,600,000 ms.
  expect(body(put)).toEqual({
    ruleset_id: 3,
    rules: { match_points: 3, doubling_cube: true, touch_move: false, engine: 'v2' },
    receive_invites: true,
    notify_push: true,
    notify_sms: false,
    listed: false,
    stake_ids: [2],
    all_stakes: false,
    readiness_schedule: 'limited',
    duration_minutes: 60,
    renew_availability: true,
  });
  // The receiver may be configured a moment after the request is recorded, so this polls. Until a
  // call exists, `at(-1)?.args` is undefined and the poll goes round again.
  await expect.poll(async () => (await host.calls(INVITATIONS, 'configure')).at(-1)?.args).toMatchObject({ enabled: true, remainingMs: 3_600_000 });
  await expect(notify).toHaveCount(0);
  await expect(page.getByText('تنظیمات آمادگی ثبت شد.')).toBeVisible();

  await page.getByTestId('bg-hero').getByRole('button', { name: 'خبرم کن' }).click();
  await expect(notify.getByTestId('bg-readiness-status')).toContainText('پایان آمادگی فعلی: ');
  await notify.getByRole('button', { name: 'توقف آمادگی' }).click();
  await expect(notify).toHaveCount(0);
  // Index 0 is the save and index 1 the stop. This read does not wait by itself, which is why the
  // page's closing is awaited first. Stopping turns the channels off but still sends the chosen
  // stake.
  const stop = body(service.requestsTo('PUT', backgammonPaths.preferences)[1]);
  expect(stop).toMatchObject({ receive_invites: false, notify_push: false, notify_sms: false, listed: false, stake_ids: [2] });
});

test('domino: readiness with push and one stake is saved with the rules digest, the receiver configured, then stopped', async ({ page, service, host, openApp }, testInfo) => {
  await openReadinessSignedIn({ page, service, host, openApp }, '/showcase.html?demo=domino_lobby', { 'setting.sound': 'false' });
  await page.getByTestId('demo-domino-tab').click();
  await page.getByRole('button', { name: 'خبرم کن' }).click();
  const notify = page.getByTestId('domino-notify-page');
  await expect(notify.getByRole('heading', { name: 'خبرم کن دومینو' })).toBeVisible();
  await notify.getByText('خبرم کن با نوتیفیکیشن', { exact: true }).click();
  await expect(notify.getByRole('switch', { name: /خبرم کن با نوتیفیکیشن/ })).toBeChecked();
  // The first stake comes chosen.
  await expect(notify.getByRole('button', { name: /^\W?۲٬۰۰۰\W? تومان$/ })).toHaveAttribute('aria-pressed', 'true');
  await notify.getByRole('button', { name: 'هر زمانی' }).click();
  // Together these two presses end as `duration_minutes: 0` and `readiness_schedule: 'daytime'` in
  // the body below.
  await notify.getByRole('button', { name: '۸ صبح تا ۱۲ شب' }).click();
  await notify.getByTestId('domino-notify-rules').click();
  await snap(page, testInfo, 'domino');
  await notify.getByRole('button', { name: 'ثبت آمادگی' }).click();

  const post = await service.waitForRequest('POST', dominoPaths.preferences);
  // Where backgammon sends its rules as an object, domino sends only a digest of them. Stake 11 is
  // the preselected one, as the test never presses a stake button.
  expect(body(post)).toEqual({
    notify_sms: false,
    notify_push: true,
    listed: false,
    all_stakes: false,
    stake_ids: [11],
    duration_minutes: 0,
    readiness_schedule: 'daytime',
    rules_digest: 'domino-rules-1',
  });
  // The app may configure the receiver on its own at start; the page's call comes after the save.
  await expect.poll(async () => (await host.calls(INVITATIONS, 'configure')).at(-1)?.args).toMatchObject({ enabled: true });
  await expect(notify).toHaveCount(0);

  await page.getByRole('button', { name: 'خبرم کن' }).click();
  await expect(notify.getByRole('button', { name: '۸ صبح تا ۱۲ شب' })).toHaveAttribute('aria-pressed', 'true');
  await notify.getByRole('button', { name: 'توقف آمادگی' }).click();
  await expect(notify).toHaveCount(0);
  const stop = body(service.requestsTo('POST', dominoPaths.preferences)[1]);
  // Only the named fields are compared. The stop clears both channels and the listing, yet keeps
  // the stake and the schedule.
  expect(stop).toMatchObject({ notify_sms: false, notify_push: false, listed: false, stake_ids: [11], readiness_schedule: 'daytime' });
});
