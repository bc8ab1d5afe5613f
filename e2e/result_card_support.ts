import type { Locator, Page } from '@playwright/test';
import { expect, expectBoxStill } from './fixtures';

/**
 * Scrolls the result card as a finger or a wheel would (a script may scroll what a player cannot) and checks
 * that both its buttons then lie wholly on a `width`×`height` screen, with nothing over them.
 */
export async function expectResultButtonsReachable(page: Page, card: Locator, width: number, height: number): Promise<void> {
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, 2000);
  for (const name of ['بازگشت به بازی‌ها', 'مشاهده میز']) {
    const button = card.getByRole('button', { name });
    const where = `${name} at ${width}×${height}`;
    await expect
      .poll(async () => {
        const b = (await button.boundingBox())!;
        return b.y + b.height <= height;
      }, { message: where })
      .toBe(true);
    // The card may still be easing in or the scroll settling: judge the box once it holds still.
    await expectBoxStill(button, where, [100]);
    const box = (await button.boundingBox())!;
    expect(box.y, where).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, where).toBeLessThanOrEqual(height);
    expect(box.x, where).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, where).toBeLessThanOrEqual(width);
    // Nothing lies over it and nothing clips it: the button itself answers at the middle of each edge.
    const [midX, midY] = [box.x + box.width / 2, box.y + box.height / 2];
    const edges = [
      [midX, box.y + 2],
      [midX, box.y + box.height - 2],
      [box.x + 2, midY],
      [box.x + box.width - 2, midY],
    ];
    const hits = await page.evaluate(
      (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null),
      edges,
    );
    expect(hits, where).toEqual(edges.map(() => name));
  }
}
