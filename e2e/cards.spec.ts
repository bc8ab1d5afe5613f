/*
 * Drives the cards demo of the showcase page in a real browser and checks face images, the turn
 * countdown, card flights and reduced motion. Each test opens the page afresh, so no state passes
 * between them. The first test goes through openGallery, which waits for the demo and its fonts.
 * The countdown and flight tests call pauseBeforeLoad ahead of openApp, bring the page up with
 * runClockUntilVisible and then move time themselves with page.clock.runFor. Pictures end up as
 * attachments of the test result through shoot.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, pauseBeforeLoad, runClockUntilVisible, test } from './fixtures';

// The card gallery: our own faces at both table sizes, backs, uno cards, a face whose file is missing,
// and the seat parts on the table surface with a live turn ring.

async function shoot(page: Page, testInfo: TestInfo, id: string): Promise<void> {
  // outputPath lies in a folder of the running test, so an id has to be unique only within one
  // test.
  const path = testInfo.outputPath(`cards-${id}.png`);
  await page.getByTestId(id).screenshot({ path });
  await testInfo.attach(`cards-${id}`, { path, contentType: 'image/png' });
}

async function openGallery(page: Page, openApp: (o?: { path?: string }) => Promise<void>): Promise<void> {
  await openApp({ path: '/showcase.html?demo=cards' });
  await expect(page.getByTestId('cards-demo')).toBeVisible();
  // evaluate waits for the promise it gets back, so later pictures and measurements use the loaded
  // fonts and not a fallback.
  await page.evaluate(() => document.fonts.ready);
}

test('every face loads at 54 and 21 px, and a face whose file is missing shows its label in red', async ({ page, openApp }, testInfo) => {
  await openGallery(page, openApp);
  for (const id of ['faces-54', 'faces-21']) {
    const images = page.getByTestId(id).locator('img');
    await expect(images).toHaveCount(52);
    // The count above proves only that the elements exist. naturalWidth is 0 while an image loads
    // and stays 0 when its file fails, so the check polls until all 52 have real pixels.
    await expect
      .poll(() => images.evaluateAll((list) => list.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length))
      .toBe(52);
  }
  const ace = page.getByTestId('faces-21').getByRole('img', { name: 'A ♥' });
  const box = await ace.boundingBox();
  // With 0 digits toBeCloseTo allows a difference below 0.5. The height is 21 × 1.4 = 29.4, so 29
  // passes and 28 does not.
  expect(box?.width).toBeCloseTo(21, 0);
  expect(box?.height).toBeCloseTo(29.4, 0);

  const missing = page.getByTestId('missing-face');
  // An image's alt is not text content, so this passes only when the label is drawn as text.
  await expect(missing).toHaveText('A ♥');
  await expect(missing.locator('[data-card-fallback]')).toHaveCSS('color', 'rgb(207, 107, 101)');
  await expect(page.getByTestId('backs').getByRole('img', { name: 'پشت کارت' })).toHaveCount(3);
  await expect(page.getByTestId('uno').getByRole('img', { name: 'انتخاب رنگ +4' })).toBeVisible();

  for (const id of ['faces-54', 'faces-21', 'backs', 'uno']) await shoot(page, testInfo, id);
});

test('the turn ring counts down once a second and follows its buttons', async ({ page, openApp }, testInfo) => {
  await pauseBeforeLoad(page);
  await openApp({ path: '/showcase.html?demo=cards' });
  const ring = page.getByTestId('seat-0').locator('[data-turn-countdown]');
  // Reads the attribute once, without retrying. A missing attribute gives Number(null), which is 0
  // and fails the check for more than 25 below.
  const remaining = async () => Number(await ring.getAttribute('data-remaining'));
  await runClockUntilVisible(page, ring);
  const first = await remaining();
  expect(first).toBeGreaterThan(25);
  // The ring draws on animation frames some milliseconds apart, and the clock may stand a step past its
  // start: each move stops well inside a second.
  await page.clock.runFor(900);
  expect(await remaining()).toBe(first);
  // 900 + 200 = 1100 ms passes one whole second, and the next 1000 makes 2100 ms. Starting from
  // 30, the readings are 30, 29 and 28.
  await page.clock.runFor(200);
  await expect.poll(remaining).toBe(first - 1);
  await page.clock.runFor(1000);
  await expect.poll(remaining).toBe(first - 2);
  await expect(ring).toHaveAttribute('aria-label', `زمان نوبت، ${first - 2} ثانیه`);
  // The other seat is not on turn: no ring there.
  await expect(page.getByTestId('seat-1').locator('[data-turn-countdown]')).toBeHidden();

  await page.getByTestId('ring-20').click();
  // No time is run between the click and this check, so the exact starting value is expected, not
  // a range.
  await expect(ring).toHaveAttribute('data-remaining', '20');
  await page.getByTestId('ring-pause').click();
  await expect(ring).toBeHidden();
  await page.getByTestId('ring-other-seat').click();
  await expect(page.getByTestId('seat-1').locator('[data-turn-countdown]')).toHaveAttribute('data-remaining', '30');
  await expect(page.getByRole('status')).toHaveText('نوبت حریف است');
  await shoot(page, testInfo, 'seat-parts');
});

test('a dealt hand flies in from the deck card after card, and a resize lands every card at once', async ({ page, openApp }, testInfo) => {
  await pauseBeforeLoad(page);
  await openApp({ path: '/showcase.html?demo=cards' });
  const hand = page.getByTestId('dealt-hand');
  await runClockUntilVisible(page, hand);
  const copies = page.locator('[data-arrival-copy]');
  await page.getByTestId('deal').click();
  await page.clock.runFor(50);
  // Eight hand cards and the fans' fourteen backs are under way, each hidden in its place meanwhile.
  await expect(copies).toHaveCount(22);
  await expect(hand.locator('[data-card-arrival]').first()).toHaveCSS('opacity', '0');
  // 50 + 100 = 150 ms after the deal, cards are still in the air for the picture. The 700 ms that
  // follow bring the total to 850 ms, by which every copy must be gone.
  await page.clock.runFor(100);
  await shoot(page, testInfo, 'arrivals');
  await page.clock.runFor(700);
  await expect(copies).toHaveCount(0);
  await expect(hand.locator('[data-card-arrival]').first()).toHaveCSS('opacity', '1');

  await page.getByTestId('deal').click();
  await page.clock.runFor(50);
  // Flights must be under way before the resize, or the zero count after it would prove nothing.
  await expect(copies).not.toHaveCount(0);
  await page.getByTestId('resize').click();
  // The clock is not run after the resize, so the copies have to vanish through the resize itself
  // and not by reaching the end of their flight.
  await expect(copies).toHaveCount(0);
  await expect(page.getByTestId('fan-13').getByRole('img', { name: '13 کارت در دست' })).toBeVisible();
  const fan = await page.getByTestId('fan-13').getByRole('img', { name: '13 کارت در دست' }).boundingBox();
  expect(fan!.width).toBeLessThanOrEqual(140);
});

test('with reduced motion emulated nothing flies', async ({ page, openApp }) => {
  // Set before the page opens, so the app sees the preference from its first script on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp({ path: '/showcase.html?demo=cards' });
  await expect(page.getByTestId('dealt-hand')).toBeVisible();
  await page.getByTestId('deal').click();
  await expect(page.getByTestId('dealt-hand').getByRole('img', { name: 'A ♥' })).toBeVisible();
  // Sampled through the window in which a flight would still be under way.
  for (let i = 0; i < 5; i++) {
    // count() reads the present moment, while toHaveCount(0) would retry and pass once a flight
    // had ended. Five samples 60 ms apart cover roughly the first 240 ms.
    expect(await page.locator('[data-arrival-copy]').count()).toBe(0);
    await page.waitForTimeout(60);
  }
});
