/*
 * Runs the real BackgammonPageState against a scripted HTTP service and a fake clock, and checks
 * what comes out: the requests posted, the state the page keeps and the notices it shows. A
 * typical test scripts its routes, opens a page state on a snapshot built by match(), acts through
 * taps, drops, commands or the leave guard, and then reads the recorded requests. Scripting the
 * same method and path again replaces the earlier answer, so the order of route calls and actions
 * matters. The app singletons are shared between tests and therefore reset before each one, while
 * the page states are collected and disposed after it.
 */
import { ok, fail, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { createElement } from 'react';
import { act, screen } from '@testing-library/react';
import { until } from '../../../../test/shell_test_support';
import { render } from '../../../../test/render';
import { GameTable } from '../widgets/game_table';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { asMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { BackgammonTheme } from '../backgammon_theme';
import { endTexts, matchTableProps, outcomeName, warningLines } from './backgammon_match_views';
import {
  BackgammonPageState,
  RESIGN_UNCONFIRMED,
  UNRESOLVED_FIRST,
  type BackgammonPageEnvironment,
  type TableActions,
} from './backgammon_page_state';

// The match on the table: what the page offers, how taps and drops become commands drawn from the
// server's legal moves, and leaving, which costs the match and so waits for the server's word.

const service = useFakeService();
/**
 * Date.UTC counts months from zero, so 4 is May; the deadline strings further down carry 05 and
 * are written relative to this instant.
 */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const bg = `${targetPaths.backgammon}/api/v1/backgammon`;
/**
 * Holds the user id set in beforeEach, so the two have to change together.
 */
const MUTE_KEY = 'setting.backgammon.audio.1001.muted';

/**
 * Page states still to be disposed. A test that builds one without open() has to push it here
 * itself.
 */
let states: BackgammonPageState[] = [];
let snacks: { text: unknown; duration?: number }[];

// The fake clock goes in before the singletons are reset and before a page is opened, so timers
// they start afterwards run on it.
beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed functions are faked. Promises still settle by themselves, so a test can await
  // an answer without moving the clock.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  // Starting on tab 1 makes leaving visible: the tests that leave the table expect tab 5.
  AppState.instance.selectTab(1);
  snacks = [];
  service.route('GET', `${bg}/lobby`, ok({ stakes: [], rules: {}, active: null }));
  service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});
afterEach(() => {
  // Disposal comes before the real timers return, so timers cleared here still belong to the fake
  // clock that made them.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/**
 * By default it is the player's own turn before the roll: you and turn are both 0 and dice is
 * empty. The state key is written last, so board changes must go in the second argument; a state
 * inside fields would be overwritten. The merge is shallow: passing points replaces the whole
 * array.
 */
const match = (fields: JsonMap = {}, state: JsonMap = {}): JsonMap => ({
  id: 41,
  version: 3,
  status: 'playing',
  you: 0,
  prize: 95_000,
  opponent: 'رضا',
  legal_moves: [],
  ...fields,
  state: { points: [0, 2], bar: [0, 0], off: [0, 0], turn: 0, dice: [], ...state },
});

/**
 * Opens a page on a snapshot and registers it for disposal before attaching. The env entries are
 * spread after the messenger, so a test can replace even that one. The match read is scripted here
 * to answer the initial snapshot, so a test that wants another answer must script it after this
 * call. Tests that use the app's leave guard pass roomMode false.
 */
function open(initial: JsonMap, env: BackgammonPageEnvironment = {}, roomMode = true): BackgammonPageState {
  const state = new BackgammonPageState(
    { roomMode, initialMatch: initial },
    { messenger: () => ({ show: (r: { text: unknown; duration?: number }) => snacks.push(r) }) as never, ...env },
  );
  states.push(state);
  state.attach();
  // The first silent read answers the same snapshot.
  service.route('GET', `${bg}/matches/41`, ok(initial));
  return state;
}

/**
 * The recorded POSTs of one action, in sending order; an empty list is how a test proves that
 * nothing was sent.
 */
const posts = (action: string) => service.requestsTo('POST', `${bg}/${action}`);
const bodyOf = (r: RecordedRequest) => r.body as JsonMap;
/**
 * An action that is not offered is null in the record. Names are sorted, so the expected lists are
 * alphabetical whatever order the page builds them in.
 */
const offered = (actions: TableActions) =>
  Object.entries(actions)
    .filter(([, action]) => action !== null)
    .map(([name]) => name)
    .sort();

describe('what the table is offered', () => {
  // Each row changes one thing against the default snapshot. Sides are compared with you: pause.by
  // 0 offers resume when you is 0, while by 1 leaves only callAlerts and resign. pause_used is
  // indexed by side, so [true, false] removes pause for side 0 and [false, true] does not. On the
  // opponent's turn tap stays but drop goes.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    ['own turn before the roll', {}, {}, ['callAlerts', 'drop', 'pause', 'resign', 'roll', 'tap']],
    ['own turn with dice left', {}, { dice: [3] }, ['callAlerts', 'drop', 'pause', 'resign', 'tap']],
    ["the opponent's turn", {}, { turn: 1 }, ['callAlerts', 'pause', 'resign', 'tap']],
    ['a pause of our own', {}, { pause: { by: 0 } }, ['callAlerts', 'resign', 'resume']],
    ["the opponent's pause", {}, { pause: { by: 1 } }, ['callAlerts', 'resign']],
    ['a null pause counts as none', {}, { pause: null }, ['callAlerts', 'drop', 'pause', 'resign', 'roll', 'tap']],
    ['our pause used', {}, { pause_used: [true, false] }, ['callAlerts', 'drop', 'resign', 'roll', 'tap']],
    ["the opponent's pause used", {}, { pause_used: [false, true] }, ['callAlerts', 'drop', 'pause', 'resign', 'roll', 'tap']],
    ['black to move as black', { you: 1 }, { turn: 1 }, ['callAlerts', 'drop', 'pause', 'resign', 'roll', 'tap']],
    ['a finished match', { status: 'finished' }, {}, []],
  ])('%s', (_, fields, board, expected) => {
    const state = open(match(fields, board));
    expect(offered(state.tableActions())).toEqual(expected);
  });

  it('offers the retry while a command is kept, and no move input while one is in flight', async () => {
    // A 503 leaves open whether the roll was taken, so the page keeps the command and offers retry
    // in place of roll, drop, pause and resign.
    service.route('POST', `${bg}/roll`, { status: 503, json: { ok: false, error: { code: 'DOWN', message: 'سرور در دسترس نیست.' } } });
    const state = open(match());
    await state.command('roll');
    expect(offered(state.tableActions())).toEqual(['callAlerts', 'retry', 'tap']);
    service.route('POST', `${bg}/roll`, { hang: true });
    // This answer never comes, so the retry is not awaited; the next line looks at the page while
    // the request is in flight.
    void state.retry();
    expect(offered(state.tableActions())).toEqual(['callAlerts', 'tap']);
  });

  it('gives a finished match its end status, no deadline and no pause or calls', () => {
    // Only won: true gives the winner's text; null reads the same as a loss. The snapshot carries
    // a deadline, a pause and a ringing call on purpose, so the checks prove that they are taken
    // out.
    for (const [won, status] of [
      [true, 'برنده شدید'],
      [false, 'پایان بازی'],
      [null, 'پایان بازی'],
    ] as const) {
      const state = open(
        match({ status: 'finished', won, turn_deadline: '2026-05-02T09:00:10Z' }, { pause: { by: 1 }, calls: [null, { state: 'ringing' }] }),
      );
      const props = matchTableProps(state, BackgammonTheme.walnut, () => {}, () => {});
      expect(props.statusText).toBe(status);
      expect(props.turnDeadline).toBeNull();
      expect(props.state).not.toHaveProperty('pause');
      expect(props.state).not.toHaveProperty('calls');
      expect(props.audioActive).toBe(false);
    }
  });

  it('names the sides from the player\'s seat and keeps the deadline while playing', () => {
    // Side 1 is black, so for you: 1 the opponent's name goes to white and the player's own label
    // to black.
    const state = open(match({ you: 1, turn_deadline: '2026-05-02T09:00:10Z', started_at: '2026-05-02T08:58:00Z' }, { turn: 1 }));
    const props = matchTableProps(state, BackgammonTheme.walnut, () => {}, () => {});
    expect([props.whiteName, props.blackName, props.statusText]).toEqual(['رضا', 'شما', 'نوبت شما']);
    expect(props.turnDeadline).toBe(Date.UTC(2026, 4, 2, 9, 0, 10));
    expect(props.startedAt).toBe(Date.UTC(2026, 4, 2, 8, 58, 0));
    // The snapshot has no rules, so 20 and 5 are the seconds used when the match brings no
    // settings of its own.
    expect([props.matchKey, props.userKey, props.actionSeconds, props.warningSeconds]).toEqual(['real:41', '1001', 20, 5]);
  });
});

describe('the turn deadline on the table', () => {
  // The table lays itself out in the space it measures: a phone held sideways.
  beforeAll(() => {
    // A simulated DOM does no layout and would measure zero, so fixed sizes are given. They sit on
    // HTMLElement.prototype and are configurable, so the deletes in afterAll uncover the inherited
    // getters of Element.prototype again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 844 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 390 });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // JavaScript reads a date-time without a zone as local time, so the page has to treat it as UTC
  // itself for both rows to give the same instants.
  it.each([
    ['with "Z"', 'Z'],
    ['without a zone (UTC)', ''],
  ])('written %s shows the turn timer and the last-seconds warning', async (_name, zone) => {
    const state = open(match({ turn_deadline: `2026-05-02T09:00:04${zone}`, server_time: `2026-05-02T09:00:00${zone}` }));
    // Version 4 is above the 3 of the opening snapshot, so this counts as a newer state and not as
    // a repeat.
    state.accept(match({ version: 4, turn_deadline: `2026-05-02T09:00:04${zone}`, server_time: `2026-05-02T09:00:00${zone}` }));
    const props = matchTableProps(state, BackgammonTheme.walnut, () => {}, () => {});
    expect([props.turnDeadline, props.serverNow]).toEqual([Date.UTC(2026, 4, 2, 9, 0, 4), T0]);
    render(createElement(GameTable, props));
    // An empty async act lets effects and settled promises of the first render finish before the
    // screen is read.
    await act(async () => {});
    // The deadline is 09:00:04 and the clock stands at 09:00:00, so 4 seconds are left, already
    // under the 5 second warning limit.
    expect(screen.getByTestId('bg-timer-urgent')).toHaveTextContent('۴');
    await vi.advanceTimersByTimeAsync(1000);
    // The caption says 5, the warning limit, although only 3 seconds are left by now.
    expect(state.voice.caption.value).toBe('فقط 5 ثانیه برای حرکت فرصت دارید.');
  });
});

describe('a service that restarts with lower versions', () => {
  // Versions normally only rise: at 9, a read with version 8 is ignored. A failed read suspends
  // that rule for the next successful one, because a restarted service may count from a lower
  // number; the page would otherwise stay on its old board.
  it('a read after a failed one is taken whatever its version; without a failure an older version is not', async () => {
    const state = open(match({ version: 9 }));
    await state.refresh();
    service.route('GET', `${bg}/matches/41`, ok(match({ version: 8 }, { dice: [5, 2] })));
    await state.refresh();
    expect(state.match?.['version']).toBe(9);
    // The one-time answer is used up first, so of the two refreshes below the first fails and the
    // second gets version 2.
    service.once('GET', `${bg}/matches/41`, { reset: true });
    service.route('GET', `${bg}/matches/41`, ok(match({ version: 2 }, { dice: [6, 1] })));
    await state.refresh();
    await state.refresh();
    expect(state.match?.['version']).toBe(2);
    expect(asMap(state.match?.['state'])['dice']).toEqual([6, 1]);
    service.route('GET', `${bg}/matches/41`, ok(match({ version: 1 })));
    await state.refresh();
    // The exception lasted for one read: version 1 is older than the 2 now held and is ignored
    // again.
    expect(state.match?.['version']).toBe(2);
  });
});

describe('moves from the legal list', () => {
  // The first two moves join the same points with different dice, so the points alone do not
  // decide between them. The third is unique and carries an extra field that the page does not
  // know.
  const twoDice = [
    { from: 3, to: 25, die: 6, hint: 'x' },
    { from: 3, to: 25, die: 4 },
    { from: 8, to: 5, die: 3, extra: { kept: true } },
  ];

  it('sends a unique pair at once, as the move came and after the match keys', async () => {
    service.route('POST', `${bg}/move`, () => ok(match({ version: 4 }, { points: [0, 1] })));
    const state = open(match({ legal_moves: twoDice }, { dice: [6, 3] }));
    // Without touch move the first tap only selects on the page; the request goes out with the
    // second tap, on a destination.
    await state.tap(8);
    expect(state.selectedFrom).toBe(8);
    expect([...state.destinations]).toEqual([5]);
    expect(posts('move')).toHaveLength(0);
    await state.tap(5);
    const body = bodyOf(posts('move')[0]);
    // The match keys come first and the move's own fields follow in the order they came. The
    // unknown extra goes back untouched, since the server's move is echoed and not rebuilt.
    expect(Object.keys(body)).toEqual(['request_key', 'match_id', 'version', 'from', 'to', 'die', 'extra']);
    expect(body).toMatchObject({ match_id: 41, version: 3, from: 8, to: 5, die: 3, extra: { kept: true } });
  });

  it('asks for the die when two moves join the same points, in list order, and sends the chosen one', async () => {
    service.route('POST', `${bg}/move`, ok(match({ version: 4 })));
    const asked: JsonMap[][] = [];
    const state = open(match({ legal_moves: twoDice }), {
      chooseDie: (moves) => {
        asked.push(moves);
        return Promise.resolve(moves[1]);
      },
    });
    await state.tap(3);
    await state.tap(25);
    // The sheet gets the moves in list order, 6 then 4; the stub picks index 1, so die 4 must be
    // the one sent.
    expect(asked[0].map((m) => m['die'])).toEqual([6, 4]);
    expect(bodyOf(posts('move')[0])).toMatchObject({ from: 3, to: 25, die: 4 });
  });

  it('sends nothing when the die sheet is dismissed, and a drop then answers false', async () => {
    // Resolving to undefined stands for closing the sheet without a choice.
    const state = open(match({ legal_moves: twoDice }), { chooseDie: () => Promise.resolve(undefined) });
    expect(await state.dropChecker(3, 25)).toBe(false);
    expect(posts('move')).toHaveLength(0);
  });

  it('leaves the selection alone for a point that is neither a destination nor a source', async () => {
    const state = open(match({ legal_moves: twoDice }));
    await state.tap(8);
    // Point 12 is not reachable from 8 and no legal move starts there, so the tap changes nothing
    // and 8 stays selected.
    await state.tap(12);
    expect(state.selectedFrom).toBe(8);
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('with touch move, selects through the server, again for the same point, and restores a refused selection', async () => {
    const rules = { settings: { touch_move: true } };
    // The queue holds two good answers. From the third select on, shift() gives undefined and the
    // route falls back to the 409.
    const answers: ScriptedAnswer[] = [ok(match({ rules, legal_moves: twoDice, version: 4 })), ok(match({ rules, legal_moves: twoDice, version: 4 }))];
    service.route('POST', `${bg}/select`, () => answers.shift() ?? fail(409, 'NOT_YOURS', 'این مهره را نمی‌توانید انتخاب کنید.'));
    const state = open(match({ rules, legal_moves: twoDice }));
    await state.tap(8);
    // Tapping the selected point again still posts, because with touch move the selection belongs
    // to the server.
    await state.tap(8);
    expect(posts('select').map((r) => bodyOf(r)['from'])).toEqual([8, 8]);
    expect(state.selectedFrom).toBe(8);
    await state.tap(3);
    expect(posts('select')).toHaveLength(3);
    expect(state.message).toBe('این مهره را نمی‌توانید انتخاب کنید.');
    // The refused tap was on 3; the page goes back to 8, the last selection the server accepted.
    expect(state.selectedFrom).toBe(8);
  });

  it('announces an illegal drop with the player\'s mute key and sends nothing', async () => {
    const announce = vi.spyOn(NumberVoice.instance, 'announce').mockResolvedValue();
    const state = open(match({ legal_moves: twoDice }));
    // From 8 the list only allows 5, so a drop on 4 is turned down on the page, without asking the
    // server.
    expect(await state.dropChecker(8, 4)).toBe(false);
    expect(announce).toHaveBeenCalledWith('invalid_move', { muteKey: MUTE_KEY });
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // A drop answers true only when the board itself changed. Points going from [0, 2] to [0, 1]
  // count; a higher version with the same points does not, and neither does a refusal or a lost
  // answer.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a move that changes the board', ok(match({ version: 4 }, { points: [0, 1] })), true],
    ['an answer with the same board', ok(match({ version: 4 })), false],
    ['a refused move', fail(409, 'ILLEGAL', 'این حرکت مجاز نیست.'), false],
    ['a lost answer', { reset: true }, false],
  ])('a drop answers by what came back: %s', async (_, answer, kept) => {
    service.route('POST', `${bg}/move`, answer);
    const state = open(match({ legal_moves: twoDice }));
    expect(await state.dropChecker(8, 5)).toBe(kept);
  });
});

describe('leaving', () => {
  it.each<[string, JsonMap | null]>([
    ['a finished match', match({ status: 'finished' })],
    ['a cancelled room', match({ status: 'cancelled' })],
    ['an expired room', match({ status: 'expired' })],
  ])('from %s is allowed at once, without a dialog', async (_, initial) => {
    const confirmResign = vi.fn();
    const state = open(initial!, { confirmResign });
    await state.leaveTable();
    expect(confirmResign).not.toHaveBeenCalled();
  });

  it('from the hero card of the tab goes home', async () => {
    // Built by hand because open() needs a match and this page starts without one.
    const state = new BackgammonPageState({ roomMode: false });
    states.push(state);
    state.attach();
    // Waits until the lobby answer, with its active: null, has been read, so that the page leaves
    // knowing no match is running.
    await until(() => expect(state.lobbyRead).toBe(true));
    await state.leaveTable();
    expect(AppState.instance.tab).toBe(5);
  });

  it('keeps a waiting room when the cancel dialog is declined, and closes it when confirmed', async () => {
    // Read each time the dialog is asked, so changing it later alters the reply of the same guard.
    // The guard answers true when the player may go and false when he stays.
    let answer = false;
    service.route('POST', `${bg}/cancel`, ok(match({ status: 'cancelled', version: 4 })));
    open(match({ status: 'waiting' }), { confirmCancel: () => Promise.resolve(answer) }, false);
    const guard = AppState.instance.leaveGuard!;
    expect(await guard()).toBe(false);
    expect(posts('cancel')).toHaveLength(0);
    answer = true;
    expect(await guard()).toBe(true);
    expect(bodyOf(posts('cancel')[0])).toMatchObject({ match_id: 41, confirmed: true });
  });

  it('sends no cancel when the room started while its dialog was open', async () => {
    // Declared before open() so that the dialog callback can reach the page that owns it.
    let state: BackgammonPageState | null = null;
    state = open(match({ status: 'waiting' }), {
      confirmCancel: () => {
        // The room turns into a running match before the dialog resolves. The player agreed to
        // cancel a waiting room, so that yes must not be applied to a match in play.
        state!.accept(match({ version: 4 }));
        return Promise.resolve(true);
      },
    });
    await state.cancelRoom();
    expect(posts('cancel')).toHaveLength(0);
  });

  it('resigns after the dialog, stays on the finished match and says so only with the server\'s end', async () => {
    const announce = vi.spyOn(NumberVoice.instance, 'announce').mockResolvedValue();
    service.route('POST', `${bg}/resign`, ok(match({ status: 'finished', won: false, version: 4 })));
    const prizes: unknown[] = [];
    // The comma expression records the prize passed to the dialog and then returns the confirming
    // promise.
    const state = open(match(), { confirmResign: (prize) => (prizes.push(prize), Promise.resolve(true)) }, false);
    // True depends on the server's answer saying finished; the player's yes alone is not enough,
    // as the unconfirmed resignations below show.
    expect(await AppState.instance.leaveGuard!()).toBe(true);
    expect(prizes).toEqual([95_000]);
    expect(announce).toHaveBeenCalledWith('confirm_resign', { muteKey: MUTE_KEY });
    expect(state.match?.['status']).toBe('finished');
  });

  it('leaves without a resign when the match finished while the dialog was open', async () => {
    let state: BackgammonPageState | null = null;
    state = open(match(), {
      confirmResign: () => {
        // The match ends with a win while the question is open, so the late yes lets the player go
        // but must not post a resignation.
        state!.accept(match({ status: 'finished', won: true, version: 5 }));
        return Promise.resolve(true);
      },
    });
    await state.leaveTable();
    expect(posts('resign')).toHaveLength(0);
  });

  it('keeps the player while a move is kept, with the 4 s notice', async () => {
    // The connection drops, so the page cannot know whether the move counted. It keeps the
    // command, and leaving is refused before any resign dialog until that is settled.
    service.route('POST', `${bg}/move`, { reset: true });
    const confirmResign = vi.fn();
    const state = open(match({ legal_moves: [{ from: 8, to: 5, die: 3 }] }), { confirmResign });
    await state.tap(8);
    await state.tap(5);
    expect(state.retained?.action).toBe('move');
    await state.leaveTable();
    expect(confirmResign).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ text: UNRESOLVED_FIRST, duration: 4000 }]);
  });

  it('opens one dialog for two asks at once', async () => {
    // The test holds the dialog's resolver, which keeps the first ask open while a second one
    // comes in. The second answers false at once instead of waiting or opening another dialog.
    let release: (v: boolean) => void = () => {};
    const confirmResign = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    open(match(), { confirmResign }, false);
    const guard = AppState.instance.leaveGuard!;
    const first = guard();
    expect(await guard()).toBe(false);
    release(false);
    expect(await first).toBe(false);
    expect(confirmResign).toHaveBeenCalledTimes(1);
  });

  it('on a room page pops the page; on the tab selects the games hub', async () => {
    const removed: unknown[] = [];
    const route = {} as never;
    const navigator = { canPop: () => true, removeRoute: (r: unknown) => removed.push(r) } as never;
    const room = open(match({ status: 'finished' }), { navigator: () => navigator, route: () => route });
    await room.leaveTable();
    // The fake clock is moved a little before checking, as a delayed removal would not run by
    // itself.
    await vi.advanceTimersByTimeAsync(50);
    expect(removed).toEqual([route]);
    // Puts the tab back to 1, so the 5 expected below can only come from the second page.
    AppState.instance.selectTab(1);
    const tab = open(match({ status: 'finished' }), {}, false);
    await tab.leaveTable();
    expect(AppState.instance.tab).toBe(5);
  });

  it('refuses the back gesture of a room page while its match runs', () => {
    // Only the finished state lets the back gesture through; waiting and confirming hold the
    // player just as a running match does.
    for (const [status, allowed] of [
      ['waiting', false],
      ['confirming', false],
      ['playing', false],
      ['finished', true],
    ] as const) {
      expect(open(match({ status })).allowsBack).toBe(allowed);
    }
  });
});

describe('a resignation the server has not confirmed', () => {
  // In both rows the page cannot tell whether the resignation was taken: it stays on the table,
  // keeps the command and shows the notice.
  it.each<[string, ScriptedAnswer]>([
    ['an answer cut off after the server took it', { cutOff: true }],
    ['a 503', { status: 503, json: { ok: false, error: { code: 'DOWN', message: 'سرور در دسترس نیست.' } } }],
  ])('%s keeps the table and re-sends the same key after the dialog', async (_, answer) => {
    let dialogs = 0;
    service.route('POST', `${bg}/resign`, answer);
    const state = open(match(), { confirmResign: () => (dialogs++, Promise.resolve(true)) }, false);
    const guard = AppState.instance.leaveGuard!;
    expect(await guard()).toBe(false);
    expect(snacks.at(-1)).toEqual({ text: RESIGN_UNCONFIRMED, duration: 4000 });
    expect(state.match?.['status']).toBe('playing');
    expect(state.retained?.action).toBe('resign');

    // Now the server answers. The dialog is asked a second time, but the kept command is sent
    // again instead of a new one.
    service.route('POST', `${bg}/resign`, ok(match({ status: 'finished', won: false, version: 4 })));
    expect(await guard()).toBe(true);
    expect(dialogs).toBe(2);
    const keys = posts('resign').map((r) => bodyOf(r)['request_key']);
    expect(keys).toHaveLength(2);
    // The equal key lets the server recognise a repeat of a resignation it may already have taken.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a resignation hanging past the time-out is kept the same way', async () => {
    service.route('POST', `${bg}/resign`, { hang: true });
    const state = open(match(), { confirmResign: () => Promise.resolve(true) }, false);
    // Not awaited yet: the guard cannot settle until the clock moves, so awaiting here would block
    // the test.
    const leaving = AppState.instance.leaveGuard!();
    // The request must be out before the clock jumps; the 20 seconds then carry it past its
    // time-out.
    await until(() => expect(posts('resign')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await leaving).toBe(false);
    expect(state.retained?.action).toBe('resign');
    expect(snacks.at(-1)?.text).toBe(RESIGN_UNCONFIRMED);
  });

  // Unlike a 503 or a cut connection, a 409 is a definite no. Nothing is kept, so two attempts
  // carry two different keys.
  it('a 409 drops it: the next attempt is a new resignation', async () => {
    service.route('POST', `${bg}/resign`, fail(409, 'STALE', 'وضعیت بازی تغییر کرده است.'));
    const state = open(match(), { confirmResign: () => Promise.resolve(true) }, false);
    expect(await AppState.instance.leaveGuard!()).toBe(false);
    expect(state.retained).toBeNull();
    expect(await AppState.instance.leaveGuard!()).toBe(false);
    const keys = posts('resign').map((r) => bodyOf(r)['request_key']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('texts of the plain match view', () => {
  it.each<[string, JsonMap, string, string[]]>([
    ['a win by gammon', { status: 'finished', won: true }, 'برنده شدید؛ جایزه به کیف پول واریز شد.', ['امتیاز برنده: ۱ • مارس']],
    ['a loss on time', { status: 'finished', won: false, finish_reason: 'timeout' }, 'بازی با باخت شما تمام شد.', ['علت پایان: رسیدن اخطارها به حد مجاز (۳ اخطار).', 'امتیاز برنده: ۱ • مارس']],
    ['an opponent resting', { status: 'cancelled', finish_reason: 'reserve_rest' }, 'رزرو لغو شد؛ مبلغ به کیف پول برگشت.', ['حریف در حال استراحت است و دعوت را نپذیرفت.']],
    ['a declined invitation', { status: 'cancelled', finish_reason: 'invite_declined' }, 'رزرو لغو شد؛ مبلغ به کیف پول برگشت.', ['حریف دعوت را نپذیرفت. مبلغ رزروشده برگشت؛ می‌توانید دوباره حریف انتخاب کنید.']],
    ['an expired room', { status: 'expired' }, 'رزرو لغو شد؛ مبلغ به کیف پول برگشت.', ['مهلت انتظار یا تأیید آمادگی تمام شد؛ مبلغ رزروشده برگشت.']],
  ])('%s', (_, fields, headline, lines) => {
    // The outcome is added only for rows with a won field, so the cancelled and expired rows have
    // none and show no points line.
    const outcome = fields['won'] === undefined ? {} : { outcome: { kind: 'gammon' } };
    expect(endTexts(match(fields, outcome))).toEqual({ headline, lines });
  });

  // A kind without a name of its own, here triple, comes back unchanged.
  it.each([
    ['single', 'برد عادی'],
    ['gammon', 'مارس'],
    ['backgammon', 'سگ‌مارس'],
    ['timeout', 'باخت زمانی'],
    ['resign', 'تسلیم'],
    ['triple', 'triple'],
  ])('names the outcome %s', (kind, name) => expect(outcomeName(kind)).toBe(name));

  // Both timeouts and last_timeout.side go by side, not by player: with you: 1, [2, 0] reads as 0
  // for the player and 2 for the opponent. A count may also come as a string, such as '1'. The
  // second line appears only when last_timeout is present, and its wording depends on whether its
  // side equals you.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    ['no warnings', {}, {}, []],
    ['counts of white', {}, { timeouts: [2, '1'] }, ['اخطارها — شما: 2، حریف: 1']],
    ['counts of black', { you: 1 }, { timeouts: [2, 0], last_timeout: { side: 1 } }, ['اخطارها — شما: 0، حریف: 2', 'اخطار نوبت برای شما ثبت شد؛ پس از ۳ اخطار بازنده می‌شوید.']],
    ["the opponent's warning", {}, { last_timeout: { side: 1 } }, ['اخطار نوبت برای حریف ثبت شد؛ پس از ۳ اخطار بازنده می‌شود.']],
  ])('warning lines: %s', (_, fields, board, lines) => {
    expect(warningLines(match(fields, board))).toEqual(lines);
  });
});
