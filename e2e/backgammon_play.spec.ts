/*
 * Plays the board by sending touch events through a Chrome DevTools session, with positions given
 * in board units and converted to page pixels at the moment of use. Pressing, moving and lifting
 * are separate steps, so a test can take a picture or change the page's state while a checker is
 * in hand. Results are read from the page's log and status texts and from the accessibility labels
 * of the points, while screenshots record the drawing.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The interactive board under the developer page's scripted stand-in for the match page, played with
// real touch events.

interface Point {
  /**
   * Board units when a test passes a point in, page pixels once at() has converted it; the type is
   * the same for both, so it can't catch a mix-up.
   */
  x: number;
  y: number;
}

// Board units of the checkers and points used below.
const TOP_OF_13 = { x: 60.25, y: 208 };
/**
 * The board is 1000 × 540 units with y running down. Neighbouring columns lie 72.5 apart (350.25
 * to 422.75), but 7 to 6 is 114.5 because the bar stands between them.
 */
const POINT_8 = { x: 350.25, y: 400 };
const POINT_7 = { x: 422.75, y: 400 };
const POINT_3 = { x: 754.75, y: 430 };
const TOP_OF_6 = { x: 537.25, y: 332 };

class Board {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * The only way to get a Board, since the constructor is private: no touch can be sent before the
   * background reports ready.
   */
  static async open(page: Page, openApp: (o?: { path?: string }) => Promise<void>, theme = 'walnut'): Promise<Board> {
    await openApp({ path: `/showcase.html?demo=backgammon_board&mode=play&theme=${theme}` });
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
    return new Board(page, await page.context().newCDPSession(page));
  }

  /**
   * Measures the board on every call, so a resized or moved board is followed. On a box 500 wide
   * starting at x = 10, POINT_8 lands at 10 + 350.25 × 500 / 1000 = 185.125.
   */
  async at(p: Point): Promise<Point> {
    const box = (await this.page.getByTestId('backgammon-board').boundingBox())!;
    return { x: box.x + (p.x * box.width) / 1000, y: box.y + (p.y * box.height) / 540 };
  }

  async down(p: Point): Promise<void> {
    const at = await this.at(p);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  /** Moves the finger in small steps, as a hand does. */
  async moveTo(from: Point, to: Point, steps = 8): Promise<void> {
    const a = await this.at(from);
    const b = await this.at(to);
    // Starts at 1 because down() has already touched the start, and ends with t = 1 exactly on the
    // target. From 13 to 8 in 8 steps, each step is 36.25 units across and 24 down.
    for (let i = 1; i <= steps; i += 1) {
      const t = i / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }],
      });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async drag(from: Point, to: Point): Promise<void> {
    await this.down(from);
    await this.moveTo(from, to);
    await this.up();
  }

  async tap(p: Point): Promise<void> {
    await this.down(p);
    await this.up();
  }

  /**
   * Matches only if the point's label also begins with this count, so a count of 1 proves the
   * number of checkers; text after it, such as the mark of an allowed destination, doesn't matter.
   */
  point(n: number, checkers: number) {
    return this.page.locator(`[data-key="bg-point-${n}"]`).and(this.page.locator(`[aria-label^="خانه ${n}، ${checkers} مهره"]`));
  }

  log() {
    return this.page.getByTestId('play-log');
  }

  status() {
    return this.page.getByTestId('play-status');
  }

  shot(name: string) {
    return this.page.locator('main').screenshot({ path: `e2e/artifacts/screenshots/board-play-${name}.png` });
  }
}

for (const theme of ['walnut', 'ivory']) {
  test(`${theme}: a checker dragged from 13 to 8 lands and the next snapshot shows`, async ({ page, openApp }) => {
    const board = await Board.open(page, openApp, theme);
    await board.down(TOP_OF_13);
    await board.moveTo(TOP_OF_13, POINT_8);
    await board.shot(`${theme}-mid-drag`);
    await board.up();
    await expect(board.log()).toContainText('onDrop 13→8 true');
    // The roll was 5 and 2. Going from 13 to 8 spends the 5 and leaves [2], while 13 drops from
    // five checkers to four and 8 rises from three to four.
    await expect(board.status()).toContainText('dice [2]');
    await expect(board.point(8, 4)).toHaveCount(1);
    await expect(board.point(13, 4)).toHaveCount(1);
    await board.shot(`${theme}-landed`);
  });
}

test('a tap on a source and then on a destination moves the checker', async ({ page, openApp }) => {
  const board = await Board.open(page, openApp);
  await board.tap(POINT_8);
  await expect(board.log()).toContainText('onTap 8');
  await expect(board.status()).toContainText('selected 8');
  await expect(page.locator('[data-key="bg-point-3"]')).toHaveAttribute('aria-label', 'خانه 3، 0 مهره، مقصد مجاز');
  await board.tap(POINT_3);
  // The board glides the checker itself and tells the page only of the drop.
  await expect(board.log()).toContainText('onDrop 8→3 true');
  // Checked after the drop has been logged, because a negative check would pass at once on a log
  // still being written.
  await expect(board.log()).not.toContainText('onTap 3');
  await expect(board.point(3, 1)).toHaveCount(1);
  await expect(board.point(8, 2)).toHaveCount(1);
});

test('an illegal drop snaps back and leaves the board as it was', async ({ page, openApp }) => {
  const board = await Board.open(page, openApp);
  // 13 to 7 is 6 pips, which dice 5 and 2 can't make: they give 5, 2 or 7 together.
  await board.drag(TOP_OF_13, POINT_7);
  await expect(board.log()).toContainText('onDrop 13→7 false');
  await expect(board.point(13, 5)).toHaveCount(1);
  await expect(board.point(7, 0)).toHaveCount(1);
  await expect(board.status()).toContainText('dice [5,2]');
  // Once the checker is home, the board takes the next drag.
  await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-drag', 'idle');
  await board.drag(TOP_OF_13, POINT_8);
  await expect(board.log()).toContainText('onDrop 13→8 true');
});

test('withdrawing onDrop mid-drag frees the board and shows the new snapshot', async ({ page, openApp }) => {
  const board = await Board.open(page, openApp);
  await page.getByTestId('play-withdraw').click();
  await board.down(TOP_OF_6);
  await board.moveTo(TOP_OF_6, { x: 600, y: 250 });
  await expect(board.status()).toContainText('withdrawn', { timeout: 3000 });
  await expect(board.status()).toContainText('turn 1');
  // The checker is home again while the finger is still down; the new state shows.
  await expect(page.locator('[data-key="bg-die-0-used"]')).toHaveCount(1);
  // The finger is still down from before the withdrawal; its late moves and the lift must not take
  // a checker from 6.
  await board.moveTo({ x: 600, y: 250 }, { x: 620, y: 260 }, 2);
  await board.up();
  await expect(board.point(6, 5)).toHaveCount(1);
  await board.tap(POINT_8);
  await expect(board.log()).toContainText('onTap 8');
});

for (const theme of ['walnut', 'ivory']) {
  test(`${theme}: a roll spins the dice until they arrive`, async ({ page, openApp }) => {
    const board = await Board.open(page, openApp, theme);
    await page.getByTestId('play-opponent').click();
    await expect(board.status()).toContainText('turn 0 · dice []');
    await page.getByTestId('play-roll').click();
    await expect(board.status()).toContainText('busy');
    // Captures just the board area where the dice spin, so a difference between two pictures 120
    // ms apart comes from there.
    const dice = async () => {
      const a = await board.at({ x: 620, y: 210 });
      const b = await board.at({ x: 770, y: 330 });
      return page.screenshot({ clip: { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y } });
    };
    const first = await dice();
    await page.waitForTimeout(120);
    const second = await dice();
    expect(first.equals(second)).toBe(false);
    await board.shot(`${theme}-rolling`);
    await expect(board.status()).toContainText('dice [3,1]', { timeout: 3000 });
    await expect(page.locator('[data-key="bg-die-0-active"]')).toHaveAttribute('aria-label', 'تاس 3، فعال، 1 حرکت باقی‌مانده');
    await page.waitForTimeout(450);
    await board.shot(`${theme}-rolled`);
  });
}
