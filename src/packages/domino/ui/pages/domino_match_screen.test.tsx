/*
 * Renders the domino match screen over a real page state whose service is faked, and checks which
 * texts and controls each kind of room yields. A test builds a room map, hands it to the shared
 * render helper, clicks as the player would, and then reads both the DOM and the page state.
 * Command replies are scripted per test on a mock that the helper creates anew, so they are set
 * after rendering and before the click that sends. End texts are also checked directly, without
 * rendering.
 */
import { act, screen, within } from '@testing-library/react';
import { render } from '../../../../test/render';
import { ApiException, UnauthenticatedException, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { SIGNED_OUT_TEXT } from '../../../shared/ui/signed_out';
import type { DominoService } from '../../services/domino_service';
import { DominoMatchPageState } from './domino_match_page_state';
import { DominoMatchScreen, endText } from './domino_match_screen';

/**
 * Seat 0 is the player's own and has the turn. The first argument is merged into the nested
 * `state`, the second over the top level, so a test replaces one key and keeps the rest:
 * `playing({ chain: [] })` still holds the hand [16, 13].
 */
const playing = (state: JsonMap = {}, fields: JsonMap = {}): JsonMap => ({
  id: 651,
  status: 'playing',
  version: 4,
  you: 0,
  players: [
    { seat: 0, name: 'سارا', accepted: true },
    { seat: 1, name: 'رضا', accepted: true },
  ],
  legal_moves: [{ tile: 16, end: 'left' }],
  state: { chain: [{ id: 18, a: 2, b: 4 }, { id: 33, a: 4, b: 5 }], hand: [16, 13], hand_counts: [2, 4], bank_count: 2, turn: 0, ...state },
  ...fields,
});

/**
 * Reassigned by each `show()`, so a reply scripted before that call would sit on a discarded mock.
 */
let command: ReturnType<typeof vi.fn>;

/**
 * Returns the page state beside the rendered app, so a test can check what the DOM does not tell,
 * such as the kept command.
 */
function show(room: JsonMap) {
  command = vi.fn();
  // A room read never settles here, so a poll cannot replace the room under test; the room changes
  // through command replies alone.
  const service = { command, state: vi.fn(() => new Promise(() => {})) } as unknown as DominoService;
  // The route counts as current and a question is answered yes at once. With no messenger, the
  // start notice goes nowhere.
  const state = new DominoMatchPageState(room, service, {
    isRouteCurrent: () => true,
    messenger: () => null,
    navigator: () => null,
    ask: () => Promise.resolve(true),
  });
  const app = render(<DominoMatchScreen state={state} />);
  return { state, app };
}

const button = (name: string) => screen.getByRole('button', { name });
const tile = (id: number) => screen.getByTestId(`domino-tile-${id}`);

beforeEach(() => {
  // The page state takes the user id when it is constructed and drops a kept command if that id
  // changes later, so the user has to be in place before `show()`.
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
});

describe('the playable view', () => {
  it('shows the players with their counts and the turn, the ends and the bank', () => {
    show(playing());
    const players = screen.getByTestId('domino-players');
    // Counts come from `hand_counts` by seat: [2, 4] gives 2 tiles to seat 0 and 4 to seat 1.
    expect(players).toHaveTextContent('سارا (شما) • ۲ مهره');
    expect(players).toHaveTextContent('رضا • ۴ مهره');
    expect(within(players).getByText(/^سارا/)).toHaveAttribute('data-turn');
    // The open ends are the outer halves of the chain: 2 from the first tile (2, 4) and 5 from the
    // last (4, 5). The joined 4s are not ends.
    expect(screen.getByTestId('domino-ends')).toHaveTextContent('سر چپ: ۲ • سر راست: ۵');
    expect(screen.getByTestId('domino-ends')).toHaveTextContent('بانک: ۲ مهره');
    expect(screen.getByTestId('domino-hand')).toHaveAttribute('dir', 'ltr');
  });

  it('an empty chain shows "آغاز میز" and the board\'s empty text', () => {
    show(playing({ chain: [] }));
    expect(screen.getByTestId('domino-ends')).toHaveTextContent('آغاز میز');
    expect(screen.getByText('مهره آغاز را روی میز بگذارید')).toBeInTheDocument();
  });

  // A null in the last column means the pass button is absent, not merely disabled. A missing bank
  // count behaves like 0: no draw, and pass allowed.
  it.each<[string, number | undefined, boolean, boolean | null]>([
    ['bank 3', 3, true, null],
    ['bank 0', 0, false, true],
    ['no bank count', undefined, false, true],
  ])('no legal move with %s: draw %s, pass %s', (_, bank, draw, pass) => {
    // An undefined `bank_count` still overrides the fixture's 2, because a spread copies keys
    // whose value is undefined. `legal_moves` lies outside `state`, hence the second argument.
    show(playing({ bank_count: bank }, { legal_moves: [] }));
    expect(button('برداشتن از بانک')).toHaveProperty('disabled', !draw);
    if (pass === null) expect(screen.queryByRole('button', { name: 'پاس' })).toBeNull();
    else expect(button('پاس')).toHaveProperty('disabled', !pass);
  });

  it('a tile with no legal move is dimmed and cannot be selected; a left-only tile leaves the right disabled', async () => {
    const { state, app } = show(playing());
    // Tile 13 is in the hand, but the fixture's single legal move is for tile 16.
    expect(tile(13)).toHaveAttribute('aria-disabled', 'true');
    await app.user.click(tile(13));
    expect(state.selectedTile).toBeNull();
    expect(button('گذاشتن سمت چپ')).toBeDisabled();
    await app.user.click(tile(16));
    // The second click is deliberate: selecting sets the id rather than toggling it, so the tile
    // stays selected.
    await app.user.click(tile(16));
    expect(state.selectedTile).toBe(16);
    expect(tile(16)).toHaveAttribute('data-highlighted', 'true');
    expect(button('گذاشتن سمت چپ')).toBeEnabled();
    expect(button('گذاشتن سمت راست')).toBeDisabled();
  });

  it.each<[string, boolean]>([
    ['a success clears the selection', true],
    ['a failure keeps it', false],
  ])('while sending every play control is off and the tile stays selected; %s', async (_, succeeds) => {
    const { state, app } = show(playing());
    // A promise runs its executor at once, so these placeholders are replaced before the click
    // that sends the command.
    let settle: (value: unknown) => void = () => {};
    let refuse: (error: unknown) => void = () => {};
    await app.user.click(tile(16));
    // Leaving the promise open holds the page in its sending phase, so the disabled controls can
    // be checked before the outcome arrives.
    command.mockReturnValue(
      new Promise((resolve, reject) => {
        settle = resolve;
        refuse = reject;
      }),
    );
    await app.user.click(button('گذاشتن سمت چپ'));
    expect(command).toHaveBeenCalledWith('play', expect.objectContaining({ tile: 16, end: 'left' }));
    for (const name of ['گذاشتن سمت چپ', 'گذاشتن سمت راست', 'برداشتن از بانک', 'تسلیم']) expect(button(name)).toBeDisabled();
    expect(tile(16)).toHaveAttribute('data-highlighted', 'true');
    expect(tile(16)).toHaveAttribute('aria-disabled', 'true');
    await act(async () => {
      // The reply's hand still holds tile 16, so applying the new room would not drop the
      // selection by itself; the success path of the command clears it. Version 5 is above the
      // held 4, so the reply is not passed over as older.
      if (succeeds) settle(playing({ hand: [16, 13] }, { version: 5 }));
      else refuse(new ApiException(409, 'CONFLICT', 'نوبت شما نیست.'));
    });
    expect(state.selectedTile).toBe(succeeds ? null : 16);
    if (!succeeds) expect(screen.getByTestId('domino-match-error')).toHaveTextContent('نوبت شما نیست.');
  });

  it('while a command is kept only the check button sends, and it sends the kept one', async () => {
    const { state, app } = show(playing({}, { legal_moves: [] }));
    // A network failure leaves the outcome unknown, so the command stays pending instead of being
    // settled as a refusal would be.
    command.mockRejectedValueOnce(new ApiException(0, 'NETWORK', 'ارتباط برقرار نشد.'));
    await app.user.click(button('برداشتن از بانک'));
    expect(state.pendingCommand).not.toBeNull();
    expect(button('برداشتن از بانک')).toBeDisabled();
    expect(button('تسلیم')).toBeDisabled();
    command.mockResolvedValueOnce(playing({}, { version: 5 }));
    await app.user.click(button('بررسی درخواست قبلی'));
    expect(command).toHaveBeenCalledTimes(2);
    // Name and body must both match, including `request_key`: a fresh key would make the re-send a
    // different request.
    expect(command.mock.calls[1]).toEqual(command.mock.calls[0]);
    expect(screen.queryByRole('button', { name: 'بررسی درخواست قبلی' })).toBeNull();
  });

  it('a signed-out answer to a command says so and offers the sign-in page instead of the check button', async () => {
    const { app } = show(playing({}, { legal_moves: [] }));
    command.mockRejectedValueOnce(new UnauthenticatedException());
    await app.user.click(button('برداشتن از بانک'));
    const notice = await screen.findByTestId('signed-out-notice');
    expect(notice).toHaveTextContent('نشست شما پایان یافته است؛ دوباره وارد شوید.');
    expect(screen.queryByRole('button', { name: 'بررسی درخواست قبلی' })).toBeNull();
    expect(screen.queryByTestId('domino-match-error')).toBeNull();
    await app.user.click(within(notice).getByRole('button', { name: 'ورود / ثبت‌نام' }));
    expect(app.navigator.currentRoute?.name).toBe('auth');
  });

  it('a command refused with words like the signed-out sentence shows them as an error, not the sign-in', async () => {
    const { app } = show(playing({}, { legal_moves: [] }));
    // The message is the signed-out sentence itself, but the error is a 403 `ApiException`.
    // Choosing the notice by wording instead of by the kind of error would fail here.
    command.mockRejectedValueOnce(new ApiException(403, 'SESSION', SIGNED_OUT_TEXT));
    await app.user.click(button('برداشتن از بانک'));
    expect(await screen.findByTestId('domino-match-error')).toHaveTextContent(SIGNED_OUT_TEXT);
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  it('a room without you shows the board and the rows, but no hand and no controls', () => {
    // An explicit null replaces the fixture's seat 0, so the page has no own seat to show a hand
    // or controls for.
    show(playing({}, { you: null }));
    expect(screen.getByTestId('domino-board')).toBeInTheDocument();
    expect(screen.getByTestId('domino-players')).not.toHaveTextContent('(شما)');
    expect(screen.queryByTestId('domino-hand')).toBeNull();
    expect(screen.queryByRole('button', { name: 'گذاشتن سمت چپ' })).toBeNull();
  });

  it('shows the rules action only with a rules map', () => {
    show(playing({}, { rules: { title: 'قوانین', body: 'متن' } }));
    expect(button('قوانین مسابقه')).toBeInTheDocument();
  });
});

describe('the other views', () => {
  it('a waiting room fills "جایگاه 1" from seat 0, shows the balance and the player rows with avatars', () => {
    // Wallet amounts are in rials and the screen shows tomans, a tenth of that: 500,000 becomes
    // ۵۰٬۰۰۰.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 500_000 } });
    show({ id: 651, status: 'waiting', you: 0, currency: 'IRR', amount: 50_000, players: [{ seat: 0, name: 'سارا' }] });
    const block = screen.getByTestId('domino-waiting-block');
    // Seats count from 0 in the room but from 1 on screen, so seat 0 fills place 1 and place 2
    // stays empty.
    expect(block).toHaveTextContent('جایگاه 1 • پر');
    expect(block).toHaveTextContent('جایگاه 2 • خالی');
    expect(block).toHaveTextContent(/موجودی: .*۵۰٬۰۰۰.* تومان/);
    const row = screen.getByTestId('domino-player-row');
    expect(row).toHaveTextContent('سارا (شما)');
    expect(row).toHaveTextContent('صندلی 1 • یک صندلی ثبت‌شده');
    expect(row.querySelector('[data-avatar]')).toHaveTextContent('س');
    expect(button('لغو و بازگشت مبلغ')).toBeEnabled();
  });

  it('a confirming room: the accept button waits for the check box; without rules the rules button is off', async () => {
    const { state, app } = show({
      id: 651,
      status: 'confirming',
      you: 1,
      rules_hash: 'h-1',
      // Seat 0 is missing: the own entry is found by its seat.
      players: [{ seat: 1, name: 'سارا' }],
    });
    // The room carries a rules hash but no rules map, so there is nothing to open; the check box
    // still works and unlocks accepting.
    expect(button('مطالعه قوانین مسابقه')).toBeDisabled();
    const accept = button('تأیید و آمادگی برای شروع');
    expect(accept).toBeDisabled();
    await app.user.click(screen.getByRole('checkbox', { name: 'قوانین را خواندم و می‌پذیرم' }));
    expect(state.rulesRead).toBe(true);
    // Neither room has a version, so both count as 0 and the reply is not taken for an older one.
    // It is applied, and the own entry's `accepted` changes the button.
    command.mockResolvedValueOnce({ id: 651, status: 'confirming', you: 1, players: [{ seat: 1, name: 'سارا', accepted: true }] });
    await app.user.click(accept);
    expect(command).toHaveBeenCalledWith('accept_rules', expect.objectContaining({ rules_hash: 'h-1' }));
    expect(button('در انتظار تأیید حریف')).toBeDisabled();
  });

  it('a confirming room without a version or rules hash accepts with both sent as null', async () => {
    const { app } = show({ id: 651, status: 'confirming', you: 1, rules: { title: 'قوانین', body: '...' }, players: [{ seat: 1, name: 'سارا' }] });
    await app.user.click(screen.getByRole('checkbox', { name: 'قوانین را خواندم و می‌پذیرم' }));
    command.mockResolvedValueOnce({ id: 651, status: 'confirming', you: 1, players: [{ seat: 1, name: 'سارا', accepted: true }] });
    await app.user.click(button('تأیید و آمادگی برای شروع'));
    const body = command.mock.calls[0][1] as Record<string, unknown>;
    // The order is checked too: the three common fields come first, then the extras spread after
    // them. `Object.keys` would also list a key set to undefined, which JSON drops from a body, so
    // the null checks below are needed as well.
    expect(Object.keys(body)).toEqual(['room_id', 'version', 'request_key', 'rules_hash']);
    expect(body['version']).toBeNull();
    expect(body['rules_hash']).toBeNull();
  });

  it('a finished "resign" won shows the win and the prize line, then the record cards', () => {
    // The player wins because `winner_seat` equals `you`. The prize of 190,000 rials reads as
    // ۱۹٬۰۰۰ tomans.
    show({
      id: 651,
      status: 'finished',
      you: 0,
      winner_seat: 0,
      finish_reason: 'resign',
      prize: 190_000,
      players: [
        { seat: 0, name: 'سارا', stats: { played: 3, wins: 2 } },
        { seat: 1, name: 'رضا' },
      ],
    });
    const end = screen.getByTestId('domino-end');
    expect(end).toHaveTextContent('شما برنده شدید');
    expect(end).toHaveTextContent(/جایزه: .*۱۹٬۰۰۰.* تومان/);
    // Seat 1 has no `stats` and still gets a card.
    expect(screen.getAllByTestId('player-record-card')).toHaveLength(2);
    expect(button('بازگشت به دومینو')).toBeInTheDocument();
  });

  // Some rows match more than one text, which fixes the precedence: a draw wins over `winner_seat`
  // 0, and having departed wins over `owner_closed`.
  it.each<[string, JsonMap, string]>([
    ['a draw', { status: 'finished', finish_reason: 'draw', winner_seat: 0 }, 'مساوی؛ ورودی هر دو نفر بازگشت.'],
    ['a loss', { status: 'finished', winner_seat: 1 }, 'بازی تمام شد؛ حریف برنده شد'],
    ['a departed player', { status: 'cancelled', departed: true, finish_reason: 'owner_closed' }, 'انصراف شما ثبت شد؛ ورودی بازگشت.'],
    ['a resting rival', { status: 'cancelled', finish_reason: 'reserve_rest' }, 'حریف در حال استراحت است و دعوت را نپذیرفت؛ ورودی بازپرداخت شد'],
    ['a closed room', { status: 'cancelled', finish_reason: 'owner_closed' }, 'سازنده اتاق را بست؛ ورودی‌ها بازپرداخت شد.'],
    ['an expired room not left', { status: 'expired' }, 'میز لغو شد؛ ورودی بازگشت.'],
  ])('%s reads the first end text that applies', (_, fields, text) => {
    expect(endText({ id: 1, you: 0, ...fields })).toBe(text);
  });

  it('an expired room that the player did not leave shows its end without a prize line', () => {
    // The room does carry a prize, so the missing line follows from how the room ended, not from a
    // missing amount.
    show({ id: 651, status: 'expired', you: 0, prize: 190_000, players: [] });
    expect(screen.getByTestId('domino-end')).toHaveTextContent('میز لغو شد؛ ورودی بازگشت.');
    expect(screen.getByTestId('domino-end')).not.toHaveTextContent('جایزه');
  });
});
