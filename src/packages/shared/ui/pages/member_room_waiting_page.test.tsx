/*
 * Exercises the waiting room page against a fake service: presence posts, joining and readiness,
 * closing or handing over to a match, and the small pure helpers. Two clocks run side by side.
 * Timers and dates are faked and move when `settle(ms)` is called, while requests travel over
 * loopback in real time, which `answered` and `eventually` wait for. Tests that alter an open room
 * change the shared `rooms` state directly and then let a second pass, so that the next presence
 * reply brings the change to the page. The requests recorded by `service` show what the page sent.
 */
import { act, screen, within } from '@testing-library/react';
import { fail, ok } from '../../../../../fake_service/fake_service';
import { installWaitingRoomRoutes, waitingRoomPaths, type FakeWaitingRoomState } from '../../../../../fake_service/routes_waiting_rooms';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { pageRoute } from '../../../../toolkit/route';
import { MemberRoomWaitingPage, playerRows, rulesText } from './member_room_waiting_page';
import { dropsBody, startSecondsAt } from './member_room_waiting_state';
import { ApiException } from '../../core/api_client';
import { tomanFromRial } from '../../core/formats';
import { GameRegistry } from '../game_registry';

const service = useFakeService();
let rooms: FakeWaitingRoomState;
/**
 * Faked start time for page and service alike; the fixed date lets the `startSecondsAt` cases
 * below use literal times.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const ME = 9;

// The games' packages load once here, as the app would have them by the time a room is left.
beforeAll(async () => {
  // Runs before `beforeEach` installs the fake timers, so loading goes on in real time.
  await Promise.all(['backgammon', 'domino', 'hokm'].map((game) => GameRegistry.load(game)));
});

beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only these are faked. Microtasks and `setImmediate` stay real, so that requests and their
  // answers can still move while the page's timers stand still.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // Reads the faked `Date` at each call, so the service's times move along with the page's.
  rooms = installWaitingRoomRoutes(service, { now: () => Date.now() });
  ApiClient.token = String(ME);
  AppState.instance.setUser({ id: ME, display_name: 'من' });
});
afterEach(() => vi.useRealTimers());

const posts = (path: string) => service.requests.filter((r) => r.method === 'POST' && r.path === path);
const presences = (game = 'backgammon', id = 501) => posts(waitingRoomPaths.presence(game, id));
const leaves = (game = 'backgammon', id = 501) => posts(waitingRoomPaths.leavePresence(game, id));
/**
 * First real time for the loopback answer to arrive, then `settle` for the page to take it in.
 * Calling `settle` alone could find the answer still under way.
 */
const answered = async () => {
  await realWait(30);
  await settle();
};

/** Opens the room's page above the root and waits for its first reply. */
async function open(game = 'backgammon', roomId = 501): Promise<RenderedApp> {
  const app = render(<p>root</p>);
  act(() => {
    void app.navigator.pushPage(() => <MemberRoomWaitingPage game={game} roomId={roomId} />, { name: 'room' });
  });
  // Sees the first presence go out before waiting for its answer, so tests start from a room that
  // has been shown once.
  await until(() => expect(presences(game, roomId).length).toBeGreaterThan(0));
  await answered();
  return app;
}

/** Like `until`, letting loopback answers arrive between the tries. */
async function eventually(check: () => void, tries = 50): Promise<void> {
  // Checks up to 51 times with 50 waits of 30 ms between, about 1.5 s in all, then rethrows the
  // last error so that the failed expectation is what gets reported.
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= tries) throw error;
      await answered();
    }
  }
}

/**
 * Looked up anew on each use, by test id, because its text changes with the state of the room.
 */
const readyButton = () => screen.getByTestId('room-ready');
/**
 * Bottom to top: `'/'` is the root and the last name is the page on top.
 */
const names = (app: RenderedApp) => app.navigator.routes.map((r) => r.name);

describe('presence', () => {
  it('posts every second with one visit key, also covered; none while paused, one leave; one at once on resume', async () => {
    const app = await open();
    const start = presences().length;
    const tick = async (n: number) => {
      await settle(1000);
      // Exact count: a missing post and a doubled one both fail. The extra `answered` lets the
      // reply in before the next second, since the page holds back while one exchange is open.
      await eventually(() => expect(presences()).toHaveLength(start + n));
      await answered();
    };
    for (let i = 1; i <= 5; i += 1) await tick(i);
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    for (let i = 6; i <= 10; i += 1) await tick(i);
    expect(new Set(presences().map((r) => (r.body as { visit_key: string }).visit_key)).size).toBe(1);
    const before = presences().length;
    act(() => {
      // `visibilityState` is read-only, so an own property hides it; `configurable` allows the
      // second definition below to replace it.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    for (let i = 0; i < 10; i += 1) await settle(1000);
    await eventually(() => expect(leaves()).toHaveLength(1));
    await answered();
    expect(presences()).toHaveLength(before);
    act(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // No faked second has been let pass since the event, so this post is the immediate one, not
    // the ticker's.
    await eventually(() => expect(presences()).toHaveLength(before + 1));
  });

  it('keeps one exchange in flight while an answer is slow', async () => {
    await open();
    const start = presences().length;
    service.once('POST', waitingRoomPaths.presence(':game', ':id'), { ...ok(rooms.reply(rooms.room('backgammon', 501)!, ME)), delayMs: 1500 });
    await settle(1000);
    await eventually(() => expect(presences()).toHaveLength(start + 1));
    // Four more page seconds go by in far less real time than the delay, so the answer is still on
    // its way.
    for (let i = 0; i < 4; i += 1) await settle(1000);
    expect(presences()).toHaveLength(start + 1);
    await realWait(1600);
    await answered();
    // With the slow answer in, the next tick posts again: one more, not one for every second
    // missed.
    await settle(1000);
    await eventually(() => expect(presences()).toHaveLength(start + 2));
  });

  it('announces arrivals and departures after the first reply, never the user', async () => {
    const room = rooms.room('backgammon', 501)!;
    // Present before the page opens, so it belongs to the first reply, which sets the baseline and
    // announces nobody.
    room.presence.set('other', { user_id: 2002, name: 'امید' });
    const app = await open();
    expect(app.messenger.queueLength).toBe(0);
    room.presence.delete('other');
    room.presence.set('third', { user_id: 2003, name: 'رضا' });
    await settle(1000);
    await answered();
    expect(app.messenger.current?.text).toBe('رضا وارد اتاق شد');
    expect(app.messenger.current?.duration).toBe(2000);
    // One arrival and one departure. An announcement of the user would make it three.
    expect(app.messenger.queueLength).toBe(2);
    // The departed one is gone; the arrival and the user make two.
    expect(screen.getByTestId('room-presence')).toHaveTextContent('۲ کاربر در اتاق');
  });

  it('a reply made before the one shown is dropped: the player stays seated and ready', async () => {
    await open();
    const visitor = rooms.reply(rooms.room('backgammon', 501)!, ME);
    await act(async () => {
      readyButton().click();
      await settle();
    });
    await act(async () => {
      screen.getByRole('button', { name: 'آماده‌ام' }).click();
      await settle();
    });
    await eventually(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    // The room as the visitor first saw it, replayed (an older server time); then a fresh reply again.
    await settle(1000);
    service.once('POST', waitingRoomPaths.presence(':game', ':id'), ok(visitor));
    // Counted so that the test waits until the old reply has been asked for; otherwise the last
    // check could pass before it arrived.
    const before = presences().length;
    await settle(1000);
    await eventually(() => expect(presences().length).toBeGreaterThan(before));
    await answered();
    expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد');
  });

  it('leaves presence when the page closes', async () => {
    const app = await open();
    act(() => app.navigator.removeRoute(app.navigator.currentRoute!));
    await answered();
    expect(leaves()).toHaveLength(1);
  });
});

describe('under StrictMode', () => {
  it('is present and shows the room after its effects start, stop and start again', async () => {
    // StrictMode runs each effect, its cleanup and the effect again in development. A page that
    // took that cleanup for its end would stay silent, and one that kept the first ticker would
    // post twice a second.
    const app = render(<p>root</p>, { strict: true });
    act(() => {
      void app.navigator.pushPage(() => <MemberRoomWaitingPage game="backgammon" roomId={501} />, { name: 'room' });
    });
    await settle();
    await answered();
    await eventually(() => expect(presences().length).toBeGreaterThan(0));
    await eventually(() => expect(screen.getAllByTestId('waiting-room-player')).toHaveLength(2));
    const start = presences().length;
    await settle(1000);
    await eventually(() => expect(presences()).toHaveLength(start + 1));
    await settle(1000);
    await eventually(() => expect(presences()).toHaveLength(start + 2));
  });
});

describe('joining and readiness', () => {
  it('a visitor confirms, joins, is made ready and sees the countdown', async () => {
    const app = await open();
    const rows = screen.getAllByTestId('waiting-room-player');
    // Name and state run together because `textContent` joins the row's elements without a space.
    // The owner comes first, the visitor last.
    expect(rows.map((r) => r.textContent)).toEqual(['نگار صبوریآمادهٔ بازی', 'مندر انتظار تأیید']);
    await app.user.click(readyButton());
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent(`ورودی: ${tomanFromRial(100_000)}`);
    await app.user.click(within(sheet).getByRole('button', { name: 'آماده‌ام' }));
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    // One confirmation sends two commands, the join and then the ready.
    expect(posts(waitingRoomPaths.backgammonCommand('join_room'))).toHaveLength(1);
    expect(posts(waitingRoomPaths.backgammonCommand('ready'))).toHaveLength(1);
    await settle(1000);
    await answered();
    // Ten or nine, depending on how much of the second has passed by the time of rendering.
    expect(screen.getByTestId('room-start')).toHaveTextContent(/^شروع بازی تا (۱۰|۹) ثانیه$/);
  });

  // None of these is a definite answer to the join. The page therefore keeps the request and
  // offers to send it again instead of dropping it.
  it.each<[string, () => void]>([
    ['a reset connection', () => service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), { reset: true })],
    ['408', () => service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), fail(408, 'TIMEOUT', ''))],
    ['429', () => service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), fail(429, 'SLOW_DOWN', 'کمی صبر کنید'))],
    ['500', () => service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), fail(500, 'ERROR', ''))],
    ['a proxy page with 404', () => service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' })],
  ])('a join lost to %s is re-sent with its key, then ready under a new one', async (_name, script) => {
    const app = await open();
    script();
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره برای ثبت درخواست' });
    await answered();
    await app.user.click(retry);
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    const joins = posts(waitingRoomPaths.backgammonCommand('join_room')).map((r) => (r.body as { request_key: string }).request_key);
    expect(joins).toHaveLength(2);
    // The same key lets the repeated join be recognised as one request; the ready is a separate
    // command and gets its own.
    expect(joins[1]).toBe(joins[0]);
    const ready = posts(waitingRoomPaths.backgammonCommand('ready'))[0].body as { request_key: string };
    expect(ready.request_key).not.toBe(joins[0]);
    await until(() => expect(app.messenger.current?.text).toBe('درخواست قبلی با موفقیت بررسی شد'));
  });

  it('a readable 200 refusal drops the join: no retry, and the next ready asks again under a new key', async () => {
    const app = await open();
    // HTTP succeeds but the body refuses, which is a definite answer. The kept request is given
    // up, and the next try counts as a new one.
    service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), fail(200, 'ENTRY_CHANGED', 'مبلغ ورودی این اتاق تغییر کرده است.'));
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    await until(() => expect(posts(waitingRoomPaths.backgammonCommand('join_room'))).toHaveLength(1));
    await answered();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره برای ثبت درخواست' })).toBeNull();
    await until(() => expect(readyButton()).toBeEnabled());
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    const joins = posts(waitingRoomPaths.backgammonCommand('join_room')).map((r) => (r.body as { request_key: string }).request_key);
    expect(joins).toHaveLength(2);
    expect(joins[1]).not.toBe(joins[0]);
  });

  it('a 409 refusal drops the body and shows the message; another game turns into the conflict', async () => {
    const app = await open();
    service.once('POST', waitingRoomPaths.backgammonCommand('join_room'), fail(409, 'CONFLICT', 'شما در بازی دیگری هستید'));
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    await eventually(() => expect(readyButton()).toHaveTextContent('ابتدا اتاق قبلی را ترک کنید'));
    expect(screen.queryByRole('button', { name: 'تلاش دوباره برای ثبت درخواست' })).toBeNull();
    expect(readyButton()).toBeDisabled();
    expect(readyButton()).toHaveTextContent('ابتدا اتاق قبلی را ترک کنید');
    // How a game is left depends on its kind and status: the domino match in play is resigned,
    // while the waiting hokm room is cancelled through the table command.
    rooms.activeGames = [
      { game: 'daberna', status: 'waiting', id: 1 },
      { game: 'domino', status: 'playing', id: 4 },
      { game: 'hokm', status: 'waiting', id: 5 },
    ];
    service.route('POST', waitingRoomPaths.dominoCommand('resign'), ok({}));
    service.route('POST', waitingRoomPaths.tableCommand, ok({}));
    await app.user.click(screen.getByRole('button', { name: 'خروج از بازی یا اتاق قبلی' }));
    await until(() => expect(app.messenger.current?.text).toBe('از بازی یا اتاق قبلی خارج شدید'));
    expect(posts(waitingRoomPaths.dominoCommand('resign'))[0].body).toMatchObject({ room_id: 4, confirmed: true });
    expect(posts(waitingRoomPaths.tableCommand)[0].body).toMatchObject({ room_id: 5, game: 'hokm', action: 'cancel' });
    expect(screen.queryByRole('button', { name: 'خروج از بازی یا اتاق قبلی' })).toBeNull();
  });

  it('routes joins by game: a private backgammon room accepts the invite, a table game sends its game', async () => {
    let app = await open('backgammon', 502);
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    // Room 502 is private, so its join goes out as `accept_invite` instead of `join_room`.
    await until(() => expect(posts(waitingRoomPaths.backgammonCommand('accept_invite'))).toHaveLength(1));
    // The first page must go before the second opens, or two buttons with the same test id would
    // be found.
    app.unmount();
    app = await open('chess', 701);
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    const bodies = posts(waitingRoomPaths.tableCommand).map((r) => r.body as Record<string, unknown>);
    expect(bodies.map((b) => [b.action, b.game])).toEqual([
      ['join', 'chess'],
      ['ready', 'chess'],
    ]);
    // A seated table-game player reads the match before each presence.
    const reads = service.requests.filter((r) => r.method === 'GET' && r.path === waitingRoomPaths.tableMatch(701));
    expect(reads.length).toBeGreaterThan(0);
  });

  it('after an app restart a seated player is not joined again', async () => {
    const room = rooms.room('domino', 601)!;
    // The service already lists the user as a player, as it would after a restart of the app; the
    // page has to learn of the seat from the reply.
    room.players.push({ user_id: ME, name: 'من' });
    const app = await open('domino', 601);
    expect(readyButton()).toHaveTextContent('آمادهٔ بازی');
    await app.user.click(readyButton());
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    expect(posts(waitingRoomPaths.dominoCommand('join'))).toHaveLength(0);
    expect(posts(waitingRoomPaths.dominoCommand('ready'))[0].body).toMatchObject({ action: 'ready', confirmed: true, room_id: 601 });
  });
});

describe('closing and hand-over leave foreign pages alone', () => {
  it('a cancelled room closes its own route under a page pushed above it', async () => {
    rooms.room('backgammon', 501)!.players.push({ user_id: ME, name: 'من' });
    const app = await open();
    act(() => void app.navigator.pushPage(() => <p>foreign</p>, { name: 'foreign' }));
    rooms.room('backgammon', 501)!.status = 'cancelled';
    await settle(1000);
    await answered();
    // The stack was root, room, foreign; only the middle entry is gone. Popping the top route
    // would have closed the foreign page instead.
    await eventually(() => expect(names(app)).toEqual(['/', 'foreign']));
  });

  it('the rules guide shows the room rules and closes with a cancelled room; a page above it stays', async () => {
    rooms.room('backgammon', 501)!.players.push({ user_id: ME, name: 'من' });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'مطالعه بیشتر' }));
    const guide = screen.getByTestId('room-rules-guide');
    expect(within(guide).getByRole('heading', { name: 'کلاسیک' })).toBeInTheDocument();
    expect(guide).toHaveTextContent('بازی تا سه امتیاز؛ دوبل مجاز است.');
    // The guide is a route of its own above the room, so the cancelled room has to take down two
    // routes from beneath the foreign page.
    expect(app.navigator.currentRoute?.kind).toBe('sheet');
    act(() => void app.navigator.pushPage(() => <p>foreign</p>, { name: 'foreign' }));
    rooms.room('backgammon', 501)!.status = 'cancelled';
    await settle(1000);
    await answered();
    await eventually(() => expect(names(app)).toEqual(['/', 'foreign']));
    expect(screen.queryByTestId('room-rules-guide')).toBeNull();
  });

  it('a full room counts down from 5 and closes without touching the page above', async () => {
    const app = await open('backgammon', 503);
    expect(screen.getByRole('button', { name: 'اتاق پر شده' })).toBeDisabled();
    expect(screen.getByText('بازگشت به فهرست اتاق‌ها تا ۵ ثانیه')).toBeInTheDocument();
    act(() => void app.navigator.pushPage(() => <p>foreign</p>, { name: 'foreign' }));
    // The countdown runs on the page's faked timers: 2 s take it from 5 to 3, and the next 3 s
    // bring it to the end.
    await settle(2000);
    expect(screen.getByText('بازگشت به فهرست اتاق‌ها تا ۳ ثانیه')).toBeInTheDocument();
    await settle(3000);
    await until(() => expect(names(app)).toEqual(['/', 'foreign']));
  });

  it('hands over to the match page in the room route’s place, the page above staying on top', async () => {
    const room = rooms.room('domino', 601)!;
    room.players.push({ user_id: ME, name: 'من' });
    const app = await open('domino', 601);
    act(() => void app.navigator.push(pageRoute(() => <p>foreign</p>, { name: 'foreign' })));
    room.status = 'playing';
    await settle(1000);
    await answered();
    // The match takes the second place, where the room stood, instead of being pushed on top.
    await until(() => expect(names(app)).toEqual(['/', 'domino-match', 'foreign']));
    expect(service.requests.some((r) => r.path === waitingRoomPaths.dominoMatch(601))).toBe(true);
  });

  // A reply older than the one shown is otherwise dropped, but an end or a start has to get
  // through. After the step back, a reply one second later is stamped about 2 s before the shown
  // one.
  it.each<[string, string, string[]]>([
    ['cancelled', 'backgammon', ['/', 'foreign']],
    ['playing', 'domino', ['/', 'domino-match', 'foreign']],
  ])('a %s reply stamped 3 s behind the shown one still acts', async (status, game, routes) => {
    const id = game === 'domino' ? 601 : 501;
    const room = rooms.room(game, id)!;
    room.players.push({ user_id: ME, name: 'من' });
    const app = await open(game, id);
    act(() => void app.navigator.push(pageRoute(() => <p>foreign</p>, { name: 'foreign' })));
    // The service restarts on a clock 3 s behind, and the room ends or starts meanwhile.
    rooms.clock.stepBack(3000);
    room.status = status;
    await settle(1000);
    await answered();
    await eventually(() => expect(names(app)).toEqual(routes));
  });

  it('a start written without a zone counts down as UTC', async () => {
    rooms.clock.zoneless = true;
    const app = await open();
    await app.user.click(readyButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'آماده‌ام' }));
    await until(() => expect(readyButton()).toHaveTextContent('آمادگی شما ثبت شد'));
    await settle(1000);
    await answered();
    // Makes sure the service really left the zone out, so that the countdown below proves
    // something. JavaScript reads a date and time without a zone as local time, which away from
    // UTC would shift the start by the local offset.
    expect(rooms.reply(rooms.room('backgammon', 501)!, ME).start_at).not.toMatch(/Z$/);
    expect(screen.getByTestId('room-start')).toHaveTextContent(/^شروع بازی تا (۱۰|۹) ثانیه$/);
  });

  it('a member leaving through the sheet cancels and the page closes once', async () => {
    const room = rooms.room('domino', 601)!;
    room.players.push({ user_id: ME, name: 'من' });
    const app = await open('domino', 601);
    await app.user.click(screen.getByRole('button', { name: 'ترک بازی' }));
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent('ورودی شما بازپرداخت و صندلی آزاد می‌شود.');
    // Both the page's button and the sheet's have this name, hence the search within the sheet.
    await app.user.click(within(sheet).getByRole('button', { name: 'ترک بازی' }));
    await until(() => expect(names(app)).toEqual(['/']));
    // Three seconds without a further presence show that the ticker stopped with the page.
    const count = presences('domino', 601).length;
    await settle(3000);
    await answered();
    expect(presences('domino', 601)).toHaveLength(count);
    expect(posts(waitingRoomPaths.dominoCommand('cancel'))).toHaveLength(1);
  });
});

describe('pure helpers', () => {
  // Seconds are rounded up and held between 0 and 10: 12 s ahead gives 10, 0.2 s gives 1 and a
  // passed start gives 0. An unreadable time gives null, not 0.
  it.each<[string, number, number | null]>([
    ['2026-01-10T12:00:12Z', T0, 10],
    ['2026-01-10T12:00:00.200Z', T0, 1],
    ['2026-01-10T11:59:00Z', T0, 0],
    ['not a date', T0, null],
  ])('startSecondsAt(%s) is %s', (at, now, expected) => {
    expect(startSecondsAt(at, now)).toBe(expected);
  });

  // A body wins by being present, even when empty. Without one the summary becomes `title: value`
  // lines, numbers included, and no rules at all give an empty text.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty body beats the summary', { rules: { body: '', summary: [{ title: 'a', value: 'b' }] } }, ''],
    ['summary lines without a body', { rules: { summary: [{ title: 'a', value: 'b' }, { title: 'c', value: 1 }] } }, 'a: b\nc: 1'],
    ['no rules', {}, ''],
  ])('rulesText: %s', (_name, room, text) => {
    expect(rulesText(room)).toBe(text);
  });

  it('drops a kept body only on a definite refusal', () => {
    // Kept are the cases without a definite outcome: no connection, 408, 429, 500, an unreadable
    // answer with status 200 or 404, and an error of another kind. Dropped are readable refusals,
    // even with status 200.
    const cases: Array<[unknown, boolean]> = [
      [new ApiException(409, 'X', 'm'), true],
      [new ApiException(400, 'X', 'm'), true],
      [new ApiException(408, 'X', 'm'), false],
      [new ApiException(429, 'X', 'm'), false],
      [new ApiException(500, 'X', 'm'), false],
      [new ApiException(0, 'NETWORK', 'm'), false],
      [new ApiException(200, 'BAD_RESPONSE', 'm'), false],
      [new ApiException(404, 'BAD_RESPONSE', 'm', '<html>'), false],
      [new ApiException(200, 'ROOM_FULL', 'm'), true],
      [new Error('x'), false],
    ];
    for (const [error, drops] of cases) expect(dropsBody(error)).toBe(drops);
  });

  it('orders the owner first and adds a visitor at the end', () => {
    const room = { owner_id: 2, players: [{ user_id: 1, name: 'a' }, { user_id: 2, name: 'b' }] };
    // User 2 owns the room and moves ahead of user 1 despite being listed second. The second
    // argument says whether the user is seated: false adds a row for them, true adds none.
    expect(playerRows(room, false, { id: 9, display_name: 'me' }).map((r) => r.name)).toEqual(['b', 'a', 'me']);
    expect(playerRows(room, true, { id: 1 }).map((r) => r.name)).toEqual(['b', 'a']);
  });
});
