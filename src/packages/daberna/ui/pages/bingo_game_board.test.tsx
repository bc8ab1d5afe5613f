/*
 * Checks the game board as it renders from fixed room states, along with the helpers that sort
 * cards into sets and cells into a grid, and the winners dialog. Most tests render a component
 * directly, since its props hold all it needs; the cancelled room uses the app's own `render`,
 * because its button walks back through a navigator. News from the server is imitated by rendering
 * again with another state, which keeps the board mounted and lets a test see the change. The
 * scrolling test reaches the board through `controllerRef` and drives the time itself.
 */
import { act, fireEvent, render as renderView, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { render } from '../../../../test/render';
import { installTestPlatform } from '../../../../test/test_platform';
import { GamePowerBanner } from '../../../shared/ui/widgets/game_power_banner';
import { BingoCell } from '../../services/bingo_cell';
import { cardGrid } from '../widgets/bingo_card_widget';
import { CARD_A, CARD_C, boardFixtures, boardState, fixtureCard, winnerStages } from './bingo_board_fixtures';
import { BingoGameBoard, boardSets, type BingoGameBoardState } from './bingo_game_board';
import { BingoWinnersDialog } from './bingo_winners_dialog';

const ids = (cards: readonly { id: number }[]) => cards.map((c) => c.id);
/**
 * Card ids of one section in document order, so comparisons check the order too. An empty section
 * gives an empty list, but a missing one throws, which is why absent sections are checked with
 * `queryBy` calls.
 */
const cardsIn = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('player-card')
    .map((el) => Number(el.getAttribute('data-card')));

describe('board sets and placement', () => {
  // Each card belongs to one set. Card 14 is among the others for a spectator but moves to the
  // winning cards once it has won in full, while a line win moves nothing: 11 and 12 stay in the
  // player's own list.
  it.each<[string, string, number[], number[], number[], boolean]>([
    // fixture, winning cards, my cards, other cards, players open at first
    ['spectator', 'spectator', [], [], [13, 14], true],
    ['line win', 'line win', [], [11, 12], [13, 14], false],
    ['full winner', 'full winner', [14], [11, 12], [13], false],
    ['finished', 'finished', [14], [11, 12], [13], false],
  ])('%s', (_, name, winning, mine, others, openAtFirst) => {
    // Fixtures are functions, so each row builds its own state.
    const state = boardFixtures[name]();
    const sets = boardSets(state);
    expect(ids(sets.winningCards)).toEqual(winning);
    expect(ids(sets.myCards)).toEqual(mine);
    expect(ids(sets.otherCards)).toEqual(others);
    renderView(<BingoGameBoard state={state} />);
    if (winning.length > 0) expect(cardsIn('bingo-winning-cards')).toEqual(winning);
    else expect(screen.queryByTestId('bingo-winning-cards')).toBeNull();
    if (mine.length > 0) expect(cardsIn('bingo-my-cards')).toEqual(mine);
    else expect(screen.queryByText('کارت‌های شما')).toBeNull();
    // The other players' section starts open for a spectator, who has no cards to follow, and
    // folded in the three rows where the player has some.
    expect(screen.getByTestId('bingo-other-cards').hasAttribute('data-open')).toBe(openAtFirst);
    expect(screen.queryByText('حالت تماشا · کارتی در این اتاق ندارید') !== null).toBe(mine.length === 0 && winning.length === 0);
  });

  it('a line-only winner stays in its list, highlighted by a red name, not as a full winner', () => {
    renderView(<BingoGameBoard state={boardFixtures['line win']()} />);
    const mine = within(screen.getByTestId('bingo-my-cards')).getAllByTestId('player-card');
    const first = mine.find((el) => el.getAttribute('data-card') === '11')!;
    expect(first.hasAttribute('data-winner')).toBe(true);
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect(within(first).getByTestId('card-owner').className).toMatch(/redBold/);
    const second = mine.find((el) => el.getAttribute('data-card') === '12')!;
    expect(within(second).getByTestId('card-owner').className).not.toMatch(/redBold/);
  });

  it('an own full-card winner is shown once', () => {
    renderView(<BingoGameBoard state={boardFixtures['full winner']()} />);
    // Counts over the whole board rather than one section, so a second copy under the player's own
    // cards would be found.
    expect(screen.getAllByTestId('player-card').filter((el) => el.getAttribute('data-card') === '14')).toHaveLength(1);
  });
});

describe('card grid', () => {
  const cell = (row: number, col: number, number: number) => BingoCell.fromJson({ row, col, number });

  it('places cells by row and column, the later of two at one position, and skips cells off the grid', () => {
    // The grid has 3 rows and 9 columns, counted from 0. Row 3, column 9 and both negative
    // positions fall outside and are dropped, and 89 replaces 88 at row 0, column 8, so two of the
    // seven cells remain.
    const grid = cardGrid([cell(1, 0, 5), cell(0, 8, 88), cell(0, 8, 89), cell(3, 1, 10), cell(0, 9, 90), cell(-1, 2, 20), cell(2, -1, 1)]);
    expect(grid[1][0]?.number).toBe(5);
    expect(grid[0][8]?.number).toBe(89);
    // Flattening goes row by row, so 89 from row 0 comes before 5 from row 1, although 5 was given
    // first.
    expect(grid.flat().filter((c) => c !== null).map((c) => c!.number)).toEqual([89, 5]);
  });

  it('lays rows out left to right inside the right-to-left page, and marks a drawn number on every card', () => {
    // Both cards hold the drawn 5; 88 is on the first alone and is not drawn, so it must stay
    // unmarked.
    const state = boardState({
      room: { status: 'running' },
      cards: [fixtureCard(1, 1, 'a', true, [[5, 88], [], []]), fixtureCard(2, 2, 'b', true, [[5, 60], [], []])],
      draws: [{ number: 5 }],
    });
    const { container } = renderView(
      <div dir="rtl">
        <BingoGameBoard state={state} />
      </div>,
    );
    const grids = container.querySelectorAll('[dir="ltr"]');
    expect(grids).toHaveLength(2);
    const firstRow = grids[0].firstElementChild!.children;
    // Empty positions have elements too, so a child's index is its column: 5 sits at 0 and 88 at
    // 8.
    expect(firstRow).toHaveLength(9);
    expect(firstRow[0].textContent).toBe('۵');
    expect(firstRow[8].textContent).toBe('۸۸');
    expect(container.querySelectorAll('[data-cell="5"][data-marked]')).toHaveLength(2);
    expect(container.querySelectorAll('[data-cell="88"][data-marked]')).toHaveLength(0);
  });
});

describe('board parts', () => {
  it('without draws: a dash in the ball, a zero count, an empty bar and no elapsed line', () => {
    // There is no stage and no start time here. The prize of 60000 comes from the room itself and
    // shows as 6,000, a tenth of it, since ten rial make one toman.
    renderView(<BingoGameBoard state={boardState({ room: { status: 'running', line_prize: 60000 }, cards: [CARD_A] })} />);
    expect(screen.getByTestId('bingo-ball').textContent).toBe('—');
    expect(screen.getByTestId('bingo-progress').textContent).toBe('۰ از ۹۰ عدد خوانده شده');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.queryByTestId('elapsed-time')).toBeNull();
    // The line box shows its prize before the stage exists.
    expect(screen.getByTestId('prize-جایزهٔ یک خط').textContent).toContain('۶٬۰۰۰');
  });

  it('with 90 draws the bar is full; with a start the elapsed line shows', () => {
    // Draws the numbers 1 to 90, so the progress is 90 of 90, or 100 percent.
    const all = Array.from({ length: 90 }, (_, i) => ({ number: i + 1 }));
    renderView(
      <BingoGameBoard state={boardState({ room: { status: 'running', started_at: '2026-05-01T10:00:00Z' }, cards: [CARD_A], draws: all, last_number: 90 })} />,
    );
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByTestId('bingo-ball').textContent).toBe('۹۰');
    expect(screen.getByTestId('elapsed-time').textContent).toContain('/ ۴:۲۷');
  });

  // The server's clock is 10:01:30 UTC; the test zone is Tehran (UTC+03:30).
  it.each([
    ['UTC', '2026-05-01T10:00:00Z', '2026-05-01T10:00:45Z'],
    ['without a zone, read as UTC', '2026-05-01T10:00:00', '2026-05-01 10:00:45'],
    ['with an offset', '2026-05-01T13:30:00+03:30', '2026-05-01T13:30:45+03:30'],
  ])('start and end times %s: the start shows in local time and the elapsed time counts from it', (_, startedAt, finishedAt) => {
    // All three rows name the same instants: 13:30 at +03:30 is 10:00 UTC. The server's clock
    // stands 90 seconds after the start, hence 01:30 while the game runs.
    const room = { status: 'running', started_at: startedAt, server_time_ms: Date.parse('2026-05-01T10:01:30Z') };
    const { rerender } = renderView(<BingoGameBoard state={boardState({ room, cards: [CARD_A] })} />);
    // 10:00 UTC is 13:30 in Tehran. The two escapes are the Unicode marks that isolate
    // left-to-right text, which keep the date and time in order within the right-to-left line.
    expect(screen.getByTestId('elapsed-time').textContent).toBe(`شروع: \u2066۲۰۲۶/۰۵/۰۱ ۱۳:۳۰\u2069گذشته ۰۱:۳۰ / ۴:۲۷`);
    rerender(<BingoGameBoard state={boardState({ room: { ...room, status: 'finished', finished_at: finishedAt }, cards: [CARD_A] })} />);
    // Once the game is finished the end time counts instead of the server's clock: 45 seconds, not
    // 90.
    expect(screen.getByTestId('elapsed-time').textContent).toContain('گذشته ۰۰:۴۵');
  });

  it('winners slide into the prize box when they arrive, at once in light mode', async () => {
    const before = boardState({ room: { status: 'running' }, cards: [CARD_A, CARD_C] });
    const after = boardFixtures['line win']();
    // Looked up afresh on each call, because a new render may replace the element.
    const area = () => screen.getByTestId('prize-جایزهٔ یک خط').querySelector('[data-area]')!;
    const { rerender } = renderView(<BingoGameBoard state={before} />);
    expect(area().getAttribute('data-area')).toBe('pending');
    // Same component at the same place, so the board stays mounted and the winners arrive as a
    // change to it.
    rerender(<BingoGameBoard state={after} />);
    expect(area().getAttribute('data-area')).toBe('line');
    expect(area().hasAttribute('data-animated')).toBe(true);
    expect(area().textContent).toContain('رضا · ');

    // The player takes the low-battery offer.
    GamePowerBanner.resetForTesting();
    // Set before the banner first mounts, so the low battery is already reported when it asks.
    installTestPlatform().host.answer('com.zemko.games/game_battery', 'isLow', true);
    const light = (state: typeof before) => (
      <GamePowerBanner matchKey="bingo:1" enabled>
        <BingoGameBoard state={state} />
      </GamePowerBanner>
    );
    // The banner is a new parent, so React mounts the board anew. Starting from `before` again
    // makes the winners arrive a second time, now in light mode.
    rerender(light(before));
    // The battery answer arrives asynchronously, so the button has to be waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'سبک کن' }));
    rerender(light(after));
    expect(area().hasAttribute('data-animated')).toBe(false);
  });

  it('the finished summary lists every winner with " · "', () => {
    renderView(<BingoGameBoard state={boardFixtures.finished()} />);
    const summary = screen.getByTestId('bingo-finished');
    expect(summary.textContent).toContain('بازی پایان یافت');
    // Both patterns are anchored at the start and end at the colon, which fixes the stage and the
    // winner but leaves the amount open.
    expect(within(summary).getByText(/^خط · رضا: /)).toBeInTheDocument();
    expect(within(summary).getByText(/^کارت کامل · مریم: /)).toBeInTheDocument();
  });

  it('a cancelled room shows only the cancellation, and its button goes back to the first page', async () => {
    // Builds three routes, home, lobby and board, so that going back to the first page differs
    // from going back by one.
    const app = render(<p>home</p>);
    // `void` discards what the push returns, so `act` gets no promise to wait for.
    act(() => void app.navigator.pushPage(() => <p>lobby</p>));
    act(() => void app.navigator.pushPage(() => <BingoGameBoard state={boardFixtures.cancelled()} />));
    expect(await screen.findByText('service_outage')).toBeInTheDocument();
    expect(screen.queryByTestId('bingo-board')).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'بازگشت به دبرنا' }));
    // A single remaining route means that the lobby was removed along with the board.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('a cancelled room without a reason says so', () => {
    renderView(<BingoGameBoard state={boardState({ room: { status: 'cancelled' } })} />);
    expect(screen.getByText('اتاق لغو شد.')).toBeInTheDocument();
  });
});

describe('focusWinner', () => {
  // Fake timers let the test stop halfway through the scroll; the real ones return afterwards, as
  // other tests wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes at once without winning cards, and scrolls the section near the top over 450 ms', async () => {
    const ref = createRef<BingoGameBoardState>();
    const { rerender } = renderView(<BingoGameBoard state={boardFixtures['line win']()} controllerRef={ref} />);
    // Time stands still here, so this resolves only if `focusWinner` needs no timer when there is
    // nothing to scroll to.
    await expect(ref.current!.focusWinner()).resolves.toBeUndefined();

    rerender(<BingoGameBoard state={boardFixtures['full winner']()} controllerRef={ref} />);
    const board = screen.getByTestId('bingo-board');
    const section = screen.getByTestId('bingo-winning-cards');
    // jsdom computes no layout and reports sizes as zero, so the heights are given by hand. They
    // allow scrolling as far as 3000 - 800 = 2200, well past the expected 1000.
    Object.defineProperty(board, 'clientHeight', { value: 800, configurable: true });
    Object.defineProperty(board, 'scrollHeight', { value: 3000, configurable: true });
    board.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // The section's top moves up as the board scrolls, as in a browser: 1040 at the start and 40
    // once `scrollTop` is 1000.
    section.getBoundingClientRect = () => ({ top: 1040 - board.scrollTop }) as DOMRect;
    let done = false;
    void ref.current!.focusWinner().then(() => (done = true));
    // At 200 of the 450 ms the scroll must have begun while its promise is still pending.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(done).toBe(false);
    expect(board.scrollTop).toBeGreaterThan(0);
    // Brings the total to 500 ms, past the end of the scroll.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(done).toBe(true);
    // The section comes to rest 40 pixels below the board's top edge, not flush with it.
    expect(board.scrollTop).toBe(1000);
  });
});

describe('BingoWinnersDialog', () => {
  it('says nothing of a split with one winner, and names the three cards sharing', () => {
    const { rerender } = renderView(<BingoWinnersDialog stage={winnerStages.one()} onAction={() => {}} actionLabel="ادامه" />);
    expect(screen.getByText('برندگان کارت کامل')).toBeInTheDocument();
    expect(screen.queryByTestId('bingo-split')).toBeNull();
    // The same dialog gets another stage, so the title must follow the stage, and the line about
    // sharing appears with three winners.
    rerender(<BingoWinnersDialog stage={winnerStages.three()} onAction={() => {}} actionLabel="ادامه" />);
    expect(screen.getByText('برندگان یک خط')).toBeInTheDocument();
    expect(screen.getByTestId('bingo-split').textContent).toBe('جایزه بین ۳ کارت برنده تقسیم شد.');
    expect(screen.getAllByTestId('bingo-winner')).toHaveLength(3);
  });

  it('its one action calls back', async () => {
    const onAction = vi.fn();
    renderView(<BingoWinnersDialog stage={winnerStages.one()} onAction={onAction} actionLabel="ادامه" />);
    screen.getByRole('button', { name: 'ادامه' }).click();
    expect(onAction).toHaveBeenCalledOnce();
  });
});
