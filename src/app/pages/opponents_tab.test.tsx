/*
 * Exercises the opponents tab at two levels. The pure helpers get hand-written data and a fixed
 * time, so date parsing, filtering, ordering and naming are checked without rendering. The
 * rendered tests install lobby routes on a fake service, wait for the first six reads to land,
 * then click chips and row buttons and look at the text, the selected tab or the prepared setup.
 * Faked timers drive the polling, and each test starts from a reset app state with a signed-in
 * player on tab 7.
 */
import { act, screen } from '@testing-library/react';
import { fail } from '../../../fake_service/fake_service';
import { installLobbyRoutes, lobbyPaths, type OpponentLists } from '../../../fake_service/routes_lobby';
import { settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { tomanFromRial } from '../../packages/shared/core/formats';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import {
  NOTHING_HERE,
  PART_FAILED,
  OpponentsTab,
  filterSummary,
  lastPlayed,
  opponentEntries,
  type OpponentFilters,
} from './opponents_tab';
import { hubGames } from './lobby_pages';

const service = useFakeService();
/**
 * Months count from zero in Date.UTC, so this is 10 May 2026, 12:00 UTC. The expected results of
 * the recency cases below depend on it.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

// The singletons are reset before the user and tab are set, because a reset afterwards would
// discard them. The clock is also fixed before anything renders, so polling intervals start on
// fake time.
beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed timer and clock functions are replaced. Promise callbacks still run natively,
  // so the fake service's answers can resolve between timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(NOW);
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
  AppState.instance.selectTab(7);
});
afterEach(() => vi.useRealTimers());

const sixPaths = [
  lobbyPaths.readyOpponents,
  lobbyPaths.sentInvitations,
  lobbyPaths.tableInvitations,
  lobbyPaths.recentOpponents,
  lobbyPaths.backgammonInvitations,
  lobbyPaths.dominoInvitations,
];
/**
 * A running total, not a count per load: the log keeps growing during a test, so successive loads
 * are expected as 6, 12 and 18. Filtering by method and path keeps other traffic out of the
 * number.
 */
const reads = () => service.requests.filter((r) => r.method === 'GET' && sixPaths.includes(r.path as (typeof sixPaths)[number])).length;

/**
 * Starts from inactive filters, so a case spells out just the fields it is about.
 */
const f = (section: number, extra: Partial<OpponentFilters> = {}): OpponentFilters => ({ section, game: 'all', days: 0, byName: false, ...extra });
const names = (entries: JsonMap[]) => entries.map((e) => e['display_name']);

describe('lastPlayed', () => {
  // Offsets are subtracted to reach UTC: 10:00 at +03:30 is 06:30, and 10:00 at -02 is 12:00. A
  // text carrying both an offset and a Z is rejected with null instead of having one of them
  // ignored.
  it.each([
    ['2026-05-09 10:00:00', Date.UTC(2026, 4, 9, 10)],
    ['2026-05-09T10:00:00+03:30', Date.UTC(2026, 4, 9, 6, 30)],
    ['2026-05-09T10:00:00+0330', Date.UTC(2026, 4, 9, 6, 30)],
    ['2026-05-09T10:00:00-02', Date.UTC(2026, 4, 9, 12)],
    ['2026-05-09T10:00', Date.UTC(2026, 4, 9, 10)],
    ['2026-05-09T10:00:00+03:30Z', null],
    ['2026-05-09T10:00:00z', Date.UTC(2026, 4, 9, 10)],
    ['  2026-05-09T10:00:00Z ', Date.UTC(2026, 4, 9, 10)],
    ['yesterday', null],
    ['', null],
    [null, null],
  ])('%j', (text, expected) => {
    // The instant is compared in epoch milliseconds, since toBe on two Date objects would compare
    // identity. The final fallback turns the undefined of a missing date into null.
    expect(lastPlayed({ last_played: text })?.getTime() ?? null).toBe(expected);
  });
});

describe('opponentEntries', () => {
  // In UTC, Bita played on 10 May at 06:30, Zed on 9 May at 12:00 and amir on 1 May at 12:00,
  // while Ali has no date. The list is deliberately out of order, so an unsorted result would
  // fail.
  const recent = {
    recent: {
      rows: [
        { display_name: 'Zed', game: 'chess', last_played: '2026-05-09 12:00:00' },
        { display_name: 'Ali', game: 'hokm' },
        { display_name: 'amir', game: 'chess', last_played: '2026-05-01T12:00:00Z' },
        { display_name: 'Bita', game: 'chess', last_played: '2026-05-10T10:00:00+03:30' },
      ],
    },
  };

  // With NOW fixed, a 7-day window opens on 3 May at 12:00 UTC, which keeps Bita and Zed and drops
  // amir. In the name case, capitals precede lower-case letters in code units, so amir comes after
  // Zed.
  it.each([
    ['days 0: newest first, none last', f(1), ['Bita', 'Zed', 'amir', 'Ali']],
    ['days 7: those without a date and older ones go', f(1, { days: 7 }), ['Bita', 'Zed']],
    ['sort by name wins over newest first (code units)', f(1, { byName: true }), ['Ali', 'Bita', 'Zed', 'amir']],
    ['a game filter', f(1, { game: 'hokm' }), ['Ali']],
    ['days act only on the recent list', f(0, { days: 7 }), []],
  ])('%s', (_name, filters, expected) => {
    expect(names(opponentEntries(recent, filters, NOW))).toEqual(expected);
  });

  // The four sources differ in what they supply. Backgammon and domino entries get their game from
  // the source, table invitations bring their own game but take a name from the inviter alone, and
  // sent rows keep the name they came with.
  it('collects invitations in order, naming them from the inviter', () => {
    const data = {
      bg_invites: { invitations: [{ inviter: 'نگار', id: 1 }, { display_name: 'امید', id: 2 }, { id: 3 }] },
      domino_invites: { invitations: [{ inviter: 'رضا', id: 4 }] },
      table_invites: { invitations: [{ game: 'pasur', display_name: 'بی‌نام', id: 5 }] },
      sent: { rows: [{ game: 'hokm', display_name: 'سارا', id: 6 }] },
    };
    const entries = opponentEntries(data, f(2), NOW);
    expect(entries.map((e) => [e['id'], e['game'], e['display_name'], e['_sent']])).toEqual([
      [1, 'backgammon', 'نگار', false],
      [2, 'backgammon', 'امید', false],
      [3, 'backgammon', 'بازیکن', false],
      [4, 'domino', 'رضا', false],
      [5, 'pasur', 'بازیکن', false],
      [6, 'hokm', 'سارا', true],
    ]);
    // Copies: the loaded data stays as it was.
    expect(data.bg_invites.invitations[0]).toEqual({ inviter: 'نگار', id: 1 });
  });

  it('summarises the active filters', () => {
    expect(filterSummary(f(1, { game: 'chess', days: 7, byName: true }))).toBe('شطرنج • ۷ روز اخیر • مرتب‌شده بر اساس نام');
    // Section 0 has no recency filter, so the 7 days carried in the filters must not be mentioned.
    expect(filterSummary(f(0, { days: 7, byName: true }))).toBe('مرتب‌شده بر اساس نام');
  });
});

/**
 * Routes go in before rendering because the first load follows straight after. Six recorded
 * requests only prove that the reads were sent; waiting for the progress bar to vanish makes sure
 * their answers are on screen.
 */
async function openTab(opponents: OpponentLists): Promise<RenderedApp> {
  installLobbyRoutes(service, { opponents });
  const app = render(<OpponentsTab />);
  await until(() => expect(reads()).toBe(6));
  await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A string name must match the whole accessible name, so the row button for inviting is not
 * confused with the invitations chip, whose label starts with the same word. The result is an
 * array because several rows can share a label.
 */
const rowButton = (name: string) => screen.getAllByRole('button', { name });

describe('the opponents tab', () => {
  it('sends six reads per load, after the first frame and at every 20 s tick; none for a guest', async () => {
    await openTab({});
    await settle(20_000);
    await until(() => expect(reads()).toBe(12));
    await settle(20_000);
    await until(() => expect(reads()).toBe(18));
  });

  it('a guest sends nothing', async () => {
    AppState.instance.setUser(null);
    installLobbyRoutes(service);
    render(<OpponentsTab />);
    // Sixty seconds covers three polling periods, so this rules out later ticks as well as the
    // first load.
    await settle(60_000);
    expect(reads()).toBe(0);
    expect(screen.getByText('برای مشاهدهٔ این بخش وارد حساب شوید')).toBeInTheDocument();
  });

  it('before the first answer shows the chips and no notice', async () => {
    // One read that never answers holds back the whole load, since the six are awaited together.
    // The tab therefore stays on empty data, which must not be reported as an empty list.
    service.route('GET', lobbyPaths.readyOpponents, { hang: true });
    render(<OpponentsTab />);
    await settle();
    expect(chip('آمادهٔ بازی')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText(NOTHING_HERE)).toBeNull();
  });

  it('a failed source shows its notice only in the sections that read it', async () => {
    await openTab({ ready: [{ game: 'chess', display_name: 'رضا' }] });
    // The route is replaced after a good first load, so the failure arrives with the second one,
    // at the 20 s tick.
    service.route('GET', lobbyPaths.dominoInvitations, fail(500, 'ERROR', 'خطا'));
    await settle(20_000);
    await until(() => expect(reads()).toBe(12));
    await settle();
    expect(screen.queryByText(PART_FAILED)).toBeNull();
    expect(screen.getByText('رضا')).toBeInTheDocument();
    act(() => chip('حریفان اخیر').click());
    expect(screen.queryByText(PART_FAILED)).toBeNull();
    // The recent list is truly empty and its source answered, so it says there is nothing here
    // instead of reporting a failure.
    expect(screen.getByText(NOTHING_HERE)).toBeInTheDocument();
    act(() => chip('دعوت‌ها').click());
    expect(screen.getByText(PART_FAILED)).toBeInTheDocument();
  });

  it('rows have their subtitles and buttons; an invitation goes to its game', async () => {
    await openTab({
      ready: [
        { game: 'daberna', display_name: 'امید' },
        { game: 'chess', display_name: 'رضا' },
      ],
      recent: [{ game: 'ludo', display_name: 'نگار', played_together: 12 }],
      backgammonInvitations: [{ inviter: 'سارا', amount: 120_000 }],
    });
    expect(screen.getByText('دبرنا • آمادهٔ بازی')).toBeInTheDocument();
    expect(rowButton('اتاق‌ها')).toHaveLength(1);
    expect(rowButton('دعوت')).toHaveLength(1);
    act(() => chip('حریفان اخیر').click());
    // The game ludo has no label of its own and falls back to the generic word for a game.
    expect(screen.getByText('بازی • ۱۲ بازی مشترک')).toBeInTheDocument();
    act(() => chip('دعوت‌ها').click());
    expect(screen.getByText(`تخته‌نرد • دعوت دریافتی • ورودی: ${tomanFromRial(120_000)}`)).toBeInTheDocument();
    act(() => rowButton('مشاهده')[0].click());
    expect(AppState.instance.tab).toBe(1);
  });

  it('each game\'s row leads with the hub\'s glyph for that game; any other game with the generic one', async () => {
    await openTab({ ready: [...hubGames.map(({ key }) => ({ game: key, display_name: `p-${key}` })), { game: 'ludo', display_name: 'p-ludo' }] });
    // Climbs from the name to its nearest ancestor that contains an icon, which is that player's
    // own row, so another row's glyph is not picked up.
    const glyphOf = (name: string) => {
      let node: HTMLElement | null = screen.getByText(name);
      while (node !== null && node.querySelector('[data-icon]') === null) node = node.parentElement;
      return node?.querySelector('[data-icon]')?.getAttribute('data-icon');
    };
    // The tab keeps its own icon table, and this loop fails, naming the game, when that table and
    // the hub's disagree.
    for (const { key, icon } of hubGames) expect(glyphOf(`p-${key}`), key).toBe(icon);
    expect(glyphOf('p-ludo')).toBe('sports_esports_outlined');
  });

  it('inviting: daberna opens its home, a chess player the chess lobby, a backgammon player asks first', async () => {
    const app = await openTab({
      ready: [
        { game: 'daberna', display_name: 'امید', user_id: 1 },
        { game: 'chess', display_name: 'رضا', user_id: 2 },
        { game: 'backgammon', display_name: 'نگار', user_id: 3 },
      ],
    });
    act(() => rowButton('اتاق‌ها')[0].click());
    expect(AppState.instance.tab).toBe(0);
    // Back to the opponents tab, because the cancelled invitation below is checked by the tab
    // still being 7.
    act(() => AppState.instance.selectTab(7));

    const pushed: { name: string; props: Record<string, unknown> }[] = [];
    // The push is recorded rather than performed. Calling the builder gives the lobby element,
    // whose props can be read without rendering the lobby, and the resolved promise lets the
    // caller carry on.
    vi.spyOn(app.navigator, 'pushPage').mockImplementation((builder, options) => {
      const element = builder({} as never) as { props: Record<string, unknown> };
      pushed.push({ name: String(options?.name), props: element.props });
      return Promise.resolve(undefined);
    });
    act(() => rowButton('دعوت')[0].click());
    expect(pushed).toEqual([{ name: 'table-game-lobby', props: { game: 'chess', opponent: { game: 'chess', display_name: 'رضا', user_id: 2 } } }]);

    // Cancelled: nothing prepared.
    act(() => rowButton('دعوت')[1].click());
    // Index 1 is the backgammon row: the daberna button has a different label, so the chess row is
    // index 0.
    expect(await screen.findByText('دعوت نگار')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'انصراف' }).click());
    await settle();
    expect(AppState.instance.takePreparedSetup('backgammon')).toBeNull();
    expect(AppState.instance.tab).toBe(7);

    act(() => rowButton('دعوت')[1].click());
    act(() => screen.getByRole('button', { name: 'انتخاب شرایط بازی' }).click());
    await settle();
    expect(AppState.instance.tab).toBe(1);
    // Taking the setup after the tab has changed shows that confirming both stored the opponent
    // and moved to backgammon's tab.
    expect(AppState.instance.takePreparedSetup('backgammon')).toMatchObject({ game: 'backgammon', display_name: 'نگار', user_id: 3 });
    // Preparing an invitation writes nothing to the server; the whole flow has issued only reads.
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});
