import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { ok, targetPaths } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes, type FakeBackgammonState } from '../fake_service/routes_backgammon';
import type { Locator, Page } from '@playwright/test';
import { snap, tableDemo, TouchBoard } from './backgammon_support';
import { expect, expectBoxStill, settleAnimations, test } from './fixtures';
import { coveredByFrame } from './match_frame_support';

// The table round the board on its developer page, owned by the match page against the scripted match:
// each layout in two themes, a roll and moves by touch, the opponent's reply, the pause card, the guide
// and the picture-in-picture board.

const PIP = 'com.zemko.games/game_pip';
const body = (r: { body: unknown }) => r.body as Record<string, unknown>;

test.use({ preferences: { 'setting.sound': false } });

let fake: FakeBackgammonState;

/** The pieces of the landscape table that must stay clear of the match frame's own. */
function landscapePieces(page: Page): [string, Locator][] {
  const pieces: [string, Locator][] = [
    ['board', page.getByTestId('backgammon-board')],
    ['hint', page.getByTestId('bg-hint')],
    ['table controls', page.getByTestId('bg-controls')],
  ];
  for (const side of [0, 1]) {
    const panel = page.getByTestId(`bg-panel-${side}`);
    pieces.push([`panel ${side}`, panel]);
    for (const part of ['bg-badge', 'bg-status', 'bg-roll']) pieces.push([`${part} of panel ${side}`, panel.getByTestId(part)]);
  }
  return pieces;
}

test.beforeEach(({ service }) => {
  fake = installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.3 })] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});

test('a roll, a refused drop, a tap move and a drag, then the opponent\'s reply flies in', async ({ page, service, openApp }, testInfo) => {
  await openApp({ path: tableDemo() });
  await expect(page.locator('[data-layout="portrait"]')).toBeVisible();
  const board = await TouchBoard.on(page);
  const roll = page.getByTestId('bg-card-0').getByTestId('bg-roll');

  // The dice spin until the answer comes.
  service.route('POST', backgammonPaths.command('roll'), (request) => ({ ...fake.player.command('roll', body(request)), delayMs: 800 }));
  await roll.click();
  await expect(roll.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('[data-key="bg-die-0-active"]')).toHaveCount(1, { timeout: 10_000 });
  expect(service.requestsTo('POST', backgammonPaths.command('roll'))).toHaveLength(1);

  // 13 to 3 is no legal move: the checker goes back and nothing is sent.
  await board.drag(13, 3);
  await board.settled();
  await board.expectCount(13, 5);

  await board.tap(13);
  await expect(board.point(10)).toHaveAttribute('aria-label', /مقصد مجاز/);
  await board.tap(10);
  await board.expectCount(10, 1);
  await board.drag(6, 5);
  await board.expectCount(5, 1);
  const moves = service.requestsTo('POST', backgammonPaths.command('move')).map(body);
  expect(moves.map((m) => [m.from, m.to, m.die])).toEqual([
    [13, 10, 3],
    [6, 5, 1],
  ]);
  expect(Object.keys(moves[0]).slice(0, 3)).toEqual(['request_key', 'match_id', 'version']);

  // The opponent hits the blot on 5 from 1 and goes on from 12; then the roll is the player's again.
  await board.expectCount(1, 1);
  await board.expectCount(12, 4);
  await expect(roll).toBeEnabled({ timeout: 10_000 });
  await snap(page, testInfo, 'table-portrait-walnut');
});

for (const [theme, width, height, layout] of [
  ['ivory', 390, 844, 'portrait'],
  ['walnut', 844, 390, 'landscape'],
  ['ivory', 844, 390, 'landscape'],
] as const) {
  test(`the ${layout} table in ${theme}`, async ({ page, openApp }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp({ path: tableDemo(), preferences: { 'setting.backgammon.board_theme': theme } });
    await expect(page.locator(`[data-layout="${layout}"]`)).toBeVisible();
    await TouchBoard.on(page);
    const mover = page.getByTestId(layout === 'portrait' ? 'bg-card-0' : 'bg-panel-0');
    await expect(mover.getByTestId('bg-roll')).toBeEnabled();
    await expect(page.getByRole('button', { name: layout === 'portrait' ? 'نمایش افقی (Landscape)' : 'نمایش عمودی' })).toBeVisible();
    if (layout === 'landscape') {
      // The frame's round controls keep their size over the table: they cover nothing of it, neither
      // while the hint stands above the board nor once it has gone and the board has grown.
      await expect(page.getByTestId('bg-hint')).toBeVisible();
      expect(await coveredByFrame(page, landscapePieces(page))).toEqual([]);
    }
    await snap(page, testInfo, `table-${layout}-${theme}`);
    if (layout !== 'landscape') return;
    await expect(page.getByTestId('bg-hint')).toHaveCount(0, { timeout: 15_000 });
    await settleAnimations(page);
    expect(await coveredByFrame(page, landscapePieces(page))).toEqual([]);
    await snap(page, testInfo, `table-${layout}-${theme}-after-hint`);
  });
}

test('the own pause covers the table with its card until it is resumed; the guide opens and closes', async ({ page, service, openApp }, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openApp({ path: tableDemo() });
  await TouchBoard.on(page);
  await page.getByRole('button', { name: 'توقف تا ۵ دقیقه؛ یک‌بار در مسابقه' }).click();
  await expect(page.getByTestId('bg-pause-countdown')).toHaveText(/^[45]:\d\d$/);
  await snap(page, testInfo, 'table-pause');
  // One pause a match: the control is gone once it is used.
  await expect(page.getByRole('button', { name: 'توقف تا ۵ دقیقه؛ یک‌بار در مسابقه' })).toBeDisabled();
  await page.getByRole('button', { name: 'ادامه بازی' }).click();
  await expect(page.getByTestId('bg-pause-countdown')).toHaveCount(0);
  expect(service.requestsTo('POST', backgammonPaths.command('pause'))).toHaveLength(1);
  expect(service.requestsTo('POST', backgammonPaths.command('resume'))).toHaveLength(1);

  await page.getByRole('button', { name: 'راهنمای حرکت' }).click();
  await expect(page.getByText('روش حرکت مهره‌ها')).toBeVisible();
  await snap(page, testInfo, 'table-guide');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('روش حرکت مهره‌ها')).toHaveCount(0);
});

test('in picture-in-picture only the board shows, and the small window is offered while playing', async ({ page, host, openApp }, testInfo) => {
  await host.answer(PIP, 'eligible', null);
  await openApp({ path: tableDemo() });
  await TouchBoard.on(page);
  const offered = await host.waitForCalls(PIP, 'eligible');
  expect(offered.at(-1)?.args).toMatchObject({ enabled: true, ratio: 1.85 });
  await host.callApp(PIP, 'changed', true);
  await expect(page.locator('[data-layout]')).toHaveCount(0);
  await expect(page.getByTestId('bg-controls')).toHaveCount(0);
  await expect(page.getByTestId('backgammon-board')).toBeVisible();
  await snap(page, testInfo, 'table-pip');
  await host.callApp(PIP, 'changed', false);
  await expect(page.locator('[data-layout="portrait"]')).toBeVisible();
});

test('across the landscape fit, a tap on a point selects that point at every size', async ({ page, openApp }) => {
  await page.setViewportSize({ width: 640, height: 300 });
  await openApp({ path: tableDemo() });
  await expect(page.locator('[data-layout="landscape"]')).toBeVisible();
  const board = await TouchBoard.on(page);
  // The first hint goes after 10 s and the board grows; the roll after it starts the turn's 20 s.
  await expect(page.getByTestId('bg-hint')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('bg-panel-0').getByTestId('bg-roll').click();
  await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
  const pressed = page.locator('[data-key^="bg-point-"][aria-pressed="true"]');
  // The sources of the roll: the own points a tap selects.
  const sources: number[] = [];
  for (const n of [24, 13, 8, 6]) {
    await board.tap(n);
    await page.waitForTimeout(100);
    if ((await board.point(n).getAttribute('aria-pressed')) === 'true') sources.push(n);
  }
  expect(sources.length).toBeGreaterThanOrEqual(2);
  // Below 760 × 300 the table keeps its design size and the fit's scale follows the window; at these sizes
  // the board keeps its own size too and only the scale changes. A step out of the range and back too.
  for (const [width, height] of [
    [600, 300],
    [760, 260],
    [760, 240],
    [640, 300],
    [740, 290],
    [844, 390],
    [760, 240],
  ]) {
    await page.setViewportSize({ width, height });
    await settleAnimations(page);
    // The table lays itself out again after the window's resize: tapped once it stands still.
    await expectBoxStill(page.getByTestId('backgammon-board'));
    // Each step's first tap moves the selection from the last step's last point.
    for (const n of sources) {
      await board.tap(n);
      await expect(pressed, `point ${n} at ${width}×${height}`).toHaveAttribute('data-key', `bg-point-${n}`);
    }
  }
});
