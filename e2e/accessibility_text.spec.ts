/*
 * Drives the app through its main screens with the text doubled and checks the layout of each one.
 * Each test first prepares the fake service, then sets the text scale, then opens the app, and
 * only after that starts touching controls. At each stop it waits for something that belongs to
 * the screen, lets `keep` settle and photograph it, and then expects `layoutFaults` to return an
 * empty list. The order matters, since the measuring relies on the animations `keep` has already
 * waited out. Some matches are reached through the showcase page instead of the app's own
 * navigation.
 */
import type { Page, TestInfo } from '@playwright/test';
import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { dabernaDemo } from '../fake_service/daberna_demo';
import { installDemoData } from '../fake_service/demo_data';
import { ok, targetPaths } from '../fake_service/fake_service';
import { installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { installDabernaRoutes } from '../fake_service/routes_daberna';
import { signedIn } from './accessibility_support';
import { tableDemo, TouchBoard } from './backgammon_support';
import { expect, openDabernaHome, settleAnimations, test } from './fixtures';
import { emulateTextScale, layoutFaults } from './text_scale';

// Large text: the app at Android's largest font scale, 200 %, on the phone's 390 × 844 screen. Every
// control can still be scrolled to and touched, no text is cut off inside its box, and a picture of each
// screen is kept with the test's results.

test.use({ preferences: { 'setting.sound': false } });

/**
 * Settling comes first so that neither the picture nor the `layoutFaults` call that follows in the
 * tests catches a screen halfway through a transition. The name becomes part of the file name, so
 * it must differ between the stops of one test: a repeated name would write over the earlier
 * picture.
 */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`text-200-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(`${name} at 200 % text`, { path, contentType: 'image/png' });
}

/** The body text's size, to show the scale is in force (the type scale's body is 15 px). */
const bodyTextSize = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.game-theme') ?? document.body).fontSize);

// One walk through three screens, each opened from the one before, so a failure at the menu also
// ends the wallet and deposit checks.
test('the menu, the wallet page and the deposit sheet at 200 % text', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await emulateTextScale(page, 2);
  // Needs the demo data from above, because it reads the first demo account from the service's
  // state. It stores the session through an init script, which only acts on documents loaded
  // later, so it has to run before `openApp`.
  await signedIn(page, service);
  await openApp();
  await page.getByTestId('bar-item-4').click();
  await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
  // Guards the rest of the test: 15 px doubled is 30 px. Were the scale not in force, the size
  // would read 15px and the layout checks could pass without having tried large text at all.
  expect(await bodyTextSize(page)).toBe('30px');
  await keep(page, testInfo, 'menu');
  // Comparing with an empty list, and not just its length with zero, makes a failure print the
  // faults themselves; the second argument says on which screen.
  expect(await layoutFaults(page), 'menu').toEqual([]);

  await page.getByTestId('menu-page').getByRole('button', { name: 'کیف پول و برداشت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible();
  await keep(page, testInfo, 'wallet');
  expect(await layoutFaults(page), 'wallet').toEqual([]);

  await page.getByRole('button', { name: 'واریز', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'واریز' })).toBeVisible();
  await keep(page, testInfo, 'deposit-sheet');
  expect(await layoutFaults(page), 'deposit sheet').toEqual([]);
});

test('the sign-in page at 200 % text', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await emulateTextScale(page, 2);
  await openApp();
  await page.getByTestId('bar-item-4').click();
  // There is no `signedIn` in this test, so the menu header still offers a guest the sign-in
  // button.
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await keep(page, testInfo, 'sign-in');
  expect(await layoutFaults(page), 'sign-in').toEqual([]);
});

test('a backgammon match at 200 % text', async ({ page, service, openApp }, testInfo) => {
  installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
  // This test installs no demo data, so the wallet address gets an empty answer of its own.
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await emulateTextScale(page, 2);
  await openApp({ path: tableDemo() });
  await TouchBoard.on(page);
  await page.getByTestId('bg-card-0').getByTestId('bg-roll').click();
  // The roll has to show on the board before the picture is taken; the active die marks that
  // state, so the dice are part of what is measured.
  await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
  await keep(page, testInfo, 'backgammon-match');
  expect(await layoutFaults(page), 'backgammon match').toEqual([]);
});

test('the games hub, an entry page and a domino match at 200 % text', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await emulateTextScale(page, 2);
  await signedIn(page, service);
  await openApp();
  await expect(page.getByTestId('games-hub')).toBeVisible();
  await keep(page, testInfo, 'games-hub');
  expect(await layoutFaults(page), 'games hub').toEqual([]);
  await page.getByRole('button', { name: 'انتخاب بازی دومینو' }).click();
  await expect(page.getByRole('heading', { name: 'دومینو', level: 1 })).toBeVisible();
  await keep(page, testInfo, 'domino-entry');
  expect(await layoutFaults(page), 'domino entry page').toEqual([]);

  // This loads a new document, away from the app opened above. Init scripts run again on such a
  // load, so the stored session from `signedIn` is written here too.
  await page.goto('/showcase.html?demo=domino_match');
  await page.getByTestId('view-playing').click();
  await expect(page.getByTestId('domino-match')).toBeVisible();
  await keep(page, testInfo, 'domino-match');
  expect(await layoutFaults(page), 'domino match').toEqual([]);
});

test('a daberna game, a chess match and a result card at 200 % text', async ({ page, service, openApp }, testInfo) => {
  // The two waits below may take 10 seconds each, on top of two further page loads and three
  // full-page pictures.
  test.setTimeout(60_000);
  installDemoData(service);
  // The returned handle is kept because the test itself moves the game on once the cards are
  // bought.
  const player = installDabernaRoutes(service, dabernaDemo());
  await emulateTextScale(page, 2);
  await signedIn(page, service);
  await openApp();
  await openDabernaHome(page);
  await page.getByTestId('bingo-home').getByRole('button', { name: 'شروع بازی' }).click();
  await page.getByTestId('bingo-tier-1').click();
  await page.getByTestId('bingo-buy').click();
  await page.getByRole('button', { name: 'تأیید خرید' }).click();
  // The game advances from the service's side, not by a touch. The ball's text leaving the dash
  // shows that the page has taken up the new state.
  player.goTo(7001, 4);
  await expect(page.getByTestId('bingo-game-page').getByTestId('bingo-ball')).not.toHaveText('—', { timeout: 10_000 });
  // The purchase's snack bar covers the bottom for its few seconds; the screen is judged after it.
  await expect(page.getByText('کارت‌های شما ثبت شد؛ منتظر شروع بازی باش')).toHaveCount(0, { timeout: 10_000 });
  await keep(page, testInfo, 'daberna-game');
  expect(await layoutFaults(page), 'daberna game').toEqual([]);

  await page.goto('/showcase.html?demo=table_lobby&game=chess');
  // The button is looked up inside the row with this text, since its name alone could also match
  // the button of another room.
  await page.getByTestId('table-lobby-room').filter({ hasText: 'رضا نوروزی' }).getByRole('button', { name: 'ورود' }).click();
  await page.getByTestId('table-join').getByRole('button', { name: 'تأیید و رزرو ورودی' }).click();
  await expect(page.getByTestId('chess-board')).toBeVisible();
  await keep(page, testInfo, 'chess-match');
  expect(await layoutFaults(page), 'chess match').toEqual([]);

  await page.goto('/showcase.html?demo=domino_match');
  await page.getByTestId('view-won').click();
  await expect(page.getByTestId('match-result')).toBeVisible();
  await keep(page, testInfo, 'result-card');
  expect(await layoutFaults(page), 'result card').toEqual([]);
});
