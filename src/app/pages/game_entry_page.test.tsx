/*
 * Tests the game entry page at two levels against a fake service. Some tests open it with
 * showGameEntry and watch the navigator's routes; others drive _GameEntryPageState directly with a
 * fakeHost that records what is opened. Both rely on gets, the entry requests for one game: its
 * length tells how often a load ran, and the setup query whether that load asked for the setup.
 * The polling clock is mocked and moved with settle, while service answers take real time, which
 * answered and eventually wait out. The last group renders the room card on its own.
 */
import { act, screen, within } from '@testing-library/react';
import { fail, ok } from '../../../fake_service/fake_service';
import { gameEntryPaths, installGameEntryRoutes, type FakeGameEntryState } from '../../../fake_service/routes_game_entry';
import { realWait, settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { _WaitingRoomAmountCard, showGameEntry } from './game_entry_page';
import { _GameEntryPageState, type GameEntryHost } from './game_entry_state';

const service = useFakeService();
let entry: FakeGameEntryState;

beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed functions are mocked. Promises and microtasks stay real, so answers can still
  // arrive while the polling clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  entry = installGameEntryRoutes(service);
  // Tests start signed in as user 9; the guest test takes the user away again before it opens the
  // page.
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
});
// Mocked timers would otherwise stay in place for whatever runs next in this environment.
afterEach(() => vi.useRealTimers());

const gets = (game = 'backgammon') => service.requests.filter((r) => r.method === 'GET' && r.path === gameEntryPaths.entry(game));
/**
 * Needed above all before asserting that nothing happened: there is no condition to wait for then,
 * so a late request must get the time to show up.
 */
const answered = async () => {
  await realWait(30);
  await settle();
};
/**
 * Repeats the check until it passes. With the default of 50 it runs at most 51 times, with a wait
 * after each failure but the last, and then rethrows the check's own error so the report names the
 * real assertion.
 */
async function eventually(check: () => void, tries = 50): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= tries) throw error;
      await answered();
    }
  }
}

/** A host whose flows open nothing unless a test gives them something to do. */
function fakeHost(flows: Partial<GameEntryHost> = {}): GameEntryHost {
  // The flows are spread last, so a test's own functions win over these defaults. The null results
  // stand for a user who closed a page without choosing or creating anything.
  return {
    shown: true,
    // Nothing is rendered in the tests that use this host; they read the state's fields and the
    // recorded calls instead.
    rebuild: () => {},
    route: null,
    signIn: async () => undefined,
    openWaitingRoom: async () => undefined,
    openCreateRoom: async () => undefined,
    notify: async () => undefined,
    readyPlayers: async () => null,
    createBingoRoom: async () => null,
    openBingoLobby: async () => undefined,
    bingoInvitations: async () => null,
    ...flows,
  };
}

async function open(game = 'backgammon'): Promise<RenderedApp> {
  const app = render(<p>root</p>);
  // The promise is not awaited, because it completes only when the page is closed.
  act(() => void showGameEntry(app.navigator, game));
  // Returns with exactly one request sent and the loading indicator gone, so tests can count later
  // loads from 1.
  await until(() => expect(gets(game).length).toBe(1));
  await eventually(() => expect(screen.queryByTitle('در حال دریافت اتاق‌ها')).toBeNull());
  return app;
}

describe('showGameEntry', () => {
  it.each(['../wallet', 'ludo', ''])('pushes and sends nothing for %j', async (game) => {
    const app = render(<p>root</p>);
    // Can be awaited here: a refused game opens no page, so there is no closing to wait for. The
    // three values are a path, a name without a page and an empty text.
    await act(() => showGameEntry(app.navigator, game));
    await answered();
    expect(app.navigator.routes).toHaveLength(1);
    expect(service.requests).toHaveLength(0);
  });

  it('pushes the page of the game and completes when it is closed', async () => {
    const app = await open('hokm');
    expect(screen.getAllByRole('heading', { name: 'حکم' }).length).toBeGreaterThan(0);
    act(() => void app.navigator.pop());
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('loading and polling', () => {
  it('polls every 10 s while on top and resumed; a covering page or the background stops it; resume loads at once', async () => {
    const app = await open();
    // The opening load was request 1, so six intervals bring the count to 7. Waiting for the
    // answer at the end of a round keeps one load from running into the next tick.
    for (let i = 2; i <= 7; i += 1) {
      await settle(10_000);
      await eventually(() => expect(gets()).toHaveLength(i));
      await answered();
    }
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // Three whole intervals pass under the covering page; a timer that was still polling would
    // have raised the count to 10.
    for (let i = 0; i < 3; i += 1) await settle(10_000);
    await answered();
    expect(gets()).toHaveLength(7);
    act(() => void app.navigator.pop());
    // Blurred straight after the page is uncovered, before an interval can pass, so from here on
    // only the background holds the polling back.
    act(() => window.dispatchEvent(new Event('blur')));
    for (let i = 0; i < 3; i += 1) await settle(10_000);
    await answered();
    expect(gets()).toHaveLength(7);
    act(() => window.dispatchEvent(new Event('focus')));
    // The clock is not moved by an interval after the focus event, so request 8 comes from
    // resuming and not from a tick.
    await eventually(() => expect(gets()).toHaveLength(8));
  });

  it('asks for the setup until it holds one, and keeps it when an answer has none', async () => {
    // Replaces a single answer; later requests get the regular one from the installed routes.
    service.once('GET', gameEntryPaths.entry(':game'), ok({ rooms: [] }));
    await open();
    expect(screen.getByRole('button', { name: 'ساخت اتاق' })).toBeDisabled();
    await settle(10_000);
    await eventually(() => expect(screen.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled());
    service.once('GET', gameEntryPaths.entry(':game'), ok({ setup: 'x', rooms: [] }));
    await settle(10_000);
    await answered();
    await settle(10_000);
    await answered();
    // Request 1 asks and gets no setup, so request 2 asks again and receives one. Requests 3 and 4
    // no longer ask, and the text 'x' in the third answer neither replaces the held setup nor
    // makes the page ask again.
    expect(gets().map((r) => r.query.setup ?? null)).toEqual(['1', '1', null, null]);
    expect(screen.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();
  });

  it('a failure keeps the rooms and shows the message; the empty list has its line', async () => {
    await open();
    expect(screen.getAllByTestId('room-card')).toHaveLength(3);
    service.once('GET', gameEntryPaths.entry(':game'), fail(500, 'ERROR', 'خطای سرور'));
    await settle(10_000);
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent('خطای سرور'));
    expect(screen.getAllByTestId('room-card')).toHaveLength(3);
    // Changes the data behind the regular route, so the next poll brings a successful answer with
    // an empty list, as opposed to the failure above, which kept the rooms.
    entry.rooms.backgammon = [];
    await settle(10_000);
    await eventually(() => expect(screen.getByText('فعلاً اتاقی در حال تشکیل نیست')).toBeInTheDocument());
  });

  it('a viewer change during a load empties the list, drops the answer and loads once more', async () => {
    await open();
    service.once('GET', gameEntryPaths.entry(':game'), { ...ok({ rooms: [{ id: 1, owner_name: 'old viewer' }] }), delayMs: 100 });
    await settle(10_000);
    // Lets the delayed request get under way, so that the viewer changes while it is still open.
    await realWait(10);
    act(() => AppState.instance.setUser({ id: 10, display_name: 'دیگری' }));
    // The rooms must vanish at once, before any new answer, because they were loaded for the
    // previous viewer.
    expect(screen.queryAllByTestId('room-card')).toHaveLength(0);
    // Longer than the delay of 100, so the old answer has come back and could have been shown if
    // it were not dropped.
    await realWait(150);
    await eventually(() => expect(gets()).toHaveLength(3));
    await answered();
    expect(screen.queryByText('old viewer')).toBeNull();
    expect(screen.getAllByTestId('room-card')).toHaveLength(3);
    await answered();
    // Three in all: the opening load, the poll that was overtaken and one reload for the new
    // viewer. The extra wait before this would reveal a fourth.
    expect(gets()).toHaveLength(3);
  });
});

describe('ways into a room', () => {
  it('a tapped room opens its waiting room and the page reloads with the setup when it closes', async () => {
    const app = await open();
    await app.user.click(screen.getAllByTestId('room-card')[0]);
    expect(app.navigator.currentRoute?.name).toBe('member-room-waiting');
    act(() => void app.navigator.pop());
    await eventually(() => expect(gets()).toHaveLength(2));
    // Polls leave the setup out once the page holds one; the reload after a closed room asks for
    // it again.
    expect(gets()[1].query.setup).toBe('1');
  });

  it('a room whose id is not an integer opens nothing', async () => {
    entry.rooms.backgammon = [{ id: '7/../1', owner_name: 'x' }];
    const app = await open();
    await app.user.click(screen.getByTestId('room-card'));
    await answered();
    // The two routes are the root and the entry page itself, so the tap added none.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('a guest signs in first: abandoned, nothing opens; signed in, the room opens from the closing page', async () => {
    AppState.instance.setUser(null);
    const app = await open();
    await app.user.click(screen.getAllByTestId('room-card')[0]);
    expect(app.navigator.currentRoute?.name).toBe('auth');
    act(() => void app.navigator.pop());
    await answered();
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'game-entry']);
    await app.user.click(screen.getAllByTestId('room-card')[0]);
    // The user is set before the routes close, so the sign-in already counts when the auth page
    // completes. Popping to the first route closes the entry page as well, and the chosen room
    // must still open on top of the root.
    act(() => {
      AppState.instance.setUser({ id: 9, display_name: 'من' });
      app.navigator.popUntil((r) => r.isFirst);
    });
    await eventually(() => expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'member-room-waiting']));
  });

  it('the create-room sheet opens not dismissible and its close reloads with the setup', async () => {
    const app = await open('domino');
    await app.user.click(screen.getByRole('button', { name: 'ساخت اتاق' }));
    await eventually(() => expect(app.navigator.currentRoute?.kind).toBe('sheet'));
    expect(app.navigator.currentRoute?.sheet?.isDismissible).toBe(false);
    expect(app.navigator.currentRoute?.sheet?.enableDrag).toBe(false);
    // Counted at this point instead of assuming a number, so the check covers just the reload
    // caused by closing the sheet.
    const before = gets('domino').length;
    act(() => void app.navigator.pop());
    await eventually(() => expect(gets('domino')).toHaveLength(before + 1));
    expect(gets('domino').at(-1)?.query.setup).toBe('1');
  });

  it('a ready player chosen for backgammon is written as the prepared setup before the form opens', async () => {
    let setupAtOpen: JsonMap | null = null;
    // Captures the prepared setup from inside the flow, because it has to be in place by the time
    // the form opens, not merely afterwards.
    const host = fakeHost({
      openCreateRoom: async () => {
        setupAtOpen = AppState.instance.preparedSetup;
      },
      readyPlayers: async () => ({ user_id: 2001, display_name: 'نگار' }),
    });
    const notified = vi.fn();
    AppState.instance.addListener(notified);
    const state = new _GameEntryPageState('backgammon', host);
    await state.load();
    await state.ready();
    expect(setupAtOpen).toEqual({ game: 'backgammon', user_id: 2001, display_name: 'نگار' });
    // The prepared setup is written without notifying the listeners of AppState.
    expect(notified).not.toHaveBeenCalled();
    AppState.instance.removeListener(notified);
  });

  it('domino and the table games get the chosen player as their opponent; no prepared setup is written', async () => {
    for (const game of ['domino', 'chess']) {
      const opened: Array<JsonMap | null> = [];
      const state = new _GameEntryPageState(
        game,
        fakeHost({
          openCreateRoom: async (_g, _setup, player) => void opened.push(player),
          readyPlayers: async () => ({ user_id: 2002, display_name: 'امید' }),
        }),
      );
      await state.load();
      await state.ready();
      // The player arrives as the third argument of openCreateRoom, in contrast to backgammon,
      // where the form finds it in the prepared setup.
      expect(opened).toEqual([{ user_id: 2002, display_name: 'امید' }]);
      expect(AppState.instance.preparedSetup).toBeNull();
    }
  });
});

describe('daberna', () => {
  // Columns: name, chosen player, whether the room is private, and the invited id. Having a player
  // makes the room private, but only a numeric id is invited: 2003 is passed on, while the text
  // '2003' gives a private room and null.
  it.each<[string, JsonMap | null, boolean, number | null]>([
    ['no player: a public form, no invitation', null, false, null],
    ['a player with a numeric id: private, invited', { user_id: 2003, display_name: 'رضا' }, true, 2003],
    ['a player whose id is text: private, nobody invited', { user_id: '2003', display_name: 'رضا' }, true, null],
  ])('%s', async (_name, player, privateRoom, invite) => {
    const calls: unknown[] = [];
    const state = new _GameEntryPageState(
      'daberna',
      fakeHost({
        createBingoRoom: async (p, setup) => {
          // The card limit comes from the setup that load fetched, so the expected 4 also shows
          // that the setup reached the form.
          calls.push(['create', p, setup['max_cards_per_user']]);
          return 905;
        },
        openBingoLobby: async (roomId, inviteUserId) => void calls.push(['lobby', roomId, inviteUserId]),
        readyPlayers: async () => player,
      }),
    );
    await state.load();
    if (player === null) await state.openSetup();
    else await state.ready();
    // The order is part of the check: the lobby can open only with the id that creating the room
    // returned, here 905.
    expect(calls).toEqual([
      ['create', privateRoom, 4],
      ['lobby', 905, invite],
    ]);
    // The closed lobby reloads with the setup.
    await eventually(() => expect(gets('daberna')).toHaveLength(2));
    expect(gets('daberna')[1].query.setup).toBe('1');
  });

  it('taps on "ساخت اتاق" while the setup is read and the form is open open one form', async () => {
    let close: () => void = () => {};
    // The form stays open until the test calls close, which by then holds the resolver of the
    // latest form.
    const openCreateRoom = vi.fn(() => new Promise<unknown>((resolve) => (close = () => resolve(undefined))));
    const state = new _GameEntryPageState('domino', fakeHost({ openCreateRoom }));
    // No setup read yet: the first tap reads it before the form opens.
    const first = state.openSetup();
    // Made while the first call is still reading the setup, so it has to be ignored although no
    // form is open yet.
    const second = state.openSetup();
    expect(state.openingSetup).toBe(true);
    await eventually(() => expect(openCreateRoom).toHaveBeenCalledTimes(1));
    // Returns even though the form is still open: a call that is turned away does not wait for the
    // running one. Had it opened another form, this line would hang.
    await state.openSetup();
    expect(openCreateRoom).toHaveBeenCalledTimes(1);
    close();
    await Promise.all([first, second]);
    expect(state.openingSetup).toBe(false);
    // Once the form has closed the guard is released, and a new tap opens a second form.
    const again = state.openSetup();
    await eventually(() => expect(openCreateRoom).toHaveBeenCalledTimes(2));
    close();
    await again;
  });

  it('a create form closed without a room opens nothing and does not reload', async () => {
    const lobby = vi.fn();
    const state = new _GameEntryPageState('daberna', fakeHost({ createBingoRoom: async () => null, openBingoLobby: lobby }));
    await state.load();
    await state.openSetup();
    await answered();
    expect(lobby).not.toHaveBeenCalled();
    // Still just the load made by the test itself: without a room there was no lobby whose closing
    // would trigger a reload.
    expect(gets('daberna')).toHaveLength(1);
  });

  it('a room chosen on the invitations page opens its lobby; none chosen, nothing', async () => {
    const lobby = vi.fn(async () => undefined);
    let chosen: number | null = 7207;
    // The flow reads chosen when it is called, so setting it to null later changes what the second
    // visit returns.
    const state = new _GameEntryPageState('daberna', fakeHost({ bingoInvitations: async () => chosen, openBingoLobby: lobby }));
    await state.invitations();
    expect(lobby).toHaveBeenCalledWith(7207, null);
    chosen = null;
    await state.invitations();
    expect(lobby).toHaveBeenCalledTimes(1);
    // Only the reload after the lobby closed.
    await eventually(() => expect(gets('daberna')).toHaveLength(1));
  });

  it('the page offers the invitations, creates with a setup, and a tapped room opens its lobby', async () => {
    const app = await open('daberna');
    expect(screen.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'دعوت‌ها و ورود با کد' })).toBeInTheDocument();
    await app.user.click(screen.getAllByTestId('room-card')[0]);
    // Daberna rooms lead to their own route, where the other games' rooms open
    // member-room-waiting.
    expect(app.navigator.currentRoute?.name).toBe('bingo-join');
  });

  it('other games have no invitations button', async () => {
    await open('pasur');
    expect(screen.queryByRole('button', { name: 'دعوت‌ها و ورود با کد' })).toBeNull();
  });
});

describe('_WaitingRoomAmountCard', () => {
  // Counts over the whole document, so it is meaningful only while a single card is rendered.
  const filled = (icon: string) => document.querySelectorAll(`[data-icon="${icon}"]`).length;
  // Stars are held between 0 and 5 for the icons and the label alike: 7 shows five, -2 shows none,
  // and a missing value counts as 0.
  it.each<[string, JsonMap, number, string]>([
    ['seven stars', { owner_stars: 7 }, 5, '۵ ستاره'],
    ['negative stars', { owner_stars: -2 }, 0, '۰ ستاره'],
    ['no stars', {}, 0, '۰ ستاره'],
  ])('%s', (_name, room, stars, label) => {
    render(<_WaitingRoomAmountCard game="backgammon" room={{ amount: 1000, ...room }} onTap={() => {}} />);
    expect(filled('star')).toBe(stars);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it.each<[string, string, JsonMap, number, string | null]>([
    ['text player count', 'chess', { player_count: '3' }, 2, '۳ بازیکن وارد شده'],
    ['daberna 12', 'daberna', { player_count: 12 }, 9, '۱۲ بازیکن وارد شده'],
    ['daberna 0', 'daberna', { player_count: 0 }, 0, '۰ بازیکن وارد شده'],
  ])('%s', (_name, game, room, persons, label) => {
    render(<_WaitingRoomAmountCard game={game} room={{ amount: 1000, ...room }} onTap={() => {}} />);
    // The card has one more person icon than the players it draws, hence the added 1: daberna with
    // 12 players gives 9 + 1 = 10, and with none still 1. The drawn players are capped, at two for
    // chess here, but the label keeps the full count, and a count sent as text is read as a
    // number.
    expect(filled('person')).toBe(persons + 1);
    expect(screen.getByRole('img', { name: label! })).toBeInTheDocument();
  });

  it('daberna shows +۹ above nine and the waiting line at zero; other games the rule title or its default', () => {
    const { unmount } = render(<_WaitingRoomAmountCard game="daberna" room={{ player_count: 12, id: 4, capacity: 90 }} onTap={() => {}} />);
    // The text is the fixed cap, not the remainder: 12 players show +۹ and not 3.
    expect(screen.getByText('+۹')).toBeInTheDocument();
    // The room carries no figure for cards taken, which is shown as zero out of its capacity of
    // 90.
    expect(screen.getByText('۰ از ۹۰ کارت')).toBeInTheDocument();
    // Each card is removed before the next one is rendered, since screen searches the whole
    // document and would find texts of the earlier card.
    unmount();
    const second = render(<_WaitingRoomAmountCard game="daberna" room={{ player_count: 0 }} onTap={() => {}} />);
    expect(screen.getByText('در انتظار بازیکن')).toBeInTheDocument();
    second.unmount();
    // A title made of spaces counts as missing, so the default text appears instead of a blank
    // line.
    render(<_WaitingRoomAmountCard game="hokm" room={{ rule_title: '   ' }} onTap={() => {}} />);
    expect(within(screen.getByTestId('room-card').parentElement!).getByText('قانون بازی')).toBeInTheDocument();
    expect(screen.getByText('اتاق بازی')).toBeInTheDocument();
  });
});
