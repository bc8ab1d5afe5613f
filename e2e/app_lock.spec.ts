/*
 * Sets a pattern lock through the settings page, sends the app to the background and back, and
 * then tries the lock with a wrong and a right drawing. The pattern set in the first half is what
 * opens the lock in the second.
 */
import { drawWithTouch, PAD_LABEL, setHidden } from './app_lock_support';
import { expect, test } from './fixtures';

/**
 * Dots count from 0, row by row on a 3 × 3 pad: top left, centre, bottom right, then the right end
 * of the middle row.
 */
const PATTERN = [0, 4, 8, 5];

test('a pattern set on the settings page locks the app after the background and opens it again', async ({ page, openApp }) => {
  await openApp({ path: '/showcase.html?demo=app_lock' });
  const patternSwitch = page.getByRole('switch', { name: /ورود با الگو/ });
  await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeVisible();
  await expect(patternSwitch).not.toBeChecked();

  await patternSwitch.tap();
  // The same pattern is drawn in both dialogs, as the second confirms the first.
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
  // The wrong drawing also has four dots, so it differs from the pattern in its dots and not in
  // its length.
  await lockScreen.getByRole('button', { name: 'تأیید الگو' }).tap();
  await expect(page.getByText('الگو اشتباه است. دوباره رسم کنید.')).toBeVisible();

  await drawWithTouch(page, lockScreen, PATTERN);
  await expect(lockScreen.getByLabel(PAD_LABEL)).toHaveAttribute('data-chosen', PATTERN.join(','));
  await lockScreen.getByRole('button', { name: 'تأیید الگو' }).tap();
  await expect(title).toBeHidden();
  await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeVisible();
  await expect(patternSwitch).toBeChecked();
});
