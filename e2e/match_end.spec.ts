/*
 * Plays out what a match page does once a result arrives, using preset buttons for the results and
 * a scripted host for the native side. Fake routes are installed before each test, and host
 * answers are set before the app opens because the page asks for them without any tap. The first
 * test moves through several matches in one running app and depends on a closed result staying
 * closed for its match. The rest cover the small window, the battery offer and a short landscape
 * screen.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installHeartbeatRoutes } from '../fake_service/routes_heartbeat';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The end of a match on the developer page "match_end" (no game page exists yet): the result card, the
// picture-in-picture frame and the low-battery offer, with the stand-in Android host.

const PIP = 'com.zemko.games/game_pip';
const BATTERY = 'com.zemko.games/game_battery';
/**
 * `family` selects the game whose demo match opens, so `demo('domino')` gives
 * `/showcase.html?demo=match_end&family=domino`.
 */
const demo = (family: string) => `/showcase.html?demo=match_end&family=${family}`;

/**
 * Files are numbered by the attachments already made: with two attached, the next is
 * `03-name.png`. The number is read before this image is attached, so successive shots sort in the
 * order they were taken.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test.beforeEach(({ service }) => {
  installShellRoutes(service);
  installHeartbeatRoutes(service);
});

test('a won match shows its card once; back closes it and "مشاهده میز" leaves the table in view', async ({ page, openApp, host }, testInfo) => {
  // The match page calls `eligible` by itself as it opens, so the reply has to be ready before
  // `openApp`.
  await host.answer(PIP, 'eligible', null);
  await openApp({ path: demo('backgammon') });
  await expect(page.getByTestId('demo-board')).toBeVisible();
  const card = page.getByTestId('match-result');
  await expect(card).toHaveCount(0);

  await page.getByTestId('demo-preset-won').click();
  await expect(card).toContainText('تبریک! شما برنده شدید');
  // The amount sits between U+2066 and U+2069, the Unicode marks that isolate left-to-right text
  // inside a right-to-left line. `toHaveText` with a string compares the whole text, so dropping
  // the marks fails here.
  await expect(page.getByTestId('match-result-prize')).toHaveText('\u2066۱۸٬۰۰۰\u2069 تومان');
  await expect(card).toContainText('جایزه به کیف پول شما واریز شد.');
  await snap(page, testInfo, 'won');

  // The back key closes the card and stays on the match.
  await page.goBack();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('demo-board')).toBeVisible();
  // Another snapshot of the same finished match does not bring it back.
  await page.getByTestId('demo-preset-tst_prize').click();
  await expect(card).toHaveCount(0);

  await page.getByTestId('demo-preset-lost').click();
  await expect(card).toHaveCount(0);

  // A fresh page (a new controller) shows the draw, then the forfeit of a domino match.
  await page.goBack();
  // The old match page must be gone before the next one is opened, or the checks below could read
  // its board and card.
  await expect(page.getByTestId('demo-board')).toHaveCount(0);
  await page.getByTestId('demo-open-domino').click();
  await page.getByTestId('demo-preset-disconnected_draw').click();
  await expect(card).toContainText('بازی مساوی شد');
  await expect(card).toContainText('مهلت بازگشت هر دو بازیکن هم‌زمان تمام شد.');
  await snap(page, testInfo, 'draw');
  await page.getByRole('button', { name: 'مشاهده میز' }).click();
  await expect(card).toHaveCount(0);
  // The same match ending otherwise is still the result the player closed.
  await page.getByTestId('demo-preset-forfeit').click();
  // The board's own text is awaited first. It shows that the forfeit has reached the page, so the
  // missing card below means it was held back and not merely late.
  await expect(page.getByTestId('demo-board')).toContainText('domino #42: forfeit');
  await expect(card).toHaveCount(0);

  await page.goBack();
  await expect(page.getByTestId('demo-board')).toHaveCount(0);
  // Another match is opened, and its card appears although the domino result was closed: the
  // closing belongs to one match and not to the whole app.
  await page.getByTestId('demo-open-table').click();
  await page.getByTestId('demo-preset-forfeit').click();
  await expect(card).toContainText('به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.');
  await expect(card).toContainText('برنده: کاوه');
  await snap(page, testInfo, 'forfeit');
  // This button leaves the match page altogether, unlike the other one on the card, which keeps
  // the board on screen.
  await page.getByRole('button', { name: 'بازگشت به بازی‌ها' }).click();
  await expect(page.getByTestId('demo-board')).toHaveCount(0);
  await expect(page.getByTestId('demo-open-table')).toBeVisible();
});

test('in picture-in-picture the card hides, the board shrinks and taps reach nothing', async ({ page, openApp, host }, testInfo) => {
  await host.answer(PIP, 'eligible', null);
  await openApp({ path: demo('backgammon') });
  await expect(page.getByTestId('demo-board')).toBeVisible();
  // Takes the latest call, since the page may report more than once while it settles. The
  // backgammon board asks for a window 1.85 times as wide as it is high.
  const eligible = await host.waitForCalls(PIP, 'eligible');
  expect(eligible.at(-1)!.args).toEqual({ enabled: true, ratio: 1.85 });

  await page.getByTestId('demo-preset-won').click();
  await expect(page.getByTestId('match-result')).toBeVisible();
  // A finished match no longer offers the small window.
  await expect.poll(async () => (await host.calls(PIP, 'eligible')).at(-1)?.args).toEqual({ enabled: false, ratio: 1 });

  // Here the host calls into the app, the opposite direction to `eligible`. The card is expected
  // to hide on this message alone, before the viewport shrinks.
  await host.callApp(PIP, 'changed', true);
  await expect(page.getByTestId('match-result')).toHaveCount(0);
  // The phone's small window.
  await page.setViewportSize({ width: 240, height: 136 });
  // Laid out at the full-screen width and the backgammon ratio, then shrunk into the window.
  const content = page.getByTestId('pip-content');
  await expect.poll(async () => Math.round((await content.boundingBox())?.height ?? 0)).toBeLessThanOrEqual(136);
  // `offsetWidth` and `offsetHeight` ignore CSS transforms, so they give the layout size before
  // shrinking: 390 wide and 390 / 1.85 = 210.8, rounded to 211, high.
  expect(await content.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([390, 211]);
  // `boundingBox` measures after transforms. Fitting 390 by 211 into 240 by 136 is limited by the
  // width: 240 / 390 is about 0.615, which makes the height about 130. The bound of 241 allows a
  // pixel for rounding.
  expect((await content.boundingBox())!.width).toBeLessThanOrEqual(241);
  const tap = page.getByTestId('demo-tap');
  // `force` skips Playwright's check that the element can receive the click. Without it the click
  // would wait for the blocked button until it timed out; with it the tap is really sent and the
  // counter must stay at 0.
  await tap.click({ force: true });
  await expect(tap).toHaveText('taps: 0');
  await snap(page, testInfo, 'picture-in-picture');

  await host.callApp(PIP, 'changed', false);
  await page.setViewportSize({ width: 390, height: 844 });
  // The card comes back because the small window had hidden it; the player never closed it.
  await expect(page.getByTestId('match-result')).toBeVisible();
});

test('a low battery offers the light mode once for the match', async ({ page, openApp, host }, testInfo) => {
  await host.answer(PIP, 'eligible', null);
  await host.answer(BATTERY, 'isLow', true);
  await openApp({ path: demo('domino') });
  const pill = page.getByTestId('power-banner');
  await expect(pill).toContainText('باتری کمه. سبک کنم؟');
  await expect(page.getByTestId('demo-light')).toHaveText('light: off');
  await snap(page, testInfo, 'battery-offer');

  await pill.getByRole('button', { name: 'سبک کن' }).click();
  await expect(pill).toHaveCount(0);
  await expect(page.getByTestId('demo-light')).toHaveText('light: on');
  await snap(page, testInfo, 'light-mode');

  // The same match opened again keeps its answer without asking.
  const asked = (await host.calls(BATTERY, 'isLow')).length;
  await page.goBack();
  await expect(page.getByTestId('demo-board')).toHaveCount(0);
  await page.getByTestId('demo-open-domino').click();
  await expect(page.getByTestId('demo-light')).toHaveText('light: on');
  await expect(pill).toHaveCount(0);
  // Compared with the count taken before reopening, not with zero, because the first opening has
  // already asked the host once or more.
  expect((await host.calls(BATTERY, 'isLow')).length).toBe(asked);
});

test('in landscape 390 px high the card\'s two buttons can be reached and tapped', async ({ page, openApp, host }) => {
  await host.answer(PIP, 'eligible', null);
  // Set before the app opens, so the page is laid out for the short screen from its first render.
  await page.setViewportSize({ width: 844, height: 390 });
  await openApp({ path: demo('backgammon') });
  await page.getByTestId('demo-preset-won').click();
  const card = page.getByTestId('match-result');
  await expect(card).toContainText('تبریک! شما برنده شدید');
  for (const name of ['بازگشت به بازی‌ها', 'مشاهده میز']) {
    const button = card.getByRole('button', { name });
    // The card may be taller than the screen, so each button is scrolled into view before it is
    // measured. Positions are relative to the viewport: a button at y 350 and 48 high would end at
    // 398 and fail the 390 limit. Passing `name` puts the button's label in the failure message.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, name).toBeLessThanOrEqual(390);
  }
  // A click without `force` also checks that nothing lies over the button.
  await card.getByRole('button', { name: 'مشاهده میز' }).click();
  await expect(card).toHaveCount(0);
});
