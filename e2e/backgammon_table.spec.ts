import type { Page, TestInfo } from '@playwright/test';
import { expect, settleAnimations, test } from './fixtures';

// The table screen on its developer page with a local stand-in owner: each layout, the pause card over it
// and the guide dialog.

const demo = (query = '') => `/showcase.html?demo=backgammon_table${query}`;

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const [board, width, height, layout] of [
  ['walnut', 390, 844, 'portrait'],
  ['ivory', 390, 844, 'portrait'],
  ['walnut', 844, 390, 'landscape'],
  ['ivory', 844, 390, 'landscape'],
] as const) {
  test(`the ${layout} table in ${board}`, async ({ page, openApp }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp({ path: demo(`&board=${board}`) });
    await expect(page.locator(`[data-layout="${layout}"]`)).toBeVisible();
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
    const mover = page.getByTestId(layout === 'portrait' ? 'bg-card-0' : 'bg-panel-0');
    await expect(mover.getByTestId('bg-roll')).toBeVisible();
    await expect(page.getByRole('button', { name: layout === 'portrait' ? 'نمایش افقی (Landscape)' : 'نمایش عمودی' })).toBeVisible();
    await snap(page, testInfo, `table-${layout}-${board}`);
  });
}

test('the pause card covers the table, and the guide opens and closes', async ({ page, openApp }, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openApp({ path: demo('&pause=1') });
  await expect(page.getByTestId('bg-pause-countdown')).toBeVisible();
  await snap(page, testInfo, 'table-pause');
  await page.goto(demo());
  await page.getByRole('button', { name: 'راهنمای حرکت' }).click();
  await expect(page.getByText('روش حرکت مهره‌ها')).toBeVisible();
  await snap(page, testInfo, 'table-guide');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('روش حرکت مهره‌ها')).toHaveCount(0);
});
