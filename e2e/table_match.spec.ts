import type { Page, TestInfo } from '@playwright/test';
import { fail, ok, targetPaths } from '../fake_service/fake_service';
import { installTableGameRoutes, tableGamePaths } from '../fake_service/routes_table_games';
import { chessActiveDemo, hokmStartDemo, pasurFormingDemo } from '../fake_service/table_scripts/match_page_demos';
import { expect, settleAnimations, test } from './fixtures';

// The table-game match page on its developer page over scripted rooms: the 2 s rhythm, the start
// notice with its wallet read, the guarded leave of a forming room and a kept command re-sent by hand.

const demo = (script: string, watch = false) => `/showcase.html?demo=table_match&script=${script}&watch=${watch ? 1 : 0}`;
const PIP = 'com.zemko.games/game_pip';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a hokm room is read every 2 s, announces its start and reads the wallet; a page above stops the reads', async ({ page, service, openApp }) => {
  installTableGameRoutes(service, { scripts: [hokmStartDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 500_000 } }));
  await openApp({ path: demo('hokm') });
  await expect(page.getByTestId('table-status')).toHaveText('confirming');
  const reads = () => service.requestsTo('GET', tableGamePaths.match(812)).length;
  // One read by the developer page itself before the match page opens; none at the page's start.
  expect(reads()).toBe(1);
  await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 8000 });
  await expect(page.getByText('بازی حکم شروع شد')).toBeVisible();
  expect(service.requestsTo('GET', `${targetPaths.shared}/api/v1/wallet`).length).toBeGreaterThanOrEqual(1);

  await page.getByTestId('demo-push').click();
  await expect(page.getByTestId('demo-other-page')).toBeVisible();
  const covered = reads();
  await page.waitForTimeout(4500);
  expect(reads()).toBe(covered);
});

test('picture-in-picture stops the reads and its end reads at once', async ({ page, service, openApp, host }) => {
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await host.answer(PIP, 'eligible', null);
  await openApp({ path: demo('chess') });
  await expect(page.getByTestId('table-status')).toHaveText('active');
  await expect(page.getByText('بازی شطرنج شروع شده است')).toBeVisible();
  const reads = () => service.requestsTo('GET', tableGamePaths.match(813)).length;
  await expect.poll(reads, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  await host.callApp(PIP, 'changed', true);
  await page.waitForTimeout(300);
  const during = reads();
  await page.waitForTimeout(4500);
  expect(reads()).toBe(during);
  await host.callApp(PIP, 'changed', false);
  await expect.poll(reads, { timeout: 1000 }).toBe(during + 1);
});

test('back in a forming pasur room asks first; a lost leave is checked again under one key', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [pasurFormingDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('pasur') });
  await expect(page.getByTestId('table-status')).toHaveText('waiting');

  await page.goBack();
  const dialog = page.getByTestId('table-leave');
  await expect(dialog).toContainText('خروج از صفحه انتظار پاسور ۱۱');
  await snap(page, testInfo, 'leave-dialog');

  // The service receives the leave, but its answer is lost; the next try meets a proxy's 408.
  service.once('POST', tableGamePaths.command, { cutOff: true });
  service.once('POST', tableGamePaths.command, fail(408, 'TIMEOUT', 'مهلت پاسخ سرور تمام شد.'));
  await dialog.getByRole('button', { name: 'تأیید خروج و بازپرداخت' }).click();
  const banner = page.getByTestId('table-error');
  await expect(banner).toBeVisible();
  await expect(banner.getByRole('button')).toHaveText('بررسی درخواست');
  await snap(page, testInfo, 'unknown-outcome');
  await banner.getByRole('button').click();
  // Chromium may itself send a request again once after a 408; the same body goes, key and all.
  await expect(banner.getByText('مهلت پاسخ سرور تمام شد.').or(page.getByTestId('table-status').getByText('cancelled'))).toBeVisible();
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'بررسی درخواست' }).click();
  await expect(page.getByTestId('table-status')).toHaveText('cancelled');
  await expect(banner).toHaveCount(0);

  const keys = service.requestsTo('POST', tableGamePaths.command).map((r) => (r.body as { request_key: string }).request_key);
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  // A closed room no longer guards the way back.
  await page.goBack();
  await expect(page.getByTestId('table-game-match')).toHaveCount(0);
});
