import type { Page, TestInfo } from '@playwright/test';
import { demoJoinScenario } from '../fake_service/backgammon_scenarios';
import { installDemoData } from '../fake_service/demo_data';
import { ok, targetPaths } from '../fake_service/fake_service';
import { demoAccounts } from '../fake_service/routes_auth';
import { backgammonPaths, demoLobbyProfile, demoReadyOpponents, installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { expect, settleAnimations, test } from './fixtures';

// The backgammon lobby: the tab's two stages reached with a player handed over by the opponents tab,
// the rule sheet, the ready opponents and their 5 s sync, both kinds of join; and the entry page's form.

const tab = (prepared: string) => `/showcase.html?demo=backgammon_page&use=tab&prepared=${encodeURIComponent(prepared)}`;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`backgammon-lobby-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

function installLobby(service: Parameters<typeof installBackgammonRoutes>[0]) {
  installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual', defaultProfile: demoLobbyProfile, readyOpponents: demoReadyOpponents });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 2_000_000 } }));
}

const syncs = (service: Parameters<typeof installBackgammonRoutes>[0]) =>
  service.requestsTo('POST', backgammonPaths.opponents).filter((r) => (r.body as Record<string, unknown>).sync_humans === true);

test('a handed-over player, both stages, the rule sheet, more opponents, the 5 s sync and a ready opponent', async ({ page, service, openApp }, testInfo) => {
  installLobby(service);
  await openApp({ path: tab('نگار صبوری') });
  await expect(page.getByTestId('bg-hero')).toContainText('تخته نرد');
  await snap(page, testInfo, 'hero');

  await page.getByRole('button', { name: 'شروع بازی' }).click();
  await expect(page.getByTestId('bg-amount-stage')).toBeVisible();
  await expect(page.getByText('ساخت اتاق تخته‌نرد')).toBeVisible();
  await snap(page, testInfo, 'amount-stage');
  await page.getByRole('button', { name: 'ادامه با همین مبلغ' }).click();

  await expect(page.getByTestId('bg-match-stage')).toBeVisible();
  await expect(page.getByTestId('bg-invite-name')).toHaveValue('نگار صبوری');
  const cards = page.getByTestId('ready-opponent');
  await expect(cards).toHaveCount(20);
  const more = page.getByRole('button', { name: 'نمایش بیشتر لیست' });
  await more.click();
  await expect(cards).toHaveCount(40);
  await more.click();
  await expect(cards).toHaveCount(45);
  await expect(more).toHaveCount(0);
  expect(service.requestsTo('POST', backgammonPaths.opponents).filter((r) => !(r.body as Record<string, unknown>).sync_humans)).toHaveLength(1);
  await snap(page, testInfo, 'match-stage');

  // The 5 s sync: the player who stopped waiting leaves the list.
  await expect.poll(() => syncs(service).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('bg-opponent-2002')).toHaveCount(0);
  await expect(cards).toHaveCount(44);

  // The profile names preset 3; the sheet pauses the sync and saves preset 1.
  await page.getByTestId('bg-rule-settings').getByTestId('room-rule-card').click();
  const sheet = page.getByTestId('bg-rules-sheet');
  await expect(sheet.getByTestId('bg-preset-chooser')).toHaveValue('3');
  const before = syncs(service).length;
  await sheet.getByTestId('bg-preset-chooser').selectOption('1');
  await expect(sheet.getByTestId('bg-rules-summary')).toContainText('امتیاز مسابقه: یک امتیاز');
  await snap(page, testInfo, 'rules-sheet');
  await page.waitForTimeout(6_000);
  expect(syncs(service).length).toBe(before);
  await sheet.getByRole('button', { name: 'ثبت تغییرات' }).click();
  await expect(sheet).toHaveCount(0);
  const [put] = service.requestsTo('PUT', backgammonPaths.preferences);
  expect((put.body as Record<string, unknown>).ruleset_id).toBe(1);
  await expect(cards).toHaveCount(20);
  await expect.poll(() => syncs(service).length, { timeout: 12_000 }).toBeGreaterThan(before);

  await page.getByTestId('bg-opponent-2001').getByRole('button', { name: 'بازی کنیم' }).click();
  const confirmation = page.getByTestId('room-entry-confirmation');
  await expect(confirmation).toContainText('امتیاز مسابقه: یک امتیاز');
  await snap(page, testInfo, 'entry-confirmation');
  await confirmation.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('bg-waiting-view')).toContainText('در انتظار تکمیل اتاق');
  const [join] = service.requestsTo('POST', backgammonPaths.command('join'));
  expect(join.body).toMatchObject({ stake_id: 1, ruleset_id: 1, opponent_id: 2001, allow_bot: true, create_room: false, rules_accepted: true });
});

test('a private invitation by name is checked, confirmed and sent', async ({ page, service, openApp }, testInfo) => {
  installLobby(service);
  await openApp({ path: tab('  رضا نوروزی ') });
  await page.getByRole('button', { name: 'شروع بازی' }).click();
  await page.getByLabel('مبلغ ورودی هر بازیکن').selectOption('2');
  await expect(page.getByTestId('bg-match-stage')).toBeVisible();
  await expect(page.getByTestId('ready-opponent')).toHaveCount(20);
  await page.getByRole('button', { name: 'نمایش بیشتر لیست' }).click();
  await expect(page.getByTestId('ready-opponent')).toHaveCount(32);
  const second = service.requestsTo('POST', backgammonPaths.opponents).filter((r) => !(r.body as Record<string, unknown>).sync_humans)[1];
  expect(((second.body as Record<string, unknown>).exclude_ids as number[]).length).toBe(20);

  await page.getByRole('button', { name: 'ارسال دعوت خصوصی' }).click();
  const confirmation = page.getByTestId('room-entry-confirmation');
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('bg-waiting-view')).toContainText('در انتظار تکمیل اتاق');
  const [check] = service.requestsTo('POST', backgammonPaths.invitationTarget);
  expect((check.body as Record<string, unknown>).invite_name).toBe('رضا نوروزی');
  const [join] = service.requestsTo('POST', backgammonPaths.command('join'));
  expect(join.body).toMatchObject({ stake_id: 2, entry_level: 'all', invite_name: 'رضا نوروزی', create_room: false });
  await snap(page, testInfo, 'invited');
});

test('the entry page\'s create-room form sends create_room and the setup hash, then the waiting room', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: '/showcase.html?demo=game_entry' });
  await page.getByTestId('open-backgammon').click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  const form = page.getByTestId('room-setup-form');
  await expect(form).toContainText('ساخت اتاق تخته‌نرد');
  await form.getByRole('button', { name: 'همسطح و بالاتر' }).click();
  await snap(page, testInfo, 'compact-setup');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  const [join] = service.requestsTo('POST', backgammonPaths.command('join'));
  const body = join.body as Record<string, unknown>;
  expect(body).toMatchObject({ entry_level: 'same_or_higher', create_room: true, expected_setup_hash: 'backgammon-setup-1', allow_bot: true });
  expect(Object.keys(body).at(-1)).toBe('expected_setup_hash');
});
