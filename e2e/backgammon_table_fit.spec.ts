import type { MatchScenario } from '../fake_service/backgammon_scenarios';
import { ok, targetPaths } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { tableDemo, TouchBoard } from './backgammon_support';
import { expect, expectBoxStill, settleAnimations, test } from './fixtures';
import { expectResultButtonsReachable } from './result_card_support';

// The landscape table fits its design box into small windows with a CSS scale. Within that range a
// resize may change the scale alone, the board's own layout size staying put: a tap must still read the
// point drawn under the finger, never a neighbour, the bar or the trays.

test.use({ preferences: { 'setting.sound': false } });

// Every point offers a bear-off, so a tap on any point selects it, and a tap read as the trays sends a
// bear-off the player never asked for.
const bearOffs = Array.from({ length: 24 }, (_, i) => ({ from: i + 1, to: 25, die: 6 }));
const points = [0, ...Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 1 : -1))];

const everyPointScenario: MatchScenario = {
  id: 601,
  start: 'open',
  listed: false,
  steps: [
    {
      snapshot: {
        id: 601,
        you: 0,
        status: 'playing',
        opponent: 'رضا نوروزی',
        amount: 50_000,
        currency: 'IRR',
        prize: 95_000,
        rules: { title: 'قوانین استاندارد', settings: { match_points: 1, doubling_cube: false, touch_move: false } },
        assistance: { action_seconds: 20, warning_seconds: 5 },
        version: 1,
        state: { points, bar: [0, 0], off: [3, 3], turn: 0, dice: [6, 6], rolled_dice: [6, 6], roll_serial: 1, pause_used: [false, false], timeouts: [0, 0] },
        legal_moves: bearOffs,
      },
      times: { started_at: -60_000, turn_deadline: 600_000 },
    },
  ],
};

test('across the landscape fit, a tap at the centre of each point reads that point, also where only the scale changes', async ({ page, service, openApp }) => {
  test.setTimeout(90_000);
  installBackgammonRoutes(service, { scenarios: [everyPointScenario] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await page.setViewportSize({ width: 640, height: 300 });
  await openApp({ path: tableDemo() });
  await expect(page.locator('[data-layout="landscape"]')).toBeVisible();
  const board = await TouchBoard.on(page);
  // The first hint goes after 10 s and the board grows: from then on the board's layout size is the
  // same at every window below 760 × 300 wide enough for it, and only the fit's scale follows the window.
  await expect(page.getByTestId('bg-hint')).toHaveCount(0, { timeout: 15_000 });
  const pressed = page.locator('[data-key^="bg-point-"][aria-pressed="true"]');
  const boardBox = page.getByTestId('backgammon-board');
  // Scale-only steps first (shrinking, then growing), then steps that also change the board's layout,
  // one out of the fit's range and back into it.
  for (const [width, height] of [
    [640, 300],
    [600, 300],
    [560, 300],
    [760, 260],
    [700, 240],
    [620, 300],
    [700, 280],
    [740, 290],
    [844, 390],
    [760, 240],
  ]) {
    await page.setViewportSize({ width, height });
    await settleAnimations(page);
    await expectBoxStill(boardBox);
    // Before any tap, the board draws at this size: each layer's pixels are the screen's, so the picture
    // lies exactly on the box the taps are read in (its margin scaled with it, not stretched in).
    const layers = await boardBox.evaluate((box) =>
      [...box.querySelectorAll('canvas')].map((c) => [c.width, c.height, c.getBoundingClientRect().width * devicePixelRatio, c.getBoundingClientRect().height * devicePixelRatio]),
    );
    for (const [w, h, shownW, shownH] of layers) {
      expect(Math.abs(w - shownW), `layer width at ${width}×${height}`).toBeLessThan(1.5);
      expect(Math.abs(h - shownH), `layer height at ${width}×${height}`).toBeLessThan(1.5);
    }
    // Top row right to left, then bottom row: each tap moves the selection to a point it did not hold.
    for (const n of [...Array.from({ length: 12 }, (_, i) => 24 - i), ...Array.from({ length: 12 }, (_, i) => i + 1)]) {
      await board.tap(n);
      await expect(pressed, `point ${n} at ${width}×${height}`).toHaveAttribute('data-key', `bg-point-${n}`);
    }
  }
  expect(service.requestsTo('POST', backgammonPaths.command('move'))).toHaveLength(0);
});

const finishedScenario: MatchScenario = {
  ...everyPointScenario,
  steps: [
    {
      snapshot: {
        ...everyPointScenario.steps[0].snapshot,
        status: 'finished',
        won: true,
        finish_reason: null,
        state: { points: Array(25).fill(0), bar: [0, 0], off: [15, 12], turn: 0, dice: [], roll_serial: 9, pause_used: [false, false], timeouts: [0, 0] },
        legal_moves: [],
      },
      times: { started_at: -60_000, finished_at: 0 },
    },
  ],
};

test('over the landscape table, the result card\'s two buttons can be scrolled to, seen whole and tapped', async ({ page, service, openApp }) => {
  installBackgammonRoutes(service, { scenarios: [finishedScenario] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  for (const [width, height] of [
    [844, 390],
    [740, 360],
    [640, 300],
    [560, 280],
  ]) {
    await page.setViewportSize({ width, height });
    await openApp({ path: tableDemo() });
    await expect(page.locator('[data-layout="landscape"]')).toBeVisible();
    const card = page.getByTestId('match-result');
    await expect(card).toContainText('تبریک! شما برنده شدید');
    await expectResultButtonsReachable(page, card, width, height);
    await card.getByRole('button', { name: 'مشاهده میز' }).click();
    await expect(card).toHaveCount(0);
  }
});
