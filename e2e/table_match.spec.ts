/*
 * Runs the match page against scripted rooms and checks its timing as well as its look: when it
 * reads the room, when it stops, and how it repeats a command whose outcome is unknown. Each test
 * installs its script and a wallet answer, opens the developer page for that script, then compares
 * the screen with the requests the service recorded. Absence is proved by counting requests,
 * waiting longer than two read periods and counting again. Retried commands are recognised by
 * their request key, which has to stay the same across attempts.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail, ok, targetPaths } from '../fake_service/fake_service';
import { HeartbeatScript, installHeartbeatRoutes } from '../fake_service/routes_heartbeat';
import { installTableGameRoutes, tableGamePaths } from '../fake_service/routes_table_games';
import { chessActiveDemo, chessBlackDemo, chessFinishedDemo, hokmStartDemo, pasurFormingDemo, twentyoneFormingDemo } from '../fake_service/table_scripts/match_page_demos';
import { expect, settleAnimations, test } from './fixtures';
import { expectResultButtonsReachable } from './result_card_support';

// The table-game match page on its developer page over scripted rooms: the 2 s rhythm, the start
// notice with its wallet read, the guarded leave of a forming room and a kept command re-sent by hand.

const demo = (script: string, watch = false) => `/showcase.html?demo=table_match&script=${script}&watch=${watch ? 1 : 0}`;
/**
 * The channel shared with the native host: the test prepares the app's answers on it with
 * host.answer and sends events into the app with host.callApp.
 */
const PIP = 'com.zemko.games/game_pip';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a hokm room is read every 2 s, announces its start and reads the wallet; a page above stops the reads', async ({ page, service, openApp }) => {
  installTableGameRoutes(service, { scripts: [hokmStartDemo] });
  // Reading the wallet is part of the start notice, so the route must exist before the room turns
  // active.
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 500_000 } }));
  await openApp({ path: demo('hokm') });
  await expect(page.getByTestId('table-status')).toHaveText('confirming');
  const reads = () => service.requestsTo('GET', tableGamePaths.match(812)).length;
  // One read by the developer page itself before the match page opens; none at the page's start.
  expect(reads()).toBe(1);
  // At one read every 2 s, 8 s leaves room for about four reads, enough for the script to move
  // from confirming to active.
  await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 8000 });
  await expect(page.getByText('بازی حکم شروع شد')).toBeVisible();
  expect(service.requestsTo('GET', `${targetPaths.shared}/api/v1/wallet`).length).toBeGreaterThanOrEqual(1);

  await page.getByTestId('demo-push').click();
  await expect(page.getByTestId('demo-other-page')).toBeVisible();
  // The count is taken only after the covering page is visible, since a read before that would be
  // legitimate.
  const covered = reads();
  // 4.5 s spans two full periods of 2 s, so a timer left running would add at least two reads.
  await page.waitForTimeout(4500);
  expect(reads()).toBe(covered);
});

test('picture-in-picture stops the reads and its end reads at once', async ({ page, service, openApp, host }) => {
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  // Prepared before the app opens, so the question about eligibility finds its answer however
  // early it is asked.
  await host.answer(PIP, 'eligible', null);
  await openApp({ path: demo('chess') });
  await expect(page.getByTestId('table-status')).toHaveText('active');
  await expect(page.getByText('بازی شطرنج شروع شده است')).toBeVisible();
  const reads = () => service.requestsTo('GET', tableGamePaths.match(813)).length;
  // Proves that the regular reads are running first; otherwise the standstill below would mean
  // nothing.
  await expect.poll(reads, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  await host.callApp(PIP, 'changed', true);
  // A read already on its way when the mode changes may still land; this pause lets it be counted
  // before the baseline is taken.
  await page.waitForTimeout(300);
  const during = reads();
  await page.waitForTimeout(4500);
  expect(reads()).toBe(during);
  await host.callApp(PIP, 'changed', false);
  // The limit of 1 s is shorter than the 2 s period, so the read must be caused by the return
  // itself and not by the next regular tick.
  await expect.poll(reads, { timeout: 1000 }).toBe(during + 1);
});

test('back in a forming pasur room asks first; a lost leave is checked again under one key', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [pasurFormingDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('pasur') });
  await expect(page.getByTestId('table-status')).toHaveText('waiting');

  // The page catches this step back and asks instead of leaving, because the player still holds a
  // place in a forming room.
  await page.goBack();
  const dialog = page.getByTestId('table-leave');
  await expect(dialog).toContainText('خروج از صفحه انتظار پاسور ۱۱');
  await snap(page, testInfo, 'leave-dialog');

  // The service receives the leave, but its answer is lost; the next try meets a proxy's 408.
  service.once('POST', tableGamePaths.command, { cutOff: true });
  // One-time answers are used up in order: the first leave is cut off, the second gets this 408,
  // and later ones reach the scripted room.
  service.once('POST', tableGamePaths.command, fail(408, 'TIMEOUT', 'مهلت پاسخ سرور تمام شد.'));
  await dialog.getByRole('button', { name: 'تأیید خروج و بازپرداخت' }).click();
  const banner = page.getByTestId('table-error');
  await expect(banner).toBeVisible();
  // The label asks to check the request, not to try again, since the first leave may already have
  // taken effect.
  await expect(banner.getByRole('button')).toHaveText('بررسی درخواست');
  await snap(page, testInfo, 'unknown-outcome');
  await banner.getByRole('button').click();
  // Chromium may itself send a request again once after a 408; the same body goes, key and all.
  await expect(banner.getByText('مهلت پاسخ سرور تمام شد.').or(page.getByTestId('table-status').getByText('cancelled'))).toBeVisible();
  // If the browser has repeated the request by itself, the room is already cancelled and there is
  // no banner to press; otherwise the button sends the third attempt.
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'بررسی درخواست' }).click();
  await expect(page.getByTestId('table-status')).toHaveText('cancelled');
  await expect(banner).toHaveCount(0);

  const keys = service.requestsTo('POST', tableGamePaths.command).map((r) => (r.body as { request_key: string }).request_key);
  // Three requests on either path: the lost one, the one answered 408 and the one that succeeded,
  // whoever sent it.
  expect(keys).toHaveLength(3);
  // One distinct key among three requests lets the server recognise them as the same leave.
  expect(new Set(keys).size).toBe(1);
  // A closed room no longer guards the way back.
  await page.goBack();
  await expect(page.getByTestId('table-game-match')).toHaveCount(0);
});

test('a forming twentyone room offers the start with those present, and its flag cancels the table', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [twentyoneFormingDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 1_500_000 } }));
  await openApp({ path: demo('twentyone-forming') });
  const view = page.getByTestId('table-room-view');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('table-seat')).toHaveCount(4);
  // nth counts from zero, so this is the fourth seat. The badge and the label are separate
  // elements whose texts join without a space, hence the digit stuck to the word.
  await expect(view.getByTestId('table-seat').nth(3)).toHaveText('۴جایگاه ۴ • خالی');
  await snap(page, testInfo, 'room-view');

  await page.getByTestId('table-flag').click();
  const end = page.getByTestId('table-end');
  await expect(end).toContainText('لغو میز');
  // Backing out of the cancel dialog must send nothing; the list of commands below would show it.
  await end.getByRole('button', { name: 'انصراف' }).click();
  await expect(end).toHaveCount(0);

  await page.getByRole('button', { name: 'شروع بازی ۲۱ با حاضرها' }).click();
  const dialog = page.getByTestId('table-start-present');
  await expect(dialog).toContainText('ورود جدید بسته و بازی با همین ۳ نفر آغاز می‌شود');
  await dialog.getByRole('button', { name: 'تأیید شروع' }).click();
  await expect(page.getByTestId('card-table-body')).toBeVisible();
  const sent = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // Exactly one command, the confirmed start: neither the dismissed cancellation nor the first
  // press of the start button has sent anything.
  expect(sent.map((b) => [b.action, b.move])).toEqual([['start_present', { confirm_start: true }]]);
  // On its side the card table keeps the whole width (only chess puts lines beside its board).
  await page.setViewportSize({ width: 844, height: 390 });
  // Polled because the layout needs a moment after the turn. Above 600 of 844 px means no side
  // column takes a share; a missing box counts as 0 and keeps the poll going.
  await expect.poll(async () => (await page.getByTestId('card-table-body').boundingBox())?.width ?? 0).toBeGreaterThan(600);
});

test('a finished chess room names both winners', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [chessFinishedDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('chess-finished') });
  await expect(page.getByTestId('table-end-text')).toHaveText('برنده: سارا بازیکن و رضا نوروزی');
  await expect(page.getByTestId('table-entry-line')).toContainText('جایزهٔ پرداخت‌شده');
  // Once the game is over there is nothing left to give up, so the flag must be gone.
  await expect(page.getByTestId('table-flag')).toHaveCount(0);
  await snap(page, testInfo, 'end-text');
});

test('the chess header counts the turn down, in portrait and in landscape', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('chess') });
  await expect(page.getByTestId('chess-names')).toHaveText('سفید: سارا بازیکن • سیاه: رضا نوروزی');
  await expect(page.getByTestId('chess-turn')).toHaveText('نوبت شما');
  const ring = page.getByTestId('table-chess-view').locator('[data-turn-countdown]');
  // The ring publishes its remaining time as an attribute, so the countdown can be read as a
  // number and not judged from a picture.
  const first = Number(await ring.getAttribute('data-remaining'));
  expect(first).toBeGreaterThan(80);
  // Any lower value will do: comparing with the first reading avoids tying the test to an exact
  // second.
  await expect.poll(async () => Number(await ring.getAttribute('data-remaining')), { timeout: 4000 }).toBeLessThan(first);
  await snap(page, testInfo, 'chess-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('chess-board')).toBeVisible();
  await snap(page, testInfo, 'chess-landscape');
});

test('after a lost move the draw claim waits, and the check sends the kept move, never a claim', async ({ page, service, openApp }) => {
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('chess') });
  const claim = page.getByRole('button', { name: 'درخواست مساوی طبق قانون' });
  // The claim must be available beforehand, so that its being disabled later can be put down to
  // the lost move.
  await expect(claim).toBeEnabled();
  service.once('POST', tableGamePaths.command, fail(503, 'UNAVAILABLE', 'سرور موقتاً در دسترس نیست.'));
  await page.getByTestId('demo-send').click();
  const banner = page.getByTestId('table-error');
  await expect(banner).toContainText('سرور موقتاً در دسترس نیست.');
  // While the move's outcome is unknown no other command may start, or the claim could overtake
  // the kept move.
  await expect(claim).toBeDisabled();
  await banner.getByRole('button', { name: 'بررسی درخواست' }).click();
  // The changed version shows that the room has accepted the move, so the requests can now be
  // compared.
  await expect(page.getByTestId('demo-version')).toHaveText('version 4');
  const sent = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // At least the failed attempt and the check; the lower bound leaves room for further repeats,
  // which must all carry the same key.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((b) => b.request_key)).size).toBe(1);
  // Comparing the whole move as JSON also rules out extra fields, so a request with a claim in it
  // would not pass for e2e4.
  expect(sent.every((b) => JSON.stringify(b.move) === JSON.stringify({ uci: 'e2e4' }))).toBe(true);
});

test('black sees the board from its own side, in portrait and in landscape', async ({ page, service, openApp }, testInfo) => {
  installTableGameRoutes(service, { scripts: [chessBlackDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('chess-black') });
  const board = page.getByTestId('chess-board');
  // The side is checked through attributes first, then through the order in which the squares are
  // drawn.
  await expect(board).toHaveAttribute('data-view', 'black');
  await expect(board).toHaveAttribute('data-black-frame', 'true');
  // Rank 1 on top, file h on the left: the first square drawn is h1.
  await expect(board.locator('[data-square]').first()).toHaveAttribute('data-square', 'h1');
  await expect(page.getByRole('button', { name: 'e7، پیاده سیاه' })).toBeVisible();
  await snap(page, testInfo, 'chess-black-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(board).toBeVisible();
  await snap(page, testInfo, 'chess-black-landscape');
});

test('a selected chess piece stays selected while the opponent drops out and comes back', async ({ page, service, openApp }) => {
  // The three waits below may take 10 s each, which alone would use up Playwright's default limit
  // of 30 s.
  test.setTimeout(60_000);
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  // The returned script is kept, because the test changes what the heartbeat reports while the
  // page is open.
  const script = installHeartbeatRoutes(service);
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('chess') });
  await expect(page.getByTestId('table-status')).toHaveText('active');
  // A first heartbeat must have arrived before the opponent drops out, so that the page sees a
  // change and not just a starting state.
  await expect(page.getByTestId('opponent-connection')).toBeVisible({ timeout: 10_000 });
  const board = page.getByTestId('chess-board');
  await board.locator('[data-square="e2"]').click();
  // The pawn's destinations are buttons only while it is selected.
  const destination = board.locator('button[data-square="e4"]');
  await expect(destination).toHaveCount(1);

  // The match is paused and the opponent has 45 s to reconnect, longer than the waits here, so the
  // time does not run out during the check.
  script.set({ paused: true, players: HeartbeatScript.reconnecting(45_000) });
  await expect(page.getByTestId('match-disconnection')).toBeVisible({ timeout: 10_000 });
  // The pawn was tapped only once, so e4 being a button still means the selection outlived the
  // notice; the same check follows the return.
  await expect(destination).toHaveCount(1);
  script.set({ paused: false, players: [{ id: 1, name: 'شما' }, { id: 2, name: 'مهمان ۲', status: 'returned' }] });
  await expect(page.getByTestId('match-disconnection')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('opponent-connection')).toHaveText('مهمان ۲: بازگشته');
  await expect(destination).toHaveCount(1);
});

test('on landscape screens down to 300 px high, the result card\'s two buttons can be scrolled to, seen whole and tapped', async ({ page, service, openApp }) => {
  installTableGameRoutes(service, { scripts: [chessFinishedDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  for (const [width, height] of [
    [844, 390],
    [740, 360],
    [640, 300],
    [568, 320],
  ]) {
    // The size is set before opening, so the card is laid out for this screen from the start and
    // not adapted to it afterwards.
    await page.setViewportSize({ width, height });
    await openApp({ path: demo('chess-finished') });
    const card = page.getByTestId('match-result');
    await expect(card.getByRole('dialog')).toBeVisible();
    // Must come before the click below, which closes the card whose buttons it examines.
    await expectResultButtonsReachable(page, card, width, height);
    // Playwright scrolls by itself before clicking, so this click alone would not prove that a
    // player can reach the button; it shows that the tap works.
    await card.getByRole('button', { name: 'مشاهده میز' }).click();
    await expect(card).toHaveCount(0);
  }
});
