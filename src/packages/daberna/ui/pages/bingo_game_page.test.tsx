/*
 * Drives the real game page through a scripted feed and a replaced number voice, on a fake clock.
 * A test opens the page on top of a root route, answers or fails the request that is waiting, and
 * then checks the ball, the announcements, the routes or the feed's counters. Snapshots are built
 * as server-style JSON and go through the real parser. Between two answers the clock usually has
 * to move on by the feed's delay, since an answer given while no request waits is dropped.
 * Singletons are reset before each test, and the feed and voice are made new.
 */
import type { Mock } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { settle, until } from '../../../../test/shell_test_support';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { preferences } from '../../../../platform/preferences';
import { ApiException } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GameConnection } from '../../../shared/services/game_connection';
import { GamePip } from '../../../shared/services/game_pip';
import type { BingoLiveFeed } from '../../services/bingo_live_feed';
import { BingoRoomState } from '../../services/bingo_room_state';
import { MiniGames } from '../../services/mini_games';
import { NumberVoice, type OnReady } from '../../../shared/services/number_voice';
import { BingoGamePage, SYNC_BANNER_TEXT, type BingoGamePageProps } from './bingo_game_page';

const ROOM = 7001;

/** A feed whose answers the test gives one by one. */
class ScriptedFeed {
  /**
   * Milliseconds until the next poll; this is why the tests let 1000 ms pass before the next
   * answer.
   */
  nextDelay = 1000;
  /**
   * Counts requests started, which lets a test prove that polling went on or stopped.
   */
  calls = 0;
  cancels = 0;
  /**
   * Settling functions of the request in flight, or null. There is one slot: a second refresh
   * before an answer takes it over, and the earlier promise then never settles.
   */
  private _pending: { resolve: (s: BingoRoomState) => void; reject: (e: unknown) => void } | null = null;

  /**
   * The promise stays open until answer, fail or cancel settles it.
   */
  refresh(): Promise<BingoRoomState> {
    this.calls += 1;
    return new Promise((resolve, reject) => (this._pending = { resolve, reject }));
  }

  get waiting(): boolean {
    return this._pending !== null;
  }

  /**
   * Empties the slot before resolving, so a request that the page starts in response is kept and
   * not wiped. With nothing waiting it just lets the page settle.
   */
  async answer(state: BingoRoomState): Promise<void> {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve(state);
    await settle();
  }

  /**
   * Rejects the waiting request, by default with the network error a lost connection is given
   * here.
   */
  async fail(error: unknown = new ApiException(0, 'NETWORK', 'اتصال برقرار نشد.')): Promise<void> {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(error);
    await settle();
  }

  /**
   * Counts the call even when no request waits, and rejects one that does, as an aborted request
   * would. It does not settle the page; the test does that itself.
   */
  cancel(): void {
    this.cancels += 1;
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new Error('aborted'));
  }

  /**
   * The double cast gets past the type check. The page can use no more of the feed than the
   * members defined above.
   */
  get asFeed(): BingoLiveFeed {
    return this as unknown as BingoLiveFeed;
  }
}

/**
 * The share is optional: left out, it becomes 30000 in stateOf, while an explicit 0 is kept.
 */
type Winner = [cardId: number, seatNo: number, name: string, share?: number];
/**
 * Omitted fields give a running room in which the player holds card 501, with no draws and no
 * stages. An empty "mine" means a spectator, which is not the same as leaving it out.
 */
interface StateSpec {
  status?: string;
  mine?: number[];
  draws?: number[];
  line?: Winner[];
  full?: Winner[];
  lineStatus?: string;
  cancelReason?: string;
}

/**
 * Builds a snapshot through fromJson, so the parser is exercised as well. Cards 503 and 504 belong
 * to others and are present each time; with draws [21, 1] the last number is 1.
 */
function stateOf(spec: StateSpec = {}): BingoRoomState {
  const draws = spec.draws ?? [];
  // Undefined winners leave the stage out altogether. A stage that is given counts as paid unless
  // a status is passed, which for the line comes from lineStatus.
  const stage = (name: string, winners: Winner[] | undefined, status = 'paid') =>
    winners === undefined
      ? []
      : [
          {
            stage: name,
            status,
            amount: 60000,
            winners: winners.map(([card_id, seat_no, display_name, share]) => ({ card_id, share_amount: share ?? 30000, seat_no, display_name })),
          },
        ];
  return BingoRoomState.fromJson({
    room: { id: ROOM, status: spec.status ?? 'running', cancel_reason: spec.cancelReason ?? null },
    cards: [
      ...(spec.mine ?? [501]).map((id, i) => ({ id, seat_no: i + 1, display_name: 'سارا', mine: true, cells: [] })),
      { id: 503, seat_no: 3, display_name: 'رضا', mine: false, cells: [] },
      { id: 504, seat_no: 4, display_name: 'مریم', mine: false, cells: [] },
    ],
    draws: draws.map((number) => ({ number })),
    last_number: draws.length === 0 ? null : draws[draws.length - 1],
    stages: [...stage('line', spec.line, spec.lineStatus), ...stage('full', spec.full)],
  });
}

/** The number voice, with the ready call and the end of speaking in the test's hands. */
class VoiceStandIn {
  readonly announce: Mock<(event: string) => Promise<void>> = vi.fn(async () => {});
  readonly stop: Mock<() => Promise<void>> = vi.fn(async () => {});
  /**
   * Numbers handed to speak, in order, whether or not their speaking ever got ready or ended.
   */
  readonly spoken: number[] = [];
  private _ready: OnReady | null = null;
  private _end: ((failed: boolean) => void) | null = null;

  /**
   * The spies sit on the instance that is current at this moment, so NumberVoice has to be reset
   * before this is constructed.
   */
  constructor() {
    vi.spyOn(NumberVoice.instance, 'announce').mockImplementation(this.announce);
    vi.spyOn(NumberVoice.instance, 'stop').mockImplementation(this.stop);
    // Keeps the ready callback and returns a promise that stays open until end is called, so a
    // test can look at the page between the two.
    vi.spyOn(NumberVoice.instance, 'speak').mockImplementation((n, onReady) => {
      this.spoken.push(n);
      this._ready = onReady ?? null;
      return new Promise<void>((resolve, reject) => (this._end = (failed) => (failed ? reject(new Error('no clip')) : resolve())));
    });
  }

  get events(): string[] {
    return this.announce.mock.calls.map((call) => call[0]);
  }

  /**
   * Calls the callback at most once for each spoken number, because the field is cleared first.
   * The promise it may return is awaited last, after time has been allowed for the reveal.
   */
  async ready(): Promise<void> {
    const ready = this._ready;
    this._ready = null;
    let done: void | Promise<void> = undefined;
    act(() => {
      done = ready?.();
    });
    // The reveal waits for the end of the frame before the voice may go on.
    await settle(20);
    await done;
  }

  /**
   * Ends the speaking: true rejects the promise, as for a clip that cannot be played, and false
   * resolves it.
   */
  async end(failed = false): Promise<void> {
    this._end?.(failed);
    this._end = null;
    await settle(20);
  }
}

let app: RenderedApp;
let feed: ScriptedFeed;
let voice: VoiceStandIn;

/**
 * Puts an own property on the document over the inherited getter. It is configurable, so a later
 * call can replace it; the event is what tells listeners to read the new value.
 */
function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Pushes the page over a root route, so leaving it has somewhere to go. The given props are spread
 * last and therefore override the null initial state and the scripted feed.
 */
async function open(props: Partial<BingoGamePageProps> = {}, preferences: Record<string, boolean> = {}): Promise<void> {
  app = render(<p>root</p>, { preferences });
  void act(() => {
    void app.navigator.pushPage(
      () => <BingoGamePage roomId={ROOM} initialState={null} feed={feed.asFeed} {...props} />,
      { name: 'bingo-game' },
    );
  });
  await settle();
}

/**
 * Text of the ball in Persian digits. It throws when no board is on screen, so a missing board
 * fails the test too.
 */
const ball = () => screen.getByTestId('bingo-ball').textContent;

beforeEach(() => {
  // Fakes just the listed functions; Date and performance are among them so that elapsed-time
  // checks follow the same clock as the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  MiniGames.resetForTesting();
  GameConnection.resetForTesting();
  NumberVoice.resetForTesting();
  GamePip.resetForTesting();
  // Has to follow the reset of AppState. Tests start signed in, and the guest case removes the
  // user again.
  AppState.instance.setUser({ id: 1, display_name: 'سارا' });
  feed = new ScriptedFeed();
  voice = new VoiceStandIn();
});
// The visibility override sits on the shared document and would outlast the test that set it, so
// it is put back to visible here.
afterEach(() => {
  MiniGames.resetForTesting();
  setVisibility('visible');
  vi.useRealTimers();
});

describe('BingoGamePage numbers and voice', () => {
  it('announces the start from the lobby but not after a restore', async () => {
    await open({}, { 'setting.sound': true });
    await feed.answer(stateOf());
    expect(voice.events).toEqual(['game_started']);

    // The second half needs a feed with no request left from the first page, and a cleared mock,
    // since voice.events reads all the calls recorded so far.
    app.unmount();
    feed = new ScriptedFeed();
    voice.announce.mockClear();
    await open({ restored: true, initialState: stateOf({ draws: [5] }) }, { 'setting.sound': true });
    await feed.answer(stateOf({ draws: [5] }));
    expect(voice.events).toEqual([]);
  });

  it('with sound off shows the number at once and says nothing', async () => {
    await open({}, { 'setting.sound': false });
    await feed.answer(stateOf({ draws: [21] }));
    expect(ball()).toBe('۲۱');
    expect(voice.spoken).toEqual([]);
    expect(voice.events).toEqual([]);
  });

  it('with sound on shows the number once the voice is ready, and at the end when the voice never got ready', async () => {
    await open({ initialState: stateOf({ draws: [21] }) }, { 'setting.sound': true });
    // The number from the initial state is on the ball at once and is not spoken; the later list
    // of spoken numbers starts with 1.
    expect(ball()).toBe('۲۱');
    await feed.answer(stateOf({ draws: [21, 1] }));
    expect(voice.spoken).toEqual([1]);
    // The new number has been handed to the voice, yet the ball still shows the old one until
    // ready is called.
    expect(ball()).toBe('۲۱');
    await voice.ready();
    expect(ball()).toBe('۱');
    await voice.end();

    await settle(1000);
    await feed.answer(stateOf({ draws: [21, 1, 16] }));
    expect(voice.spoken).toEqual([1, 16]);
    expect(ball()).toBe('۱');
    // Ready was never called for 16, and the speaking ends with an error; the number must appear
    // all the same.
    await voice.end(true);
    expect(ball()).toBe('۱۶');
  });

  it('never says a restored number again, nor the same number twice', async () => {
    await open({ restored: true, initialState: stateOf({ draws: [21, 1] }) }, { 'setting.sound': true });
    await feed.answer(stateOf({ draws: [21, 1] }));
    // Moves on to a second poll with the same draws, so a repeat is checked after the first load
    // as well.
    await settle(1000);
    await feed.answer(stateOf({ draws: [21, 1] }));
    expect(voice.spoken).toEqual([]);
    expect(ball()).toBe('۱');
  });
});

describe('BingoGamePage prizes', () => {
  // Two winning cards, one of them the player's 501, make the line both own and shared; the
  // default share of 30000 makes it paid.
  const line: Winner[] = [
    [501, 1, 'سارا'],
    [503, 3, 'رضا'],
  ];

  it('a shared paid line won by the player: its three announcements in order, one vibration, the snack bar', async () => {
    await open({}, { 'setting.sound': false });
    await feed.answer(stateOf({ draws: [3] }));
    // Sound on from here, so the line is announced.
    fireEvent.click(screen.getByTestId('bingo-sound'));
    await settle();
    await settle(1000);
    await feed.answer(stateOf({ draws: [3], line }));
    // The 3 was never said while sound was off: it is said now, and the prizes follow it.
    expect(voice.spoken).toEqual([3]);
    // The line arrived in the same snapshot, but nothing may be announced before the number has
    // been revealed.
    expect(voice.events).toEqual([]);
    await voice.ready();
    expect(voice.events).toEqual(['bingo_your_line', 'bingo_shared_prize', 'prize_paid']);
    expect(app.platform.screen.calls.filter((c) => c.kind === 'vibrate')).toHaveLength(1);
    expect(screen.getByTestId('line-winners-snack')).toHaveTextContent('برندهٔ خط: سارا، رضا');
    // Together with the next step this is 4 seconds, after which the snack bar must be gone.
    await settle(3000);
    await settle(1000);
    expect(screen.queryByTestId('line-winners-snack')).toBeNull();
  });

  // Each row gives a name, the preferences, the snapshot and the expected events. The first two
  // each leave out "prize_paid" for a different reason: a pending status, and a share of 0.
  it.each<[string, Record<string, boolean>, StateSpec, string[]]>([
    ['not won by the player, unpaid', { 'setting.sound': true }, { line: [[503, 3, 'رضا']], lineStatus: 'pending' }, ['bingo_line_winner']],
    ['won, paid but no share', { 'setting.sound': true }, { line: [[501, 1, 'سارا', 0]] }, ['bingo_your_line']],
    ['won with vibration off', { 'setting.sound': true, 'setting.vibration': false }, { line: [[501, 1, 'سارا']] }, ['bingo_your_line', 'prize_paid']],
  ])('a line %s', async (_, prefs, spec, events) => {
    // The initial state has no line, so the one in the first answer counts as newly won.
    await open({ initialState: stateOf() }, prefs);
    await feed.answer(stateOf(spec));
    expect(voice.events.filter((e) => e !== 'game_started')).toEqual(events);
    const vibrations = app.platform.screen.calls.filter((c) => c.kind === 'vibrate').length;
    // One vibration is expected when the first winner is the player's card 501 and the setting is
    // not off. Row one fails the first condition and row three the second, so both expect 0.
    expect(vibrations).toBe(prefs['setting.vibration'] === false || spec.line![0][0] !== 501 ? 0 : 1);
  });

  it('no vibration for an own line in the low-battery light mode', async () => {
    // Renders by hand instead of calling open, because the host's battery answer has to be in
    // place before the page is pushed.
    app = render(<p>root</p>, { preferences: { 'setting.sound': true } });
    app.platform.host.answer('com.zemko.games/game_battery', 'isLow', true);
    act(() => {
      void app.navigator.pushPage(() => <BingoGamePage roomId={ROOM} initialState={stateOf()} feed={feed.asFeed} />, { name: 'bingo-game' });
    });
    await until(() => expect(screen.getByTestId('power-banner')).toBeInTheDocument());
    // The low battery brings up the banner; this tap is what accepts the light mode. The
    // announcement below still comes, so just the vibration is dropped.
    fireEvent.click(screen.getByText('سبک کن'));
    await settle();
    await feed.answer(stateOf({ line }));
    expect(voice.events).toContain('bingo_your_line');
    expect(app.platform.screen.calls.filter((c) => c.kind === 'vibrate')).toHaveLength(0);
  });

  it('stages won before the page opened are never announced', async () => {
    await open({ initialState: stateOf({ draws: [3], line }) }, { 'setting.sound': true });
    // The answer repeats the line that the initial state already had, so there is nothing new to
    // announce.
    await feed.answer(stateOf({ draws: [3], line }));
    expect(voice.events.filter((e) => e !== 'game_started')).toEqual([]);
    expect(screen.queryByTestId('line-winners-snack')).toBeNull();
    expect(app.platform.screen.calls.filter((c) => c.kind === 'vibrate')).toHaveLength(0);
  });

  it('shows the full-card dialog once and stops polling for good', async () => {
    await open({ initialState: stateOf() }, { 'setting.sound': false });
    await feed.answer(stateOf({ status: 'finished', line, full: [[504, 4, 'مریم']] }));
    await until(() => expect(screen.getByTestId('bingo-winners-action')).toHaveTextContent('شروع بازی'), 20);
    expect(screen.getAllByTestId('bingo-winner')).toHaveLength(1);
    // Pops the dialog; the page beneath it stays, as the finished summary checked at the end
    // shows.
    act(() => app.navigator.pop());
    // Five times the feed's delay, so a page that went on polling would have raised the count
    // above 1.
    await settle(5000);
    expect(feed.calls).toBe(1);
    expect(screen.queryByTestId('bingo-winners-action')).toBeNull();
    expect(screen.getByTestId('bingo-finished')).toBeInTheDocument();
  });

  it('with stage "full" shows the dialog after the first frame and not again from the first load', async () => {
    const full: Winner[] = [[504, 4, 'مریم']];
    // The winners are already in the initial state, and the feed is never answered here; the
    // dialog has to come from the stage prop and that state.
    await open({ initialState: stateOf({ status: 'finished', full }), stage: 'full', restored: true }, { 'setting.sound': false });
    await until(() => expect(screen.getByTestId('bingo-winners-action')).toBeInTheDocument(), 20);
    act(() => app.navigator.pop());
    await settle(5000);
    expect(screen.queryByTestId('bingo-winners-action')).toBeNull();
    // Accepts either no request or a single one for a game that is already finished, but no
    // repeated polling.
    expect(feed.calls).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a player', true, 'bingo-tiers'],
    ['a guest', false, 'auth'],
  ])('"شروع بازی" takes %s to the next game above the root alone', async (_, signedIn, routeName) => {
    // Has to happen before the page opens, as beforeEach has signed a user in.
    if (!signedIn) AppState.instance.setUser(null);
    await open({ initialState: stateOf() }, { 'setting.sound': false });
    await feed.answer(stateOf({ status: 'finished', full: [[504, 4, 'مریم']] }));
    await until(() => expect(screen.getByTestId('bingo-winners-action')).toBeInTheDocument(), 20);
    fireEvent.click(screen.getByTestId('bingo-winners-action'));
    await settle(1000);
    // The dialog and the finished game must both have left the stack; the new route lies directly
    // on the root.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', routeName]);
  });
});

describe('BingoGamePage failures', () => {
  it('waits 10 s of failures before the sync banner once a state is shown; a success clears it', async () => {
    await open({}, { 'setting.sound': false });
    await feed.answer(stateOf({ draws: [3] }));
    await settle(1000);
    // The ten seconds are counted from this first failure: further ones follow at 4 s and 8 s,
    // still without a banner, and the one at 11 s brings it up.
    await feed.fail(); // t = 0
    // The scripted feed keeps its delay at 1 s; the page's timing alone decides.
    for (let at = 4000; at <= 8000; at += 4000) {
      await settle(4000);
      // Proves that a retry has begun within 4 s of the failure; without a waiting request the
      // next fail would do nothing.
      expect(feed.waiting).toBe(true);
      await feed.fail();
    }
    expect(screen.queryByTestId('bingo-sync-banner')).toBeNull();
    await settle(3000);
    await feed.fail(); // t = 11 s
    expect(screen.getByTestId('bingo-sync-banner')).toHaveTextContent(SYNC_BANNER_TEXT);
    // The last good board stays visible beneath the banner.
    expect(screen.getByTestId('bingo-board')).toBeInTheDocument();
    fireEvent.click(screen.getByText('بررسی اکنون'));
    // No time is added here, so the request answered next was started by the tap and not by the
    // retry timer.
    await settle();
    await feed.answer(stateOf({ draws: [3, 4] }));
    expect(screen.queryByTestId('bingo-sync-banner')).toBeNull();
  });

  it('without any state the first failure shows at once with a retry', async () => {
    await open({}, { 'setting.sound': false });
    // With no board to fall back on there is no waiting period, and the message of the exception
    // itself is shown.
    await feed.fail(new ApiException(500, 'ERROR', 'خطای سرور'));
    expect(screen.getByTestId('bingo-error')).toHaveTextContent('خطای سرور');
    fireEvent.click(screen.getByText('تلاش مجدد'));
    await settle();
    await feed.answer(stateOf());
    expect(screen.queryByTestId('bingo-error')).toBeNull();
    expect(screen.getByTestId('bingo-board')).toBeInTheDocument();
  });
});

describe('BingoGamePage lifecycle and leaving', () => {
  it('the background stops the voice and aborts the request; resuming polls at once and rereads the settings', async () => {
    await open({ initialState: stateOf({ draws: [3] }) }, { 'setting.sound': true });
    await feed.answer(stateOf({ draws: [3, 9] }));
    expect(voice.spoken).toEqual([9]);
    // The number is spoken to its end before the app is hidden, so nothing is left half said when
    // the poll is next checked.
    await voice.ready();
    await voice.end();
    await settle(1000);
    expect(feed.waiting).toBe(true);
    act(() => setVisibility('hidden'));
    await settle();
    expect(feed.cancels).toBeGreaterThan(0);
    expect(feed.waiting).toBe(false);
    expect(voice.stop).toHaveBeenCalled();
    // Taken after the abort; ten seconds in the background must leave it unchanged, and coming
    // back must raise it by exactly one.
    const calls = feed.calls;
    await settle(10_000);
    expect(feed.calls).toBe(calls);

    // Changes the stored setting behind the page's back. The page can learn of it just by reading
    // again on resume, which shows below: 40 appears on the ball but is not spoken.
    await act(async () => (await preferences()).setBool('setting.sound', false));
    act(() => setVisibility('visible'));
    await settle();
    expect(feed.calls).toBe(calls + 1);
    await feed.answer(stateOf({ draws: [3, 9, 40] }));
    expect(voice.spoken).toEqual([9]);
    expect(ball()).toBe('۴۰');
  });

  it('in picture-in-picture a hidden app goes on polling', async () => {
    await open({ initialState: stateOf({ draws: [3] }) }, { 'setting.sound': false });
    // Gives the host's reply to the "eligible" call, so that the page's request to enable the mode
    // can be checked in the next lines.
    app.platform.host.answer('com.zemko.games/game_pip', 'eligible', null);
    await settle();
    expect(app.platform.host.callsTo('com.zemko.games/game_pip', 'eligible').at(-1)?.args).toMatchObject({ enabled: true });
    // Plays the host's message that the mode is now on; it has to arrive before the app is hidden.
    await act(() => app.platform.host.callApp('com.zemko.games/game_pip', 'changed', true));
    act(() => setVisibility('hidden'));
    await feed.answer(stateOf({ draws: [3, 8] }));
    await settle(1000);
    // A new request one delay after the answer, with no cancel counted, shows that hiding the app
    // did not interrupt the polling.
    expect(feed.waiting).toBe(true);
    expect(feed.cancels).toBe(0);
  });

  it('back in a running game with cards minimises it with its feed; the next page for the room takes it back', async () => {
    await open({}, { 'setting.sound': false });
    await feed.answer(stateOf({ draws: [3] }));
    act(() => void app.navigator.maybePop());
    await settle(1000);
    // Compares the feed object itself: the minimised game must hold the same feed, still running,
    // and not a new one.
    expect(MiniGames.instance.games.map((g) => g.liveFeed)).toEqual([feed.asFeed]);
    expect(feed.cancels).toBe(0);

    act(() => {
      // Neither a feed nor a state is passed, so the 3 on the ball can come from nothing but the
      // minimised game, which leaves the list as it is taken back.
      void app.navigator.pushPage(() => <BingoGamePage roomId={ROOM} initialState={null} />, { name: 'again' });
    });
    await settle(1000);
    expect(MiniGames.instance.games).toHaveLength(0);
    expect(ball()).toBe('۳');
  });

  // The two cases in which leaving keeps nothing: the game is over, or the empty "mine" list makes
  // the player a spectator.
  it.each<[string, StateSpec]>([
    ['a finished game', { status: 'finished' }],
    ['a running game without cards', { mine: [] }],
  ])('back in %s closes the page and cancels the feed', async (_, spec) => {
    await open({}, { 'setting.sound': false });
    await feed.answer(stateOf(spec));
    act(() => void app.navigator.maybePop());
    await settle(1000);
    expect(MiniGames.instance.games).toHaveLength(0);
    // The feed is not handed on here as it is when minimising, so the page has to cancel it on the
    // way out.
    expect(feed.cancels).toBeGreaterThan(0);
  });

  it('a room cancelled by an outage passes the refund mark to the frame', async () => {
    await open({}, { 'setting.sound': false });
    // The cancel reason is what leads to the refund banner; it travels through the same JSON field
    // as in a real snapshot.
    await feed.answer(stateOf({ status: 'cancelled', cancelReason: 'service_outage' }));
    expect(screen.getByTestId('refund-banner')).toBeInTheDocument();
  });
});
