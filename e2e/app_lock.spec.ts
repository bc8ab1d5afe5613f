import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PATTERN = [0, 4, 8, 5];
const PAD_LABEL = 'صفحه رسم الگوی ورود';

/** Draws `dots` with one finger on the pad inside `scope`: real touch events, down, through each dot, up. */
async function drawWithTouch(page: Page, scope: Locator, dots: number[]): Promise<void> {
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
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a pattern set on the settings page locks the app after the background and opens it again', async ({ page, openApp }) => {
  await openApp({ path: '/showcase.html?demo=app_lock' });
  const patternSwitch = page.getByRole('switch', { name: /ورود با الگو/ });
  await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeVisible();
  await expect(patternSwitch).not.toBeChecked();

  await patternSwitch.tap();
  for (const title of ['الگوی جدید را رسم کنید', 'الگو را دوباره رسم کنید']) {
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await drawWithTouch(page, dialog, PATTERN);
    await dialog.getByRole('button', { name: 'تأیید الگو' }).tap();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(patternSwitch).toBeChecked();

  await setHidden(page, true);
  await setHidden(page, false);
  const title = page.getByRole('heading', { name: 'ورود به Zemko' });
  const lockScreen = page.getByTestId('app-lock-screen');
  await expect(title).toBeVisible();
  // The settings page is still there underneath, but out of reach.
  await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeHidden();

  // A wrong drawing first: the lock stays, with its message.
  await drawWithTouch(page, lockScreen, [2, 1, 0, 3]);
  await lockScreen.getByRole('button', { name: 'تأیید الگو' }).tap();
  await expect(page.getByText('الگو اشتباه است. دوباره رسم کنید.')).toBeVisible();

  await drawWithTouch(page, lockScreen, PATTERN);
  await expect(lockScreen.getByLabel(PAD_LABEL)).toHaveAttribute('data-chosen', PATTERN.join(','));
  await lockScreen.getByRole('button', { name: 'تأیید الگو' }).tap();
  await expect(title).toBeHidden();
  await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeVisible();
  await expect(patternSwitch).toBeChecked();
});
