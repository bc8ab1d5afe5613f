import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// The game entry pages on their developer page against the demo data: a guest opens a room through
// the sign-in, and the pages of a few games as a player sees them.

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`game-entry-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('a guest taps a backgammon room, signs in and lands in its waiting room', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: '/showcase.html?demo=game_entry' });
  await page.getByTestId('open-backgammon').click();
  await expect(page.getByTestId('room-card')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();
  await snap(page, testInfo, 'backgammon');

  await page.getByTestId('room-card').first().click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  await expect(page.getByTestId('waiting-room-player').last()).toContainText('سارا بازیکن');
});

test('the daberna page and an empty list', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: '/showcase.html?demo=game_entry' });
  await page.getByTestId('open-daberna').click();
  await expect(page.getByTestId('room-card')).toHaveCount(2);
  await expect(page.getByText('+۹')).toBeVisible();
  await expect(page.getByText('در انتظار بازیکن')).toBeVisible();
  await snap(page, testInfo, 'daberna');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('open-pasur').click();
  await expect(page.getByText('فعلاً اتاقی در حال تشکیل نیست')).toBeVisible();
  await snap(page, testInfo, 'empty');
});
