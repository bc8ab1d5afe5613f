/*
 * Exercises the scores tab against a fake service: the text lines of a statistics record, the
 * reads and their 30-second repeat, switching game and view, failed reads, and the state before an
 * answer. A test installs its routes before rendering, then counts requests through reads() and
 * looks for text on the screen. Timers are faked, so a polling period is passed with settle
 * instead of being waited for.
 */
import { act, screen } from '@testing-library/react';
import { fail } from '../../../fake_service/fake_service';
import { installLobbyRoutes, lobbyPaths } from '../../../fake_service/routes_lobby';
import { settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { FOOTER, NO_STANDINGS, OVERVIEW_FAILED, RANKING_RULE, STANDINGS_FAILED, ScoresTab, statisticsLines } from './scores_tab';

const service = useFakeService();

beforeEach(() => {
  // These singletons outlive a test, so they are reset before the user and the tab are set. The
  // tab has to be the selected one, since its reads are made while it is shown.
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Naming the functions leaves the others real, while Date and performance move in step with the
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
  AppState.instance.selectTab(8);
});
afterEach(() => vi.useRealTimers());

/**
 * Both paths count together, so one full load is eight requests: one overview and seven standings.
 */
const reads = () => service.requests.filter((r) => r.path === lobbyPaths.gameOverview || r.path === lobbyPaths.standings);
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * Eight recorded requests do not yet mean eight answers; the second wait lets the tests look at a
 * screen that has its data.
 */
async function openTab(): Promise<RenderedApp> {
  const app = render(<ScoresTab />);
  await until(() => expect(reads()).toHaveLength(8));
  await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

describe('statisticsLines', () => {
  // Points of 0 still earn a line, null does not. The last case also lacks four of the other
  // fields and keeps its five lines, as those do not depend on the record.
  it.each([
    ['without points: five lines', { played: 10, wins: 4, losses: 5, draws: 1, win_rate: 40 }, 5],
    ['points 0: six lines', { played: 10, wins: 4, losses: 5, draws: 1, win_rate: 40, points: 0 }, 6],
    ['points null: five lines', { played: 10, points: null }, 5],
  ])('%s', (_name, record, count) => {
    const lines = statisticsLines(record);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toBe('مسابقه: ۱۰');
  });

  it('reads every value in Persian digits, in the table order', () => {
    expect(statisticsLines({ played: 12, wins: 7, losses: 5, draws: 0, win_rate: 58, points: 1250 })).toEqual([
      'مسابقه: ۱۲',
      'برد: ۷',
      'باخت: ۵',
      'مساوی: ۰',
      'درصد برد: ۵۸٪',
      'امتیاز ثبت‌شدهٔ بازی: ۱۲۵۰',
    ]);
  });
});

describe('the scores tab', () => {
  it('loads eight reads after its first frame and every 30 s while shown, none while the history covers it', async () => {
    installLobbyRoutes(service, { history: [] });
    const app = await openTab();
    expect(reads().filter((r) => r.path === lobbyPaths.standings).map((r) => r.query.game)).toEqual([
      'daberna',
      'backgammon',
      'domino',
      'pasur',
      'chess',
      'hokm',
      'twentyone',
    ]);
    // n is the running total: 8 after opening, 16 after one period, 24 after two.
    for (let n = 16; n <= 24; n += 8) {
      await settle(30_000);
      await until(() => expect(reads()).toHaveLength(n));
    }
    act(() => screen.getByRole('button', { name: 'تاریخچهٔ بازی‌های من' }).click());
    await until(() => expect(app.navigator.currentRoute?.options.name).toBe('game-history'));
    // Three periods pass under the history page and the total has to stand still.
    await settle(90_000);
    expect(reads()).toHaveLength(24);
    act(() => void app.navigator.pop());
    // Back on the tab, one more period brings one more load: 24 + 8 = 32.
    await settle(30_000);
    await until(() => expect(reads()).toHaveLength(32));
  });

  it('switches game and view from the loaded data, without a request', async () => {
    installLobbyRoutes(service, {
      overview: { chess: { played: 3, wins: 1, losses: 1, draws: 1, win_rate: 33, points: 0 } },
      standings: { chess: [{ rank: 1, display_name: 'رضا', wins: 9, played: 12, win_rate: 75 }], hokm: [] },
    });
    await openTab();
    // Daberna has no record: no card, still the history button and the footer.
    expect(screen.queryAllByTestId('statistics-line')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'تاریخچهٔ بازی‌های من' })).toBeInTheDocument();
    expect(screen.getByText(FOOTER)).toBeInTheDocument();
    act(() => chip('شطرنج').click());
    // Six lines, because this record has points, even though they are 0.
    expect(screen.getAllByTestId('statistics-line')).toHaveLength(6);
    act(() => chip('رتبه‌بندی').click());
    expect(screen.getByText(RANKING_RULE)).toBeInTheDocument();
    expect(screen.getByText('رضا')).toBeInTheDocument();
    expect(screen.getByText('۹ برد • ۱۲ مسابقه • ۷۵٪ برد')).toBeInTheDocument();
    // An empty list and a missing one both say so.
    act(() => chip('حکم').click());
    expect(screen.getByText(NO_STANDINGS)).toBeInTheDocument();
    act(() => chip('دبرنا').click());
    expect(screen.getByText(NO_STANDINGS)).toBeInTheDocument();
    // Still the eight requests of the opening: chips change only what is drawn.
    expect(reads()).toHaveLength(8);
  });

  it('a failed source shows its notice in its own view only', async () => {
    installLobbyRoutes(service);
    service.route('GET', lobbyPaths.gameOverview, fail(500, 'ERROR', 'خطا'));
    // One game's standings fail while the others answer with no rows, which shows that the notice
    // belongs to that game and not to the whole view.
    service.route('GET', lobbyPaths.standings, (request) => (request.query.game === 'pasur' ? fail(500, 'ERROR', 'خطا') : { json: { ok: true, data: { rows: [] } } }));
    await openTab();
    expect(screen.getByText(OVERVIEW_FAILED)).toBeInTheDocument();
    act(() => chip('رتبه‌بندی').click());
    expect(screen.queryByText(OVERVIEW_FAILED)).toBeNull();
    expect(screen.queryByText(STANDINGS_FAILED)).toBeNull();
    act(() => chip('پاسور ۱۱').click());
    expect(screen.getByText(STANDINGS_FAILED)).toBeInTheDocument();
    // A failed read must not also be reported as a list without results.
    expect(screen.queryByText(NO_STANDINGS)).toBeNull();
  });

  it('before the first answer: the chips, the history button and the footer; the ranking rule and no rows', async () => {
    // The loader resolves once all its reads have ended, so one that hangs keeps the view without
    // data.
    service.route('GET', lobbyPaths.gameOverview, { hang: true });
    render(<ScoresTab />);
    await settle();
    expect(screen.getByRole('button', { name: 'تاریخچهٔ بازی‌های من' })).toBeInTheDocument();
    expect(screen.queryByText(OVERVIEW_FAILED)).toBeNull();
    act(() => chip('رتبه‌بندی').click());
    expect(screen.getByText(RANKING_RULE)).toBeInTheDocument();
    expect(screen.queryByText(NO_STANDINGS)).toBeNull();
  });
});
