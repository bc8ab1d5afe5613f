/*
 * Tests the daberna home tab against a scripted service and a faked clock. One group drives the
 * state object directly, with a plain paragraph as the page, so the gap between two requests can
 * be measured to the millisecond. The other renders the real page and checks its buttons and the
 * pages they push. Both read the requests the service has recorded, and both take their answers
 * from `live`, `roomsOf` and `served`, which are reset before each test along with the app's
 * singletons.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { fail, ok, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { dabernaPaths } from '../../../../../fake_service/routes_daberna';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { RouteBuilder } from '../../../../toolkit/route';
import { AppState } from '../../../shared/services/app_state';
import { BingoService } from '../../services/bingo_service';
import { HomePage } from './home_page';
import { _HomePageState } from './home_page_state';

const service = useFakeService();

const room = (id: number, status = 'waiting') => ({ id, status });
const liveOk = (signature: string, rooms = [room(1)]): ScriptedAnswer => ok({ signature, rooms });

/** The live-room answers in order; once they run out, each request gets a fresh signature. */
let live: ScriptedAnswer[];
/**
 * Keyed by user id as text; a user without an entry gets an empty list.
 */
let roomsOf: Record<string, unknown[]>;
/**
 * Counts the unscripted answers, not all answers, so `s1` is the first one after the `live` list
 * has run out.
 */
let served = 0;

const liveRequests = () => service.requestsTo('GET', dabernaPaths.liveRooms);
const signatures = () => liveRequests().map((r) => r.query['signature']);
const myRoomRequests = () => service.requestsTo('GET', dabernaPaths.myRooms).length;

/**
 * The property is redefined on the document itself, and stays configurable so the next call can
 * redefine it. The event has to be sent by hand, because a changed getter alone tells no listener.
 */
function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

const user = (id: number) => ({ id, display_name: `بازیکن ${id}` });

beforeEach(() => {
  // Date and performance are faked together with the timers, so that measured ages such as the 15
  // s and 30 s limits move when a test advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  BingoService.resetForTesting();
  live = [];
  served = 0;
  roomsOf = {};
  service.route('GET', dabernaPaths.liveRooms, () => live.shift() ?? liveOk(`s${++served}`));
  // The user is looked up when the request arrives, so a test that switches players gets the new
  // player's rooms without another route.
  service.route('GET', dabernaPaths.myRooms, () => ok({ rooms: roomsOf[AppState.instance.userId ?? ''] ?? [] }));
  AppState.instance.setUser(user(7));
  // The poll runs on tab 0, so each test starts with that tab selected.
  AppState.instance.selectTab(0);
});
afterEach(() => {
  // The overridden visibility lives on the document and would otherwise carry over into the next
  // test.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('the live-room poll', () => {
  let app: RenderedApp;
  let state: _HomePageState;

  function start(): void {
    app = render(<p>tab</p>);
    // The bottom route is handed over as the page's own, so a page pushed on the real navigator
    // makes it stop being current.
    state = new _HomePageState(app.navigator, app.navigator.routes[0]);
    state.start();
  }
  afterEach(() => state.dispose());

  /** Waits until `count` live requests were made and the last one's answer was taken in. */
  async function answered(count: number): Promise<void> {
    await until(() => expect(liveRequests()).toHaveLength(count));
    // The request is recorded before its answer is handled. `_refreshing` goes back to false at
    // the end of the tick, when the new list, signature and delay are already in place.
    await until(() => expect(state._refreshing).toBe(false));
  }

  /** Asserts the next live request comes exactly `ms` after the last answer. */
  async function nextAfter(ms: number): Promise<void> {
    const count = liveRequests().length;
    // Stops one millisecond short, for example at 999 of 1000, to prove that nothing comes early;
    // the last millisecond must then bring the request.
    await settle(ms - 1);
    expect(liveRequests()).toHaveLength(count);
    await settle(1);
    await answered(count + 1);
  }

  it('asks at once for the full list and, forced, for my rooms; then 1 s after each answer, in full again after 30 s', async () => {
    start();
    await answered(1);
    expect(signatures()).toEqual(['']);
    expect(myRoomRequests()).toBe(1);
    // The first request and these 29 fall at 0 to 29 s, so the list is not yet 30 s old. The step
    // after the loop reaches 30 s and asks for the full list. My rooms are read at 0, 15 and 30 s,
    // which gives the three requests expected below.
    for (let i = 0; i < 29; i += 1) await nextAfter(1000);
    // Every request after the first carried the last signature, until 30 s had passed.
    expect(signatures().slice(1, 4)).toEqual(['s1', 's2', 's3']);
    expect(signatures().filter((s) => s === '')).toHaveLength(1);
    await nextAfter(1000);
    expect(signatures().at(-1)).toBe('');
    // My rooms were re-read by the ticks, at most every 15 s.
    expect(myRoomRequests()).toBe(3);
  });

  it('keeps an unchanged list, and the rooms still open that the app has not seen closed', async () => {
    // Room 2 is dropped for its status and room 4 because it was marked closed before the start,
    // which leaves 1 and 3. The second answer carries no rooms at all, so the list has to come
    // from what the state already holds.
    live = [liveOk('a', [room(1), room(2, 'finished'), room(3, 'running'), room(4)]), ok({ signature: 'a', unchanged: true })];
    AppState.instance.markBingoRoomClosed(4);
    start();
    await answered(1);
    expect(state._liveRooms.map((r) => r.id)).toEqual([1, 3]);
    await nextAfter(1000);
    expect(state._liveRooms.map((r) => r.id)).toEqual([1, 3]);
    // No request is involved here: the state listens to AppState and takes the room out of the
    // list it has.
    act(() => AppState.instance.markBingoRoomClosed(3));
    expect(state._liveRooms.map((r) => r.id)).toEqual([1]);
  });

  it('backs off 3, 4, 8, 15 and 15 s after failures, back to 1 s after a success; the signature is kept, the full list due after 30 s', async () => {
    live = [liveOk('first'), ...Array.from({ length: 5 }, () => fail(503, 'DOWN', 'خطا'))];
    start();
    await answered(1);
    await nextAfter(1000);
    // The requests fall at 0, 1, 4, 8, 16, 31, 46 and 47 s. Those from 1 to 16 s still send
    // `first`. At 31 s the full list is due, and because that request fails it is still due at 46
    // s; that one succeeds with `s1`, which the last request sends.
    for (const wait of [3000, 4000, 8000, 15_000, 15_000]) await nextAfter(wait);
    await nextAfter(1000);
    expect(signatures().slice(1)).toEqual(['first', 'first', 'first', 'first', '', '', 's1']);
  });

  it.each<[string, boolean, () => ScriptedAnswer]>([
    ['a service that does not answer well (503)', true, () => fail(503, 'DOWN', 'خطا')],
    ['a body that is no list', true, () => ok({ signature: 7 })],
    ['a refusal with its own code (409)', false, () => fail(409, 'LIVE_ROOMS_OFF', 'فعلاً در دسترس نیست.')],
  ])('%s: backs off; the banner shows after 30 s: %s', async (_name, banner, answer) => {
    service.route('GET', dabernaPaths.liveRooms, answer);
    start();
    await answered(1);
    // The waits add up to 30 s, the age at which the banner is expected. The refusal with its own
    // code goes through the same waits but must leave the connection record untouched.
    for (const wait of [3000, 4000, 8000, 15_000]) await nextAfter(wait);
    expect(state._connection.timedOut).toBe(banner);
    expect(state._nextDelay).toBe(15_000);
  });

  it('asks nothing on another tab, at once on coming back, with my rooms forced', async () => {
    start();
    await answered(1);
    act(() => AppState.instance.selectTab(1));
    // Long enough for about twenty polls if the loop were still running, and past the 15 s limit,
    // so the wallet change below is allowed to read my rooms again.
    await settle(20_000);
    expect(liveRequests()).toHaveLength(1);
    // An AppState change re-reads my rooms (at most every 15 s), whatever the tab.
    act(() => AppState.instance.setWallet({}));
    await until(() => expect(myRoomRequests()).toBe(2));
    await settle(5000);
    expect(liveRequests()).toHaveLength(1);
    // 5 s after the last read: only the forced read of coming back asks again.
    act(() => AppState.instance.selectTab(0));
    await answered(2);
    await until(() => expect(myRoomRequests()).toBe(3));
  });

  it('stops under a page above it and polls at once when it closes; my rooms then follow the 15 s rule', async () => {
    start();
    await answered(1);
    // The `void` hands act no promise; given one, act would turn asynchronous and have to be
    // awaited.
    act(() => void app.navigator.pushPage(() => <p>tiers</p>, { name: 'bingo-tiers' }));
    await settle(10_000);
    expect(liveRequests()).toHaveLength(1);
    act(() => app.navigator.pop());
    await answered(2);
    // 10 s after the forced read: the tick does not read them again.
    expect(myRoomRequests()).toBe(1);
  });

  it('drops an answer that comes after the app left the foreground; asks again at once on return', async () => {
    // Hides the app during the first request only; without the flag the request made on return
    // would hide it again.
    let hide = true;
    service.route('GET', dabernaPaths.liveRooms, () => {
      if (hide) {
        hide = false;
        setVisibility('hidden');
      }
      return liveOk('late', [room(9)]);
    });
    start();
    await until(() => expect(liveRequests()).toHaveLength(1));
    // A paused loop must stay silent however long the app is away, so this is far beyond the
    // longest backoff of 15 s.
    await settle(60_000);
    expect(liveRequests()).toHaveLength(1);
    expect(state._liveRooms).toEqual([]);
    act(() => setVisibility('visible'));
    await answered(2);
    // The dropped answer left neither a signature nor a time for the full list, so the second
    // request asks for the full list again.
    expect(signatures()).toEqual(['', '']);
    expect(state._liveRooms.map((r) => r.id)).toEqual([9]);
    expect(myRoomRequests()).toBe(2);
  });

  it('applies my rooms only for the user they were asked for', async () => {
    roomsOf = { '7': [room(41)], '8': [room(51)] };
    // The answer is for user 7, but user 8 is signed in by the time it arrives. The read wanted
    // for user 8 is turned away meanwhile, because one is already loading.
    service.once('GET', dabernaPaths.myRooms, () => {
      // The player changes while the first request is on its way.
      AppState.instance.setUser(user(8));
      AppState.instance.selectTab(0);
      return ok({ rooms: [room(41)] });
    });
    start();
    await until(() => expect(myRoomRequests()).toBe(1));
    await until(() => expect(state._myRoomsLoading).toBe(false));
    expect(state._myRooms).toEqual([]);
    // The change of user cleared the time of the last read, so a later tick may read for user 8
    // without waiting out the 15 s.
    await until(() => expect(myRoomRequests()).toBe(2), 500);
    await until(() => expect(state._myRooms.map((r) => r.id)).toEqual([51]));
    expect(state._roomsUserId).toBe('8');
  });
});

describe('HomePage', () => {
  async function open(): Promise<RenderedApp> {
    const app = render(<HomePage />);
    // The state is made in an effect after the first drawing; a live request shows that it exists
    // and has started.
    await until(() => expect(liveRequests()).toHaveLength(1));
    return app;
  }
  // The pattern includes the bullet, so the button for a pending room, whose text starts alike, is
  // not counted.
  const roomButtons = () => screen.queryAllByRole('button', { name: /^بازگشت به اتاق شما • / }).map((b) => b.textContent);

  it('shows the title and start panel; one button per room of mine not closed; sign-out and another user', async () => {
    roomsOf = { '7': [room(41), room(42, 'running')], '8': [room(51)] };
    await open();
    expect(screen.getByRole('heading', { name: 'دبرنا', level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    await until(() => expect(roomButtons()).toEqual(['بازگشت به اتاق شما • ۴۱', 'بازگشت به اتاق شما • ۴۲']));
    // The button has to go without another read, since the page filters by the closed rooms each
    // time it draws.
    act(() => AppState.instance.markBingoRoomClosed(41));
    expect(roomButtons()).toEqual(['بازگشت به اتاق شما • ۴۲']);
    // Signing out must empty the list at once, not at the next answer.
    act(() => AppState.instance.setUser(null));
    expect(roomButtons()).toEqual([]);
    act(() => AppState.instance.setUser(user(8)));
    await until(() => expect(roomButtons()).toEqual(['بازگشت به اتاق شما • ۵۱']));
  });

  it('a room button opens its lobby with one card; polling stops under it and, on closing, resumes at once with my rooms forced', async () => {
    roomsOf = { '7': [room(41)] };
    // The room answers with a failure, as the test looks at the lobby's route name and the home
    // tab's requests, and needs no room body for that.
    service.route('GET', dabernaPaths.room(41), fail(503, 'DOWN', 'خطا'));
    const app = await open();
    await until(() => expect(roomButtons()).toHaveLength(1));
    await settle(2000);
    await app.user.click(screen.getByRole('button', { name: 'بازگشت به اتاق شما • ۴۱' }));
    expect(app.navigator.routes.at(-1)?.options.name).toBe('bingo-join');
    // Lets a live request that was under way when the lobby opened finish before the counts are
    // taken.
    await settle(1000);
    const live = liveRequests().length;
    const mine = myRoomRequests();
    await settle(10_000);
    expect(liveRequests()).toHaveLength(live);
    act(() => app.navigator.pop());
    await until(() => expect(liveRequests()).toHaveLength(live + 1));
    // About 13 s (2 + 1 + 10) have passed since the first read, less than the 15 s limit, so this
    // request can come only from the forced read after the lobby closes.
    await until(() => expect(myRoomRequests()).toBe(mine + 1));
  });

  it('the pending room button: shown when a room waits, it opens the tiers and above them the lobby with the kept count', async () => {
    const app = await open();
    const pending = () => screen.queryByRole('button', { name: 'بازگشت به اتاق انتخاب‌شده' });
    expect(pending()).toBeNull();
    // Leaves room 31 pending with 3 cards; both numbers must come back in the lobby's props below.
    act(() => AppState.instance.openWalletForRoom(31, 3));
    act(() => AppState.instance.selectTab(0));
    expect(pending()).not.toBeNull();
    const pushed: Array<{ name: unknown; props: Record<string, unknown> }> = [];
    // Calls the builder and reads the props off the element it returns, so no page is mounted. An
    // empty object will do as the argument, since these two builders take none.
    vi.spyOn(app.navigator, 'pushPage').mockImplementation((builder: RouteBuilder<unknown>, options) => {
      const view = builder({} as never) as ReactElement<Record<string, unknown>>;
      pushed.push({ name: options?.name, props: view.props });
      return Promise.resolve(undefined);
    });
    await app.user.click(pending()!);
    expect(pushed).toEqual([
      { name: 'bingo-tiers', props: { gold: false } },
      { name: 'bingo-join', props: { roomId: 31, initialCount: 3 } },
    ]);
    // The pending room is used up by the tap, so the button cannot open it a second time.
    expect(AppState.instance.pendingBingoRoomId).toBeNull();
    expect(pending()).toBeNull();
  });

  it.each<[string, boolean, string[]]>([
    ['a signed-in player goes to the tiers', true, ['bingo-tiers']],
    ['a guest who closes the sign-in page stays', false, ['auth']],
  ])('the start button: %s', async (_name, signedIn, names) => {
    if (!signedIn) AppState.instance.setUser(null);
    AppState.instance.selectTab(0);
    const app = render(<HomePage />);
    const pushed: unknown[] = [];
    // Bound before the spy takes its place; calling `pushPage` through the navigator inside the
    // spy would call the spy again.
    const push = app.navigator.pushPage.bind(app.navigator);
    vi.spyOn(app.navigator, 'pushPage').mockImplementation((builder, options) => {
      pushed.push(options?.name);
      // The sign-in page ends at once with nobody signed in, as when a guest closes it. Other
      // pages go through the real push.
      return options?.name === 'auth' ? Promise.resolve(undefined) : push(builder, options);
    });
    await app.user.click(screen.getByRole('button', { name: 'شروع بازی' }));
    await settle();
    expect(pushed).toEqual(names);
  });
});

