/*
 * Renders the lobby component against a fake service and checks what is drawn, what is usable and
 * which requests went out. The shared setup resets the app state, signs a player in and puts the
 * timers on a fake clock, so a guest test has to undo the sign-in before it renders. `openLobby`
 * registers a lobby reply, renders and waits; tests that need a failing read or the setup form
 * render on their own. Later replies are swapped by registering the same route again in mid-test,
 * as the retry of a lost join does.
 */
import { screen, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../fake_service/fake_service';
import { settle } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { AppState } from '../shared/services/app_state';
import { SIGNED_OUT_TEXT } from '../shared/ui/signed_out';
import { TableGameLobby } from './table_game_lobby';

// The lobby page and the setup sheet drawn from the controller: what shows and what is usable.

const service = useFakeService();
const base = `${targetPaths.shared}/api/v1/table-games`;
const lobbyPath = (game: string) => `${base}/lobby/${game}`;
const commandPath = `${base}/command`;

/**
 * The capacity of 2 is what makes the rule card appear; a test that offers only a four-seat entry
 * gets no card.
 */
const rules = { capacity: 2, body: 'قوانین دو نفره', hash: 'h2' };
/**
 * Overrides replace whole top-level keys, because the spread comes last: `lobby({ rooms: [] })`
 * empties the rooms but keeps the stake, the rules and the invitation. Room 901 is waiting and can
 * be joined, while 902 is active and can only be watched.
 */
const lobby = (fields: JsonMap = {}): JsonMap => ({
  active: null,
  invitations: [{ id: 40, amount: 50_000, fee_bps: 300, rules: { body: 'دعوت' }, rules_hash: 'inv' }],
  stakes: [{ id: 31, amount: 50_000, currency: 'IRR', fee_bps: 500 }],
  rules: [rules],
  rooms: [
    { id: 901, status: 'waiting', amount: 50_000, capacity: 2, fee_bps: 500, players: [{ name: 'رضا' }], rules_hash: 'h2' },
    { id: 902, status: 'active', amount: 50_000, capacity: 2, fee_bps: 500, players: [{ name: 'نگار' }, { name: 'امید' }] },
  ],
  ...fields,
});

let app: RenderedApp;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed timers and clocks are faked. Promises stay real, so the tests await `settle`
  // between an action and its check.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});
// Real timers must be back before the wait: on the fake clock this 60 ms `setTimeout` would never
// fire and the hook would hang.
afterEach(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 60));
});

/**
 * The route has to exist before the render, since mounting starts the lobby read. The awaited test
 * id sits on the outer section, which is drawn for guests too, so the helper also works in the
 * signed-out test.
 */
async function openLobby(game = 'hokm', reply: JsonMap = lobby()): Promise<void> {
  service.route('GET', lobbyPath(game), ok(reply));
  app = render(<TableGameLobby game={game} />);
  await screen.findByTestId('table-lobby');
  await settle();
  await settle();
}

/**
 * `getByRole` throws on no match and on several, so each use also proves that exactly one button
 * has this name.
 */
const button = (name: string) => screen.getByRole('button', { name });
const create = () => screen.getByTestId('table-lobby-create');

describe('the lobby page', () => {
  it('a signed-out player sees only the sign-in button and reads nothing', async () => {
    // Undoes the sign-in from `beforeEach`. The list is then not drawn at all, and the wallet
    // button survives because it belongs to the app bar above it.
    AppState.instance.setUser(null);
    await openLobby();
    expect(button('ورود / ثبت‌نام')).toBeInTheDocument();
    expect(button('کیف پول')).toBeInTheDocument();
    expect(screen.queryByTestId('table-lobby-list')).toBeNull();
    expect(service.requestsTo('GET', lobbyPath('hokm'))).toHaveLength(0);
  });

  it('a lobby read answered as signed out says so and offers the sign-in page', async () => {
    service.route('GET', lobbyPath('hokm'), fail(401, 'UNAUTHENTICATED', 'وارد شوید'));
    app = render(<TableGameLobby game="hokm" />);
    const notice = await screen.findByTestId('signed-out-notice');
    expect(notice).toHaveTextContent('نشست شما پایان یافته است؛ دوباره وارد شوید.');
    expect(screen.queryByTestId('table-lobby-error')).toBeNull();
    await app.user.click(within(notice).getByRole('button', { name: 'ورود / ثبت‌نام' }));
    await settle();
    expect(app.navigator.currentRoute?.name).toBe('auth');
  });

  // The 403 carries the very sentence used for a lost session, which shows that the notice depends
  // on the kind of failure and not on its wording.
  it('a refusal worded like the signed-out sentence is shown as an error: only the 401 offers the sign-in', async () => {
    service.route('GET', lobbyPath('hokm'), fail(403, 'SESSION', SIGNED_OUT_TEXT));
    app = render(<TableGameLobby game="hokm" />);
    expect(await screen.findByTestId('table-lobby-error')).toHaveTextContent(SIGNED_OUT_TEXT);
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  // Two separate causes are set up together: with no stakes nothing can be selected, so there is
  // no summary, and with only four-seat rules the controller has no rules to put on a card.
  it('without stakes shows no summary and a disabled create; without two-seat rules no rule card', async () => {
    await openLobby('hokm', lobby({ stakes: [], rules: [{ capacity: 4, body: 'چهار', hash: 'h4' }] }));
    expect(screen.queryByTestId('table-lobby-summary')).toBeNull();
    expect(screen.queryByText('قانون استاندارد حکم')).toBeNull();
    expect(screen.getByRole('combobox')).toBeDisabled();
    expect(create()).toBeDisabled();
  });

  it('a stake gives the summary; a box ticked and then another stake unticks it', async () => {
    await openLobby('hokm', lobby({ stakes: [{ id: 31, amount: 50_000, currency: 'IRR', fee_bps: 500 }, { id: 32, amount: 25, currency: 'IRR', fee_bps: 300 }] }));
    await app.user.selectOptions(screen.getByRole('combobox'), '32');
    // A fee of 300 basis points reads as 3.0%; stake 31 would read 5.0%, so this also proves that
    // the second stake is the one in use.
    expect(screen.getByTestId('table-lobby-summary')).toHaveTextContent('کارمزد میز: ۳.۰٪');
    const box = screen.getByRole('checkbox', { name: 'قوانین و شرایط مالی این میز را می‌پذیرم' });
    await app.user.click(box);
    expect(create()).toBeEnabled();
    // Acceptance covers the terms of one stake, so changing the stake withdraws it and create goes
    // off again. The rule card stays, as it does not depend on the stake.
    await app.user.selectOptions(screen.getByRole('combobox'), '31');
    expect(box).not.toBeChecked();
    expect(create()).toBeDisabled();
    expect(screen.getByText('قانون استاندارد حکم')).toBeInTheDocument();
  });

  it('names the private-room button by its opponent, and keeps it off until one is found', async () => {
    service.route('GET', `${base}/players`, ok({ players: [{ id: 5, display_name: 'علی' }, { id: 6, display_name: 'علی دو' }] }));
    await openLobby();
    await app.user.selectOptions(screen.getByRole('combobox'), '31');
    await app.user.click(screen.getByRole('checkbox', { name: 'قوانین و شرایط مالی این میز را می‌پذیرم' }));
    await app.user.click(screen.getByRole('switch', { name: 'اتاق خصوصی' }));
    // The label follows the number of opponents and not the switch: with the switch on and nobody
    // found it still shows the public text, but the button is off.
    expect(create()).toHaveTextContent('ساخت اتاق عمومی و رزرو ورودی');
    expect(create()).toBeDisabled();
    await app.user.type(screen.getByLabelText('نام نمایشی دقیق بازیکن'), 'علی');
    await app.user.click(button('افزودن حریف'));
    await settle();
    // The reply holds two players and one is kept, because a two-seat room has space for one
    // opponent. That also closes the name field and the find button.
    expect(screen.getAllByTestId('table-lobby-opponent').map((o) => o.textContent)).toEqual(['علی']);
    expect(create()).toHaveTextContent('ساخت اتاق خصوصی و ارسال دعوت');
    expect(create()).toBeEnabled();
    expect(screen.getByLabelText('نام نمایشی دقیق بازیکن')).toBeDisabled();
    expect(button('افزودن حریف')).toBeDisabled();
  });

  it('with a command pending disables every builder but keeps the check, the running room and the wallet', async () => {
    await openLobby('hokm', lobby({ active: { id: 77, game: 'hokm', status: 'active' } }));
    // A 503 leaves it unknown whether the join was carried out, so the command is kept as pending
    // and everything that could build another one is locked.
    service.route('POST', commandPath, fail(503, 'DOWN', 'سرور در دسترس نیست'));
    await app.user.click(within(screen.getAllByTestId('table-lobby-room')[0]).getByRole('button', { name: 'ورود' }));
    const dialog = await screen.findByTestId('table-join');
    await app.user.click(within(dialog).getByRole('button', { name: 'تأیید و رزرو ورودی' }));
    await settle();
    await settle();
    expect(button('بررسی همان درخواست قبلی')).toBeEnabled();
    expect(button('مشاهده و پذیرش')).toBeDisabled();
    expect(within(screen.getAllByTestId('table-lobby-room')[0]).getByRole('button', { name: 'ورود' })).toBeDisabled();
    expect(within(screen.getAllByTestId('table-lobby-room')[1]).getByRole('button', { name: 'تماشا' })).toBeDisabled();
    expect(screen.getByRole('combobox')).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'قوانین و شرایط مالی این میز را می‌پذیرم' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'اتاق خصوصی' })).toBeDisabled();
    expect(create()).toBeDisabled();
    expect(button('کیف پول')).toBeEnabled();
    expect(screen.getByTestId('table-lobby-active')).toHaveTextContent('بازگشت به حکم');

    // From here the command succeeds. The retry has to repeat the first body exactly, and the
    // active room in the reply then opens the match page.
    service.route('POST', commandPath, ok({ id: 901, game: 'hokm', status: 'active' }));
    await app.user.click(button('بررسی همان درخواست قبلی'));
    await settle();
    const sent = service.requestsTo('POST', commandPath).map((r) => r.body as JsonMap);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(app.navigator.routes.map((r) => r.name)).toContain('table-game-match');
  });

  it('shows the balance for card games but not for chess, and the empty public list', async () => {
    AppState.instance.setWallet({ IRR: { SPENDABLE: 1_234_560 } });
    await openLobby('chess', lobby({ rooms: [] }));
    expect(screen.queryByText(/^موجودی: /)).toBeNull();
    expect(screen.getByText('میز عمومی فعالی وجود ندارد؛ می‌توانید میز بسازید')).toBeInTheDocument();
    // The chess page must go first: `screen` searches the whole document, so two mounted lobbies
    // would give double matches. In the second lobby, room 901 has one of its two seats taken,
    // hence "۱/۲".
    app.unmount();
    await openLobby('pasur');
    expect(screen.getByText(/^موجودی: /)).toBeInTheDocument();
    expect(screen.getAllByTestId('table-lobby-room')[0]).toHaveTextContent('۱/۲ نفر');
  });
});

describe('the setup sheet', () => {
  // Consent is given in the confirmation and not by a checkbox here. The half in 50_000.5 must
  // reach the server unchanged, together with the setup's own hash, and no lobby read may happen.
  it('takes the handed-over stakes, has no acceptance box, and sends the stake as held', async () => {
    service.route('POST', commandPath, ok({ id: 70, game: 'chess', status: 'waiting' }));
    const setup = lobby({ stakes: [{ id: 31, amount: 50_000.5, currency: 'IRR', fee_bps: 500 }], setup_hash: 's-1' });
    app = render(<TableGameLobby game="chess" setupMode setup={setup} />);
    await screen.findByTestId('room-setup-form');
    await settle();
    expect(screen.getByText('ساخت اتاق شطرنج')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: 'قوانین و شرایط مالی این میز را می‌پذیرم' })).toBeNull();
    expect(screen.getByText('قانون استاندارد')).toBeInTheDocument();
    await app.user.selectOptions(screen.getByRole('combobox'), '31');
    await app.user.click(screen.getByRole('button', { name: /^ساخت اتاق$/ }));
    const confirmation = await screen.findByTestId('room-entry-confirmation');
    await app.user.click(within(confirmation).getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }));
    await settle();
    expect(service.requestsTo('GET', lobbyPath('chess'))).toHaveLength(0);
    expect(service.requestsTo('POST', commandPath)[0].body).toMatchObject({ expected_amount: 50_000.5, expected_setup_hash: 's-1' });
  });
});
