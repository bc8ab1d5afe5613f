/*
 * Runs LiveTab against a fake service and a fake clock, and checks which matches it lists, when it
 * polls and what a tap on a card opens. openTab installs the list answer, renders the tab and
 * waits for its first load. Tests that tap then call recordPages on the rendered app, which swaps
 * the pushed pages for a stub and keeps their props. Request counts serve as the measure of
 * polling, so time is moved by settle in steps of the 10 s interval.
 */
import { isValidElement, type ReactElement } from 'react';
import { act, screen, within } from '@testing-library/react';
import { ok, targetPaths } from '../../../fake_service/fake_service';
import { installLobbyRoutes, lobbyPaths } from '../../../fake_service/routes_lobby';
import { settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { tomanFromRial } from '../../packages/shared/core/formats';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { RouteContext } from '../../toolkit/route';
import { LiveTab, NO_LIVE_ROOMS, WATCH_FAILED } from './live_tab';

const service = useFakeService();
const bgLive = `${targetPaths.backgammon}/api/v1/backgammon/live-matches/:kind/:id`;
const tableWatch = `${targetPaths.shared}/api/v1/table-games/watch/:id`;

beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the named functions are faked; others, such as queueMicrotask and setImmediate, stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // Comes after the reset so that the selection lands on the instance the tab will read.
  AppState.instance.selectTab(6);
});
afterEach(() => vi.useRealTimers());

const gets = () => service.requestsTo('GET', lobbyPaths.liveRooms).length;
/**
 * getByTestId throws when the game's section is missing, while queryAllByTestId gives an empty
 * array for a section without cards.
 */
const cards = (game: string) => within(screen.getByTestId(`live-${game}`)).queryAllByTestId('live-card');
/**
 * extra is spread last, so a test can replace a default such as players or add a kind. The id is
 * unknown on purpose of the cases that send a string.
 */
const match = (game: string, id: unknown, extra: Record<string, unknown> = {}) => ({
  game,
  id,
  players: [{ name: 'سارا' }, { name: 'رضا' }],
  started_at: '2026-05-01T11:58:00Z',
  amount: 50_000,
  ...extra,
});

interface Opened {
  name: string;
  props: Record<string, unknown>;
  close: () => void;
}

/** Pages the tab opens are pushed as a stand-in that records their props; each stays until closed. */
function recordPages(app: RenderedApp): Opened[] {
  const opened: Opened[] = [];
  // The real method is bound before the spy replaces it; otherwise the stub would call itself
  // without end.
  const push = app.navigator.pushPage.bind(app.navigator);
  vi.spyOn(app.navigator, 'pushPage').mockImplementation((builder, options) => {
    // The element is built but not rendered, so the real page sends no requests and its props can
    // still be read. The empty context suits only builders that don't use it.
    const element = builder({} as RouteContext<unknown>);
    if (!isValidElement(element)) throw new Error('not a page');
    // A real route is still pushed, so the tab is truly covered and its polling pause can be
    // tested.
    const done = push(() => <p>opened</p>, options);
    opened.push({
      name: String(options?.name),
      props: (element as ReactElement<Record<string, unknown>>).props,
      // Pops the topmost route, whichever record it is called on, so close the latest page first.
      close: () => act(() => void app.navigator.pop()),
    });
    // The tab awaits this promise, which settles on the pop. That is what ends its hold on further
    // watches.
    return done;
  });
  return opened;
}

async function openTab(matches: Record<string, unknown>[]): Promise<RenderedApp> {
  // Installed before the render because the tab loads on mount. The server time is two minutes
  // after match()'s started_at.
  installLobbyRoutes(service, { liveRooms: { server_time: '2026-05-01T12:00:00Z', matches } });
  const app = render(<LiveTab />);
  // The request is awaited before the progress bar: before loading begins, a missing bar would
  // prove nothing.
  await until(() => expect(gets()).toBe(1));
  await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

describe('the live tab', () => {
  it('shows every section empty before the first answer', async () => {
    // The answer never comes, so the five headings can't depend on data.
    service.route('GET', lobbyPaths.liveRooms, { hang: true });
    render(<LiveTab />);
    await until(() => expect(gets()).toBe(1));
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['شطرنج', 'تخته‌نرد', 'حکم', 'پاسور ۱۱', 'بازی ۲۱']);
    expect(screen.getAllByText(NO_LIVE_ROOMS)).toHaveLength(5);
  });

  it('shows the first three matches of a game in answer order and never daberna, domino or unknown games', async () => {
    // Of five chess entries, 7 and 8 fall beyond the limit of three. The hokm id is a string and
    // must still give a card.
    await openTab([
      match('chess', 1),
      match('daberna', 2),
      match('chess', 3),
      match('domino', 4),
      match('chess', 5),
      match('ludo', 6),
      match('chess', 7),
      match('chess', 8),
      match('hokm', '9'),
    ]);
    expect(cards('chess').map((c) => c.getAttribute('aria-label'))).toEqual([
      'تماشای شطرنج، اتاق ۱، سارا • رضا',
      'تماشای شطرنج، اتاق ۳، سارا • رضا',
      'تماشای شطرنج، اتاق ۵، سارا • رضا',
    ]);
    expect(cards('hokm')).toHaveLength(1);
    // Three chess cards and one hokm card make 4, which leaves three of the five sections empty.
    expect(screen.getAllByTestId('live-card')).toHaveLength(4);
    expect(screen.getAllByText(NO_LIVE_ROOMS)).toHaveLength(3);
    const card = cards('chess')[0];
    expect(card).toHaveTextContent('اتاق ۱');
    // Started two minutes before the server's clock.
    expect(card).toHaveTextContent('گذشته ۰۲:۰۰');
    expect(card).toHaveTextContent(`ورودی: ${tomanFromRial(50_000)}`);
  });

  it('names only the map entries of players, a nameless one as an empty name', async () => {
    // Of the five players, the string and the number are dropped and {} stays as an empty name,
    // hence the two separators in a row. A players value that is no list gives no names at all.
    await openTab([match('pasur', 12, { players: [{ name: 'نگار' }, 'امید', {}, 7, { name: 'رضا' }] }), match('chess', 13, { players: 'x' })]);
    expect(cards('pasur')[0]).toHaveAttribute('aria-label', 'تماشای پاسور ۱۱، اتاق ۱۲، نگار •  • رضا');
    expect(cards('chess')[0]).toHaveAttribute('aria-label', 'تماشای شطرنج، اتاق ۱۳، ');
  });

  it('polls every 10 s while visible, not while a watched page is open or the app is paused, and again after', async () => {
    service.route('GET', tableWatch, ok({ id: 5, game: 'chess', status: 'active' }));
    const app = await openTab([match('chess', 5)]);
    // Starts at 2 because openTab has already seen the first request; six intervals bring the
    // count to 7.
    for (let i = 2; i <= 7; i += 1) {
      await settle(10_000);
      await until(() => expect(gets()).toBe(i));
    }
    const opened = recordPages(app);
    act(() => cards('chess')[0].click());
    await until(() => expect(opened).toHaveLength(1));
    // Three intervals long, so a poll that kept running would show clearly in the count.
    await settle(30_000);
    expect(gets()).toBe(7);
    opened[0].close();
    await settle(10_000);
    await until(() => expect(gets()).toBe(8));
    // The window's blur event is what takes the app out of its active state here.
    act(() => window.dispatchEvent(new Event('blur')));
    await settle(30_000);
    expect(gets()).toBe(8);
  });

  it('a table game is watched through its watch read, one watch at a time', async () => {
    // Echoes the id from the path, so the opened page shows which match was asked for.
    service.route('GET', tableWatch, (request) => ok({ id: Number(request.params.id), game: 'chess', status: 'active' }));
    const app = await openTab([match('chess', 5), match('chess', 6)]);
    const opened = recordPages(app);
    act(() => cards('chess')[0].click());
    // Tapped before the first watch read has answered: the second tap must be dropped, not queued.
    act(() => cards('chess')[1].click());
    await until(() => expect(opened).toHaveLength(1));
    expect(service.requestsTo('GET', /\/table-games\/watch\//).map((r) => r.path)).toEqual([`${targetPaths.shared}/api/v1/table-games/watch/5`]);
    // status is in the watch answer but not in the list entry, which shows that the page gets the
    // fresh read.
    expect(opened[0]).toMatchObject({ name: 'table-game-watch', props: { room: { id: 5, game: 'chess', status: 'active' }, watch: true } });
    // The flag holds until the page closes.
    act(() => cards('chess')[1].click());
    await settle();
    expect(opened).toHaveLength(1);
    opened[0].close();
    // Lets the tab resume after the close and release its flag; a tap before that could still be
    // ignored.
    await settle();
    act(() => cards('chess')[1].click());
    await until(() => expect(opened).toHaveLength(2));
  });

  it('a backgammon match opens the spectator view with the live map and the walnut board', async () => {
    // version and status are absent from the list entry, so the equality below proves that the
    // summary comes from the live read.
    const live = { id: 7, kind: 'classic', version: 12, status: 'playing' };
    service.route('GET', bgLive, ok(live));
    const app = await openTab([match('backgammon', 7, { kind: 'classic' })]);
    const opened = recordPages(app);
    act(() => cards('backgammon')[0].click());
    await until(() => expect(opened).toHaveLength(1));
    expect(service.requestsTo('GET', /live-matches/).map((r) => r.path)).toEqual([`${targetPaths.backgammon}/api/v1/backgammon/live-matches/classic/7`]);
    expect(opened[0].name).toBe('backgammon-live');
    expect(opened[0].props['summary']).toEqual(live);
    expect(opened[0].props['theme']).toBe(BackgammonTheme.walnut);
    expect(opened[0].props['service']).toBeDefined();
  });

  // The kind becomes a path segment. Joined as it stands, '../wallet' would climb to another path
  // and 'x?y' would begin a query, so such kinds must end in the notice.
  it.each([
    ['../wallet', { kind: '../wallet' }],
    ['a/b', { kind: 'a/b' }],
    ['x?y', { kind: 'x?y' }],
    ['an empty kind', { kind: '' }],
    ['no kind', {}],
  ])('a backgammon entry with %s sends nothing and shows the notice', async (_name, extra) => {
    const app = await openTab([match('backgammon', 7, extra)]);
    const opened = recordPages(app);
    // Clears the list request, so the zero below counts what the tap sent.
    service.clearRequests();
    act(() => cards('backgammon')[0].click());
    await until(() => expect(screen.getByText(WATCH_FAILED)).toBeInTheDocument());
    expect(service.requests).toHaveLength(0);
    expect(opened).toHaveLength(0);
  });

  // install is a function because the route must be registered while the test runs, not when this
  // table is built.
  it.each([
    ['an id that is not a number', match('chess', 'x5'), () => {}],
    ['a match that has ended', match('hokm', 9), () => service.route('GET', tableWatch, { status: 404, json: { ok: false, error: { code: 'NOT_FOUND', message: 'پیدا نشد' } } })],
  ])('%s shows the notice and keeps the list', async (_name, entry, install) => {
    install();
    const app = await openTab([entry]);
    const opened = recordPages(app);
    act(() => screen.getByTestId('live-card').click());
    await until(() => expect(screen.getByText(WATCH_FAILED)).toBeInTheDocument());
    expect(opened).toHaveLength(0);
    // The failed match keeps its card: the notice doesn't replace the list.
    expect(screen.getAllByTestId('live-card')).toHaveLength(1);
  });
});
