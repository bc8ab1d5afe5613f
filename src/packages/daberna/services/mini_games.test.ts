/*
 * Drives the MiniGames registry and the games it holds through a scripted feed whose requests stay
 * open until the test answers, fails or cancels them. An answer has an effect only while a request
 * is waiting: minimising a game opens the first one, and advancing the fake clock by the feed's
 * 1000 ms delay opens the next. Notifications are counted on the registry, which delivers them
 * after a frame, so tests flush before reading the count. Registry and app state are singletons
 * and are reset before each test.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { ApiException } from '../../shared/core/api_client';
import { AppState } from '../../shared/services/app_state';
import type { BingoLiveFeed } from './bingo_live_feed';
import { BingoRoomState } from './bingo_room_state';
import { MiniGames } from './mini_games';

/** A feed whose answers the test gives one by one. */
class ScriptedFeed {
  nextDelay = 1000;
  calls = 0;
  cancels = 0;
  private _pending: { resolve: (s: BingoRoomState) => void; reject: (e: unknown) => void } | null = null;

  refresh(): Promise<BingoRoomState> {
    this.calls += 1;
    // Only the newest request is kept, which suffices because a game's loop never has two
    // refreshes in progress.
    return new Promise((resolve, reject) => (this._pending = { resolve, reject }));
  }

  get waiting(): boolean {
    return this._pending !== null;
  }

  answer(state: BingoRoomState): void {
    const pending = this._pending;
    // Cleared before settling, so a request is settled once and a further answer, failure or
    // cancel finds nothing to settle.
    this._pending = null;
    pending?.resolve(state);
  }

  fail(error: unknown): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(error);
  }

  cancel(): void {
    this.cancels += 1;
    // Cancelling rejects the open request as a network failure, so the game's own check for being
    // released or in the background has to keep this message out of its error field.
    this.fail(new ApiException(0, 'NETWORK', 'اتصال با سرور برقرار نشد.'));
  }

  get asFeed(): BingoLiveFeed {
    return this as unknown as BingoLiveFeed;
  }
}

type Winner = [cardId: number, seatNo: number];
interface StateSpec {
  roomId?: number;
  status?: string;
  mine?: number[];
  others?: number[];
  line?: Winner[];
  full?: Winner[];
}

/**
 * Without a spec this is running room 7 with own card 1 and another player's card 9, and no
 * stages. A winner such as [9, 2] means card 9 at seat 2. Line is listed before full whatever the
 * order in the spec, so the game also meets them in that order.
 */
function stateOf(spec: StateSpec = {}): BingoRoomState {
  const stage = (name: string, winners: Winner[] | undefined) =>
    winners === undefined
      ? []
      : [{ stage: name, status: 'paid', amount: 1000, winners: winners.map(([card_id, seat_no]) => ({ card_id, share_amount: 500, seat_no, display_name: `n${seat_no}` })) }];
  return BingoRoomState.fromJson({
    room: { id: spec.roomId ?? 7, status: spec.status ?? 'running' },
    cards: [
      ...(spec.mine ?? [1]).map((id) => ({ id, mine: true })),
      ...(spec.others ?? [9]).map((id) => ({ id, mine: false })),
    ],
    stages: [...stage('line', spec.line), ...stage('full', spec.full)],
  });
}

let platform: TestPlatform;
let notifications = 0;
const countNotifications = () => (notifications += 1);
const flush = () => vi.advanceTimersByTimeAsync(0);

function registry(): MiniGames {
  const games = MiniGames.instance;
  games.addListener(countNotifications);
  return games;
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  AppState.resetForTesting();
  MiniGames.resetForTesting();
  notifications = 0;
});
afterEach(() => {
  // Releases the held games while the fake clock is still installed, so no refresh loop outlives
  // its test.
  MiniGames.resetForTesting();
  vi.useRealTimers();
});

describe('MiniGames registry', () => {
  it.each<[string, StateSpec]>([
    ['a waiting room', { status: 'waiting' }],
    ['a finished room', { status: 'finished' }],
    ['a room without own cards', { mine: [] }],
  ])('refuses %s and changes nothing', async (_, spec) => {
    const games = registry();
    const feed = new ScriptedFeed();
    expect(games.minimize(stateOf(spec), feed.asFeed)).toBe(false);
    await flush();
    expect(games.games).toHaveLength(0);
    expect(notifications).toBe(0);
    expect(feed.calls).toBe(0);
  });

  it('holds a running game, starts refreshing it at once, and replacing it cancels the older feed', async () => {
    const games = registry();
    const first = new ScriptedFeed();
    const second = new ScriptedFeed();
    expect(games.minimize(stateOf(), first.asFeed)).toBe(true);
    await flush();
    expect(first.calls).toBe(1);
    // Kept here because the registry lets go of the older game when the room is minimised again.
    const older = games.games[0];
    expect(games.minimize(stateOf(), second.asFeed)).toBe(true);
    await flush();
    expect(games.games).toHaveLength(1);
    expect(games.games[0].liveFeed).toBe(second.asFeed);
    expect(older.released).toBe(true);
    expect(first.cancels).toBe(1);
  });

  it('take keeps the feed and notifies only when it removed a game; close always notifies', async () => {
    const games = registry();
    const feed = new ScriptedFeed();
    expect(games.take(7)).toBeNull();
    await flush();
    expect(notifications).toBe(0);
    // No game is held for room 7, yet close() schedules a notification, whereas take() above
    // returned before reaching that step.
    games.close(7);
    await flush();
    expect(notifications).toBe(1);

    games.minimize(stateOf(), feed.asFeed);
    await flush();
    notifications = 0;
    const taken = games.take(7);
    await flush();
    expect(taken?.released).toBe(true);
    // The taker goes on using the feed, so take() must release the game without cancelling the
    // feed's open request.
    expect(feed.cancels).toBe(0);
    expect(notifications).toBe(1);
    expect(games.games).toHaveLength(0);
  });

  it('several changes within one frame give one notification, after it', async () => {
    const games = registry();
    // Two minimisings, a close and a foreground change make four changes. The first schedules the
    // notification and the others find it already scheduled, so the listener hears one.
    games.minimize(stateOf({ roomId: 1 }), new ScriptedFeed().asFeed);
    games.minimize(stateOf({ roomId: 2 }), new ScriptedFeed().asFeed);
    games.close(1);
    games.setForeground(false);
    expect(notifications).toBe(0);
    await flush();
    expect(notifications).toBe(1);
  });

  it('a sign-out or another account drops every game; a wallet change drops nothing', async () => {
    AppState.instance.setUser({ id: 5, public_id: 'p-5' });
    const games = registry();
    const feed = new ScriptedFeed();
    games.minimize(stateOf(), feed.asFeed);
    AppState.instance.setWallet({ IRR: { SPENDABLE: 9 } });
    // Games belong to the account's public id when there is one, so changing id from 5 to 6 under
    // the same public id keeps them.
    AppState.instance.setUser({ id: 6, public_id: 'p-5' });
    expect(games.games).toHaveLength(1);
    AppState.instance.setUser({ id: 6, public_id: 'p-6' });
    expect(games.games).toHaveLength(0);
    expect(feed.cancels).toBe(1);

    games.minimize(stateOf(), new ScriptedFeed().asFeed);
    // A guest has no account key, so signing out changes the key from "p-6" to null and clears the
    // registry.
    AppState.instance.setUser(null);
    expect(games.games).toHaveLength(0);
  });
});

describe('MiniGame refreshing', () => {
  async function held(spec: StateSpec = {}) {
    const games = registry();
    const feed = new ScriptedFeed();
    games.minimize(stateOf(spec), feed.asFeed);
    // Lets the loop's first run reach the feed; before this flush there is no open request to
    // answer.
    await flush();
    return { games, feed, game: games.games[0] };
  }

  /** Answers the request in flight and lets the game finish with it. */
  async function answer(feed: ScriptedFeed, state: BingoRoomState) {
    feed.answer(state);
    await flush();
  }

  it('a stage decided before minimising is never pending', async () => {
    // The constructor marks stages that already have winners as seen, so the same line winners in
    // the next answer are not news.
    const { feed, game } = await held({ line: [[9, 2]] });
    await answer(feed, stateOf({ line: [[9, 2]] }));
    expect(game.pendingStage).toBeNull();
  });

  // A pending line gives way to full, but a pending full is never replaced. In the second case the
  // line stage is new in the second answer and is marked seen, yet full stays pending.
  it.each<[string, StateSpec[], string]>([
    ['line, then full', [{ line: [[9, 2]] }, { line: [[9, 2]], full: [[9, 2]] }], 'full'],
    ['full, then line', [{ full: [[9, 2]] }, { full: [[9, 2]], line: [[9, 2]] }], 'full'],
    ['line and full at once', [{ line: [[9, 2]], full: [[9, 2]] }], 'full'],
  ])('%s leaves %s pending', async (_, steps, pending) => {
    const { feed, game } = await held();
    for (const spec of steps) {
      await answer(feed, stateOf(spec));
      // Waits out the feed delay so that the next request is open before the loop answers again.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(game.pendingStage).toBe(pending);
  });

  // Vibration is decided once per newly won stage, so own cards 1 and 2 winning the line together
  // give one. Only a stored false switches it off; the first case has no stored preference and
  // still vibrates. The stage becomes pending in every case, whoever won.
  it.each<[string, Record<string, boolean>, StateSpec, number]>([
    ['two own winning cards', {}, { mine: [1, 2], line: [[1, 1], [2, 2]] }, 1],
    ['only another player winning', {}, { line: [[9, 2]] }, 0],
    ['vibration switched off', { 'setting.vibration': false }, { line: [[1, 1]] }, 0],
    ['vibration switched on', { 'setting.vibration': true }, { line: [[1, 1]] }, 1],
  ])('%s: %i vibrations', async (_, prefs, spec, vibrations) => {
    // Replaces the platform made before the test, so the preference is in place before a stage can
    // be won and vibrations are counted on the new one.
    platform = installTestPlatform({ preferences: prefs });
    const { feed, game } = await held({ mine: spec.mine });
    await answer(feed, stateOf(spec));
    expect(platform.screen.vibrations).toBe(vibrations);
    expect(game.pendingStage).toBe('line');
  });

  it('an unchanged answer notifies only when it clears an error, and the game refreshes at the feed delay', async () => {
    const { feed, game } = await held();
    // Change is judged by object identity, so the very same state object has to be answered twice.
    // The first answer still counts as a change, because it replaces the state the game was
    // minimised with.
    const same = stateOf();
    await answer(feed, same);
    notifications = 0;
    await vi.advanceTimersByTimeAsync(1000);
    await answer(feed, same);
    await flush();
    expect(notifications).toBe(0);

    await vi.advanceTimersByTimeAsync(1000);
    feed.fail(new ApiException(503, 'DOWN', 'سرور در دسترس نیست.'));
    await flush();
    expect(game.error).toBe('سرور در دسترس نیست.');
    // A failed refresh sets only the error; the last good room state stays on show.
    expect(game.state).toBe(same);
    expect(notifications).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    feed.fail(new TypeError('bad'));
    await flush();
    // Only an ApiException shows its own message; any other error gives the fixed syncing text.
    expect(game.error).toBe('در حال همگام‌سازی…');

    await vi.advanceTimersByTimeAsync(1000);
    await answer(feed, same);
    expect(game.error).toBeNull();
    // Two failures and the success that cleared the error make three, although the room state
    // never changed.
    expect(notifications).toBe(3);
  });

  it('going to the background during a refresh aborts it without an error, and resuming refreshes at once', async () => {
    const { games, feed, game } = await held();
    expect(feed.waiting).toBe(true);
    games.setForeground(false);
    await flush();
    expect(feed.cancels).toBe(1);
    expect(game.error).toBeNull();
    // At a 1000 ms delay this would bring several more refreshes if the loop were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(feed.calls).toBe(1);
    games.setForeground(true);
    await flush();
    expect(feed.calls).toBe(2);
  });

  it('an answer that arrives after the game was taken is dropped', async () => {
    const { games, feed, game } = await held();
    games.take(7);
    // take() left the request open, so this answer does arrive; the released flag makes the game
    // drop it before it marks a stage or vibrates.
    await answer(feed, stateOf({ line: [[1, 1]] }));
    expect(game.pendingStage).toBeNull();
    expect(platform.screen.vibrations).toBe(0);
  });

  it('a game that ends stops asking', async () => {
    const { feed, game } = await held();
    await answer(feed, stateOf({ status: 'finished' }));
    expect(game.ended).toBe(true);
    // The game pauses its loop from inside the run that brought the final state, so that run arms
    // no further timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(feed.calls).toBe(1);
  });
});
