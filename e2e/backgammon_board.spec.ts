import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The board's developer page draws snapshots through the same painter the match screen uses.

const themes = [
  ['walnut', 0x39261e],
  ['turquoise', 0x123f4a],
  ['midnight', 0x111b30],
  ['emerald', 0x173d32],
  ['ivory', 0xd8d7d1],
] as const;

async function openBoard(page: Page, openApp: (o?: { path?: string }) => Promise<void>, query: string) {
  await openApp({ path: `/showcase.html?demo=backgammon_board&${query}` });
  const board = page.getByTestId('backgammon-board');
  await expect(board).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
  return board;
}

/** The canvas colour at a board position (board units), as 0xRRGGBB. */
function colourAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([bx, by]) => {
      const board = document.querySelector('[data-testid="backgammon-board"]') as HTMLElement;
      const canvas = board.querySelector('canvas') as HTMLCanvasElement;
      const box = board.getBoundingClientRect();
      const area = canvas.getBoundingClientRect();
      const ratio = canvas.width / area.width;
      const px = (box.left - area.left + (bx * box.width) / 1000) * ratio;
      const py = (box.top - area.top + (by * box.height) / 540) * ratio;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(px), Math.round(py), 1, 1).data;
      return (r << 16) | (g << 8) | b;
    },
    [x, y],
  );
}

function near(actual: number, expected: number, tolerance = 10): boolean {
  return [16, 8, 0].every((shift) => Math.abs(((actual >> shift) & 0xff) - ((expected >> shift) & 0xff)) <= tolerance);
}

test('the opening is drawn in each of the five themes, with the theme colour in the bar', async ({ page, openApp }) => {
  const shots: Buffer[] = [];
  for (const [id, frame] of themes) {
    const board = await openBoard(page, openApp, `position=opening&theme=${id}`);
    const box = (await board.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([350, 189]);
    // The bar's middle stripe is the frame colour itself.
    expect(near(await colourAt(page, 480, 200), frame), `${id} bar`).toBe(true);
    shots.push(await page.locator('canvas').first().screenshot({ path: `e2e/artifacts/screenshots/board-opening-${id}.png` }));
  }
  expect(new Set(shots.map((s) => s.toString('base64'))).size).toBe(5);
});

for (const [name, query] of [
  ['hit', 'position=hit&motion=0.5'],
  ['bear-off', 'position=bear-off'],
  ['two-to-one', 'position=opening&w=340&h=170'],
] as const) {
  test(`the ${name} position is drawn`, async ({ page, openApp }) => {
    const board = await openBoard(page, openApp, query);
    await page.locator('canvas').first().screenshot({ path: `e2e/artifacts/screenshots/board-${name}.png` });
    const box = (await board.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    // Something is drawn over the felt at point 6 (column 6): a white checker in all three.
    expect(near(await colourAt(page, 537.25, 476), 0xd4b184, 6)).toBe(false);
  });
}

test('with the font files held back, the point numbers still end up in Vazirmatn', async ({ page, openApp, browser }) => {
  const reference = await openBoard(page, openApp, 'position=last-roll');
  const expected = await reference.screenshot();

  const slow = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    let heldBack = 0;
    await slow.route(/\.woff2?(\?.*)?$/, async (route) => {
      heldBack += 1;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    const began = Date.now();
    await slow.goto(page.url());
    const board = slow.getByTestId('backgammon-board');
    await expect(board).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
    expect(heldBack).toBeGreaterThan(0);
    expect(Date.now() - began).toBeGreaterThanOrEqual(1900);
    expect(await slow.evaluate(() => document.fonts.check('800 16px "Vazirmatn"', '۱۲') && document.fonts.check('500 16px "Vazirmatn"', '۱۲'))).toBe(true);
    expect((await board.screenshot()).equals(expected)).toBe(true);
  } finally {
    await slow.close();
  }
});
