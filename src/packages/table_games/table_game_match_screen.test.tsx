/*
 * Runs the match screen inside a rendered app against a fake HTTP service and a faked clock, after
 * checking the plain text and capacity helpers directly. Rooms are JSON maps built by `room`,
 * whose overrides describe the one situation under test. A screen test registers its service
 * routes, mounts the page, then lets `settle` move things forward so that polls and heartbeats can
 * run. Results are read from the DOM and from the requests the service recorded. The shared `app`
 * holds the latest mount, so a test that mounts twice unmounts the first one itself.
 */
import { act, screen, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../fake_service/fake_service';
import { settle } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { tomanFromRial as toman } from '../shared/core/formats';
import { AppState } from '../shared/services/app_state';
import { SIGNED_OUT_TEXT } from '../shared/ui/signed_out';
import { HumanTimeoutNotice } from '../shared/ui/widgets/human_timeout_notice';
import { tableCapacity } from './table_capacity';
import { TableGameMatch, type TableGameMatchHandle } from './table_game_match';
import { entryLineText, seatCards, tableEndText } from './table_game_match_texts';

// The match screen around the controller: which lines, buttons and main area a room shows.

const service = useFakeService();
const base = `${targetPaths.shared}/api/v1/table-games`;
const commandPath = `${base}/command`;
const PIP = 'com.zemko.games/game_pip';

/**
 * Seats count from 0 here, while the screen writes them from 1. Sara's id is also the default
 * `owner_id` and the user signed in before each test.
 */
const sara = { id: 1001, seat: 0, name: 'سارا' };
const reza = { id: 2003, seat: 1, name: 'رضا' };
const mina = { id: 2004, seat: 2, name: 'مینا' };

/**
 * A chess room in play, seen from seat 0. Overrides are spread last and replace whole top-level
 * keys: passing `state: {}` drops `turn` and `legal_moves` too, it does not merge.
 */
const room = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  game: 'chess',
  status: 'active',
  you: 0,
  version: 4,
  owner_id: 1001,
  capacity: 2,
  amount: 50_000,
  currency: 'IRR',
  fee_bps: 500,
  players: [sara, reza],
  started_at: '2026-01-01T10:00:00Z',
  server_time: '2026-01-01T10:01:05Z',
  state: { status: 'active', room: 7, turn: 0, seconds: 40, legal_moves: ['e2e4'] },
  ...fields,
});

let app: RenderedApp;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed functions are faked, so promise callbacks still run by themselves. `Date` is
  // among them, which keeps time-based lines in step with the faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // These singletons outlive a test, so they are reset before the token and user are set, or a
  // balance from an earlier test would carry over.
  AppState.resetForTesting();
  HumanTimeoutNotice.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  // The amount differs from the 0 a reset `AppState` shows, so seeing it on the page proves that
  // the wallet was read again.
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 1_234_560 } }));
  service.route('POST', `${targetPaths.shared}/api/v1/game-entry/:game/rooms/:id/heartbeat`, ok({ status: 'active' }));
});
afterEach(async () => {
  // Real timers must return first: the wait below uses `setTimeout`, and on the faked clock nobody
  // would advance it.
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 60));
});

/**
 * Opens a room as a page above a home page, so there is a route to return to, and waits until the
 * match is in the DOM. Routes a test needs must be registered before this call.
 */
async function open(first: JsonMap, watch = false): Promise<HTMLElement> {
  app = render(<p>home</p>);
  // The host's answer is in place before the page mounts, because the page may ask about
  // picture-in-picture at once.
  app.platform.host.answer(PIP, 'eligible', null);
  // `void` makes the callback return nothing, so `act` does not wait on the promise of `pushPage`,
  // which stays open until the page closes.
  act(() => void app.navigator.pushPage(() => <TableGameMatch room={first} watch={watch} />, { name: 'match' }));
  const page = await screen.findByTestId('table-game-match');
  await settle();
  return page;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Bodies in the order they were sent, so a test can compare a repeated command with its first
 * sending.
 */
const commands = () => service.requestsTo('POST', commandPath).map((r) => r.body as JsonMap);
/**
 * Matches by the end of the path, since game and room id vary between tests.
 */
const heartbeats = () => service.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/heartbeat')).length;

describe('texts of a room', () => {
  // The cases fix the precedence in `tableEndText`: `reserve_rest`, then cancelled, then no
  // winners, then names. Ids are compared as text, so the winner '2003' matches the numeric player
  // id 2003. Winners [2003, 1001] are written Sara first, because the player list is filtered, not
  // the winner list.
  it.each<[string, JsonMap, string]>([
    ['two winners, in the order of the players', { status: 'finished', winner_ids: [2003, 1001], players: [sara, reza] }, 'برنده: سارا و رضا'],
    ['a winner without a name', { status: 'finished', winner_ids: ['2003'], players: [sara, { id: 2003, seat: 1 }] }, 'برنده: '],
    ['no winners', { status: 'finished', winner_ids: [] }, 'پایان بدون برنده؛ ورودی‌ها بازپرداخت شد'],
    ['winners missing', { status: 'finished' }, 'پایان بدون برنده؛ ورودی‌ها بازپرداخت شد'],
    ['a cancelled room with winners', { status: 'cancelled', winner_ids: [1001] }, 'میز لغو شد؛ ورودی بازپرداخت شد'],
    [
      '"reserve_rest" over winners and cancellation',
      { status: 'cancelled', finish_reason: 'reserve_rest', winner_ids: [1001] },
      'حریف در حال استراحت است و دعوت را نپذیرفت؛ ورودی بازپرداخت شد',
    ],
  ])('ends with %s', (_, fields, text) => {
    expect(tableEndText(room(fields))).toBe(text);
  });

  it('writes the fee while the room runs and the prize paid once it is over', () => {
    // 250 basis points are 2.5 percent; the next check shows that a whole percentage keeps its
    // decimal, 500 giving ۵.۰.
    expect(entryLineText(room({ fee_bps: 250 }), false)).toBe(`ورودی: ${toman(50_000)} • کارمزد میز: ۲.۵٪`);
    expect(entryLineText(room({ fee_bps: 500 }), false)).toContain('کارمزد میز: ۵.۰٪');
    // The prize is printed as the room gives it, not computed: two entries of 50,000 less the
    // default 5 percent would be 95,000, yet 97,500 is expected.
    expect(entryLineText(room({ prize: 97_500 }), true)).toBe(`ورودی: ${toman(50_000)} • جایزهٔ پرداخت‌شده: ${toman(97_500)}`);
  });

  // A value that is not a positive number falls back to a size by game: 4 for hokm and shelem, 2
  // for twentyone and chess. Numeric text is accepted, and 16 is the upper limit.
  it.each<[string, unknown, unknown, number]>([
    ['a positive capacity', 'pasur', 3, 3],
    ['a capacity as text', 'pasur', '4', 4],
    ['an unreadable capacity in twentyone', 'twentyone', 'x', 2],
    ['an unreadable capacity in hokm', 'hokm', 'x', 4],
    ['a zero capacity in shelem', 'shelem', 0, 4],
    ['a missing capacity', 'chess', undefined, 2],
    ['a capacity of 1000, cut to 16 seats', 'pasur', 1000, 16],
  ])('reads %s', (_, game, capacity, seats) => {
    expect(tableCapacity(game, capacity)).toBe(seats);
  });

  it('names each seat by its player or as empty', () => {
    expect(seatCards(room({ game: 'pasur', capacity: 2, players: [sara] })).map((s) => s.text)).toEqual(['جایگاه ۱ • سارا', 'جایگاه ۲ • خالی']);
    // The cap also bounds the rendered list, so a capacity of 1000 gives 16 cards.
    expect(seatCards(room({ game: 'pasur', capacity: 1000, players: [] }))).toHaveLength(16);
  });
});

describe('the room view', () => {
  // A twentyone room still filling: three of four seats are taken and the viewer is its owner,
  // allowed to start with those present. Its own overrides come last, over both sets of defaults.
  const forming = (fields: JsonMap = {}) =>
    room({
      id: 14,
      game: 'twentyone',
      status: 'waiting',
      capacity: 4,
      players: [sara, reza, mina],
      can_start_present: true,
      started_at: null,
      rules: { body: 'قوانین بازی ۲۱' },
      state: {},
      ...fields,
    });

  it.each<[string, boolean]>([
    ['a command', true],
    ['a poll', false],
  ])('a signed-out answer to %s says so and offers the sign-in page, not a retry', async (_, byCommand) => {
    const signedOut = fail(401, 'UNAUTHENTICATED', 'وارد شوید');
    // In the command case polls keep succeeding, so the notice can only come from the refused
    // command; in the other case no command is sent at all.
    service.route('GET', `${base}/matches/14`, byCommand ? ok(forming()) : signedOut);
    service.route('POST', commandPath, signedOut);
    await open(forming());
    if (byCommand) {
      await app.user.click(button('شروع بازی ۲۱ با حاضرها'));
      await app.user.click(within(await screen.findByTestId('table-start-present')).getByRole('button', { name: 'تأیید شروع' }));
    } else {
      // Long enough for a poll to go out and be refused.
      await settle(2000);
    }
    await settle();
    const notice = screen.getByTestId('signed-out-notice');
    expect(notice).toHaveTextContent('نشست شما پایان یافته است؛ دوباره وارد شوید.');
    // The notice replaces the ordinary error line and both ways of repeating a request, since a
    // repeat would meet the same 401.
    expect(screen.queryByTestId('table-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'بررسی درخواست قبلی' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    await app.user.click(within(notice).getByRole('button', { name: 'ورود / ثبت‌نام' }));
    await settle();
    expect(app.navigator.currentRoute?.name).toBe('auth');
  });

  it('a poll refused with words like the signed-out sentence shows them with a retry, not the sign-in', async () => {
    // The message is the signed-out sentence itself but the status is 403, so this fails if the
    // screen ever recognises a lost session by its wording.
    service.route('GET', `${base}/matches/14`, fail(403, 'SESSION', SIGNED_OUT_TEXT));
    await open(forming());
    await settle(2000);
    await settle();
    expect(screen.getByTestId('table-error')).toHaveTextContent(SIGNED_OUT_TEXT);
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeInTheDocument();
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  it('a pending start leaves start and cancel disabled and offers "بررسی درخواست قبلی"', async () => {
    // `route` keeps answering 503, so the start command stays unresolved for the whole test.
    service.route('POST', commandPath, fail(503, 'UNAVAILABLE', 'سرور در دسترس نیست.'));
    service.route('GET', `${base}/matches/14`, ok(forming()));
    await open(forming());
    expect(screen.getByText('قوانین بازی ۲۱')).toBeInTheDocument();
    // Still zero although the wallet route has an amount: opening a room does not fetch the
    // balance.
    expect(screen.getByText(`موجودی: ${toman(0)}`)).toBeInTheDocument();
    await app.user.click(button('شروع بازی ۲۱ با حاضرها'));
    const dialog = await screen.findByTestId('table-start-present');
    // The ۳ is the number of players present, not the capacity of 4.
    expect(dialog).toHaveTextContent('ورود جدید بسته و بازی با همین ۳ نفر آغاز می‌شود');
    await app.user.click(within(dialog).getByRole('button', { name: 'تأیید شروع' }));
    await settle();
    expect(screen.getByTestId('table-error')).toHaveTextContent('سرور در دسترس نیست.');
    // The next poll clears the failure text; the body stays pending.
    await settle(2000);
    await settle();
    expect(screen.queryByTestId('table-error')).toBeNull();
    // The error text is gone but the command is still kept, so the screen is not idle: the check
    // is offered while start and both cancel buttons stay disabled.
    expect(button('بررسی درخواست قبلی')).toBeEnabled();
    expect(screen.getByTestId('table-start-button')).toBeDisabled();
    expect(button('بستن اتاق و بازپرداخت همه')).toBeDisabled();
    expect(button('لغو و بازپرداخت')).toBeDisabled();
    // Polling must not send the kept command again by itself; only the check button may.
    expect(commands().map((c) => c.action)).toEqual(['start_present']);
  });

  it('shows the seats and players of an entry game, and a non-owner a cancel of their own seat', async () => {
    await open(forming({ game: 'pasur', capacity: 2, owner_id: 2003, players: [{ ...sara, name: 'سارا' }], can_start_present: false }));
    // `textContent` joins the badge and the line without a space, hence the doubled seat number.
    expect(screen.getAllByTestId('table-seat').map((s) => s.textContent)).toEqual(['۱جایگاه ۱ • سارا', '۲جایگاه ۲ • خالی']);
    // The singular query also proves there is one row: the empty seat gets a seat card but no
    // player row.
    const row = screen.getByTestId('table-player');
    expect(row).toHaveTextContent('س');
    expect(row).toHaveTextContent('۱ صندلی • جایگاه ۱');
    expect(button('انصراف و بازپرداخت ورودی من')).toBeEnabled();
    expect(screen.queryByTestId('table-start-button')).toBeNull();
    expect(screen.getByText('در انتظار تکمیل اتاق')).toBeInTheDocument();
  });

  it('refreshes the balance after the wallet page closes', async () => {
    await open(forming());
    await app.user.click(button('مشاهده و افزایش موجودی'));
    await settle(100);
    expect(app.navigator.routes.map((r) => r.name)).toContain('wallet');
    // Counted while the wallet page is open, so requests made up to here do not pass for the
    // refresh after closing.
    const before = service.requestsTo('GET', `${targetPaths.shared}/api/v1/wallet`).length;
    // Closing the page resolves the promise that `openWallet` awaits, and only then is the wallet
    // read.
    await act(() => app.navigator.maybePop());
    await settle(100);
    expect(service.requestsTo('GET', `${targetPaths.shared}/api/v1/wallet`).length).toBeGreaterThan(before);
    expect(await screen.findByText(`موجودی: ${toman(1_234_560)}`)).toBeInTheDocument();
  });

  it('still shows the room view for an active room whose state is empty', async () => {
    // An active status alone does not bring up the card table; with an empty state there is
    // nothing to deal from yet.
    await open(room({ game: 'hokm', state: {} }));
    expect(screen.getByTestId('table-room-view')).toBeInTheDocument();
    expect(screen.queryByTestId('card-table')).toBeNull();
  });
});

describe('lines above the table', () => {
  it('a pasur room in play shows neither elapsed time nor the entry line; chess shows both', async () => {
    // Pasur is one of the games in `OWN_HEADER`, so the lines above the table are left out.
    await open(room({ game: 'pasur', state: { status: 'active', hand: [1] } }));
    expect(screen.getByTestId('card-table')).toHaveAttribute('data-game', 'pasur');
    expect(screen.queryByTestId('table-entry-line')).toBeNull();
    expect(screen.queryByText(/گذشته/)).toBeNull();
    // Without this, the second mount would share the document with the first, and the queries
    // could match both.
    app.unmount();

    await open(room({ fee_bps: 250 }));
    expect(screen.getByTestId('table-entry-line')).toHaveTextContent('کارمزد میز: ۲.۵٪');
    expect(screen.getByText(/گذشته/)).toBeInTheDocument();
  });

  it('a finished chess room names both winners and the paid prize', async () => {
    await open(room({ status: 'finished', winner_ids: [1001, 2003], prize: 97_500, finished_at: '2026-01-01T10:20:00Z' }));
    expect(screen.getByTestId('table-end-text')).toHaveTextContent('برنده: سارا و رضا');
    expect(screen.getByTestId('table-entry-line')).toHaveTextContent(`جایزهٔ پرداخت‌شده: ${toman(97_500)}`);
    // A finished room leaves nothing to resign from or cancel.
    expect(screen.queryByTestId('table-flag')).toBeNull();
  });
});

describe('the chess view', () => {
  it('names the colours, counts the turn down and gives the board its moves', async () => {
    await open(room());
    // White is the first entry of `players` and black the last.
    expect(screen.getByTestId('chess-names')).toHaveTextContent('سفید: سارا • سیاه: رضا');
    expect(screen.getByTestId('chess-turn')).toHaveTextContent('نوبت شما');
    expect(screen.getByLabelText('زمان نوبت، 40 ثانیه')).toBeInTheDocument();
    const board = screen.getByTestId('chess-board');
    expect(board).toHaveAttribute('data-input', 'on');
    expect(board).toHaveAttribute('data-black-frame', 'false');
    expect(screen.getByTestId('table-flag')).toHaveAttribute('title', 'تسلیم');
  });

  it('writes empty names without players, and black’s turn by colour', async () => {
    // Turn 1 against viewer seat 0 is the opponent's, so the line names the colour instead of
    // saying it is your turn.
    await open(room({ players: [], you: 0, state: { status: 'active', turn: 1, seconds: 10 } }));
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace and would
    // hide the double space an empty name leaves.
    expect(screen.getByTestId('chess-names').textContent).toBe('سفید:  • سیاه: ');
    expect(screen.getByTestId('chess-turn')).toHaveTextContent('نوبت سیاه');
  });

  it('after a 503 on a move the claim is disabled, and the check sends the kept move, no claim', async () => {
    const claimable = room({ state: { status: 'active', room: 7, turn: 0, seconds: 40, can_claim_draw: true } });
    service.route('GET', `${base}/matches/7`, ok(claimable));
    // The first command gets this 503 and later ones the route below, so the first try fails and
    // the check succeeds.
    service.once('POST', commandPath, fail(503, 'UNAVAILABLE', 'سرور در دسترس نیست.'));
    service.route('POST', commandPath, ok(room({ version: 5, state: { status: 'active', turn: 1 } })));
    app = render(<p>home</p>);
    // The page fills in `controller`, which lets the test send a move without playing it on the
    // board.
    const handle: TableGameMatchHandle = { controller: null };
    act(() => void app.navigator.pushPage(() => <TableGameMatch room={claimable} controllerRef={handle} />, { name: 'match' }));
    await screen.findByTestId('table-game-match');
    const controller = handle.controller;
    expect(button('درخواست مساوی طبق قانون')).toBeEnabled();
    await act(() => controller!.send('move', { uci: 'e2e4' }));
    await settle();
    // The kept move makes `canPlay` false, which disables the claim and takes the board's input
    // away together.
    expect(button('درخواست مساوی طبق قانون')).toBeDisabled();
    expect(screen.getByTestId('chess-board')).toHaveAttribute('data-input', 'off');
    await app.user.click(button('بررسی درخواست'));
    await settle();
    const sent = commands();
    expect(sent).toHaveLength(2);
    // The whole body must be equal, not just the move: a check repeats the same command and never
    // builds a new one.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]['move']).toEqual({ uci: 'e2e4' });
    expect(sent.some((c) => JSON.stringify(c['move']).includes('claim_draw'))).toBe(false);
  });

  it('the sending line, the error banner and the kept command\'s check come over the column, moving nothing', async () => {
    service.route('GET', `${base}/matches/7`, ok(room()));
    service.once('POST', commandPath, fail(503, 'UNAVAILABLE', 'سرور در دسترس نیست.'));
    app = render(<p>home</p>);
    const handle: TableGameMatchHandle = { controller: null };
    act(() => void app.navigator.pushPage(() => <TableGameMatch room={room()} controllerRef={handle} />, { name: 'match' }));
    await screen.findByTestId('table-game-match');
    const notices = screen.getByTestId('table-notices');
    // `children` is a live collection, so it is copied into an array; otherwise the list taken
    // before would change along with the page.
    const column = () => [...notices.parentElement!.children];
    const before = column();
    expect(notices).toBeEmptyDOMElement();
    await act(() => handle.controller!.send('move', { uci: 'e2e4' }));
    await settle();
    expect(within(notices).getByTestId('table-error')).toHaveTextContent('سرور در دسترس نیست.');
    // The notice appears inside its own container, so the column keeps the same children in the
    // same order and the board does not shift.
    expect(column()).toEqual(before);
  });

  it('gives black the black frame', async () => {
    await open(room({ you: 1 }));
    expect(screen.getByTestId('chess-board')).toHaveAttribute('data-black-frame', 'true');
    // The turn is still seat 0 while the viewer sits at 1, so white is named.
    expect(screen.getByTestId('chess-turn')).toHaveTextContent('نوبت سفید');
  });
});

describe('the frame', () => {
  // Chess offers a square window, ratio 1, and a card table a wide one, 1.78.
  it.each<[string, JsonMap, boolean, number]>([
    ['a seated chess player in play', {}, false, 1],
    ['a seated card player in play', { game: 'hokm', state: { status: 'active' } }, false, 1.78],
  ])('frames %s: heartbeats and the picture-in-picture ratio', async (_, fields, watch, ratio) => {
    await open(room(fields), watch);
    await settle(100);
    expect(heartbeats()).toBeGreaterThanOrEqual(1);
    const offers = app.platform.host.callsTo(PIP, 'eligible').map((c) => c.args as { enabled: boolean; ratio: number });
    // Only the latest offer counts; earlier ones may have been made before the page had settled.
    expect(offers[offers.length - 1]).toEqual({ enabled: true, ratio });
  });

  it.each<[string, JsonMap, boolean]>([
    ['a room before its start', { status: 'waiting', state: {} }, false],
    ['a spectator', { you: null }, true],
  ])('sends no heartbeat for %s', async (_, fields, watch) => {
    await open(room(fields), watch);
    // Far longer than the 100 in which a seated player has already sent one, so a late first
    // heartbeat would be caught as well.
    await settle(6000);
    expect(heartbeats()).toBe(0);
  });

  it('shows a spectator no flag, no start or cancel, and a board without input', async () => {
    await open(room({ you: null }), true);
    expect(screen.queryByTestId('table-flag')).toBeNull();
    expect(screen.getByTestId('chess-board')).toHaveAttribute('data-input', 'off');
    app.unmount();
    // The room itself allows a start, so it is the missing seat that hides both buttons.
    await open(room({ game: 'twentyone', status: 'waiting', you: null, can_start_present: true, state: {} }), true);
    expect(screen.queryByTestId('table-start-button')).toBeNull();
    expect(screen.queryByTestId('table-cancel')).toBeNull();
  });

  it('the flag before the start opens "لغو میز"', async () => {
    await open(room({ game: 'pasur', status: 'waiting', state: {} }));
    // The same button carries another title once the game is active, where it means resigning.
    expect(screen.getByTestId('table-flag')).toHaveAttribute('title', 'لغو و بازپرداخت');
    await app.user.click(screen.getByTestId('table-flag'));
    expect(await screen.findByTestId('table-end')).toHaveTextContent('لغو میز');
  });
});
