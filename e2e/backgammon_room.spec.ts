/*
 * Takes one signed-in player from the waiting room through the ready confirmation to a first move
 * on the table. The session is prepared by hand: the token goes into browser storage and the
 * profile into the preferences before the app opens. After that each stage waits for the previous
 * one, and touches begin only once the table is visible.
 */
import { installDemoData } from '../fake_service/demo_data';
import { backgammonPaths } from '../fake_service/routes_backgammon';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { installWaitingRoomRoutes } from '../fake_service/routes_waiting_rooms';
import { snap, TouchBoard } from './backgammon_support';
import { expect, test } from './fixtures';

// A demo backgammon room from its member waiting room to the match table: once the room plays, the match
// page that takes its place draws the scripted match and plays it.

test.use({ preferences: { 'setting.sound': false } });

test('a forming room hands over to the table, where the first roll and move are played', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  installWaitingRoomRoutes(service, { startDelayMs: 3000 });
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // Init scripts run before the page's own scripts, so the token is there at startup. It is passed
  // as an argument because the function runs in the browser and can't see the test's variables.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/showcase.html?demo=waiting_room',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) },
  });
  await page.getByTestId('open-backgammon-501').click();
  await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' }).click();
  await expect(page.getByTestId('member-room-waiting')).toHaveCount(0, { timeout: 10_000 });

  await expect(page.getByTestId('bg-table')).toBeVisible({ timeout: 10_000 });
  const board = await TouchBoard.on(page);
  const roll = page.getByTestId('bg-card-0').getByTestId('bg-roll');
  await roll.click();
  await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
  await board.tap(13);
  await board.tap(10);
  await board.expectCount(10, 1);
  await snap(page, testInfo, 'room-table');
  const [move] = service.requestsTo('POST', backgammonPaths.command('move'));
  // 13 to 10 is 3 pips, hence die 3. Other fields in the body are ignored by this match.
  expect(move.body).toMatchObject({ match_id: 501, from: 13, to: 10, die: 3 });
});
