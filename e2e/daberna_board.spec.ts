/*
 * Walks one page through the fixed daberna boards of the gallery, then through the winners dialog
 * with one and with three winners, and finally leaves the gallery. Each gallery button swaps what
 * is shown, and the test checks the texts or cells that belong to that state before taking a
 * picture. It is a single sequence on one page, so each step starts from what the previous one
 * left open.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The daberna board drawn from fixed snapshots on the developer page's gallery, and the winners dialog.

const DEMO = '/showcase.html?demo=daberna';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A picture taken in mid-animation would differ from run to run.
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('the gallery draws every board, cards left to right in the right-to-left page, and the winners dialog', async ({
  page,
  service,
  openApp,
}, testInfo) => {
  // The fake answers are in place before the app opens, so its first requests already find them.
  installShellRoutes(service);
  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-board-gallery').click();
  // A locator is looked up anew at every use, so this one serves each board the buttons below
  // bring up.
  const board = page.getByTestId('gallery-board');

  await page.getByTestId('gallery-spectator').click();
  await expect(board.getByText('حالت تماشا · کارتی در این اتاق ندارید')).toBeVisible();
  // Paired with the next board, where the same heading must appear: a spectator has no cards of
  // their own.
  await expect(board.getByText('کارت‌های شما')).toHaveCount(0);
  await snap(page, testInfo, 'board-spectator');

  await page.getByTestId('gallery-line-win').click();
  await expect(board.getByText('کارت‌های شما')).toBeVisible();
  await expect(board.getByTestId('bingo-progress')).toHaveText('۱۴ از ۹۰ عدد خوانده شده');
  // Column 0 (number 3) lies left of column 8 (number 88) although the page reads right to left.
  const card = board.locator('[data-card="11"]');
  const left = await card.locator('[data-cell="3"]').boundingBox();
  const right = await card.locator('[data-cell="88"]').boundingBox();
  // A cell that is not visible has a null box, which makes the whole expression null and fails
  // toBe(true).
  expect(left && right && left.x < right.x).toBe(true);
  // Confirms that the board really inherits or sets right-to-left; without that the cell order
  // above would show nothing special.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="gallery-board"]')!).direction)).toBe('rtl');
  // Matches only when the cell for 45 exists and also carries the mark.
  await expect(card.locator('[data-cell="45"][data-marked]')).toHaveCount(1);
  await snap(page, testInfo, 'board-line-win');

  await page.getByTestId('gallery-full-winner').click();
  await expect(board.getByText('کارت‌های برنده')).toBeVisible();
  await expect(board.locator('[data-card="14"]')).toHaveCount(1);
  await snap(page, testInfo, 'board-full-winner');

  await page.getByTestId('gallery-finished').click();
  await expect(board.getByText('بازی پایان یافت')).toBeVisible();
  await board.getByTestId('bingo-finished').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'board-finished');

  await page.getByTestId('gallery-cancelled').click();
  await expect(board.getByText('service_outage')).toBeVisible();
  await expect(board.getByRole('button', { name: 'بازگشت به دبرنا' })).toBeVisible();
  await snap(page, testInfo, 'board-cancelled');

  await page.getByTestId('gallery-winners-one').click();
  await expect(page.getByText('برندگان کارت کامل')).toBeVisible();
  // One winner takes the prize whole, so no split line is drawn; with three winners below, the
  // line must name 3 cards.
  await expect(page.getByTestId('bingo-split')).toHaveCount(0);
  await snap(page, testInfo, 'winners-one');
  await page.getByTestId('bingo-winners-action').click();
  // The dialog has to be gone before the next gallery button is pressed.
  await expect(page.getByText('برندگان کارت کامل')).toHaveCount(0);

  await page.getByTestId('gallery-winners-three').click();
  await expect(page.getByTestId('bingo-split')).toHaveText('جایزه بین ۳ کارت برنده تقسیم شد.');
  await snap(page, testInfo, 'winners-three');
  await page.getByTestId('bingo-winners-action').click();

  // Back to the first page from a cancelled board.
  await page.getByTestId('gallery-cancelled').click();
  // This button leaves the gallery altogether, so the board must disappear and the shell show
  // again.
  await board.getByRole('button', { name: 'بازگشت به دبرنا' }).click();
  await expect(page.getByTestId('gallery-board')).toHaveCount(0);
  await expect(page.getByTestId('root-shell')).toBeVisible();
});
