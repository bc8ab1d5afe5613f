import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { expect, settleAnimations } from './fixtures';

// The backgammon table's developer page against the scripted match, played with real touch events.

export const tableDemo = (query = '') => `/showcase.html?demo=backgammon_table${query}`;

/** Board units (1000 × 540) of places without a point button. */
export const BAR_WHITE = { x: 480, y: 315 };
export const OFF_TRAY = { x: 962, y: 400 };

export interface BoardAt {
  x: number;
  y: number;
}

export class TouchBoard {
  private constructor(
    readonly page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<TouchBoard> {
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
    return new TouchBoard(page, await page.context().newCDPSession(page));
  }

  point(n: number) {
    return this.page.locator(`[data-key="bg-point-${n}"]`);
  }

  /** The checker at the board edge of point n (its first slot), where even a lone checker stands. */
  async edgeChecker(n: number): Promise<BoardAt> {
    const point = (await this.point(n).boundingBox())!;
    const box = (await this.page.getByTestId('backgammon-board').boundingBox())!;
    const y = n >= 13 ? 64 : 476;
    return { x: ((point.x + point.width / 2 - box.x) * 1000) / box.width, y };
  }

  /** The middle of point n's column half, where its stack stands. */
  private async _screen(where: number | BoardAt): Promise<BoardAt> {
    if (typeof where === 'number') {
      const box = (await this.point(where).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    const box = (await this.page.getByTestId('backgammon-board').boundingBox())!;
    return { x: box.x + (where.x * box.width) / 1000, y: box.y + (where.y * box.height) / 540 };
  }

  async tap(where: number | BoardAt): Promise<void> {
    const at = await this._screen(where);
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger drag in small steps, as a hand moves. */
  async drag(from: number | BoardAt, to: number | BoardAt, steps = 10): Promise<void> {
    const a = await this._screen(from);
    const b = await this._screen(to);
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
    for (let i = 1; i <= steps; i += 1) {
      const t = i / steps;
      await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }] });
    }
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The checker in hand has landed or gone back: the board takes touches again. */
  async settled(): Promise<void> {
    await expect(this.page.getByTestId('backgammon-board')).toHaveAttribute('data-drag', 'idle');
  }

  /** Point n holds `count` checkers (as the accessibility label reads). */
  async expectCount(n: number, count: number): Promise<void> {
    await expect(this.point(n)).toHaveAttribute('aria-label', new RegExp(`^خانه ${n}، ${count} مهره`), { timeout: 10_000 });
  }
}

export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The scripted match from its first roll to the last checker borne off, by taps and drags.
 * `rollReady` waits until the roll button may be pressed (a road may have notices to close first).
 */
export async function playScriptedGammon(
  page: Page,
  rollReady: (roll: Locator) => Promise<void> = (roll) => expect(roll).toBeEnabled({ timeout: 20_000 }),
): Promise<void> {
  const board = await TouchBoard.on(page);
  const roll = page.getByTestId('bg-card-0').getByTestId('bg-roll');
  const rolled = async () => {
    await rollReady(roll);
    await roll.click();
    await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
  };
  await rolled();
  await board.tap(13);
  await board.tap(10);
  await board.expectCount(10, 1);
  await board.drag(6, 5);
  await board.expectCount(5, 1);
  // The opponent hits the blot on 5; the player enters from the bar.
  await board.expectCount(12, 4);
  await rolled();
  await board.tap(BAR_WHITE);
  await board.tap(21);
  await board.expectCount(21, 1);
  await board.drag(13, 7);
  await board.expectCount(7, 1);
  await rolled();
  await board.tap(8);
  await board.tap(3);
  await board.expectCount(3, 1);
  await board.tap(6);
  await board.tap(4);
  await board.expectCount(4, 1);
  // Bearing off, where both dice take the checker off the 3 point.
  await rolled();
  await board.expectCount(3, 1);
  await board.tap(3);
  await board.tap(OFF_TRAY);
  await page.getByTestId('bg-die-sheet').getByRole('button', { name: 'حرکت با تاس 4' }).click();
  await board.expectCount(3, 0);
  await board.drag(await board.edgeChecker(2), OFF_TRAY);
}
