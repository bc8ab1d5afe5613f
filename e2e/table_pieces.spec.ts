/*
 * Opens the developer page with query parameters that preset its state (deadline, clock skew,
 * overlay, user, theme, board) and checks the result through test ids. The tests share only
 * `demo`, which builds the address, and `snap`, which takes pictures; each one opens the page for
 * itself, so they do not depend on each other's order. The sound test also listens to the page's
 * responses and console output. The last block runs once per theme and attaches pictures to the
 * report without comparing them to stored ones.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, settleAnimations, test } from './fixtures';

// The backgammon table's pieces on the developer page "table_pieces" (the table screen that will hold them
// is still to come): the turn timer, the pause and call cards over a board, and the table's two sounds.

const demo = (query = '') => `/showcase.html?demo=table_pieces${query}`;

/**
 * Captures only the `demo-table` element, after animations have settled, so a picture never shows
 * a half-finished transition. The file goes to this test's own output folder, and `name` must
 * differ between calls in one test or the earlier file is overwritten.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.getByTestId('demo-table').screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('the turn timer shows at 5 s on a server clock an hour off, and reaches zero', async ({ page, openApp }) => {
  // The skew of -3600 is in seconds, one hour. With 7 s left the timer must still be absent, and
  // it has to appear about 2 s later, at 5. A countdown that ignored the skew would be an hour off
  // and miss both checks.
  await openApp({ path: demo('&deadline=7&skew=-3600') });
  await expect(page.getByTestId('backgammon-board')).toBeVisible();
  const timer = page.getByTestId('bg-timer-urgent');
  await expect(timer).toHaveCount(0);
  await expect(timer).toContainText('۵', { timeout: 3000 });
  await expect(timer).toContainText('فرصت آخر برای حرکت');
  await expect(timer).toContainText('۰', { timeout: 7000 });
  await expect(timer).toContainText('در حال ثبت اخطار…');
});

test('the pause card counts down and blocks the table; the call notice can be dismissed', async ({ page, openApp }) => {
  await openApp({ path: demo('&overlay=opponent&deadline=600') });
  const countdown = page.getByTestId('bg-pause-countdown');
  // Accepts 1:35 and 1:34, so one tick may pass between opening the page and the first reading.
  // The negated check on the next line then passes after two ticks at most, at 1:33, which proves
  // the countdown is moving.
  await expect(countdown).toHaveText(/^1:3[45]$/);
  await expect(countdown).not.toHaveText(/^1:3[45]$/, { timeout: 3000 });
  await expect(page.getByRole('button', { name: 'ادامه بازی' })).toBeDisabled();
  await expect(page.locator('[inert]')).toHaveCount(1);

  await page.getByTestId('demo-overlay-own').click();
  // The click waits for the button to be enabled, so it also shows that a player can end their own
  // pause, while the same button stayed disabled during the opponent's.
  await page.getByRole('button', { name: 'ادامه بازی' }).click();
  await expect(page.getByTestId('bg-interruption')).toHaveCount(0);
  await expect(page.locator('[inert]')).toHaveCount(0);

  await page.getByTestId('demo-overlay-two').click();
  // Playwright folds whitespace when it compares with a string, so this checks the wording and
  // order of the two lines; the `\n` matches any gap between them.
  await expect(page.getByTestId('bg-call-lines')).toHaveText('شما در حال تماس است\nحریف تماس ورودی دارد');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByTestId('bg-interruption')).toHaveCount(0);
});

test('both sound files load and play', async ({ page, openApp }) => {
  const loaded = new Map<string, number>();
  // Both listeners are attached before `openApp`, since files requested while the page loads would
  // otherwise be missed. The map is keyed by file name, so a file fetched twice keeps one entry
  // with its latest status.
  page.on('response', (r) => {
    const name = /audio\/backgammon\/(\w+\.wav)/.exec(r.url())?.[1];
    if (name) loaded.set(name, r.status());
  });
  const failures: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[Backgammon audio]')) failures.push(m.text());
  });
  await openApp({ path: demo('&user=7') });
  const state = page.getByTestId('demo-audio-state');
  await expect(state).toContainText('loaded true');
  await page.getByTestId('demo-music').click();
  await page.getByTestId('demo-active').click();
  await expect(state).toContainText('music started 1');
  await page.getByTestId('demo-roll').click();
  await expect(state).toContainText('dice played 1');
  await page.getByTestId('demo-roll').click();
  await expect(state).toContainText('dice played 2');
  // Light mode pauses the loop; leaving it resumes the same loop.
  await page.getByTestId('demo-light').click();
  // This roll happens in light mode and must stay silent: the dice count is still 2 afterwards,
  // while the music count goes from 1 to 2 on leaving the mode.
  await page.getByTestId('demo-roll').click();
  await page.getByTestId('demo-light').click();
  await expect(state).toContainText('music started 2');
  await expect(state).toContainText('dice played 2');
  expect(failures).toEqual([]);
  // Sorting makes the comparison independent of which file arrived first, and the exact match also
  // rules out further sound files from that folder.
  expect([...loaded.entries()].sort()).toEqual([
    ['ambient.wav', 200],
    ['dice.wav', 200],
  ]);
  // The choice was stored under this user.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.setting.backgammon.audio.7.music'));
  expect(stored).toBe('true');
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the timer, both pause cards and the call notice in the ${theme} theme`, async ({ page, openApp }, testInfo) => {
    // A deadline of 4 s is already under the timer's 5 s threshold, so it shows without waiting.
    await openApp({ path: demo(`&deadline=4&theme=${theme}&board=${theme === 'light' ? 'ivory' : 'walnut'}`) });
    await expect(page.getByTestId('bg-timer-urgent')).toBeVisible();
    await snap(page, testInfo, `timer-${theme}`);
    for (const preset of ['own', 'opponent', 'ringing'] as const) {
      await page.getByTestId(`demo-overlay-${preset}`).click();
      await expect(page.getByTestId('bg-interruption')).toBeVisible();
      await snap(page, testInfo, `${preset}-${theme}`);
    }
  });
}
