/*
 * Plays a scripted game step by step from the test and watches how its floating panel follows,
 * then walks through the tiers pages into a lobby. The first test holds the controls: player.goTo
 * moves the room to a step, and the page is expected to catch up without a click. The scenario is
 * altered before the routes are installed with it, and the starting step is set before the app
 * opens. Both tests install the shell routes as well, because the panel and the pages sit inside
 * the app's shell.
 */
import type { Page, TestInfo } from '@playwright/test';
import { dabernaDemo } from '../fake_service/daberna_demo';
import type { Json } from '../fake_service/daberna_scenarios';
import { dabernaPaths, installDabernaRoutes } from '../fake_service/routes_daberna';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// Minimised daberna games floating above the screens, and the tiers pages, on the developer page.

const DEMO = '/showcase.html?demo=daberna';
const ROOM = 7001;
/**
 * Turns a number of draws into a step index, as two steps come before the first draw:
 * afterDraws(2) is step 4, where the page reports 2 of 90 numbers.
 */
const afterDraws = (count: number) => 2 + count;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a minimised game floats above the bottom bar, opens its line winners by itself, restores and closes once ended', async ({
  page,
  service,
  openApp,
}, testInfo) => {
  test.setTimeout(60_000);
  installShellRoutes(service);
  const scenario = dabernaDemo();
  // The game is cancelled after its line, while minimised.
  const game = scenario.rooms.find((r) => r.roomId === ROOM)!;
  const running = game.steps[afterDraws(16)];
  // Built from step 18, after 16 draws, with only the status and the cancel reason changed. The
  // spreads copy the objects, so step 18 itself keeps its running state.
  game.steps.push({
    version: 900,
    snapshot: { ...running.snapshot, room: { ...(running.snapshot['room'] as Json), status: 'cancelled', cancel_reason: 'no_players' } },
    roomTimes: running.roomTimes,
  });
  const player = installDabernaRoutes(service, scenario);
  // Set before the app opens, so the game page's first view already has two numbers drawn.
  player.goTo(ROOM, afterDraws(2));

  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-open-room').click();
  const gamePage = page.getByTestId('bingo-game-page');
  await expect(gamePage.getByTestId('bingo-progress')).toHaveText('۲ از ۹۰ عدد خوانده شده');
  await gamePage.getByRole('button', { name: 'بازگشت' }).click();

  const panel = page.getByTestId(`mini-game-${ROOM}`);
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('mini-status')).toHaveText('۲ از ۹۰');
  // Above the bottom bar, in the bottom-right corner, and the space around it left to the screen below.
  const box = (await panel.boundingBox())!;
  const bar = (await page.getByTestId('game-bottom-bar').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  // The viewport is 390 px wide, so a right edge at 378 leaves 12. A precision of 0 accepts a
  // difference below half a pixel.
  expect(390 - (box.x + box.width)).toBeCloseTo(12, 0);
  expect(await page.getByTestId('mini-game-layer').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // elementFromPoint passes over elements that take no pointer events. A point 20 px left of the
  // panel, at half its height, must therefore hit something outside the layer.
  const below = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="mini-game-layer"]') ?? null, [
    box.x - 20,
    box.y + box.height / 2,
  ]);
  expect(below).toBeNull();

  player.goTo(ROOM, afterDraws(3));
  await expect(panel.getByTestId('mini-status')).toHaveText('۳ از ۹۰');
  await expect(panel.getByTestId('mini-last-number')).toHaveText('شمارهٔ ۱۶');
  await snap(page, testInfo, 'mini-panel');

  // Restored from its button, and minimised again.
  await page.getByRole('button', { name: 'بازگشت به بازی' }).click();
  await expect(gamePage).toBeVisible();
  await expect(panel).toHaveCount(0);
  await gamePage.getByRole('button', { name: 'بازگشت' }).click();
  await expect(panel).toBeVisible();

  // The line is won while minimised: its winners open by themselves.
  player.goTo(ROOM, afterDraws(14));
  await expect(page.getByText('برندگان یک خط')).toBeVisible();
  // The panel and the opened game exclude each other: while the winners are shown there must be no
  // panel for the same room.
  await expect(panel).toHaveCount(0);
  await snap(page, testInfo, 'mini-winners-handoff');
  await page.getByTestId('bingo-winners-action').click();
  await expect(page.getByText('برندگان یک خط')).toHaveCount(0);
  await expect(gamePage).toBeVisible();
  // Closing the winners leaves the game page open, so it is minimised again to bring the panel
  // back for the badge and the cancellation.
  await gamePage.getByRole('button', { name: 'بازگشت' }).click();
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('mini-badge')).toHaveText('برندهٔ خط');

  // Cancelled while minimised: the panel says so and closes.
  player.goTo(ROOM, game.steps.length - 1);
  // The last index is the cancelled step pushed at the start of the test.
  await expect(panel.getByTestId('mini-status')).toHaveText('بازی لغو شد');
  await panel.getByRole('button', { name: 'بستن نتیجه' }).click();
  await expect(panel).toHaveCount(0);
});

test('the tiers pages list their category and a tile opens its lobby', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  installDabernaRoutes(service, dabernaDemo());
  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-open-tiers').click();

  // The gold page opened below has the same test id, so last() picks the newest page. A locator is
  // resolved again at each use, so normal is used only until the gold page opens.
  const normal = page.getByTestId('bingo-tiers-page').last();
  await expect(normal.getByText('ساخت اتاق • انتخاب مبلغ هر کارت')).toBeVisible();
  // The pattern wants digits up to the end, which keeps out ids such as bingo-tier-next inside the
  // tiles.
  await expect(normal.getByTestId(/^bingo-tier-\d+$/)).toHaveCount(2);
  // The time stands between direction isolates, invisible characters that belong to the compared
  // text and must stay in the expected string.
  await expect(normal.getByTestId('bingo-tier-1').getByTestId('bingo-tier-next')).toHaveText(
    'اتاق بعدی: ۲ از ۳۰ کارت پر شده · شروع تا \u206602:00\u2069',
  );
  await expect(normal.getByTestId('bingo-tier-3').getByTestId('bingo-tier-next')).toHaveText('اتاق بعدی در حال آماده‌سازی است');
  await expect(normal.getByTestId('bingo-tier-3')).toContainText('۱ بازی در حال انجام');
  await snap(page, testInfo, 'tiers-normal');

  await normal.getByTestId('bingo-gold-card').click();
  const gold = page.getByTestId('bingo-tiers-page').last();
  await expect(gold.getByText('اتاق‌های طلایی')).toBeVisible();
  await expect(gold.getByTestId(/^bingo-tier-\d+$/)).toHaveCount(1);
  await expect(gold.getByTestId('bingo-tier-2')).toBeVisible();
  await snap(page, testInfo, 'tiers-gold');

  await gold.getByTestId('bingo-tier-2').click();
  // The lobby asks for a room of the tier and shows the gold tier's waiting room.
  await expect(page.getByTestId('bingo-join-page')).toBeVisible();
  // Comparing the whole list shows that one room was asked for, with the tier and nothing else in
  // the body.
  await expect.poll(() => service.requestsTo('POST', dabernaPaths.rooms).map((r) => r.body)).toEqual([{ tier_id: 2 }]);
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
});
