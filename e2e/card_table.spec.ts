/*
 * Plays scripted card games through the match page and checks the layout, the hand, the animations
 * and the moves sent to the fake service. Before each test the table scripts are installed as
 * routes; the test then opens a demo by its script name, and the polls bring in the other seats'
 * moves. Assertions therefore wait for a card or a turn to appear before they act. The longer
 * matches also record short-lived flying copies from inside the page and compare the recorded
 * command bodies with the expected moves. Screenshots are taken in portrait and landscape along
 * the way.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail, ok, targetPaths } from '../fake_service/fake_service';
import { installTableGameRoutes, tableGamePaths } from '../fake_service/routes_table_games';
import { cardMatchScripts } from '../fake_service/table_scripts/card_match_scripts';
import { cardTableScripts } from '../fake_service/table_scripts/card_table_demos';
import { expect, settleAnimations, test } from './fixtures';

// The card table inside the match page on its developer page, over scripted rooms whose other seats play
// as the polls come in.

const demo = (script: string) => `/showcase.html?demo=card_table&script=${script}`;

/**
 * The file is named after the shot alone, so a name has to be unique within its test or the later
 * picture overwrites the earlier one. Settling first keeps half-finished animations out of the
 * picture, which also means that a moving card cannot be captured with this helper.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

// Both script collections are installed because the demos below draw on the short table scenes as
// well as on the full matches. It has to happen before openApp, as the page starts asking for its
// room when it loads. The wallet is answered with an empty object; no test here looks at a
// balance.
test.beforeEach(({ service }) => {
  installTableGameRoutes(service, { scripts: [...Object.values(cardTableScripts), ...Object.values(cardMatchScripts)] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});

test('hokm with four seats: the opponents lay the trick around the table, in portrait and landscape', async ({ page, openApp }, testInfo) => {
  await openApp({ path: demo('hokm') });
  const table = page.getByTestId('card-table-body');
  await expect(table).toBeVisible();
  // Left, top and right around the own seat at the bottom.
  await expect(page.locator('[data-side="left"]')).toHaveAttribute('data-seat', '3');
  // With the own seat 0 at the bottom, seat 1 sits right, seat 2 on top and seat 3 left, so the
  // seat numbers run counterclockwise.
  await expect(page.locator('[data-side="right"]')).toHaveAttribute('data-seat', '1');
  await expect(page.getByTestId('seat-name-2')).toHaveText('امید کاظمی');
  await expect(page.getByTestId('seat-name-0')).toHaveText('سارا بازیکن');
  await expect(page.getByTestId('hand').locator('[data-code]')).toHaveCount(13);
  await expect(page.getByText('میز خالی است')).toBeVisible();
  // Seats 0 and 2 share the first team score, 1 and 3 the second.
  await expect(page.getByTestId('seat-score-2')).toHaveText('2');
  await expect(page.getByTestId('seat-score-3')).toHaveText('1');

  await expect(page.getByTestId('table-5')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('table-2')).toBeVisible({ timeout: 8000 });
  // Seat 3 has laid one of its 13 cards, which leaves 12.
  await expect(page.getByTestId('seat-count-3')).toHaveText('12');
  // Once the opponents' cards are down the turn reaches the own seat, and the table then rests, so
  // both screenshots show the same position.
  await expect(page.getByTestId('seat-plate-0')).toHaveAttribute('data-active', 'true');
  await snap(page, testInfo, 'hokm-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('field-grid')).toBeVisible();
  await snap(page, testInfo, 'hokm-landscape');
});

test('sorting the hokm hand stays after a reload while pasur stays unsorted', async ({ page, openApp }) => {
  await openApp({ path: demo('hokm') });
  // Reads the hand in DOM order. The codes run in blocks of thirteen, clubs from 0, spades from
  // 13, diamonds from 26 and hearts from 39, with the ace first in each: 40 is 40 - 39 = 1, the
  // two of hearts, and 51 is the king. evaluateAll does not wait for cards, so call this once the
  // hand is shown, or poll it.
  const codes = () => page.getByTestId('hand').locator('[data-code]').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-code'))));
  await expect(page.getByTestId('hand-sort')).toHaveAttribute('title', 'مرتب‌کردن دست');
  expect((await codes()).slice(0, 3)).toEqual([0, 12, 40]);
  await page.getByTestId('hand-sort').click();
  await expect(page.getByTestId('hand-sort')).toHaveAttribute('title', 'بازگشت به ترتیب دریافت کارت‌ها');
  // Hearts are trumps: they come first, then clubs, spades and diamonds, each by rank.
  await expect.poll(codes).toEqual([40, 44, 47, 51, 0, 7, 12, 13, 18, 22, 27, 33, 36]);

  // The reload discards the page's memory, so a button that is still pressed shows that the choice
  // was stored.
  await page.reload();
  await expect(page.getByTestId('hand-sort')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(codes).toEqual([40, 44, 47, 51, 0, 7, 12, 13, 18, 22, 27, 33, 36]);

  await page.goto(demo('pasur'));
  await expect(page.getByTestId('hand-sort')).toHaveAttribute('aria-pressed', 'false');
  // The dealt order, which no ascending sort would give. Sorting hokm has not switched on sorting
  // for pasur.
  await expect.poll(codes).toEqual([17, 10, 3, 50]);
});

test('twentyone with two and three seats and pasur with two, as the opponents play', async ({ page, openApp }, testInfo) => {
  await openApp({ path: demo('twentyone3') });
  const row = page.getByTestId('seat-row');
  // Both seats have to be visible before their positions are compared, because boundingBox returns
  // null for an element that is not visible.
  await expect(row.getByTestId('seat-1')).toBeVisible();
  await expect(row.getByTestId('seat-2')).toBeVisible();
  // The row reads right to left: the next seat stands rightmost.
  const x = async (seat: number) => (await row.getByTestId(`seat-${seat}`).boundingBox())!.x;
  expect(await x(1)).toBeGreaterThan(await x(2));
  await expect(page.getByTestId('seat-count-2')).toHaveText('3', { timeout: 10_000 });
  await expect(page.getByTestId('seat-score-0')).toHaveText('1');
  await snap(page, testInfo, 'twentyone3-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await snap(page, testInfo, 'twentyone3-landscape');
  // The viewport outlives a navigation, so portrait is restored by hand before the next demo
  // opens.
  await page.setViewportSize({ width: 390, height: 844 });

  await page.goto(demo('twentyone'));
  await expect(page.getByTestId('seat-1')).toBeVisible();
  await expect(page.getByTestId('seat-count-1')).toHaveText('4', { timeout: 8000 });

  await page.goto(demo('pasur'));
  await expect(page.getByTestId('field-grid').locator('[data-code]')).toHaveCount(4);
  await expect(page.getByTestId('table-8')).toBeVisible({ timeout: 6000 });
  // The opponent's hand shows 3 after one card of the usual four was laid on the table.
  await expect(page.getByTestId('hidden-hand-1').getByRole('img', { name: '3 کارت در دست' })).toBeVisible();
  await snap(page, testInfo, 'pasur-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await snap(page, testInfo, 'pasur-landscape');
});

test('a spectator sees the hokm table from seat 0, its fan and no sort button', async ({ page, openApp }) => {
  await openApp({ path: demo('hokm_watch') });
  // Waiting for the table first gives the zero counts below their meaning: they would also pass on
  // a page that has not rendered yet.
  await expect(page.getByTestId('card-table-body')).toBeVisible();
  await expect(page.getByTestId('hidden-hand-0')).toBeVisible();
  await expect(page.getByTestId('hand-sort')).toHaveCount(0);
  await expect(page.getByTestId('hand')).toHaveCount(0);
  // A spectator's page keeps polling too, so cards played later still reach the table.
  await expect(page.getByTestId('table-9')).toBeVisible({ timeout: 8000 });
});

test.describe('matches played to the end', () => {
  test('hokm: the trump named, two cards put aside, an illegal card inert, the tricks taken and the round scores', async ({ page, service, openApp }, testInfo) => {
    // The copies of a collected trick live a few hundred milliseconds; every one the page receives is kept.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts and again in each new document, so the
      // list starts empty after a navigation. It has to be registered before openApp.
      const seen: string[] = [];
      // Publishing the array on window lets a later evaluate call read what the observer gathered.
      (window as unknown as { __collected: string[] }).__collected = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Text nodes are skipped, as they have neither a dataset nor querySelectorAll.
            if (!(node instanceof HTMLElement)) continue;
            // A record names just the root of an inserted subtree, and querySelectorAll leaves out
            // the element it is called on, so both the node and its descendants are looked at.
            for (const copy of [node, ...node.querySelectorAll<HTMLElement>('[data-testid^="trick-collect-"]')]) {
              const id = copy.dataset.testid;
              // The prefix is tested again because the first item in the loop is the added node
              // itself, which may be anything.
              if (id?.startsWith('trick-collect-')) seen.push(id);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const collected = () => page.evaluate(() => (window as unknown as { __collected: string[] }).__collected);
    await openApp({ path: demo('hokm_match') });
    await expect(page.getByTestId('status-line')).toHaveText('خال حکم را انتخاب کنید');
    await snap(page, testInfo, 'hokm-trump-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'hokm-trump-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'حکم ♥' }).click();

    await expect(page.getByTestId('status-line')).toHaveText('2 کارت را انتخاب کنید');
    const discard = page.getByTestId('control-discard');
    // Discard opens only at the required count: disabled with nothing chosen, enabled after the
    // two cards 33 and 18.
    await expect(discard).toBeDisabled();
    await page.getByTestId('hand-33').click();
    await page.getByTestId('hand-18').click();
    await expect(discard).toBeEnabled();
    await discard.click();

    await expect(page.getByTestId('info-line')).toHaveText('حکم ♥  •  دست‌ها 5–4');
    // 2♥ is not playable yet: tapping it sends nothing. A♣ is; its first send is answered 503 and
    // the same body is checked again, key and all.
    const commands = () => service.requestsTo('POST', tableGamePaths.command);
    // A playable card carries the button role and an inert one has no role, so the role tells
    // which cards the rules allow now.
    await expect(page.getByTestId('hand-13')).toHaveAttribute('role', 'button');
    await expect(page.getByTestId('hand-40')).not.toHaveAttribute('role');
    // The trump choice and the discard have already sent commands, so the count is taken here and
    // the slice below holds just what follows.
    const before = commands().length;
    await page.getByTestId('hand-40').click();
    // Queued after the tap on the inert card and directly before the playable one, so that the
    // failure meets the ace's first send.
    service.once('POST', tableGamePaths.command, fail(503, 'UNAVAILABLE', 'سرور موقتاً در دسترس نیست.'));
    await page.getByTestId('hand-0').click();
    const banner = page.getByTestId('table-error');
    await expect(banner.getByRole('button', { name: 'بررسی درخواست' })).toBeVisible();
    await banner.getByRole('button', { name: 'بررسی درخواست' }).click();
    const notice = page.getByTestId('trick-notice');
    await expect(notice).toContainText('شما این دست را با بالاترین کارت خال آغازین برد');
    await expect(notice).toContainText('دست‌های برده: 6 ـ 4؛ امتیاز کل: 6 ـ 5');
    const sent = commands().slice(before);
    // Two commands are the failed send and its recheck. A command from the inert card would make
    // three, and a recheck that built a new request would break the equality of the bodies.
    expect(sent).toHaveLength(2);
    expect(sent[0].body).toEqual(sent[1].body);
    expect((sent[0].body as { move: unknown }).move).toEqual({ card: 0 });
    await snap(page, testInfo, 'hokm-trick-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'hokm-trick-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    // The trick is collected after 2 s, its four cards flying to the winner; then the trump goes out.
    await expect(notice).toHaveCount(0, { timeout: 4000 });
    // Sorting removes the dependence on insertion order but keeps duplicates, so a card flown
    // twice would fail the comparison. The four codes are all clubs, the suit led with the ace.
    expect((await collected()).sort()).toEqual(['trick-collect-0', 'trick-collect-2', 'trick-collect-5', 'trick-collect-9']);
    await page.getByTestId('hand-40').click();
    // Code 40 is just the two of hearts, but hearts are trumps. The tricks stood at 5–4, the ace
    // made it 6–4, and this one is the seventh, which ends the round and lifts the total from 6 to
    // 7 of 7.
    await expect(notice).toContainText('شما این دست را با بالاترین کارت حکم برد');
    const scores = page.getByTestId('round-scores');
    await expect(scores).toContainText('امتیاز دور 12');
    await expect(scores.getByTestId('round-side-0')).toContainText('سارا بازیکن و امید کاظمی');
    await expect(scores.getByTestId('round-side-0')).toContainText('مجموع: 7 از ۷');
    await snap(page, testInfo, 'hokm-round-scores-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'hokm-round-scores-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('card-table-state')).toHaveAttribute('data-status', 'finished', { timeout: 8000 });
    await expect(page.getByTestId('match-result')).toBeVisible();
    await snap(page, testInfo, 'hokm-result');
  });

  test('twentyone: a card from the bank, "کارت نمی‌خواهم", the set-end notice and the final panel', async ({ page, openApp }, testInfo) => {
    await openApp({ path: demo('twentyone_match') });
    await expect(page.getByTestId('info-line')).toHaveText('ست 5 از 5  •  جمع دست 15');
    await page.getByRole('button', { name: 'بانک؛ برداشتن کارت' }).click();
    // The bank gives code 41, the three of hearts (41 - 39 = 2, counted from the ace), so the
    // total goes from 15 to 18.
    await expect(page.getByTestId('info-line')).toHaveText('ست 5 از 5  •  جمع دست 18');
    await expect(page.getByTestId('hand-41')).toBeVisible();
    await page.getByRole('button', { name: 'کارت نمی‌خواهم' }).click();
    await expect(page.getByTestId('controls-row')).toHaveCount(0);
    const notice = page.getByTestId('set-notice');
    // The own 18 stays within 21 while 23 goes over and 17 falls short. As this is set 5 of 5, the
    // final panel follows the notice.
    await expect(notice).toContainText('ست 5 تمام شد؛ جمع کارت‌ها: 18 – 23 – 17', { timeout: 10_000 });
    await snap(page, testInfo, 'twentyone-set-end-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'twentyone-set-end-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    const scores = page.getByTestId('round-scores');
    await expect(scores).toContainText('نتیجهٔ 5 ست بازی ۲۱', { timeout: 8000 });
    await expect(scores.getByTestId('round-side-0')).toContainText('مجموع امتیازها: 3');
    await expect(page.getByTestId('match-result')).toBeVisible();
    await snap(page, testInfo, 'twentyone-final');
  });
});

test.describe('pasur captures, uno and solitaire', () => {
  test('pasur: a card with three ways chosen on the table, the opponent captures replayed in turn, the own capture flown once', async ({ page, service, openApp }, testInfo) => {
    // Every flying copy the overlay receives, in order.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __flights: string[] }).__flights = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            for (const copy of [node, ...node.querySelectorAll<HTMLElement>('[data-testid^="pasur-capture-"]')]) {
              const id = copy.dataset.testid;
              if (id?.startsWith('pasur-capture-')) seen.push(id);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const flights = () => page.evaluate(() => (window as unknown as { __flights: string[] }).__flights);
    await openApp({ path: demo('pasur_match') });
    // Code 17 is the five of spades, and a capture has to add up to 11. The six of spades (18)
    // would do it alone; the ace of diamonds (26) and the five of hearts (43) do it together, 5 +
    // 1 + 5.
    await page.getByTestId('hand-17').click();
    await expect(page.getByTestId('pasur-pending-card')).toBeVisible();
    await expect(page.getByTestId('status-line')).toHaveText('کدام کارت‌های زمین را برمی‌دارید؟');
    await page.getByTestId('table-26').click();
    // With the ace chosen, adding the six would give 5 + 1 + 6 = 12, so that card is dimmed.
    await expect(page.getByTestId('table-18')).toHaveAttribute('data-dimmed', 'true');
    await snap(page, testInfo, 'pasur-choice-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'pasur-choice-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    // This card completes the sum of 11, and the move goes out without a further confirmation.
    await page.getByTestId('table-43').click();
    const sent = service.requestsTo('POST', tableGamePaths.command).map((r) => (r.body as { move: unknown }).move);
    expect(sent).toEqual([{ card: 17, capture: [26, 43] }]);
    // The captured cards enter the overlay first and the played card last.
    await expect.poll(flights).toEqual(['pasur-capture-26', 'pasur-capture-43', 'pasur-capture-17']);

    // The opponent's two captures arrive in one read and fly one after the other, each with its notice.
    const notice = page.getByTestId('capture-notice');
    await expect(notice).toHaveText('رضا نوروزی با جمع ۱۱، 1 کارت برداشت', { timeout: 8000 });
    // Taken directly instead of through snap, which would wait for the animations to settle and
    // miss the flight.
    await page.screenshot({ path: testInfo.outputPath('pasur-capture-mid-flight-portrait.png') });
    // The list grows in order, so it proves the sequence as well as the cards. Each opponent pair
    // makes 11: the five of clubs with the six of diamonds (4, 31), then the six of spades with
    // the five of diamonds (18, 30).
    await expect.poll(flights, { timeout: 8000 }).toEqual([
      'pasur-capture-26',
      'pasur-capture-43',
      'pasur-capture-17',
      'pasur-capture-4',
      'pasur-capture-31',
      'pasur-capture-18',
      'pasur-capture-30',
    ]);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('hand-51').waitFor();
    // The hand can be on screen while the opponent's captures are still being replayed, so the
    // click waits until the table accepts a move.
    await expect(page.getByTestId('card-table-body')).toHaveAttribute('data-can-act', 'true', { timeout: 8000 });
    // The king of hearts has one way: it goes at once and flies.
    await page.getByTestId('hand-51').click();
    await expect(notice).toHaveText('سارا بازیکن کارت همرتبه را برداشت');
    await page.screenshot({ path: testInfo.outputPath('pasur-capture-mid-flight-landscape.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    // The card gets the button role when it may be played again, which marks the return of the
    // turn after the king's capture.
    await expect(page.getByTestId('hand-2')).toHaveAttribute('role', 'button', { timeout: 8000 });
    await page.getByTestId('hand-2').click();
    await expect(page.getByTestId('hand-report')).toContainText('کارت‌های جمع‌شده: شما: 12، رضا نوروزی: 9');
    await expect(page.getByTestId('status-notice')).toHaveText('کارت‌های دست تمام شد؛ چهار کارت بعدی پخش می‌شود');
    await expect(page.getByTestId('round-scores')).toContainText('امتیاز دست 3', { timeout: 8000 });
    // Nothing was flown twice: the own captures' echoes were not replayed.
    expect((await flights()).filter((id) => id === 'pasur-capture-26')).toHaveLength(1);
    // Code 12 is the king of clubs, taken by the king of hearts. Checking this after the round
    // scores gives the later polls time to bring the own captures back from the service.
    expect((await flights()).filter((id) => id === 'pasur-capture-12')).toHaveLength(1);
  });

  test('uno asks for the colour of a wild card; solitaire moves the waste to an empty column and a foundation', async ({ page, service, openApp }, testInfo) => {
    await openApp({ path: demo('uno') });
    await expect(page.getByTestId('control-uno-color')).toHaveText('رنگ فعلی: قرمز');
    await page.getByTestId('hand-100').click();
    await page.getByRole('button', { name: 'سبز' }).click();
    await expect(page.getByTestId('control-uno-color')).toHaveText('رنگ فعلی: سبز');
    const moves = () => service.requestsTo('POST', tableGamePaths.command).map((r) => (r.body as { move: unknown }).move);
    // The colour travels in the same command as the wild card, and green is sent as 2; choosing
    // the card alone sends nothing.
    expect(moves()).toEqual([{ card: 100, color: 2 }]);

    await page.goto(demo('solitaire'));
    const board = page.getByTestId('solitaire-board');
    await expect(board).toContainText('یک کارت یا دنباله را انتخاب کنید، سپس مقصد را بزنید');
    // A move takes two taps, the source and then the target. Code 25 is the king of spades, the
    // rank that may go to an empty column.
    await page.getByTestId('solitaire-waste').click();
    await page.getByTestId('solitaire-empty-3').click();
    await expect(page.getByTestId('solitaire-column-3').getByTestId('solitaire-card-25')).toBeVisible();
    await page.getByTestId('solitaire-stock').click();
    await expect(page.getByTestId('solitaire-stock')).toContainText('19');
    await snap(page, testInfo, 'solitaire-portrait');
    await page.getByTestId('solitaire-waste').click();
    await page.getByTestId('solitaire-foundation-0').click();
    // The foundation shows its top card: code 1 is the two of clubs, just moved there from the
    // waste.
    await expect(page.getByTestId('solitaire-foundation-0')).toHaveAttribute('data-code', '1');
    await page.setViewportSize({ width: 844, height: 390 });
    await snap(page, testInfo, 'solitaire-landscape');
    // The service still holds the uno move, so the first entry is dropped. The waste is source -1;
    // target 3 is the column with that number, and 7 is the first foundation, after the seven
    // columns 0 to 6. The empty object is the draw from the stock.
    expect(moves().slice(1)).toEqual([{ source: -1, offset: 0, target: 3 }, {}, { source: -1, offset: 0, target: 7 }]);
  });
});
