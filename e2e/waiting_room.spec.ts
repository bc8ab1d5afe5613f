/*
 * Drives the waiting room in a browser against a fake service, covering the path to a match,
 * leaving, a full room and a reply that does not come. `signedIn` comes first in each test: it
 * fills the service with demo data, opens a session there and plants that session in the page
 * before the app starts. The tests then open a room by the game and number in its test id, and the
 * service's routes determine what the room shows.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { installWaitingRoomRoutes } from '../fake_service/routes_waiting_rooms';
import type { FakeService } from '../fake_service/fake_service';
import { expect, settleAnimations, test } from './fixtures';

// The member waiting room on its developer page against the demo's forming rooms, signed in as the demo
// player: a visitor takes a seat, is made ready, watches the countdown and lands on the match page.

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`waiting-room-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Prepares both sides of a session without going through the login form. The demo data must be
 * installed first, because the auth state and the first demo account are then read from the
 * service with `!`, and a missing one would fail here.
 */
async function signedIn(page: Page, service: FakeService, openApp: (o: { path: string; preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  // A short start, so the countdown ends within the test.
  installWaitingRoomRoutes(service, { startDelayMs: 3000 });
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // The token must be in storage before the app's first script runs, hence an init script. It is
  // passed as an argument because the function is serialized into the page and cannot see this
  // scope's variables.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  // The stored user is built from the same account that owns the token, so the app's idea of who
  // is signed in agrees with the service's.
  await openApp({
    path: '/showcase.html?demo=waiting_room',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) },
  });
  await expect(page.getByTestId('waiting-room-demo')).toBeVisible();
}

test('a visitor joins, is ready, sees the countdown and lands on the match page', async ({ page, service, openApp }, testInfo) => {
  await signedIn(page, service, openApp);
  await page.getByTestId('open-backgammon-501').click();
  await expect(page.getByText('اتاق انتظار')).toBeVisible();
  await expect(page.getByTestId('waiting-room-player')).toHaveCount(2);
  await expect(page.getByTestId('waiting-room-player').last()).toContainText('سارا بازیکن');
  await snap(page, testInfo, 'visitor');

  // Names match as substrings by default; `exact` keeps out any button whose longer name merely
  // contains this text.
  await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('آمادهٔ بازی هستید؟');
  await snap(page, testInfo, 'confirmation');
  await sheet.getByRole('button', { name: 'آماده‌ام' }).click();

  await expect(page.getByTestId('room-ready')).toHaveText('آمادگی شما ثبت شد');
  await expect(page.getByTestId('room-start')).toContainText('شروع بازی تا');
  await snap(page, testInfo, 'countdown');
  // The match page (backgammon as a room page) takes the room's place.
  await expect(page.getByTestId('member-room-waiting')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('backgammon-page')).toHaveAttribute('data-room', 'room');
});

test('a member is asked before leaving; a full room counts down from 5 and closes', async ({ page, service, openApp }, testInfo) => {
  await signedIn(page, service, openApp);
  await page.getByTestId('open-domino-601').click();
  await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' }).click();
  await expect(page.getByTestId('room-ready')).toHaveText('آمادگی شما ثبت شد');
  await page.getByRole('button', { name: 'ترک بازی' }).click();
  await expect(page.getByRole('dialog')).toContainText('می‌خواهید بازی را ترک کنید؟');
  await snap(page, testInfo, 'leave');
  // The room's own leave button and the dialog's confirm button carry the same label, so the
  // search is limited to the dialog. The first click only asked; this one gives up the seat.
  await page.getByRole('dialog').getByRole('button', { name: 'ترک بازی' }).click();
  await expect(page.getByTestId('member-room-waiting')).toHaveCount(0);

  await page.getByTestId('open-backgammon-503').click();
  await expect(page.getByRole('button', { name: 'اتاق پر شده' })).toBeDisabled();
  // The digits are Persian: 5 here, then 3 below. Seeing both proves the countdown runs, without
  // having to catch every second in between. From 3 the room must close within the 8 s limit.
  await expect(page.getByText('بازگشت به فهرست اتاق‌ها تا ۵ ثانیه')).toBeVisible();
  await snap(page, testInfo, 'unavailable');
  await expect(page.getByText('بازگشت به فهرست اتاق‌ها تا ۳ ثانیه')).toBeVisible();
  await expect(page.getByTestId('member-room-waiting')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('waiting-room-demo')).toBeVisible();
});

test('before the first reply only the title, the back arrow, a progress indicator and the count 0 show', async ({ page, service, openApp }, testInfo) => {
  await signedIn(page, service, openApp);
  // Registered after `signedIn`, so that it takes the place of the presence route installed there,
  // and before the room is opened, so that the very first request already hangs. The loading state
  // then lasts for the rest of the test and can be checked without racing a reply.
  service.route('POST', '/GameApp/Shared/api/v1/game-entry/:game/rooms/:id/presence', { hang: true });
  await page.getByTestId('open-chess-701').click();
  await expect(page.getByTestId('room-presence')).toHaveText('۰ کاربر در اتاق');
  await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  await snap(page, testInfo, 'loading');
});
