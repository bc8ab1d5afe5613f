/*
 * Drives the mounted invitation host through a fake clock, a scripted feed and a fake phone
 * platform, then checks what it requests, shows and sends. Each test fills the shared `feed`
 * before `mount`, moves time on with `flush`, and reads the recorded calls back through the small
 * helpers. The cases cover polling, the invitation dialog and its choices, the room check, and the
 * handover of the phone's receiver between players. Times matter throughout: the host ticks every
 * 3 s from mounting, and `mount` itself uses up 50 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { Mock } from 'vitest';
import { render, type RenderedApp } from '../../../../test/render';
// The declines are checked through each game's own service, as the registered packages send them.
// eslint-disable-next-line no-restricted-imports -- spies on the game service the registry reaches
import { BackgammonService } from '../../../backgammon/services/backgammon_service';
// eslint-disable-next-line no-restricted-imports -- as above
import { DominoService } from '../../../domino/services/domino_service';
// eslint-disable-next-line no-restricted-imports -- as above
import { TableGameService } from '../../../table_games/table_game_service';
import { GameRegistry } from '../game_registry';
import { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import { AppState } from '../../services/app_state';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { DECLINE_FAILED, FEED_PATH, GameInvitationHost, SEEN_PATH, waitingRoomTarget } from './game_invitation_host';

const CHANNEL = 'com.zemko.games/invitations';
const PREFERENCES = '/api/v1/invitations/preferences';

/**
 * These are replaced before each test, and the API spies look `get` and `post` up at call time.
 * Changing `feed.events` or `feed.invitations` during a test therefore alters what the next poll
 * receives.
 */
let feed: Record<string, unknown>;
let preferences: Record<string, unknown>;
let get: Mock<(path: string) => Promise<unknown>>;
let post: Mock<(path: string, body: unknown) => Promise<unknown>>;
let app: RenderedApp;

const feedReads = () => get.mock.calls.filter(([path]) => path === FEED_PATH).length;
const preferenceReads = () => get.mock.calls.filter(([path]) => path === PREFERENCES).length;
/**
 * The bodies are kept in the order they were posted, so a test can check both which events were
 * marked and when.
 */
const seen = () => post.mock.calls.filter(([path]) => path === SEEN_PATH).map(([, body]) => body);
const configures = () => app.platform.host.callsTo(CHANNEL, 'configure').map((c) => c.args as Record<string, unknown>);
const dialog = () => screen.queryByTestId('game-invitation-dialog');

/**
 * Advances the fake clock inside `act`, so promise chains and React updates settle before the next
 * assertion. With 0 ms it still runs work that is already due.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The user is set before rendering, so the host finds it in its first post-frame callback.
 * `script` runs after the default answers and can override them, for example to refuse
 * notifications. Passing null mounts the host signed out.
 */
async function mount(userId: number | null = 5, script: (a: RenderedApp) => void = () => {}): Promise<void> {
  if (userId !== null) AppState.instance.setUser({ id: userId });
  app = render(
    <GameInvitationHost>
      <p>shell</p>
    </GameInvitationHost>,
  );
  app.platform.host.answer(CHANNEL, 'notificationsAllowed', true).answer(CHANNEL, 'configure', true);
  script(app);
  await flush(50);
}

/**
 * `id` is left untyped because the feed may carry it as a number or as a string such as '31'.
 */
const invitation = (id: unknown, game = 'backgammon', owner = 'نگار') => ({ id, game, owner_name: owner, amount: 500000 });

/**
 * The 400 ms leave time for the dialog to close and for the host to carry out the choice before
 * the test looks at the result.
 */
async function choose(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush(400);
}

function signIn(id: number | null): void {
  act(() => AppState.instance.setUser(id === null ? null : { id }));
}

/**
 * jsdom does not change visibility by itself, so the property is overridden and the event sent by
 * hand. The override stays on `document` until it is set again, which is why the cleanup returns
 * it to visible.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

// The packages load once here, as they would have long before a player declines.
// So do the host's own display parts, which it imports on first use.
beforeAll(async () => {
  // This runs before any test installs fake timers. A first import takes real time that advancing
  // a fake clock does not wait for, so the 50 ms in `mount` could end before a module had arrived.
  await Promise.all(['backgammon', 'domino', 'pasur'].map((game) => GameRegistry.load(game)));
  await Promise.all([
    import('./game_invitation_dialog'),
    import('./invitation_delivery'),
    import('../../services/invitation_receiver'),
    import('../../core/request_key'),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppConfig.sharedApiBase = 'https://api.zemko.games/GameApp/Shared';
  ApiClient.resetForTesting();
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  ApiClient.token = 'tok';
  feed = { events: [], invitations: [] };
  // The window ends 30 minutes after the server's time, which is where the 1,800,000 ms expected
  // in the receiver test comes from.
  preferences = { enabled: true, available_until: '2026-05-01T10:30:00Z', server_time: '2026-05-01T10:00:00Z' };
  get = vi.fn(async (path: string) => (path === FEED_PATH ? feed : preferences));
  post = vi.fn(async () => null);
  vi.spyOn(ApiClient.shared, 'get').mockImplementation((path) => get(path));
  vi.spyOn(ApiClient.shared, 'post').mockImplementation((path, body) => post(path, body));
});
afterEach(() => {
  // Unmounting comes first, so the host has dropped its listeners before visibility and the
  // singletons are reset; otherwise those resets could start new requests.
  app?.unmount();
  setVisibility('visible');
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfig.resetForTesting();
  ApiClient.resetForTesting();
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
});

describe('GameInvitationHost polling', () => {
  it('makes no request without a signed-in user, however long it runs', async () => {
    await mount(null);
    // 120 s covers 40 ticks, including the two (20th and 40th) that also try to refresh the
    // receiver. With no user, both paths return before making a request.
    await flush(120_000);
    expect(get).not.toHaveBeenCalled();
    expect(app.platform.host.calls).toHaveLength(0);
  });

  it('reads the feed at once and every 3 s; hidden, no feed but the receiver every 60 s', async () => {
    await mount();
    expect(feedReads()).toBe(1);
    // One read on mounting plus the ticks at 3, 6 and 9 s gives four.
    await flush(9000);
    expect(feedReads()).toBe(4);
    setVisibility('hidden');
    const before = { feed: feedReads(), prefs: preferenceReads() };
    // Ticks are still counted while hidden: the clock goes from about 9 s to 129 s and passes
    // ticks 20 and 40, hence two preference reads, while `poll` returns early because the app is
    // not resumed.
    await flush(120_000);
    expect(feedReads()).toBe(before.feed);
    expect(preferenceReads() - before.prefs).toBe(2);
    // Back in front: the receiver, then the feed.
    setVisibility('visible');
    await flush();
    expect(feedReads()).toBe(before.feed + 1);
    expect(preferenceReads() - before.prefs).toBe(3);
  });

  it('shows the first of three events, marks only that one seen, and the next at the next poll', async () => {
    feed.events = [
      { id: 11, actor_name: 'علی', event_kind: 'declined', game: 'domino', room_id: 3 },
      { id: 12, actor_name: 'مریم', event_kind: 'accepted', game: 'domino', room_id: 4 },
      { id: 13, actor_name: 'رضا', event_kind: 'accepted', game: 'domino', room_id: 5 },
    ];
    await mount();
    expect(seen()).toEqual([{ ids: [11] }]);
    expect(screen.getByText('علی دعوت شما را رد کرد.')).toBeInTheDocument();
    expect(app.messenger.current?.action).toBeUndefined();
    expect(app.messenger.current?.duration).toBe(4000);
    // Stands in for the server dropping an event once it is marked seen. The host keeps no list of
    // shown events, so an entry left in the feed would be shown again.
    feed.events = (feed.events as unknown[]).slice(1);
    await flush(3000);
    expect(seen()).toEqual([{ ids: [11] }, { ids: [12] }]);
    // The first notice lasts 4000 ms, so the second can be on screen only after that has run out.
    await flush(4500);
    expect(screen.getByText('مریم دعوت شما را پذیرفت.')).toBeInTheDocument();
    expect(app.messenger.current).toMatchObject({ persistent: true, action: { label: 'اتاق انتظار' } });
    act(() => app.messenger.current?.action?.onPressed());
    await flush(400);
    expect(app.navigator.currentRoute?.options.name).toBe('member-waiting-room');
  });
});

describe('GameInvitationHost invitations', () => {
  it('offers one invitation per poll; the second only after the first dialog closed; "بعداً" and back never again', async () => {
    feed.invitations = [invitation(21), invitation(22, 'domino', 'سینا')];
    await mount();
    expect(dialog()).toHaveTextContent('نگار شما را به بازی دعوت کرده است.');
    expect(dialog()).toHaveTextContent('ورودی: ');
    const reads = feedReads();
    // `poll` waits for the dialog to close, so the three ticks in these 9 s find it still busy and
    // read nothing.
    await flush(9000);
    expect(feedReads()).toBe(reads);
    await choose('بعداً');
    expect(dialog()).toBeNull();
    await flush(3000);
    expect(dialog()).toHaveTextContent('سینا شما را به بازی دعوت کرده است.');
    // Going back closes the dialog without a value. The key was recorded as offered before the
    // dialog opened, so the invitation stays out of later polls just as with "later".
    act(() => void app.navigator.maybePop());
    await flush(400);
    await flush(30_000);
    expect(dialog()).toBeNull();
    expect(post).not.toHaveBeenCalled();
    // Another player gets them afresh.
    signIn(6);
    await flush(400);
    expect(dialog()).toHaveTextContent('نگار');
  });

  it('accepting opens the invited room and holds the feed until it is left', async () => {
    // The string id '31' passes the strict integer read and becomes room 31.
    feed.invitations = [invitation('31', 'hokm')];
    await mount();
    await choose('مشاهده و پذیرش');
    expect(app.navigator.currentRoute?.options.name).toBe('existing-waiting-room');
    const reads = feedReads();
    await flush(12_000);
    expect(feedReads()).toBe(reads);
    act(() => app.navigator.pop());
    // The clock stands near 12.45 s at the pop and reaches 15.85 s, so just the tick at 15 s falls
    // inside: one more read. Invitation 31 is still in the feed but already offered, so no dialog
    // returns.
    await flush(3400);
    expect(feedReads()).toBe(reads + 1);
    // Accepting sends no decline and no seen mark; the opened room's own posts (its presence, once its
    // chunk has loaded) are its business.
    expect(post.mock.calls.filter(([path]) => !path.startsWith('/api/v1/game-entry/hokm/rooms/31/'))).toEqual([]);
  });

  it('a failed decline comes back and is re-sent with the same key', async () => {
    // The first send fails and the second succeeds. After the failure the host forgets that the
    // invitation was offered but keeps the request body, so the next poll offers it again and the
    // retry carries the same `request_key`.
    const command = vi
      .spyOn(BackgammonService.prototype, 'command')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({});
    feed.invitations = [invitation(41)];
    await mount();
    await choose('رد دعوت');
    expect(screen.getByText(DECLINE_FAILED)).toBeInTheDocument();
    await flush(3000);
    expect(dialog()).not.toBeNull();
    await choose('رد دعوت');
    expect(command).toHaveBeenCalledTimes(2);
    const [first, second] = command.mock.calls;
    expect(first[0]).toBe('decline_invite');
    expect(first[1]).toEqual({ request_key: expect.stringMatching(/^\d+_\d+$/), room_id: 41, match_id: 41 });
    expect(second[1]).toEqual(first[1]);
    // Declined: not offered again.
    await flush(6000);
    expect(dialog()).toBeNull();
  });

  // The third column holds the expected first argument. It is empty for pasur, whose action and
  // game travel inside the body instead, so the body is read as the last argument in both cases.
  it.each([
    ['domino', () => vi.spyOn(DominoService.prototype, 'command').mockResolvedValue({}), ['decline']],
    ['pasur', () => vi.spyOn(TableGameService.prototype, 'command').mockResolvedValue({}), []],
  ])('declines %s through its own service', async (game, spy, names) => {
    const command = spy();
    feed.invitations = [invitation(51, game)];
    await mount();
    await choose('رد دعوت');
    const args = command.mock.calls[0] as unknown[];
    if (names.length) expect(args[0]).toBe(names[0]);
    const body = args[args.length - 1] as Record<string, unknown>;
    expect(body).toMatchObject({ room_id: 51, match_id: 51 });
    if (game === 'pasur') expect(body).toMatchObject({ action: 'decline', game: 'pasur' });
    else expect(body).not.toHaveProperty('action');
  });

  it('a user change while the dialog is open ignores the choice', async () => {
    const command = vi.spyOn(BackgammonService.prototype, 'command').mockResolvedValue({});
    feed.invitations = [invitation(61)];
    await mount();
    // The open dialog belongs to player 5. After the switch the host compares the id it captured
    // with the current one, finds them different and drops the choice, so player 7 declines
    // nothing.
    signIn(7);
    await choose('رد دعوت');
    expect(command).not.toHaveBeenCalled();
  });

  // The match against the allowed games is exact: a leading space or a path is refused just like a
  // game without a waiting room.
  it.each([['daberna'], ['bingo'], ['../x'], [' domino']])('never offers the game %j', async (game) => {
    feed.invitations = [invitation(71, game)];
    await mount();
    await flush(6000);
    expect(dialog()).toBeNull();
  });
});

describe('waitingRoomTarget', () => {
  // Ids may be numbers or numeric strings, but they must be whole and above zero: '12' gives 12,
  // while '12abc', 1.5, 0 and -3 give null. A game that is not a string is refused before its id
  // is read.
  it.each([
    ['backgammon', 3, { game: 'backgammon', roomId: 3 }],
    ['twentyone', '12', { game: 'twentyone', roomId: 12 }],
    ['daberna', 3, null],
    ['bingo', 3, null],
    ['../x', 3, null],
    [' domino', 3, null],
    ['domino', '12abc', null],
    ['domino', 0, null],
    ['domino', -3, null],
    ['domino', 1.5, null],
    [7, 3, null],
  ])('%j and %j', (game, id, expected) => {
    expect(waitingRoomTarget(game, id)).toEqual(expected);
  });

  it('an accepted event to a room that cannot be opened is shown and seen, without the action', async () => {
    feed.events = [{ id: 81, actor_name: 'علی', event_kind: 'accepted', game: 'daberna', room_id: 3 }];
    await mount();
    expect(screen.getByText('علی دعوت شما را پذیرفت.')).toBeInTheDocument();
    expect(app.messenger.current?.action).toBeUndefined();
    // The event is marked seen even without a button, so it does not come back with the next poll.
    expect(seen()).toEqual([{ ids: [81] }]);
  });
});

describe('GameInvitationHost receiver', () => {
  it('a refused permission leaves the receiver alone once; the 60 s refresh configures without asking', async () => {
    // The refusal ends the first refresh before `configure`. The host remembers that it has asked
    // this player, so the refresh at the 20th tick skips the question and goes on to configure.
    await mount(5, (a) => a.platform.host.answer(CHANNEL, 'notificationsAllowed', false));
    expect(screen.getByTestId('invitation-permission-sheet')).toBeInTheDocument();
    await choose('فعلاً نه');
    expect(configures()).toHaveLength(0);
    await flush(60_000);
    expect(configures()).toHaveLength(1);
    expect(configures()[0]).toMatchObject({ enabled: true, user: '5', remainingMs: 1_800_000 });
    expect(app.platform.host.callsTo(CHANNEL, 'notificationsAllowed')).toHaveLength(1);
  });

  it('withdraws the session when the player signs out, and before the next player is configured', async () => {
    await mount(5);
    expect(configures()).toEqual([expect.objectContaining({ enabled: true, token: 'tok', user: '5' })]);
    signIn(null);
    await flush();
    // Signing out sends a disabling call with no token or user; the refresh that follows it stops
    // because nobody is signed in.
    expect(configures()[1]).toEqual(expect.objectContaining({ enabled: false, token: null, remainingMs: 0, user: null }));
    signIn(8);
    await flush(50);
    // Going from signed out to player 8 adds one call, since there is no earlier session to
    // withdraw. Going straight from 8 to 9 adds two, and the withdrawal must come first or it
    // would wipe player 9's setup.
    expect(configures()).toHaveLength(3);
    signIn(9);
    await flush(50);
    expect(configures().slice(3).map((c) => [c.enabled, c.user])).toEqual([
      [false, null],
      [true, '9'],
    ]);
  });
});
