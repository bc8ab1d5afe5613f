import type { Page, TestInfo } from '@playwright/test';
import { DEMO_BUYER, DEMO_DRAWS, dabernaDemo } from '../fake_service/daberna_demo';
import { fail } from '../fake_service/fake_service';
import { dabernaPaths, dabernaRoutes, installDabernaRoutes } from '../fake_service/routes_daberna';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The daberna game page on the developer page, following the demo room as the test moves it on.

const DEMO = '/showcase.html?demo=daberna';
const ROOM = 7001;
const PIP = 'com.zemko.games/game_pip';

/** Hides or shows the page as the phone would when the app leaves or returns to the foreground. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
/** The scenario's step index of the running room after `count` draws. */
const afterDraws = (count: number) => 2 + count;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

test.use({ preferences: { 'setting.sound': false } });

test('the game page follows the draws, announces the line, keeps its feed when minimised and ends with the full-card winners', async ({
  page,
  service,
  openApp,
  host,
}, testInfo) => {
  test.setTimeout(90_000);
  await host.answer(PIP, 'eligible', null);
  installShellRoutes(service);
  const player = installDabernaRoutes(service, dabernaDemo());
  player.goTo(ROOM, afterDraws(0));
  const updates = () => service.requestsTo('GET', dabernaPaths.updates(ROOM));
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/bingo_game_page[^/]*\.js/.test(request.url())) chunks.push(request.url());
  });

  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  expect(chunks).toEqual([]);
  await page.getByTestId('demo-open-room').click();
  const game = page.getByTestId('bingo-game-page');
  await expect(game).toBeVisible();
  expect(chunks.length).toBeGreaterThan(0);
  const ball = game.getByTestId('bingo-ball');
  await expect(ball).toHaveText('—');

  for (const count of [1, 2, 3]) {
    player.goTo(ROOM, afterDraws(count));
    await expect(ball).toHaveText(fa(DEMO_DRAWS[count - 1]));
  }
  await expect(game.getByTestId('bingo-progress')).toHaveText('۳ از ۹۰ عدد خوانده شده');
  await snap(page, testInfo, 'game-board');

  // In picture-in-picture the hidden app goes on following the room.
  await expect.poll(async () => (await host.calls(PIP, 'eligible')).at(-1)?.args).toMatchObject({ enabled: true });
  await host.callApp(PIP, 'changed', true);
  await setHidden(page, true);
  const hiddenAt = updates().length;
  await expect.poll(() => updates().length).toBeGreaterThan(hiddenAt + 1);
  await host.callApp(PIP, 'changed', false);
  await setHidden(page, false);

  // Back minimises the game; opening it again goes on with the same feed.
  await game.getByRole('button', { name: 'بازگشت' }).click();
  await expect(game).toHaveCount(0);
  const before = updates().length;
  player.goTo(ROOM, afterDraws(4));
  await page.getByTestId('demo-open-room').click();
  await expect(ball).toHaveText(fa(DEMO_DRAWS[3]));
  const later = updates().slice(before);
  expect(later.length).toBeGreaterThan(0);
  for (const request of later) expect(request.query.version).not.toBe('-1');

  // The line, shared by the buyer's first card and another player's.
  player.goTo(ROOM, afterDraws(14));
  const snack = page.getByTestId('line-winners-snack');
  await expect(snack).toHaveText(`برندهٔ خط: ${DEMO_BUYER}، رضا`);
  await snap(page, testInfo, 'game-line-snack');
  await expect(snack).toHaveCount(0, { timeout: 6000 });

  // Ten seconds of failures bring the sync banner over the board; the next answer takes it away.
  for (let i = 0; i < 5; i += 1) service.once('GET', dabernaRoutes.updates, fail(503, 'UNAVAILABLE', 'سرور در دسترس نیست.'));
  const banner = game.getByTestId('bingo-sync-banner');
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(game.getByTestId('bingo-board')).toBeVisible();
  await snap(page, testInfo, 'game-sync-banner');
  await banner.getByRole('button', { name: 'بررسی اکنون' }).click();
  await expect(banner).toHaveCount(0);

  // The full card ends the game with its winners' dialog.
  player.goTo(ROOM, afterDraws(28));
  const action = page.getByTestId('bingo-winners-action');
  await expect(action).toHaveText('شروع بازی');
  await expect(page.getByText('برندگان کارت کامل')).toBeVisible();
  await snap(page, testInfo, 'game-full-winners');
});
