import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// Drawing on the app lock's pattern pad and sending the app to the background, for the lock's tests.

export const PAD_LABEL = 'صفحه رسم الگوی ورود';

/** Draws `dots` with one finger on the pad inside `scope`: real touch events, down, through each dot, up. */
export async function drawWithTouch(page: Page, scope: Locator, dots: number[]): Promise<void> {
  const pad = scope.getByLabel(PAD_LABEL);
  await expect(pad).toBeVisible();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the pattern pad has no box');
  const point = (dot: number) => ({
    x: box.x + (((dot % 3) * 72 + 36) * box.width) / 216,
    y: box.y + ((Math.floor(dot / 3) * 72 + 36) * box.height) / 216,
  });
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = dots.map(point);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  let from = first;
  for (const to of rest) {
    // A few steps per leg, as a finger reports its way across the pad.
    for (let step = 1; step <= 4; step += 1) {
      const x = from.x + ((to.x - from.x) * step) / 4;
      const y = from.y + ((to.y - from.y) * step) / 4;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    from = to;
  }
  // Hold the finger still on the last dot before lifting it. Lifted while moving, the touch would end in
  // a fling, and the next tap would only stop that fling instead of pressing a button.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [from] });
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page's visibility as the system would report it when the app goes to the background and back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
