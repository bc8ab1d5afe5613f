/*
 * Drives the table lobby from its entry points to a waiting room or a running game, then checks
 * the commands the service received against what the player accepted on screen. Tests on the
 * developer page choose the game and the sign-in state through the URL, while those in the real
 * app start from signedInApp and reach a game through opponentsOf. The demo data is installed
 * before the page opens in each test, since rooms, invitations and accounts come from it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { ok, targetPaths } from '../fake_service/fake_service';
import type { FakeService } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { tableGamePaths } from '../fake_service/routes_table_games';
import { expect, settleAnimations, test } from './fixtures';

// The table-game lobby on its developer page over the demo data: signed out and in, a public room created
// through the confirmation into the waiting room, a room joined that plays chess to checkmate with a
// promotion, and the setup sheet of the game entry page; in the app, the chess tab reached from the
// opponents tab's invitation and the lobby opened for a ready player.

const lobby = (game: string, extra = '') => `/showcase.html?demo=table_lobby&game=${game}${extra}`;

/**
 * Takes only the visible screen unless full is true, which is meant for pages longer than the
 * viewport. The running number keeps the files in the order they were taken.
 */
async function snap(page: Page, testInfo: TestInfo, name: string, full = false): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: full });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a guest sees only the sign-in button, and the wallet icon still opens the wallet', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  // The signed=0 parameter opens the page as a guest; the other tests leave it out and get a
  // signed-in player.
  await openApp({ path: lobby('chess', '&signed=0') });
  const list = page.getByTestId('table-lobby');
  await expect(list.getByRole('button', { name: 'ورود / ثبت‌نام' })).toBeVisible();
  await expect(page.getByTestId('table-lobby-list')).toHaveCount(0);
  await snap(page, testInfo, 'lobby-signed-out');
  // A hidden list alone would not show this: the guest's page must not even ask the server for the
  // lobby.
  expect(service.requestsTo('GET', tableGamePaths.lobby('chess'))).toHaveLength(0);
  await page.getByRole('button', { name: 'کیف پول' }).click();
  await expect(page.locator('[data-route="wallet"]')).toBeVisible();
});

test('a public chess room is created through the confirmation and lands in the waiting room', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: lobby('chess') });
  const create = page.getByTestId('table-lobby-create');
  await expect(create).toHaveText('ساخت اتاق عمومی و رزرو ورودی');
  // The button stays off until an entry has been chosen and the rules accepted, which are the next
  // two steps.
  await expect(create).toBeDisabled();
  await page.getByTestId('table-lobby').locator('select').selectOption('31');
  await page.getByText('قوانین و شرایط مالی این میز را می‌پذیرم').click();
  await expect(page.getByTestId('table-lobby-summary')).toContainText('جایزهٔ کل پس از کارمزد');
  await snap(page, testInfo, 'lobby-signed-in', true);
  // This click only opens the confirmation; the entry is reserved when that is accepted.
  await create.click();
  const confirmation = page.getByTestId('room-entry-confirmation');
  await expect(confirmation).toContainText('با پذیرش، ورودی یک صندلی رزرو می‌شود.');
  await snap(page, testInfo, 'confirmation');
  await confirmation.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  // Takes the first command sent, so a stray command before the creation would fail the next
  // check.
  const [body] = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // A public room names no opponents, hence the empty list; the private room in the last test
  // carries one id. toMatchObject lets the body hold further fields, such as a request key.
  expect(body).toMatchObject({ action: 'create', game: 'chess', capacity: 2, accept_rules: true, opponent_ids: [] });
});

test('a joined chess room plays to checkmate with a promotion, then shows the result', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: lobby('chess') });
  // Rooms are picked by the host's name, because this demo room is the one whose game is scripted
  // through to mate.
  const room = page.getByTestId('table-lobby-room').filter({ hasText: 'رضا نوروزی' });
  await room.getByRole('button', { name: 'ورود' }).click();
  const join = page.getByTestId('table-join');
  await expect(join).toContainText('تأیید ورود و قوانین');
  await join.getByRole('button', { name: 'تأیید و رزرو ورودی' }).click();

  const board = page.getByTestId('chess-board');
  await expect(board).toBeVisible();
  await snap(page, testInfo, 'board-white-portrait');
  // The button's name joins the square and the piece, so finding it also proves that the white
  // king stands on f6.
  await page.getByRole('button', { name: 'f6، شاه سفید' }).click();
  await page.locator('[data-square="g6"]').click();
  // The opponent answers as the polls come in.
  await expect(page.getByRole('button', { name: 'b6، پیاده سفید' })).toBeVisible({ timeout: 8000 });
  // The screen is turned to landscape and back in the middle of the game, so the moves after it
  // also show that the match survives a change of layout.
  await page.setViewportSize({ width: 844, height: 390 });
  await snap(page, testInfo, 'board-white-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'b6، پیاده سفید' }).click();
  await page.locator('[data-square="b7"]').click();
  // Besides waiting for the next turn, this confirms that the pawn really arrived on b7.
  await expect(page.getByRole('button', { name: 'b7، پیاده سفید' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'b7، پیاده سفید' }).click();
  await page.locator('[data-square="b8"]').click();
  // Reaching the last rank does not finish the move: the player must first choose a piece, and the
  // choice becomes the last letter of the move, here q for the queen in b7b8q.
  const promotion = page.getByTestId('chess-promotion');
  await expect(promotion.getByRole('button')).toHaveText(['وزیر', 'رخ', 'فیل', 'اسب']);
  await promotion.getByRole('button', { name: 'وزیر' }).click();
  await expect(page.getByTestId('chess-termination')).toHaveText('کیش و مات', { timeout: 8000 });
  // The result card and the end text may both be on the page; first() keeps the locator to one
  // element, as a strict check fails on two.
  await expect(page.getByTestId('match-result').or(page.getByTestId('table-end-text')).first()).toBeVisible();
  await snap(page, testInfo, 'checkmate');
  // The same endpoint also takes the join, which has no move and gives undefined; filter(Boolean)
  // drops it, leaving the three moves in the order played.
  const moves = service.requestsTo('POST', tableGamePaths.command).map((r) => (r.body as { move?: { uci?: string } }).move?.uci);
  expect(moves.filter(Boolean)).toEqual(['f6g6', 'b6b7', 'b7b8q']);
});

test('a watched game shows the board from the viewer’s side without input', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp({ path: lobby('chess') });
  await page.getByTestId('table-lobby-room').filter({ hasText: 'نگار احمدی' }).getByRole('button', { name: 'تماشا' }).click();
  const board = page.getByTestId('chess-board');
  // Checked in two ways: the board declares its input off, and no square is drawn as a button, so
  // nothing can be tapped.
  await expect(board).toHaveAttribute('data-input', 'off');
  await expect(page.locator('button[data-square]')).toHaveCount(0);
  await snap(page, testInfo, 'board-watched');
});

test('the game entry page’s "ساخت اتاق" opens the chess setup sheet', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  // Gives the wallet a spendable 900,000 rials, set after the demo data so that this answer is the
  // one in use.
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 900_000 } }));
  await openApp({ path: '/showcase.html?demo=game_entry' });
  await page.getByTestId('open-chess').click();
  // The player is still signed out here, so the button leads to the sign-in form first, and the
  // request for a room has to be remembered across it.
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  // Exact matching keeps other labels that merely contain the word for password from matching as
  // well.
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  // Signed in, the entry page opens the sheet it was asked for.
  const form = page.getByTestId('room-setup-form');
  await expect(form).toContainText('ساخت اتاق شطرنج');
  await expect(form.getByText('قانون استاندارد', { exact: true })).toBeVisible();
  await form.locator('select').selectOption('1');
  await expect(form.getByRole('button', { name: 'ساخت اتاق', exact: true })).toBeEnabled();
  await snap(page, testInfo, 'setup-sheet');
  // The entry page opens the setup sheet by itself, without loading the chess lobby behind it.
  expect(service.requestsTo('GET', tableGamePaths.lobby('chess'))).toHaveLength(0);
});

test('a hokm invitation joined from its lobby waits in the member waiting room', async ({ page, service, openApp }) => {
  installDemoData(service);
  await openApp({ path: lobby('hokm') });
  // Waits for the balance line before joining, so the wallet has been read and the lobby is ready.
  await expect(page.getByText(/^موجودی: /)).toBeVisible();
  await page.getByTestId('table-lobby-invitation').getByRole('button', { name: 'مشاهده و پذیرش' }).click();
  await page.getByTestId('table-join').getByRole('button', { name: 'تأیید و رزرو ورودی' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  const [body] = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // The join repeats the invitation's room and the hash of its rules, so the acceptance refers to
  // one particular set of rules.
  expect(body).toMatchObject({ action: 'join', room_id: 934, rules_hash: 'hokm-2-v1', accept_rules: true });
});

/**
 * Signs in without the form: it opens a session directly in the service's state, stores the token
 * before the app's scripts run and seeds the matching user. The demo data must come first, as the
 * auth state and its accounts are looked up right after it. It returns once the games hub is
 * visible, so callers can use the bottom bar at once.
 */
async function signedInApp(page: Page, service: FakeService, openApp: (o: { preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  await expect(page.getByTestId('games-hub')).toBeVisible();
}

/** The opponents tab with its list narrowed to one game through the filter sheet. */
async function opponentsOf(page: Page, section: string, gameKey: string) {
  await page.getByTestId('bar-item-2').click();
  const pane = page.getByTestId('lobby-pane-7');
  // The section is chosen before the filter, so the filter is applied to the list the caller asked
  // for.
  await pane.getByRole('button', { name: section }).click();
  await pane.getByRole('button', { name: 'فیلتر حریف‌ها' }).click();
  const sheet = page.getByTestId('opponent-filters');
  await sheet.getByLabel('نوع بازی').selectOption(gameKey);
  await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
  // The sheet must be gone before the pane is handed back, or it could catch the caller's next
  // click.
  await expect(sheet).toHaveCount(0);
  return pane;
}

test('the opponents tab\'s chess invitation leads to the chess tab, where it is joined and played', async ({ page, service, openApp }, testInfo) => {
  await signedInApp(page, service, openApp);
  const pane = await opponentsOf(page, 'دعوت‌ها', 'chess');
  await expect(pane.getByText('رضا نوروزی')).toBeVisible();
  // The pattern is anchored at the start and ends before the amount, so the test does not depend
  // on the entry's value.
  await expect(pane.getByText(/^شطرنج • دعوت دریافتی • ورودی: /)).toBeVisible();
  await pane.getByRole('button', { name: 'مشاهده', exact: true }).click();

  // The chess tab itself, not a page above it: its lobby shows the same invitation.
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '10');
  const invitation = page.getByTestId('table-lobby-invitation');
  await expect(invitation).toContainText('دعوت به بازی');
  await snap(page, testInfo, 'chess-tab-from-invitation');
  await invitation.getByRole('button', { name: 'مشاهده و پذیرش' }).click();
  await page.getByTestId('table-join').getByRole('button', { name: 'تأیید و رزرو ورودی' }).click();
  await expect(page.getByTestId('chess-board')).toBeVisible();
  // The king on f6 shows that the invitation led to the scripted chess position, not just to any
  // board.
  await expect(page.getByRole('button', { name: 'f6، شاه سفید' })).toBeVisible();
  const [body] = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // The room id ties the command to the invitation shown in the opponents tab; joining another
  // room would also have opened a board.
  expect(body).toMatchObject({ action: 'join', room_id: 903, accept_rules: true });
});

test('"دعوت" on a ready chess player opens the chess lobby for a private room with that player', async ({ page, service, openApp }, testInfo) => {
  await signedInApp(page, service, openApp);
  const pane = await opponentsOf(page, 'آمادهٔ بازی', 'chess');
  await expect(pane.getByText('شطرنج • آمادهٔ بازی')).toBeVisible();
  await pane.getByRole('button', { name: 'دعوت', exact: true }).click();

  const lobbyPage = page.getByTestId('table-lobby');
  // The opponent was carried over from the ready list, so the lobby is already set for a private
  // room before anything is chosen here.
  await expect(lobbyPage.getByTestId('table-lobby-opponent')).toContainText('رضا نوروزی');
  const create = page.getByTestId('table-lobby-create');
  // The label changes with the opponent: without one, the same button offers a public room.
  await expect(create).toHaveText('ساخت اتاق خصوصی و ارسال دعوت');
  await lobbyPage.locator('select').selectOption('31');
  await page.getByText('قوانین و شرایط مالی این میز را می‌پذیرم').click();
  await snap(page, testInfo, 'chess-lobby-for-opponent', true);
  await create.click();
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  const [body] = service.requestsTo('POST', tableGamePaths.command).map((r) => r.body as Record<string, unknown>);
  // The single id is the invited player's; with capacity 2 it fills the only other seat.
  expect(body).toMatchObject({ action: 'create', game: 'chess', capacity: 2, accept_rules: true, opponent_ids: [2003] });
});
