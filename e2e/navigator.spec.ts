/*
 * Opens a page and then a dialog over it in the showcase, and checks that each browser back
 * removes just the top layer and makes the one beneath current again.
 */
import { expect, test } from './fixtures';

test('a pushed page and a dialog go back one at a time with the browser back', async ({ page, openApp }) => {
  await openApp({ path: '/showcase.html?demo=navigator' });
  await expect(page.getByTestId('home-status')).toHaveText('current');

  await page.getByRole('button', { name: 'Open page' }).click();
  await expect(page.getByTestId('page-status')).toHaveText('current');
  await page.getByRole('button', { name: 'Open dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Demo dialog' });
  await expect(dialog.getByTestId('dialog-status')).toHaveText('current');
  // The page under the dialog is still there, no longer current.
  await expect(page.getByTestId('page-status')).toHaveText('covered');

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('page-status')).toHaveText('current');
  // Leaving by browser back closes the dialog without a choice, so its opener receives undefined.
  await expect(page.getByRole('status')).toHaveText('dialog: undefined');

  await page.goBack();
  await expect(page.getByTestId('page-status')).toHaveCount(0);
  await expect(page.getByTestId('home-status')).toHaveText('current');
  // Two pushes and two backs cancel out, leaving the address with its opening query.
  expect(new URL(page.url()).search).toBe('?demo=navigator');
});
