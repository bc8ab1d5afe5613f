/*
 * Drives the banner against a fake service on a faked clock and counts the GETs to the active
 * games path, which shows both when the banner polls and when it holds back. The first group of
 * tests covers loading, the second what a tap on a row does. Restore tests replace the navigator's
 * `pushPage` with a recorder, so the target pages are checked by route name and props and are
 * never built. Each test starts from the signed-in hub state set up before it and installs its own
 * answers before rendering.
 */
import { isValidElement, type ReactElement } from 'react';
import { act, screen } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../fake_service/fake_service';
import { installLobbyRoutes, lobbyPaths } from '../../../fake_service/routes_lobby';
import { settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { waitingRoom } from '../../packages/daberna/ui/pages/bingo_join_test_support';
import { ApiClient } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { RouteContext } from '../../toolkit/route';
import { ACTIVE_GAMES_FAILED, RESTORE_FAILED, _ActiveGamesBanner } from './active_games_banner';

const service = useFakeService();
const roomPath = `${targetPaths.daberna}/api/v1/bingo/rooms/:id`;
/**
 * The match page must receive an equal but separate object, so this one is kept for an identity
 * check as well as an equality check.
 */
const chessRow = { game: 'chess', id: 813, status: 'active', version: 3, players: [] };

beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the listed timer and clock functions are faked; the rest, such as promises, stays real.
  // The 30 s poll therefore moves only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
  // Tab 5 is the hub, the one tab on which the banner loads. Without this or the user above,
  // `load` would return before sending anything.
  AppState.instance.selectTab(5);
});
afterEach(() => vi.useRealTimers());

const gets = () => service.requestsTo('GET', lobbyPaths.activeGames).length;
const row = (name: string) => screen.getByRole('button', { name: `بازگشت به بازی ${name}` });

interface Pushed {
  name: string;
  element: ReactElement<Record<string, unknown>>;
  close: () => void;
}

/** Records the pages the banner pushes instead of building them; each stays open until closed. */
function recordPushes(app: RenderedApp): Pushed[] {
  const pushed: Pushed[] = [];
  vi.spyOn(app.navigator, 'pushPage').mockImplementation((builder, options) => {
    const element = builder({} as RouteContext<unknown>);
    if (!isValidElement(element)) throw new Error('not a page');
    // The promise settles only through `close`, just as a pushed page's does when it is popped.
    // That keeps `restore` waiting at its `await`, so a test can look at the banner while the page
    // is open.
    return new Promise<undefined>((resolve) => {
      pushed.push({ name: String(options?.name), element: element as ReactElement<Record<string, unknown>>, close: () => resolve(undefined) });
    });
  });
  return pushed;
}

async function openBanner(rows: Record<string, unknown>[]): Promise<RenderedApp> {
  installLobbyRoutes(service, { activeGames: rows });
  const app = render(<_ActiveGamesBanner />);
  await until(() => expect(gets()).toBe(1));
  // The request being counted does not mean its answer has been rendered, so this waits for the
  // row buttons too. It needs at least one row, since `getAllByRole` throws when it finds none.
  await until(() => expect(screen.getAllByRole('button').length).toBeGreaterThanOrEqual(rows.length));
  return app;
}

describe('_ActiveGamesBanner loads', () => {
  it('after its first frame and every 30 s, only on the home tab, uncovered, signed in and in the foreground', async () => {
    const app = await openBanner([chessRow]);
    // The load after the first frame is number 1, so three periods of 30 s bring the count to 2, 3
    // and 4.
    for (let i = 2; i <= 4; i += 1) {
      await settle(30_000);
      await until(() => expect(gets()).toBe(i));
    }
    // Each of the three blocks that follow breaks one condition for 60 s, long enough for two
    // ticks, and restores it before the next begins. The count must still be 4 after all of them.
    act(() => AppState.instance.selectTab(6));
    await settle(60_000);
    act(() => AppState.instance.selectTab(5));
    act(() => void app.navigator.showDialog(() => <p>dialog</p>));
    await settle(60_000);
    act(() => void app.navigator.pop());
    act(() => window.dispatchEvent(new Event('blur')));
    await settle(60_000);
    // A return to the foreground is no reason to load.
    act(() => window.dispatchEvent(new Event('focus')));
    await settle(1_000);
    expect(gets()).toBe(4);
    // The 1 s above and these 29 s make up one full period, so the fifth load comes from the
    // regular tick and not from the focus event.
    await settle(29_000);
    await until(() => expect(gets()).toBe(5));
  });

  it('loads nothing for a guest', async () => {
    AppState.instance.setUser(null);
    installLobbyRoutes(service);
    render(<_ActiveGamesBanner />);
    // Covers the load after the first frame and three ticks, all of which must be refused.
    await settle(90_000);
    expect(gets()).toBe(0);
  });

  it('an answer without rows shows nothing; a failure shows the notice, whose retry loads again', async () => {
    // An object without `rows` counts as an empty list, not as a failure.
    service.route('GET', lobbyPaths.activeGames, ok({}));
    render(<_ActiveGamesBanner />);
    await until(() => expect(gets()).toBe(1));
    await settle();
    expect(screen.queryByTestId('active-games')).toBeNull();
    service.route('GET', lobbyPaths.activeGames, fail(500, 'ERROR', 'خطا'));
    await settle(30_000);
    await until(() => expect(screen.getByText(ACTIVE_GAMES_FAILED)).toBeInTheDocument());
    // The answer is replaced before the click, so it is the retry itself that succeeds, without
    // waiting for the next tick.
    service.route('GET', lobbyPaths.activeGames, ok({ rows: [chessRow] }));
    act(() => screen.getByRole('button', { name: 'تلاش مجدد' }).click());
    await until(() => expect(row('شطرنج')).toBeInTheDocument());
    expect(screen.queryByText(ACTIVE_GAMES_FAILED)).toBeNull();
  });
});

describe('_ActiveGamesBanner restore', () => {
  it('a table-game row opens its match page with a copy of the row, without a request or a reload', async () => {
    const app = await openBanner([chessRow]);
    const pushed = recordPushes(app);
    service.clearRequests();
    act(() => row('شطرنج').click());
    // No waiting is needed here: the table-game branch reaches `pushPage` before its first
    // `await`, so the push is recorded within the click.
    expect(pushed.map((p) => p.name)).toEqual(['table-game-match']);
    expect(pushed[0].element.props).toEqual({ room: chessRow, watch: false });
    expect(pushed[0].element.props['room']).not.toBe(chessRow);
    await act(async () => pushed[0].close());
    await settle();
    // This branch returns before the daberna path's `finally`, so closing the page triggers no
    // load.
    expect(service.requests).toHaveLength(0);
  });

  // The banner starts on tab 5, so each expected tab proves a real change. `ludo` has no label of
  // its own: its row reads "بازی" and the tap lands on tab 0.
  it.each([
    ['backgammon', 'تخته‌نرد', 1],
    ['domino', 'دومینو', 3],
    ['ludo', 'بازی', 0],
  ])('a %s row selects its tab', async (game, label, tab) => {
    const app = await openBanner([{ game, id: 4 }]);
    const pushed = recordPushes(app);
    act(() => row(label).click());
    expect(AppState.instance.tab).toBe(tab);
    expect(pushed).toHaveLength(0);
  });

  it.each([
    ['waiting', 'bingo-join', { roomId: 77, initialCount: 1 }],
    ['running', 'bingo-game', { roomId: 77, restored: false }],
  ])('a daberna row of a %s room opens %s, and closing it reloads the banner', async (status, page, props) => {
    service.route('GET', roomPath, ok(waitingRoom({ status })));
    // The id is sent as text while the pages expect the number 77, so the conversion is tested
    // too.
    const app = await openBanner([{ game: 'daberna', id: '77' }]);
    const pushed = recordPushes(app);
    act(() => row('دبرنا').click());
    await until(() => expect(pushed).toHaveLength(1));
    expect(service.requestsTo('GET', /\/bingo\/rooms\/77$/)).toHaveLength(1);
    expect(pushed[0].name).toBe(page);
    expect(pushed[0].element.props).toMatchObject(props);
    if (page === 'bingo-game') expect(pushed[0].element.props['initialState']).toBeTruthy();
    // While it is open the banner is busy: another tap and the ticks do nothing.
    act(() => row('دبرنا').click());
    await settle(30_000);
    // Still the first load: the tick at 30 s found the banner busy. Closing the page ends that
    // state and loads once more, which makes two.
    expect(gets()).toBe(1);
    await act(async () => pushed[0].close());
    await until(() => expect(gets()).toBe(2));
    expect(pushed).toHaveLength(1);
  });

  // The two cases fail at different points, `x7` before any room request and 78 on the room's
  // answer, yet both must end in the same notice, with no page pushed and one reload.
  it.each([
    ['an id that is not a number', 'x7', () => {}],
    ['a failed read', 78, () => service.route('GET', roomPath, fail(500, 'ERROR', 'خطا'))],
  ])('%s shows the snack bar and reloads', async (_name, id, install) => {
    install();
    const app = await openBanner([{ game: 'daberna', id }]);
    const pushed = recordPushes(app);
    act(() => row('دبرنا').click());
    await until(() => expect(screen.getByText(RESTORE_FAILED)).toBeInTheDocument());
    await until(() => expect(gets()).toBe(2));
    expect(pushed).toHaveLength(0);
  });
});
