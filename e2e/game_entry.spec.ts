/*
 * Drives the showcase page opened with `demo=game_entry`, while the service that `installDemoData`
 * filled answers for the rooms, accounts and ready players. Two tests start as a guest. The other
 * two open a session directly in the service's auth state and plant its token and user, so they
 * never touch the sign-in form. Data and session have to be in place before `openApp`, because an
 * init script affects only documents loaded after it is added. From there each test clicks by test
 * id or Persian label and waits for the screen that should follow.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { targetPaths } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations, test } from './fixtures';

// The game entry pages on their developer page against the demo data: a guest opens a room through
// the sign-in, and the pages of a few games as a player sees them.

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A screen still sliding or fading would make the picture differ from run to run.
  await settleAnimations(page);
  // The name alone tells the pictures of one test apart: `backgammon` gives
  // `game-entry-backgammon.png`, and using it twice in a test would overwrite the first file.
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

  // The guest taps the room once only; after signing in the waiting room must appear without a
  // second tap.
  await page.getByTestId('room-card').first().click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  // Label lookups match substrings by default, and `fill` refuses a locator that finds two
  // elements, hence `exact`.
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  // The newly joined player is expected at the end of the list, so the order of the players
  // matters here.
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
  // The other games' open buttons are on the page behind this one, so the test goes back before it
  // opens pasur.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('open-pasur').click();
  await expect(page.getByText('فعلاً اتاقی در حال تشکیل نیست')).toBeVisible();
  await snap(page, testInfo, 'empty');
});

test('a signed-in player asks to be notified, then picks a ready player and sees the room form open', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // Runs before the page's own scripts on each load, so the token is already in storage when the
  // app starts.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/showcase.html?demo=game_entry',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) },
  });
  await page.getByTestId('open-backgammon').click();
  await expect(page.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();

  await page.getByRole('button', { name: 'خبرم کن' }).click();
  await expect(page.getByTestId('readiness-page')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('خبرم کن • تخته‌نرد');
  await page.getByRole('button', { name: 'انصراف' }).click();
  // Waits until the readiness page has left the document, not merely become invisible, before the
  // next button is pressed.
  await expect(page.getByTestId('readiness-page')).toHaveCount(0);

  await page.getByRole('button', { name: 'لیست کاربران آماده بازی' }).click();
  const list = page.getByTestId('ready-players-page');
  // The entry page hands over its setup's stakes as the list's filters.
  await expect(list.getByRole('button', { name: 'همه مبلغ‌ها' })).toHaveAttribute('aria-pressed', 'true');
  await list.getByTestId('ready-player').filter({ hasText: 'نگار صبوری' }).click();
  const sheet = page.getByRole('dialog', { name: 'ساخت اتاق' });
  await expect(sheet).toBeVisible();
  // Picking a ready player must bring up the form in its room state, not just any backgammon page
  // inside the dialog.
  await expect(sheet.getByTestId('backgammon-page')).toHaveAttribute('data-room', 'room');
  await snap(page, testInfo, 'room-form');
});

test('the daberna page creates a room and opens its lobby; a tapped room opens its lobby too', async ({ page, service, openApp }) => {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/showcase.html?demo=game_entry',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) },
  });
  await page.getByTestId('open-daberna').click();
  await expect(page.getByRole('button', { name: 'دعوت‌ها و ورود با کد' })).toBeVisible();
  // With a session planted, the tap leads straight to the lobby, unlike the guest's tap in the
  // first test.
  await page.getByTestId('room-card').first().click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.getByTestId('game-entry')).toBeVisible();

  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  const form = page.getByTestId('room-setup-form');
  await expect(form.getByLabel('مبلغ هر کارت')).toBeVisible();
  // The entry page has a button of the same name, so the search stays inside the form.
  await form.getByRole('button', { name: 'ساخت اتاق', exact: true }).click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  // Read without retrying, which works because the lobby shown above comes after the creation
  // request. Only `private` is compared; other fields of the body may change freely.
  expect(service.requestsTo('POST', `${targetPaths.daberna}/api/v1/bingo/rooms`).at(-1)?.body).toMatchObject({ private: false });
});
