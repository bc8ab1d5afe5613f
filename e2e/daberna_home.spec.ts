import type { Page } from '@playwright/test';
import { DEMO_BUYER, DEMO_DRAWS, dabernaDemo } from '../fake_service/daberna_demo';
import { installDemoData } from '../fake_service/demo_data';
import type { FakeService } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { dabernaPaths, installDabernaRoutes } from '../fake_service/routes_daberna';
import { snap } from './daberna_lobby_support';
import { expect, openDabernaHome, test } from './fixtures';

// A newcomer's road through daberna from the app's own tabs: the daberna tab (from a ready daberna player
// on the opponents tab), the tiers, a room's lobby,
// one card, the draws, the winners and back to the tiers; the demo room moves on as the test says.

const ROOM = 7001;
/** The scenario's step index of the running room after `count` draws. */
const afterDraws = (count: number) => 2 + count;
const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

test.use({ preferences: { 'setting.sound': false } });

async function openSignedIn(page: Page, service: FakeService, openApp: (o: { preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  const player = installDabernaRoutes(service, dabernaDemo());
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  await expect(page.getByTestId('games-hub')).toBeVisible();
  return player;
}

const liveCount = (service: FakeService) => service.requestsTo('GET', dabernaPaths.liveRooms).length;

test('from the daberna tab to a room, its draws and winners, and back to the tiers', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(90_000);
  const player = await openSignedIn(page, service, openApp);

  await openDabernaHome(page);
  const home = page.getByTestId('bingo-home');
  await expect(home.getByRole('heading', { name: 'دبرنا', level: 1 })).toBeVisible();
  await snap(page, testInfo, 'home-tab');

  // About one live-room request a second while the tab shows, none on another tab.
  await expect.poll(() => liveCount(service)).toBeGreaterThan(0);
  const shownFrom = liveCount(service);
  await page.waitForTimeout(4000);
  const shown = liveCount(service) - shownFrom;
  expect(shown).toBeGreaterThanOrEqual(2);
  expect(shown).toBeLessThanOrEqual(6);
  await page.getByTestId('bar-item-3').click();
  await page.waitForTimeout(500);
  const hiddenFrom = liveCount(service);
  await page.waitForTimeout(3000);
  expect(liveCount(service)).toBe(hiddenFrom);
  await openDabernaHome(page);
  await expect.poll(() => liveCount(service)).toBeGreaterThan(hiddenFrom);

  await home.getByRole('button', { name: 'شروع بازی' }).click();
  await expect(page.getByTestId('bingo-tiers-page')).toBeVisible();
  await snap(page, testInfo, 'tiers');
  await page.getByTestId('bingo-tier-1').click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  await snap(page, testInfo, 'lobby');

  await page.getByTestId('bingo-buy').click();
  await expect(page.getByTestId('bingo-purchase-sheet')).toBeVisible();
  await page.getByRole('button', { name: 'تأیید خرید' }).click();
  await expect(page.getByTestId('bingo-participants')).toContainText(DEMO_BUYER);
  expect(service.requestsTo('POST', dabernaPaths.join(ROOM)).map((r) => (r.body as Record<string, unknown>)['count'])).toEqual([1]);
  await snap(page, testInfo, 'lobby-bought');

  // The start: the lobby hands over to the game page.
  player.goTo(ROOM, afterDraws(0));
  const game = page.getByTestId('bingo-game-page');
  await expect(game).toBeVisible({ timeout: 10_000 });
  const ball = game.getByTestId('bingo-ball');
  for (const count of [1, 2]) {
    player.goTo(ROOM, afterDraws(count));
    await expect(ball).toHaveText(fa(DEMO_DRAWS[count - 1]));
  }
  await snap(page, testInfo, 'game-draws');

  // Back in a running game leaves a panel that restores it.
  await game.getByRole('button', { name: 'بازگشت' }).click();
  await expect(game).toHaveCount(0);
  await expect(page.getByTestId(`mini-game-${ROOM}`)).toBeVisible();
  await snap(page, testInfo, 'minimised-game');
  await page.getByTestId(`restore-mini-${ROOM}`).click();
  await expect(game).toBeVisible();

  player.goTo(ROOM, afterDraws(14));
  await expect(page.getByTestId('line-winners-snack')).toHaveText(`برندهٔ خط: ${DEMO_BUYER}، رضا`);
  await snap(page, testInfo, 'game-line');

  player.goTo(ROOM, afterDraws(28));
  await expect(page.getByText('برندگان کارت کامل')).toBeVisible();
  await snap(page, testInfo, 'game-full-winners');
  await page.getByTestId('bingo-winners-action').click();
  await expect(page.getByTestId('bingo-tiers-page')).toBeVisible();
  await expect(game).toHaveCount(0);
});
