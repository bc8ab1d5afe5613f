/*
 * Plays a whole scripted match by clicking tiles, and afterwards opens the match page's prepared
 * views one by one. In the match, the test and the scripted rival take turns, so a control or tile
 * becoming enabled is the sign that the rival has moved. The moves must follow the script's order,
 * and the commands logged by the service are compared at the end. The second test needs no
 * sign-in, because it works on the developer page alone.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { dominoRoomViews } from '../fake_service/domino_scenarios';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { dominoPaths } from '../fake_service/routes_domino';
import { createDominoRoom } from './domino_support';
import { expect, settleAnimations, test } from './fixtures';
import { coveredByFrame } from './match_frame_support';

// A domino match played to the win from the entry page's form, against the demo data's scripted match;
// then every view of the match page's developer page.

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`domino-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Starts the app at its root, so the match is reached the way a player would, through the entry
 * page.
 */
async function openSignedIn(page: Page, service: FakeService, openApp: (o: { path: string; preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }), 'setting.sound': 'false' },
  });
  await expect(page.getByTestId('root-shell')).toBeVisible();
}

test('a match from the entry page: a tile on the left, the rival, a draw, a pass and the win', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(120_000);
  await openSignedIn(page, service, openApp);
  await createDominoRoom(page);
  await page.getByRole('button', { name: 'متوجه شدم' }).click({ timeout: 10_000 });

  const match = page.getByTestId('domino-match');
  await expect(match).toHaveAttribute('data-status', 'playing', { timeout: 20_000 });
  await expect(page.getByTestId('domino-ends')).toContainText('سر چپ: ۲ • سر راست: ۵');
  // Only the double two fits, and only on the left.
  await expect(page.getByTestId('domino-tile-13')).toHaveAttribute('aria-disabled', 'true');
  // A click only selects the tile; the side buttons then place it. With ends of 2 and 5, a double
  // two can go left but not right, so the right button stays disabled.
  await page.getByTestId('domino-tile-16').click();
  await expect(page.getByTestId('domino-tile-16')).toHaveAttribute('data-highlighted', 'true');
  await expect(page.getByRole('button', { name: 'گذاشتن سمت راست' })).toBeDisabled();
  await snap(page, testInfo, 'hand-selected');
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
  // One tile is left in the hand, tile 13, which fits neither end yet.
  await expect(page.getByTestId('domino-players')).toContainText('(شما) • ۱ مهره');

  // The rival draws and plays; nothing fits, one tile is left in the bank.
  const draw = page.getByRole('button', { name: 'برداشتن از بانک' });
  await expect(draw).toBeEnabled({ timeout: 15_000 });
  // Passing isn't offered while the bank still has a tile to draw.
  await expect(page.getByRole('button', { name: 'پاس' })).toHaveCount(0);
  await snap(page, testInfo, 'table-portrait');
  // Turns the page on its side in the middle of the turn, with draw enabled, so the controls are
  // among the pieces measured.
  await page.setViewportSize({ width: 844, height: 390 });
  await snap(page, testInfo, 'table-landscape');
  // On its side too the frame's own pieces lie over nothing of the match.
  const pieces: [string, Locator][] = [
    ['header', page.locator('header').getByRole('button')],
    ['players', page.getByTestId('domino-players')],
    ['board', page.getByTestId('domino-board')],
    ['ends', page.getByTestId('domino-ends')],
    ['hand', page.getByTestId('domino-hand')],
    ['controls', page.getByTestId('domino-controls').getByRole('button')],
  ];
  expect(await coveredByFrame(page, pieces)).toEqual([]);
  // Back to portrait before the match goes on, so the remaining moves and the result picture use
  // the usual size.
  await page.setViewportSize({ width: 390, height: 844 });
  await draw.click();
  const pass = page.getByRole('button', { name: 'پاس' });
  await expect(pass).toBeEnabled();
  // The draw took the bank's last tile and it doesn't fit either, so the two buttons have swapped
  // roles: pass is open and draw is closed.
  await expect(draw).toBeDisabled();
  await pass.click();

  // The rival plays on the left; the (1|6) fits there, then the last tile wins.
  await expect(page.getByTestId('domino-tile-13')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await page.getByTestId('domino-tile-13').click();
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
  // Tile 43 is the one drawn from the bank: the hand held 13 after the first move, and 13 has just
  // been played.
  await expect(page.getByTestId('domino-tile-43')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await page.getByTestId('domino-tile-43').click();
  // The last tile fits both ends. The test picks the left, which is why the list of plays below
  // ends with left.
  await expect(page.getByRole('button', { name: 'گذاشتن سمت راست' })).toBeEnabled();
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();

  const result = page.getByTestId('match-result');
  await expect(result).toBeVisible();
  await expect(page.getByTestId('match-result-headline')).toHaveText('تبریک! شما برنده شدید');
  await snap(page, testInfo, 'result');
  await result.getByRole('button', { name: 'بازگشت به بازی‌ها' }).click();
  await expect(match).toHaveCount(0);
  const plays = service.requestsTo('POST', dominoPaths.command('play')).map((r) => r.body as Record<string, unknown>);
  // Tile, side and order are all compared, so an extra or repeated play fails as well.
  expect(plays.map((p) => [p.tile, p.end])).toEqual([
    [16, 'left'],
    [13, 'left'],
    [43, 'left'],
  ]);
  expect(service.requestsTo('POST', dominoPaths.command('draw'))).toHaveLength(1);
  expect(service.requestsTo('POST', dominoPaths.command('pass'))).toHaveLength(1);
});

test('every view of the match page on its developer page', async ({ page, openApp }, testInfo) => {
  test.setTimeout(90_000);
  await openApp({ path: '/showcase.html?demo=domino_match', preferences: { 'setting.sound': 'false' } });
  for (const name of Object.keys(dominoRoomViews)) {
    // The buttons' test ids have dashes for spaces: playing without you becomes
    // view-playing-without-you.
    const id = name.replaceAll(' ', '-');
    await page.getByTestId(`view-${id}`).click();
    const match = page.getByTestId('domino-match');
    await expect(match).toBeVisible();
    // Has to come before the result is put aside below, since the headline belongs to the result.
    if (name === 'won') await expect(page.getByTestId('match-result-headline')).toHaveText('تبریک! شما برنده شدید');
    await snap(page, testInfo, `view-${id}`);
    // count() answers at once without waiting, so it is asked after the view has been shown and
    // its animations have settled. Views without a result skip the step.
    if (await page.getByTestId('match-result').count()) await page.getByRole('button', { name: 'مشاهده میز' }).click();
    if (name === 'confirming without rules') await expect(page.getByRole('button', { name: 'مطالعه قوانین مسابقه' })).toBeDisabled();
    if (name === 'playing without you') await expect(page.getByTestId('domino-hand')).toHaveCount(0);
    if (name === 'expired') await expect(page.getByTestId('domino-end')).toHaveText(/میز لغو شد؛ ورودی بازگشت\./);
    // The result has a longer button that starts with the same word, so only the exact name is
    // meant.
    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    // The views share one test id, so the old one must be gone, or the next visibility check could
    // pass on it.
    await expect(match).toHaveCount(0);
  }
});
