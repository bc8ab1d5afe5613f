/*
 * Checks the components demo of the showcase page: the geometry of dialogs, button groups and
 * sheets, the values they close with, and the page colours in both themes. Every test starts with
 * openGallery, which picks the theme through the query string and waits for the fonts, since label
 * widths depend on them. The outcome of a dialog or sheet is read from the last-result element, as
 * a prefix and the returned value. Boxes of moving overlays are measured after settleAnimations,
 * because boundingBox reads once and does not retry.
 */
import type { Page } from '@playwright/test';
import { expect, settleAnimations, test } from './fixtures';

// The developer gallery of the UI kit: dialogs, sheets and a picture of every component in both themes.

const result = (page: Page) => page.getByTestId('last-result');

async function openGallery(page: Page, openApp: (o?: { path?: string }) => Promise<void>, theme = 'light') {
  await openApp({ path: `/showcase.html?demo=components&theme=${theme}` });
  await expect(page.getByTestId('components-demo')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

test('a dialog with two actions gives them one size, stacked on a phone with the first on top, and closes with its result', async ({
  page,
  openApp,
}) => {
  await openGallery(page, openApp);
  await page.getByTestId('open-dialog').click();
  const dialog = page.getByTestId('demo-dialog');
  await expect(dialog).toBeVisible();
  // Measured during the opening animation, the buttons could still be shifted or scaled.
  await settleAnimations(page);
  const yes = await dialog.getByRole('button', { name: 'بله' }).boundingBox();
  const no = await dialog.getByRole('button', { name: 'انصراف' }).boundingBox();
  // boundingBox gives null for an element that is not visible; this check fails clearly before the
  // non-null assertions below rely on both boxes.
  expect(yes && no).toBeTruthy();
  expect(yes!.width).toBeCloseTo(no!.width, 0);
  expect(yes!.height).toBeCloseTo(no!.height, 0);
  expect(yes!.height).toBeGreaterThanOrEqual(52);
  // The dialog leaves its actions less than 280 of a 390 screen, so they stack full width.
  expect(yes!.x).toBeCloseTo(no!.x, 0);
  // The gap runs from the bottom of the first button to the top of the second: a first button at y
  // 600 and 52 high puts the second at 660.
  expect(no!.y - (yes!.y + yes!.height)).toBeCloseTo(8, 0);

  await dialog.getByRole('button', { name: 'بله' }).click();
  await expect(dialog).toBeHidden();
  await expect(result(page)).toHaveText('dialog:true');
});

test('equal actions measure their labels: short ones side by side from the right, long ones stacked', async ({
  page,
  openApp,
}) => {
  await openGallery(page, openApp);
  // Boxes come back in document order, so the first entry is the first action wherever it is
  // drawn.
  const boxes = async (testId: string) =>
    Promise.all((await page.getByTestId(testId).getByRole('button').all()).map(async (b) => (await b.boundingBox())!));
  const [yes, no] = await boxes('group-short');
  expect(yes.y).toBeCloseTo(no.y, 0);
  expect(yes.width).toBeCloseTo(no.width, 0);
  expect(yes.height).toBe(52);
  // The first action lies on the right, so the gap is its left edge minus the right edge of the
  // second: if the second ends at 191, the first starts at 199.
  expect(yes.x - (no.x + no.width)).toBeCloseTo(8, 0);
  const [first, second] = await boxes('group-long');
  expect(first.x).toBeCloseTo(second.x, 0);
  expect(first.width).toBeCloseTo(second.width, 0);
  expect(second.y - (first.y + first.height)).toBeCloseTo(8, 0);
});

test('a sheet is dismissed by a tap on the barrier and by a drag, with no result', async ({ page, openApp }) => {
  await openGallery(page, openApp);
  const sheet = page.getByRole('dialog', { name: 'sheet' });

  await page.getByTestId('open-sheet').click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('تأیید خرید کارت')).toBeVisible();
  // A click without a position aims at the centre of the barrier, where the sheet may lie on top;
  // this point is near the top left corner.
  await page.locator('[data-role="barrier"]').click({ position: { x: 40, y: 40 } });
  await expect(sheet).toBeHidden();
  await expect(result(page)).toHaveText('sheet:undefined');

  await page.getByTestId('open-sheet').click();
  await expect(sheet).toBeVisible();
  await settleAnimations(page);
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  // Grabs the sheet 12 px below its top edge. The box has to be the settled one, or the press
  // could miss.
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 4 });
  // Both moves count from the same starting y, so a sheet 400 high is pulled to 60 and then to 320
  // px in all. The steps send intermediate pointer moves, as a finger would.
  await page.mouse.move(x, y + box.height * 0.8, { steps: 6 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(result(page)).toHaveText('sheet:undefined');

  await page.getByTestId('open-sheet').click();
  // The click waits by itself until the button stops moving, so no settling is needed here.
  await sheet.getByRole('button', { name: 'خرید' }).click();
  await expect(result(page)).toHaveText('sheet:buy');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the component page in the ${theme} theme`, async ({ page, openApp }, testInfo) => {
    await openGallery(page, openApp, theme);
    const expected = theme === 'dark' ? 'rgb(11, 18, 36)' : 'rgb(243, 245, 250)';
    const demo = page.getByTestId('components-demo');
    await expect(demo).toHaveCSS('background-color', expected);
    // Every drawn icon is a stroked path.
    await expect(page.getByTestId('drawn-icons').locator('path')).toHaveCount(42);

    // Grow the viewport to the whole gallery so one picture holds everything.
    const height = await demo.evaluate((el) => el.scrollHeight);
    // Height is capped at 12000: a gallery of 9000 gets a viewport of 9000, one of 15000 gets
    // 12000.
    await page.setViewportSize({ width: 390, height: Math.min(height, 12000) });
    await page.waitForTimeout(300);
    // The theme in the file name keeps the two runs from overwriting each other.
    const shot = await page.screenshot({ path: `e2e/artifacts/screenshots/components-${theme}.png` });
    await testInfo.attach(`components-${theme}`, { body: shot, contentType: 'image/png' });
  });
}

test('a confirmation sheet on a short screen stays within 85% of its height and scrolls', async ({ page, openApp }) => {
  // Set before the page opens, so the sheet is laid out for the short screen from the start.
  await page.setViewportSize({ width: 390, height: 320 });
  await openGallery(page, openApp);
  await page.getByTestId('open-sheet').click();
  const body = page.locator('[data-role="confirmation-sheet"]');
  await expect(body).toBeVisible();
  const size = await body.evaluate((el) => ({ height: el.getBoundingClientRect().height, scroll: el.scrollHeight }));
  // 85% of 320 is 272; the extra 0.5 allows for fractional layout.
  expect(size.height).toBeLessThanOrEqual(320 * 0.85 + 0.5);
  // A scrollHeight above the visible height means the content is taller than the sheet showing it.
  expect(size.scroll).toBeGreaterThan(size.height);
});

test('the theme switch changes the colours on the page', async ({ page, openApp }) => {
  await openGallery(page, openApp, 'light');
  const demo = page.getByTestId('components-demo');
  await page.getByTestId('theme-toggle').click();
  await expect(demo).toHaveCSS('background-color', 'rgb(11, 18, 36)');
});
