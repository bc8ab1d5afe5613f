/*
 * Tests the game archive at three levels: the pure formatters, the list with its loads, and the
 * details of one game. The list tests hand the view a loader whose replies are held back, so each
 * test decides when and in which order loads finish. That control is what makes the paging,
 * failure and overtaking cases repeatable. The details tests need no loader and render a row
 * directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { settle } from '../../../../test/shell_test_support';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { render } from '../../../../test/render';
import { ApiException, type JsonMap } from '../../core/api_client';
import { NO_HISTORY, GameHistoryView, HistoryDetails, amountPairSideBySide, date, digits, money, numeric, _reason, _status } from './game_history_view';

/** A loader that records each query and waits for the test to answer it. */
class TestLoader {
  /**
   * Queries in call order; a query's position is also the index that answer and fail take.
   */
  readonly queries: Record<string, string>[] = [];
  /**
   * Settlers pushed in the same call as the query, which keeps the two lists aligned. Entries are
   * not removed, so an index stays valid after earlier ones are answered.
   */
  private readonly _pending: { resolve: (data: JsonMap) => void; reject: (error: unknown) => void }[] = [];
  readonly load = (query: Record<string, string>): Promise<JsonMap> => {
    this.queries.push(query);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  };
  async answer(index: number, data: JsonMap): Promise<void> {
    // The async act lets the view's continuation after its await, and the render it asks for,
    // finish before the test reads the screen.
    await act(async () => this._pending[index].resolve(data));
  }
  async fail(index: number, error: unknown): Promise<void> {
    await act(async () => this._pending[index].reject(error));
  }
}

/**
 * A finished daberna row as the loader would return it. The extra keys are spread last and replace
 * whole values, so a given summary drops the default winner.
 */
const row = (id: number, extra: JsonMap = {}): JsonMap => ({
  game: 'daberna',
  source_id: id,
  status: 'finished',
  finished_at: '2026-05-01T10:00:00',
  summary: { winners: [{ name: 'سارا', amount: 12345 }] },
  ...extra,
});
/**
 * The first span nested in another span of the row is the title; the subtitle comes after it.
 */
const titles = () => screen.queryAllByTestId('history-row').map((r) => r.querySelector('span span')?.textContent);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed functions are faked. Promise callbacks still run for real, which the awaited
  // loader replies depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('formatting', () => {
  // Inputs are in rials, ten to the toman: 12345 gives 1234 tomans and a remainder of 5, shown as
  // one decimal. Missing or non-numeric input counts as zero, and -5 keeps its sign although its
  // whole part is 0.
  it.each([
    [12345, '۱٬۲۳۴.۵ تومان'],
    [10000, '۱٬۰۰۰ تومان'],
    [5, '۰.۵ تومان'],
    [0, '۰ تومان'],
    [undefined, '۰ تومان'],
    ['abc', '۰ تومان'],
    ['12345', '۱٬۲۳۴.۵ تومان'],
    [-11, '-۱.۱ تومان'],
    [-5, '-۰.۵ تومان'],
    [-100000, '-۱۰٬۰۰۰ تومان'],
  ])('money(%j) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // Covers both digit ranges that numeric accepts, and the fallback of the label tables: a code
  // without an entry comes back unchanged.
  it('digits, numeric and the label tables', () => {
    expect(digits(null)).toBe('—');
    expect(digits('A-12')).toBe('A-۱۲');
    expect(numeric('۱۲۳ و ٤٥')).toBe('123 و 45');
    expect([_status('finished'), _status('paused'), _reason('bear_off'), _reason('odd_reason')]).toEqual(['پایان‌یافته', 'paused', 'خارج‌کردن همه مهره‌ها', 'odd_reason']);
  });

  // The expected texts need the tests to run in Tehran's time zone, since date reads local parts.
  // 22:45 UTC plus 3:30 is 02:15, which also moves the day on.
  it.each([
    // A time without a zone is UTC; Tehran is three and a half hours ahead.
    ['2026-05-01T10:00:00', '۲۰۲۶/۰۵/۰۱  ۱۳:۳۰'],
    ['2026-05-01T22:45:00Z', '۲۰۲۶/۰۵/۰۲  ۰۲:۱۵'],
    [null, 'ثبت نشده'],
    ['soon', 'soon'],
  ])('date(%j) is %s', (value, text) => {
    expect(date(value)).toBe(text);
  });

  // Both limits are inclusive. Scale 18 / 14 brings the 14 px text to exactly 18, while 1.3 gives
  // 18.2 and stacks the amounts even at width 400.
  it.each([
    [260, 1, true],
    [259, 1, false],
    [400, 18 / 14, true],
    [400, 1.3, false],
  ])('amounts side by side at width %i and text scale %d: %s', (width, scale, wide) => {
    expect(amountPairSideBySide(width, scale)).toBe(wide);
  });
});

describe('GameHistoryView loads', () => {
  it('sends the game, the mode and the searched number in ASCII digits; blanks send no number; a game change keeps the search', async () => {
    const loader = new TestLoader();
    const app = render(<GameHistoryView loader={loader.load} />);
    await settle();
    expect(loader.queries).toEqual([{ game: 'daberna', mode: 'online' }]);
    // Each load has to be answered before the next step, because the search button and the
    // dropdown are disabled while one runs.
    await loader.answer(0, { rows: [] });
    const field = screen.getByLabelText('شماره بازی');
    await app.user.type(field, '   ');
    await app.user.click(screen.getByRole('button', { name: 'جستجو' }));
    await loader.answer(1, { rows: [] });
    await app.user.clear(field);
    await app.user.type(field, ' ۱۲۳ {Enter}');
    await loader.answer(2, { rows: [] });
    // The last query is recorded as soon as the change event runs, so it can be checked without
    // answering it.
    fireEvent.change(screen.getByRole('combobox', { name: 'بازی' }), { target: { value: 'chess' } });
    expect(loader.queries.slice(1)).toEqual([
      { game: 'daberna', mode: 'online' },
      { game: 'daberna', mode: 'online', source_id: '123' },
      { game: 'chess', mode: 'online', source_id: '123' },
    ]);
  });

  it('pages back with the cursor, and the button goes when there is none; a failed page keeps the rows', async () => {
    const loader = new TestLoader();
    const app = render(<GameHistoryView loader={loader.load} />);
    await settle();
    await loader.answer(0, { rows: [row(1), row(2)], next_before: { id: 2 } });
    expect(titles()).toEqual(['دبرنا • ۱', 'دبرنا • ۲']);
    await app.user.click(screen.getByRole('button', { name: 'سوابق بیشتر' }));
    // The cursor arrives as an object and goes back as its JSON text.
    expect(loader.queries[1]).toEqual({ game: 'daberna', mode: 'online', before: '{"id":2}' });
    // The controls wait while it loads.
    expect(screen.getByRole('button', { name: 'سوابق بیشتر' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'بازی' })).toBeDisabled();
    await loader.fail(1, new ApiException(503, 'ERROR', 'سرویس در دسترس نیست', 'retry later'));
    expect(screen.getByRole('alert')).toHaveTextContent('سرویس در دسترس نیست (retry later)');
    expect(titles()).toHaveLength(2);
    // The failed page left the cursor in place, so the same button serves as the retry.
    await app.user.click(screen.getByRole('button', { name: 'سوابق بیشتر' }));
    // This is the third query, index 2, and its null cursor marks the end of the archive.
    await loader.answer(2, { rows: [row(3)], next_before: null });
    expect(titles()).toEqual(['دبرنا • ۱', 'دبرنا • ۲', 'دبرنا • ۳']);
    expect(screen.queryByRole('button', { name: 'سوابق بیشتر' })).toBeNull();
    expect(screen.getAllByTestId('history-row')[0]).toHaveTextContent(`سارا: ${money(12345)}`);
  });

  it('a first-page load overtakes a slow one: only the newest rows show and the old failure is dropped', async () => {
    const loader = new TestLoader();
    render(<GameHistoryView loader={loader.load} />);
    await settle();
    // Pulling starts a second first-page load while the first is still open; only loading a
    // further page is held back by a running load.
    await pullToRefresh(screen.getByTestId('game-history-list'));
    expect(loader.queries).toHaveLength(2);
    // The newer load is answered first, so the failure that follows belongs to a load that is no
    // longer current.
    await loader.answer(1, { rows: [row(9)] });
    await loader.fail(0, new ApiException(500, 'ERROR', 'خطای قدیمی'));
    expect(titles()).toEqual(['دبرنا • ۹']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed first page shows the error and the empty line', async () => {
    const loader = new TestLoader();
    render(<GameHistoryView loader={loader.load} />);
    await settle();
    await loader.fail(0, new ApiException(500, 'ERROR', 'خطای سرور'));
    expect(screen.getByRole('alert')).toHaveTextContent('خطای سرور');
    // A failed first page leaves no rows, so the empty line appears along with the alert.
    expect(screen.getByText(NO_HISTORY)).toBeInTheDocument();
  });
});

describe('HistoryDetails', () => {
  // The numbers 1 to 60 in order, so a draw count of n marks exactly the numbers up to n.
  const drawn = Array.from({ length: 60 }, (_, i) => i + 1);
  const cells = [
    { row: 0, col: 0, number: 5 },
    { row: 0, col: 8, number: 50 },
    { row: 2, col: 4, number: 45 },
  ];
  // The winner argument is merged over a full-card winner, so a case can add a draw count and keep
  // the cells.
  const daberna = (winner: JsonMap): JsonMap =>
    row(7, { summary: { winners: [{ name: 'سارا', stage: 'full', amount: 1000, cells, ...winner }], drawn_numbers: drawn, journal_ids: [11, 12] } });

  // After 40 draws 5 has been called but 45 and 50 have not. Without a count all 60 numbers apply,
  // and the hits are listed in table order: row 0 first, then 45 in row 2.
  it.each([
    ['40 draws mark only the first 40', { draw_count: 40 }, ['۵']],
    ['no draw count marks every drawn number', {}, ['۵', '۵۰', '۴۵']],
  ])('%s', (_name, winner, hits) => {
    render(<HistoryDetails row={daberna(winner)} onClose={() => {}} />);
    const card = screen.getByTestId('winner-card');
    // Three cells are given, yet the full grid of three rows is drawn, with nine columns in the
    // first.
    expect(card.querySelectorAll('tr')).toHaveLength(3);
    expect(card.querySelectorAll('tr')[0].querySelectorAll('td')).toHaveLength(9);
    // Left to right: the first column holds 5, the last 50.
    expect(card.querySelectorAll('tr')[0].querySelectorAll('td')[0]).toHaveTextContent('۵');
    expect(card.querySelectorAll('tr')[0].querySelectorAll('td')[8]).toHaveTextContent('۵۰');
    expect([...card.querySelectorAll('[data-hit]')].map((c) => c.textContent)).toEqual(hits);
    expect(screen.getByText('اسناد مالی')).toBeInTheDocument();
    expect(screen.getByText('۱۱، ۱۲')).toBeInTheDocument();
  });

  // Two pip counts meet one player: index 0 takes that player's name, and index 1 has none and
  // falls back to its one-based number.
  it('names remaining pips by player, then by number; a demo backfilled record shows both notes', () => {
    render(
      <HistoryDetails
        row={row(8, {
          game: 'backgammon',
          mode: 'demo',
          backfilled: '1',
          finish_reason: 'bear_off',
          summary: { winners: [], players: [{ name: 'نگار', entry_amount: 1000, prize_amount: 1900 }], metrics: { remaining_pips: [12, 30] } },
        })}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('بازی نمایشی؛ جایزه پولی واقعی ندارد')).toBeInTheDocument();
    expect(screen.getByText('سابقه قدیمی: اطلاعات و نام‌ها بر اساس داده‌های موجود هنگام آرشیو هستند.')).toBeInTheDocument();
    expect(screen.getByText('خال باقی‌مانده نگار')).toBeInTheDocument();
    expect(screen.getByText('خال باقی‌مانده بازیکن ۲')).toBeInTheDocument();
    expect(screen.getByText('ورودی هر نفر')).toBeInTheDocument();
    expect(screen.getByText('خارج‌کردن همه مهره‌ها')).toBeInTheDocument();
    expect(screen.getByText('برنده‌ای ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByText('ترتیب شماره‌های خوانده‌شده')).toBeNull();
  });

  // The game and status codes here have no label, so both show as received. Missing players and
  // metrics must not break the sheet.
  it('shows unknown codes as they are and leaves out the statistics without metrics', () => {
    render(<HistoryDetails row={row(9, { game: 'ludo', status: 'odd', currency: 'TST', summary: { winners: [] } })} onClose={() => {}} />);
    const details = screen.getByTestId('history-details');
    expect(within(details).getByRole('heading', { level: 2 })).toHaveTextContent('ludo • بازی ۹');
    expect(within(details).getByText('odd')).toBeInTheDocument();
    expect(within(details).getByText('اعتبار آزمایشی')).toBeInTheDocument();
    expect(within(details).queryByText('آمار بازی')).toBeNull();
    expect(within(details).getByText('بازیکنی ثبت نشده است.')).toBeInTheDocument();
  });
});
