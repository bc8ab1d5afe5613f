/*
 * Tests the floating panels of minimised games and the layout of the column that holds them. Each
 * test mounts the overlay over a plain button, puts games into the shared `MiniGames` instance
 * with a feed of its own, and then decides when that feed answers and when a winners view ends.
 * That makes the order of events exact: what is drawn after an answer, which game's winners open
 * first, and what waits while the app is hidden. Timers, screen size and page visibility are all
 * set by the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { Media, type MediaData } from '../../../../toolkit/media';
import { AppState } from '../../../shared/services/app_state';
import type { BingoLiveFeed } from '../../services/bingo_live_feed';
import { BingoRoomState } from '../../services/bingo_room_state';
import { MiniGames, type MiniGame } from '../../services/mini_games';
import { CLOSE_LABEL, MiniGameOverlay, RESTORE_LABEL, panelColumnLayout } from './mini_game_overlay';

/** A feed whose answers the test gives one by one. */
class ScriptedFeed {
  nextDelay = 1000;
  calls = 0;
  cancels = 0;
  private _pending: ((s: BingoRoomState) => void) | null = null;

  refresh(): Promise<BingoRoomState> {
    this.calls += 1;
    // The promise stays open until `answer` is called, so a refresh lasts as long as the test
    // wants. One resolver is kept: a second refresh before the answer would replace the first.
    return new Promise((resolve) => (this._pending = resolve));
  }

  answer(state: BingoRoomState): void {
    const pending = this._pending;
    // Cleared before the call, so a second answer without a new refresh does nothing.
    this._pending = null;
    pending?.(state);
  }

  cancel(): void {
    // Counts the call and leaves a waiting refresh open; the tests ask only whether the feed was
    // cancelled.
    this.cancels += 1;
  }

  get asFeed(): BingoLiveFeed {
    return this as unknown as BingoLiveFeed;
  }
}

interface Spec {
  status?: string;
  draws?: number[];
  line?: number[];
  full?: number[];
}

/**
 * Own cards take their ids from the room: room 5 has 51 and 52, room 2 has 21 and 22. A winning
 * card number in a test therefore shows whose it is, and card 9 belongs to another player in each
 * room.
 */
function stateOf(roomId: number, spec: Spec = {}): BingoRoomState {
  const draws = spec.draws ?? [];
  // Gives a list of no or one stage, so a stage left out of the spec is missing from the reply
  // instead of being there without winners.
  const stage = (name: string, cards: number[] | undefined) =>
    cards === undefined
      ? []
      : [{ stage: name, status: 'paid', amount: 100, winners: cards.map((card_id) => ({ card_id, share_amount: 50, seat_no: 1, display_name: 'x' })) }];
  return BingoRoomState.fromJson({
    room: { id: roomId, status: spec.status ?? 'running' },
    cards: [
      { id: roomId * 10 + 1, seat_no: 1, display_name: 'من', mine: true, cells: [{ row: 0, col: 0, number: 3 }] },
      { id: roomId * 10 + 2, seat_no: 2, display_name: 'من', mine: true, cells: [] },
      { id: 9, seat_no: 3, display_name: 'دیگری', mine: false, cells: [] },
    ],
    draws: draws.map((number) => ({ number })),
    last_number: draws.at(-1) ?? null,
    stages: [...stage('line', spec.line), ...stage('full', spec.full)],
  });
}

/**
 * Moves the clock by 20 ms inside act, enough for promises and short timers but far below the
 * feeds' delay of 1000 ms.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(20));
const onOpen = vi.fn((_game: MiniGame) => {});
let winners: Array<{ room: number; stage: string; done: () => void }>;
/**
 * The promise ends when the test calls `done`, so a winners view can be kept open while another
 * game waits behind it.
 */
const onWinners = vi.fn(
  (game: MiniGame, stage: string) => new Promise<void>((resolve) => winners.push({ room: game.state.room.id, stage, done: resolve })),
);

function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

function mount() {
  return render(
    <MiniGameOverlay onOpen={onOpen} onWinners={onWinners}>
      <button type="button">below</button>
    </MiniGameOverlay>,
  );
}

/**
 * Minimises a game with the given state as its first one; the returned feed then supplies the
 * later states.
 */
function hold(roomId: number, spec: Spec = {}): ScriptedFeed {
  const feed = new ScriptedFeed();
  act(() => void MiniGames.instance.minimize(stateOf(roomId, spec), feed.asFeed));
  return feed;
}

// The panels' code is imported with the first minimised game; here it is loaded once up front.
beforeAll(async () => {
  await import('./mini_game_panel');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  installTestPlatform();
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  MiniGames.resetForTesting();
  Media.resetForTesting();
  // Bottom inset 0 here, while the layout cases below use 20; this is why the column's bottom is
  // 96 in one place and 116 in the other.
  Media.instance.setOverride({ width: 390, height: 844, insets: { top: 24, right: 0, bottom: 0, left: 0 } });
  winners = [];
  onOpen.mockClear();
  onWinners.mockClear();
});
afterEach(() => {
  // Drops the games while the faked timers are still in place, before the real ones come back.
  MiniGames.resetForTesting();
  setVisibility('visible');
  vi.useRealTimers();
});

describe('panelColumnLayout', () => {
  const media = (over: Partial<MediaData>): MediaData => ({
    width: 390,
    height: 844,
    orientation: 'portrait',
    insets: { top: 24, right: 0, bottom: 20, left: 0 },
    ...over,
  });
  it.each<[string, Partial<MediaData>, { bottom: number; width: number; maxHeight: number }]>([
    ['a phone', {}, { bottom: 116, width: 202.8, maxHeight: 844 - 116 - 24 - 64 }],
    ['a wide screen', { width: 800 }, { bottom: 116, width: 220, maxHeight: 640 }],
    ['a short screen, never under 80', { height: 250 }, { bottom: 116, width: 202.8, maxHeight: 80 }],
    ['an open keyboard', { keyboardInset: 300 }, { bottom: 312, width: 202.8, maxHeight: 844 - 312 - 24 - 64 }],
  ])('%s', (_, over, expected) => {
    // On the phone the bottom is 96 + 20 and the width 0.52 of 390, that is 202.8; 0.52 of 800
    // would be 416, but 220 is expected. At a height of 250 the sum gives 46, so 80 is used. With
    // the keyboard open the bottom is 300 + 12, without the 96.
    expect(panelColumnLayout(media(over))).toEqual({ right: 12, ...expected });
  });
});

describe('MiniGameOverlay', () => {
  it('draws only its child while no game is held', async () => {
    mount();
    await flush();
    expect(screen.queryByTestId('mini-game-layer')).toBeNull();
    expect(screen.getByRole('button', { name: 'below' })).toBeInTheDocument();
  });

  it('three games on a short screen stack in insertion order in a column capped at 80', async () => {
    Media.instance.setOverride({ width: 390, height: 200, insets: { top: 24, right: 0, bottom: 0, left: 0 } });
    mount();
    // The ids are out of order on purpose: 3, 1, 2 on the screen proves the order of insertion and
    // not a sort by room.
    hold(3);
    hold(1);
    hold(2);
    await flush();
    const column = screen.getByTestId('mini-game-column');
    // 200 less 96, 24 and 64 leaves 16, so the lower limit of 80 applies.
    expect(column.style.maxHeight).toBe('80px');
    expect(column.style.bottom).toBe('96px');
    expect(column.style.right).toBe('12px');
    expect([...column.children].map((panel) => panel.getAttribute('data-testid'))).toEqual(['mini-game-3', 'mini-game-1', 'mini-game-2']);
    act(() => Media.instance.setOverride({ width: 390, height: 800, keyboardInset: 320, insets: { top: 0, right: 0, bottom: 0, left: 0 } }));
    expect(column.style.bottom).toBe('332px');
  });

  it('shows the room, the last number, the own cards with their badges and the count of distinct draws', async () => {
    mount();
    const feed = hold(5, { draws: [3, 40] });
    await flush();
    const panel = screen.getByTestId('mini-game-5');
    expect(panel).toHaveTextContent('اتاق ۵');
    expect(screen.getByTestId('mini-last-number')).toHaveTextContent('شمارهٔ ۴۰');
    expect(screen.getByTestId('mini-status')).toHaveTextContent('۲ از ۹۰');
    expect(panel.querySelectorAll('[data-card]')).toHaveLength(2);
    // A running game offers no close button; the cancelled game in the next test does.
    expect(screen.queryByRole('button', { name: CLOSE_LABEL })).toBeNull();

    // Four draws with 40 twice must count as three. Card 51 is the player's own and wins both
    // stages, so two badges are expected.
    act(() => feed.answer(stateOf(5, { draws: [3, 40, 40, 7], line: [51], full: [51] })));
    await flush();
    expect(screen.getByTestId('mini-status')).toHaveTextContent('۳ از ۹۰');
    expect(screen.getAllByTestId('mini-badge').map((b) => b.textContent)).toEqual(['برندهٔ خط', 'برندهٔ کارت کامل']);
  });

  it('a game cancelled while minimised says so and closes with its feed cancelled', async () => {
    mount();
    const feed = hold(4, { draws: [3] });
    await flush();
    act(() => feed.answer(stateOf(4, { status: 'cancelled', draws: [3] })));
    await flush();
    expect(screen.getByTestId('mini-status')).toHaveTextContent('بازی لغو شد');
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    await flush();
    expect(screen.queryByTestId('mini-game-4')).toBeNull();
    // Closing has to reach the feed too, or a game no longer on the screen could go on asking.
    expect(feed.cancels).toBeGreaterThan(0);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('restores by the button and by a tap on the body alike', async () => {
    mount();
    hold(6);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: RESTORE_LABEL }));
    fireEvent.click(screen.getByTestId('mini-last-number'));
    // Exactly two: if a tap on the button also counted as a tap on the body around it, there would
    // be three.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onOpen.mock.calls.map(([game]) => game.state.room.id)).toEqual([6, 6]);
  });

  it('two games with new winners in one refresh open one after the other', async () => {
    mount();
    const first = hold(1);
    const second = hold(2);
    await flush();
    act(() => {
      // The second game answers first, yet room 1 must open first, so the order follows the games
      // held and not the arrival of the answers.
      second.answer(stateOf(2, { line: [21] }));
      first.answer(stateOf(1, { line: [11] }));
    });
    await flush();
    expect(winners.map((w) => [w.room, w.stage])).toEqual([[1, 'line']]);
    // Time passes with the first view still open, to show that the second one really waits for
    // `done`.
    await flush();
    expect(winners).toHaveLength(1);
    act(() => winners[0].done());
    await flush();
    expect(winners.map((w) => [w.room, w.stage])).toEqual([
      [1, 'line'],
      [2, 'line'],
    ]);
  });

  it('winners found while paused open nothing until the app is resumed', async () => {
    mount();
    const feed = hold(8);
    await flush();
    // A refresh under way when the app leaves still brings its answer to the game.
    act(() => setVisibility('hidden'));
    await flush();
    expect(MiniGames.instance.foreground).toBe(false);
    const game = MiniGames.instance.games[0];
    act(() => {
      // The stage is set on the game by hand, so the hidden app has winners to show without
      // depending on a feed answer.
      game.pendingStage = 'full';
      game.notifyListeners();
    });
    await flush();
    expect(onWinners).not.toHaveBeenCalled();
    act(() => setVisibility('visible'));
    await flush();
    expect(winners.map((w) => [w.room, w.stage])).toEqual([[8, 'full']]);
    // Cleared once shown, so the same stage does not open again at the next change.
    expect(game.pendingStage).toBeNull();
    expect(feed.calls).toBeGreaterThan(0);
  });
});
