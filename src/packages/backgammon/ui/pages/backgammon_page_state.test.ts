/*
 * Exercises `BackgammonPageState` through its public members against a scripted service, checking
 * both the state it ends in and the requests it sent. `beforeEach` installs the fake clock, resets
 * the shared singletons and scripts default answers; `open` then builds and attaches a page, and
 * `opened` waits for its first read before a test takes counts or re-scripts a route. Later calls
 * to `service.route` replace the default for the same path, so tests change an answer midway to
 * stage failures and recoveries. The last group uses a stateful fake instead, because there the
 * same join must be recognised across two requests.
 */
import { fail, ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { demoJoinScenario, playingScenario } from '../../../../../fake_service/backgammon_scenarios';
import { backgammonPaths, installBackgammonRoutes, type FakeBackgammonState } from '../../../../../fake_service/routes_backgammon';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { NavigatorState } from '../../../../toolkit/navigator';
import { pageRoute, type Route } from '../../../../toolkit/route';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { BackgammonPageState, type BackgammonPageEnvironment, type BackgammonPageOptions } from './backgammon_page_state';

const service = useFakeService();
/**
 * The month is zero-based, so 4 is May: this is 2026-05-02T09:00:00Z, the same instant the
 * snapshot tests spell out as text.
 */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const bg = `${targetPaths.backgammon}/api/v1/backgammon`;
const walletPath = `${targetPaths.shared}/api/v1/wallet`;

/**
 * The first stake's id is text and the second's a number, so a test that expects `chosenStakeId`
 * to be 12 also covers the conversion. `active` is null so that a plain lobby read brings no match
 * with it.
 */
const lobby = {
  stakes: [{ id: '12', amount: 50_000 }, { id: 13, amount: 100_000 }],
  rules: {
    presets: [{ id: 1, title: 'a', settings: { match_points: 1 } }],
    options: [{ code: 'match_points', title: 'امتیاز', choices: [{ value: 1, label: 'یک' }] }],
    guide: [{ title: 'g', body: 'b' }],
  },
  active: null,
};

/**
 * Pages made by `open`, kept so that `afterEach` can dispose them; an undisposed page would go on
 * listening to the shared `AppState` and `AppLifecycle` during later tests.
 */
let states: BackgammonPageState[] = [];
/**
 * How often the default `confirmEntry` was asked. A test that passes its own `confirmEntry`
 * bypasses this counter.
 */
let confirmations: number;

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Naming the faked functions leaves the rest, such as microtasks, running for real, so promises
  // still resolve while the clock stands still at T0.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  // Outside room mode a page counts as selected while the tab is 1, and a playing match is polled
  // only when selected.
  AppState.instance.selectTab(1);
  confirmations = 0;
  service.route('GET', `${bg}/lobby`, ok(lobby));
  service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
  service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 1 } }));
});
afterEach(() => {
  // Disposal comes before the real timers return, so each page cancels its periodic timers while
  // the clock they were made on is still in place.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/**
 * `env` is spread after the default, so a test's own `confirmEntry` wins. `attach` only schedules
 * the first read for after the frame, so the returned page has read nothing yet; await `opened`
 * before relying on it.
 */
function open(options: Partial<BackgammonPageOptions> = {}, env: BackgammonPageEnvironment = {}): BackgammonPageState {
  const state = new BackgammonPageState(
    { roomMode: false, ...options },
    {
      confirmEntry: () => {
        confirmations += 1;
        return Promise.resolve(true);
      },
      ...env,
    },
  );
  states.push(state);
  state.attach();
  return state;
}

/**
 * The given fields come last and override the defaults. The non-null `points` matters for `view`,
 * which shows the table only when the state has them.
 */
const match = (fields: JsonMap = {}): JsonMap => ({ id: 41, version: 3, status: 'playing', you: 0, state: { points: [] }, ...fields });
const gets = (path: string) => service.requestsTo('GET', path).length;
const posts = (action: string) => service.requestsTo('POST', `${bg}/${action}`);
const bodyOf = (r: RecordedRequest) => r.body as JsonMap;
/** Lets the refresh that follows the first frame land. */
const opened = async (state: BackgammonPageState) => {
  // A silent refresh never raises `inFlight`, so that flag alone can't show that the first read
  // has happened. `changes` starts at 0 and rises with an accepted snapshot or at the end of a
  // refresh.
  await until(() => expect(state.changes.value).toBeGreaterThan(0));
  // An accepted snapshot raises `changes` before a non-silent refresh is over, so the flag must be
  // checked as well.
  await until(() => expect(state.inFlight).toBe(false));
};

describe('accepting snapshots by version', () => {
  // Columns are the held snapshot's fields, the next one's, and whether it is applied. Versions
  // are compared within one match: equal passes, lower is refused, and a missing version ranks
  // below 1. A different id is taken whatever its version.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['an equal version', { version: 3, opponent: 'old' }, { version: 3, opponent: 'new' }, true],
    ['a higher version', { version: 3 }, { version: 4, opponent: 'new' }, true],
    ['a lower version', { version: 3 }, { version: 2, opponent: 'new' }, false],
    ['no version over no version', {}, { opponent: 'new' }, true],
    ['no version over a positive one', { version: 1 }, { opponent: 'new' }, false],
    ['a lower version of another match', { version: 3 }, { id: 42, version: 1, opponent: 'new' }, true],
  ])('%s: applied %s', (_, held, next, applied) => {
    // The constructor doesn't read `server_time` from the initial match, so the page's clock
    // starts from the device at T0. The test never awaits, so no read or elapsed time can disturb
    // the exact comparison below.
    const state = open({ initialMatch: { id: 41, status: 'playing', ...held, server_time: '2026-05-02T09:00:00Z' } });
    state.accept({ id: 41, status: 'playing', server_time: '2026-05-02T08:00:00Z', ...next });
    expect(state.match?.['opponent'] === 'new').toBe(applied);
    // The ignored snapshot's server time is ignored too.
    expect(state.serverNow).toBe(applied ? Date.UTC(2026, 4, 2, 8, 0, 0) : T0);
  });

  it('takes the server clock from server_time plus the stopwatch, and the device clock without one', async () => {
    const state = open({ initialMatch: match() });
    state.accept(match({ version: 4, server_time: '2026-05-02T08:00:00Z' }));
    // 1500 ms stays short of the first 2 s poll. The accepted 08:00:00 plus the stopwatch's 1.5 s
    // gives 08:00:01.500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.serverNow).toBe(Date.UTC(2026, 4, 2, 8, 0, 1, 500));
    // Without `server_time` the base becomes the device clock, now T0 + 1500, and the stopwatch
    // restarts. Were it not restarted, the 1500 ms would be counted twice.
    state.accept(match({ version: 5 }));
    expect(state.serverNow).toBe(T0 + 1500);
  });
});

describe('the 2 s poll', () => {
  beforeEach(() => {
    // The version grows with the number of requests, so no poll answer is refused as older than
    // the one before it.
    service.route('GET', `${bg}/matches/41`, (r) => ok(match({ version: 3 + service.requestsTo('GET', r.path).length })));
  });

  /** GETs of the match over 10 s after the first frame's refresh. */
  async function pollsOver10s(state: BackgammonPageState): Promise<number> {
    await opened(state);
    const before = gets(`${bg}/matches/41`);
    // Ten steps of one second let each answer land before the next tick; a tick that meets an
    // unfinished refresh sends nothing. At one poll per 2 s, 10 s gives 5.
    for (let i = 0; i < 10; i++) await settle(1000);
    return gets(`${bg}/matches/41`) - before;
  }

  // Columns are the extra match fields, a step run once the page is open, and the polls expected.
  // Off the tab, a playing match is left alone while a waiting or confirming one is still
  // followed.
  it.each<[string, JsonMap, () => void, number]>([
    ['a playing match on tab 1', {}, () => {}, 5],
    ['a playing match off tab 1', {}, () => AppState.instance.selectTab(5), 0],
    ['a waiting match off tab 1', { status: 'waiting' }, () => AppState.instance.selectTab(5), 5],
    ['a confirming match off tab 1', { status: 'confirming' }, () => AppState.instance.selectTab(0), 5],
    ['the app hidden', {}, () => document.dispatchEvent(new Event('visibilitychange')), 0],
  ])('%s: %i', async (_, fields, setUp, expected) => {
    // The row's title doubles as the switch here, so renaming that row means changing this string
    // too. The property is set before the event in `setUp` makes the lifecycle look at it.
    if (_ === 'the app hidden') Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      const state = open({ initialMatch: match(fields) });
      setUp();
      // The answer must repeat the row's status. With the default route a waiting match would turn
      // into a playing one on the first read, and its polling off the tab would stop.
      service.route('GET', `${bg}/matches/41`, (r) => ok(match({ ...fields, version: 3 + service.requestsTo('GET', r.path).length })));
      expect(await pollsOver10s(state)).toBe(expected);
    } finally {
      // The document is shared between tests, so visibility is restored even when an assertion
      // throws; otherwise later pages would stop polling.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });

  it('keeps polling in picture-in-picture while the app is hidden', async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      const state = open({ initialMatch: match() });
      document.dispatchEvent(new Event('visibilitychange'));
      // An active picture-in-picture counts as foreground even when the lifecycle says hidden,
      // which is what lets the poll tick through.
      (GamePip.active as { value: boolean }).value = true;
      expect(await pollsOver10s(state)).toBe(5);
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });

  it('sends no poll while a command is in flight', async () => {
    const state = open({ initialMatch: match() });
    await opened(state);
    service.route('POST', `${bg}/roll`, { hang: true });
    const before = gets(`${bg}/matches/41`);
    // Not awaited, because the reply never comes. The 10 s that follow stay below the command's 20
    // s time-out, so `inFlight` holds throughout and each of the five poll ticks returns early.
    void state.command('roll');
    for (let i = 0; i < 10; i++) await settle(1000);
    expect(state.inFlight).toBe(true);
    expect(gets(`${bg}/matches/41`)).toBe(before);
  });

  it('drops a poll answer that arrives after a command began', async () => {
    const state = open({ initialMatch: match({ version: 3 }) });
    await opened(state);
    // The poll is silent and leaves `inFlight` false, so the command can start while this answer
    // is still on its way.
    service.route('GET', `${bg}/matches/41`, { ...ok(match({ version: 9, opponent: 'poll' })), delayMs: 150 });
    service.route('POST', `${bg}/roll`, ok(match({ version: 4, opponent: 'command' })));
    await settle(2000);
    expect(gets(`${bg}/matches/41`)).toBeGreaterThan(0);
    await state.command('roll');
    await until(() => expect(state.match?.['opponent']).toBe('command'));
    // The poll's answer comes later with a higher version, and still changes nothing.
    await realWait(250);
    await settle();
    expect(state.match?.['opponent']).toBe('command');
    expect(state.match?.['version']).toBe(4);
  });

  it('refreshes and reads the wallet on a return to the foreground', async () => {
    const state = open({ initialMatch: match() });
    await opened(state);
    const before = [gets(`${bg}/matches/41`), gets(walletPath)];
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // The page reacts to a change into the resumed state, so it must first be seen hidden; a lone
    // visible event would do nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await until(() => expect([gets(`${bg}/matches/41`), gets(walletPath)]).toEqual([before[0] + 1, before[1] + 1]));
    expect(state.inFlight).toBe(false);
  });
});

describe('refresh', () => {
  it('a guest reads only the live list, and its failure alone marks the lobby connection', async () => {
    AppState.instance.setUser(null);
    service.route('GET', `${bg}/live-matches`, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const state = open();
    await opened(state);
    // Compares the whole request log, so a stray lobby, match or wallet read by a guest would fail
    // here too.
    expect(service.requests.map((r) => r.path)).toEqual([`${bg}/live-matches`]);
    expect(state.lobbyConnection.unavailable).toBe(true);
  });

  it('a room page with a setup map never reads the lobby and reapplies the map', async () => {
    const setup = { ...lobby, setup_hash: 'h1' };
    const state = open({ roomMode: true, setup });
    await opened(state);
    await state.refresh();
    expect(gets(`${bg}/lobby`)).toBe(0);
    // The setup map's text id '12' arrives as the number 12. The account check on attach clears
    // the chosen preset, so the preset below must come from applying the map.
    expect(state.chosenStakeId).toBe(12);
    expect(state.chosenPresetId).toBe(1);
  });

  it('takes recent_room on the first applied lobby read only, and active on every read', async () => {
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, recent_room: match({ id: 60, status: 'finished' }) }));
    const state = open();
    await opened(state);
    expect(state.match?.['id']).toBe(60);
    // Clearing the match makes it visible whether the next read brings the room back, since the
    // answer still names it.
    state.match = null;
    await state.refresh();
    expect(state.match).toBeNull();
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, active: match({ id: 61 }), recent_room: match({ id: 60 }) }));
    state.match = null;
    await state.refresh();
    expect(state.match?.['id']).toBe(61);
  });

  it('never takes recent_room on a page opened with a match', async () => {
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, recent_room: match({ id: 60 }) }));
    // A finished match makes `refresh` read the lobby, where a running one would read the match
    // itself. The page was opened with a match, so `lobbyRead` is already true before that read.
    const state = open({ initialMatch: match({ status: 'finished' }) });
    await opened(state);
    await state.refresh();
    // Proves that the lobby was read, so the unchanged match below is not just the result of no
    // answer.
    expect(gets(`${bg}/lobby`)).toBeGreaterThan(0);
    expect(state.match?.['id']).toBe(41);
  });

  it('a refused read shows its message and leaves the connection as it was; a connection failure marks it', async () => {
    const state = open();
    await opened(state);
    service.route('GET', `${bg}/lobby`, fail(403, 'FORBIDDEN', 'دسترسی ندارید.'));
    await state.refresh();
    expect(state.message).toBe('دسترسی ندارید.');
    // A 403 is an answer, not a connection error, so the refresh records neither success nor
    // failure. The 502 below does count as a failure.
    expect(state.lobbyConnection.problemSince).toBeNull();
    service.route('GET', `${bg}/lobby`, fail(502, 'BAD_GATEWAY', 'سرور پاسخ نداد.'));
    await state.refresh();
    expect(state.lobbyConnection.unavailable).toBe(true);
  });

  it('a change of user drops the match, the lobby and the kept command, then refreshes', async () => {
    const state = open({ initialMatch: match() });
    await opened(state);
    service.route('POST', `${bg}/roll`, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    await state.command('roll');
    expect(state.retained).not.toBeNull();
    state.chosenStakeId = 13;
    // The app state notifies its listeners synchronously and the account check runs inside that
    // call, so the cleared fields can be asserted without waiting. The follow-up refresh waits for
    // the next frame, hence the `until` at the end.
    AppState.instance.setUser(null);
    expect(state.match).toBeNull();
    expect(state.retained).toBeNull();
    expect(state.stakes).toEqual([]);
    expect(state.accountKey).toBe('guest');
    // The chosen stake is not among the fields that the account check clears, unlike the chosen
    // preset.
    expect(state.chosenStakeId).toBe(13);
    await until(() => expect(gets(`${bg}/live-matches`)).toBe(1));
  });
});

describe('the room page hand-over', () => {
  it('replaces the page where it stands once, over many rebuilds, under a foreign route', async () => {
    const root = pageRoute(() => null, { name: 'root' });
    const navigator = new NavigatorState(root);
    const page = pageRoute(() => null, { name: 'room' });
    void navigator.push(page);
    const foreign = pageRoute(() => null, { name: 'foreign' });
    // With another route on top, replacing the topmost one would remove the wrong page; the
    // hand-over has to find its own route in the stack.
    void navigator.push(foreign);
    const made: Array<[string, number]> = [];
    const state = open(
      { roomMode: true, setup: lobby },
      {
        navigator: () => navigator,
        route: () => page as Route<unknown>,
        waitingRoom: (game, id) => {
          made.push([game, id]);
          return pageRoute(() => null, { name: 'waiting' }) as Route<unknown>;
        },
      },
    );
    await opened(state);
    state.accept(match({ status: 'waiting' }));
    // Each build tries the hand-over again, as does each accepted snapshot, so only a remembered
    // hand-over keeps `waitingRoom` from being called repeatedly.
    for (let i = 0; i < 20; i++) state.build();
    state.accept(match({ status: 'confirming', version: 4 }));
    expect(state.view).toBe('handover');
    await settle();
    for (let i = 0; i < 20; i++) state.build();
    await settle();
    expect(made).toEqual([['backgammon', 41]]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'waiting', 'foreign']);
  });
});

describe('the command protocol', () => {
  it('builds bodies in key order: key, held match, own fields; none of the match keys without one', async () => {
    const tab = open();
    await opened(tab);
    service.route('POST', `${bg}/join`, ok(match({ status: 'waiting', version: null })));
    await tab.command('join', { stake_id: 12, entry_level: 'all', ruleset_id: 1, rules: {}, allow_bot: true });
    // JavaScript objects keep string keys in insertion order, so this list checks the order of the
    // body as well as its content.
    expect(Object.keys(bodyOf(posts('join')[0]))).toEqual([
      'request_key', 'stake_id', 'entry_level', 'ruleset_id', 'rules', 'allow_bot', 'rules_accepted', 'create_room',
    ]);
    expect(bodyOf(posts('join')[0])['create_room']).toBe(false);
    expect(String(bodyOf(posts('join')[0])['request_key'])).toMatch(/^bg_\d+_\d+$/);

    service.route('POST', `${bg}/roll`, ok(match()));
    // Set directly and without a version, to show that the body then carries an explicit null
    // instead of leaving the key out.
    tab.match = { id: 41, status: 'playing' };
    await tab.command('roll');
    expect(bodyOf(posts('roll')[0])).toEqual({ request_key: expect.any(String), match_id: 41, version: null });
    service.route('POST', `${bg}/move`, ok(match()));
    // The caller's `match_id` 99 replaces the held 41 but keeps its place ahead of the version.
    // Version 3 comes from the roll's reply, which is now the held match.
    await tab.command('move', { from: 12, to: 9, die: 3, match_id: 99 });
    expect(Object.entries(bodyOf(posts('move')[0])).map(([k, v]) => (k === 'request_key' ? k : [k, v]))).toEqual([
      'request_key', ['match_id', 99], ['version', 3], ['from', 12], ['to', 9], ['die', 3],
    ]);
  });

  it.each<[string, JsonMap | null, string[]]>([
    ['with a setup hash', { ...lobby, setup_hash: 'h1' }, ['create_room', 'expected_setup_hash']],
    ['with a null setup hash', { ...lobby, setup_hash: null }, ['create_room']],
    ['without a setup map', null, ['create_room']],
  ])('a room page join %s ends with %j', async (_, setup, tail) => {
    const state = open({ roomMode: true, setup });
    await opened(state);
    service.route('POST', `${bg}/join`, ok(match({ status: 'waiting' })));
    await state.command('join', { stake_id: 12, allow_bot: true });
    const body = bodyOf(posts('join')[0]);
    // Checking the tail also proves absence: when `create_room` is the last key, no setup hash was
    // added after it, not even a null one.
    expect(Object.keys(body).slice(-tail.length)).toEqual(tail);
    expect(body['create_room']).toBe(true);
    if (tail.length === 2) expect(body['expected_setup_hash']).toBe('h1');
  });

  it('sends nothing when the entry is declined', async () => {
    const state = open({}, { confirmEntry: () => Promise.resolve(false) });
    await opened(state);
    await state.command('join', { stake_id: 12 });
    expect(posts('join')).toEqual([]);
    // Declining must leave nothing to re-send, or the next press would repeat an entry the player
    // turned down.
    expect(state.retained).toBeNull();
    expect(state.inFlight).toBe(false);
  });

  // The last column says whether the command stays for a retry. A refusal with an error code drops
  // it, as the outcome is known. 408, 429, server errors, a lost connection and unreadable or
  // misshapen replies keep it, because the service may have acted or may still accept it.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['409', fail(409, 'NOT_ALLOWED', 'نمی‌شود.'), false],
    ['429', fail(429, 'TOO_MANY', 'کمی صبر کنید.'), true],
    ['404', fail(404, 'NOT_FOUND', 'پیدا نشد.'), false],
    ['a 200 refusal', fail(200, 'NOT_YOUR_TURN', 'نوبت شما نیست.'), false],
    ['408', fail(408, 'TIMEOUT', 'دیر شد.'), true],
    ['a proxy page with 404', { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' }, true],
    ['a 200 whose body is cut in half', { status: 200, raw: '{"ok":true,"data":{"id":7', contentType: 'application/json' }, true],
    ['a 409 envelope without a code', { status: 409, json: { ok: false, error: { message: 'نه' } } }, true],
    ['500', fail(500, 'ERROR', 'خطای سرور.'), true],
    ['503', fail(503, 'DOWN', 'سرور در دسترس نیست.'), true],
    ['a reset connection', { reset: true }, true],
    ['a reply that is a list', ok([1, 2]), true],
  ])('%s keeps the command: %s', async (_, answer, kept) => {
    const state = open({ initialMatch: match() });
    await opened(state);
    service.route('POST', `${bg}/roll`, answer);
    await state.command('roll');
    expect(state.retained !== null).toBe(kept);
    expect(state.canRetry).toBe(kept);
    expect(state.message).not.toBeNull();
  });

  it('re-sends the kept body with its key, match id and version after a newer snapshot, to the kept action', async () => {
    const state = open({ initialMatch: match({ version: 3 }) });
    await opened(state);
    service.route('POST', `${bg}/move`, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    await state.command('move', { from: 12, to: 9, die: 3 });
    state.accept(match({ version: 5 }));
    service.route('POST', `${bg}/move`, ok(match({ version: 6 })));
    // While a command is kept, any new one re-sends it: this call for a roll posts the earlier
    // move again. The body still says version 3 although the page now holds 5, so the service sees
    // an identical request.
    await state.command('roll');
    expect(posts('roll')).toEqual([]);
    const [first, second] = posts('move').map(bodyOf);
    expect(second).toEqual(first);
    expect(first['version']).toBe(3);
    expect(state.retained).toBeNull();
    expect(state.match?.['version']).toBe(6);
  });

  it('reads the wallet after a join without waiting, after cancel and after an ending reply', async () => {
    const state = open({ initialMatch: match() });
    await opened(state);
    const walletReads = () => gets(walletPath);
    service.route('POST', `${bg}/roll`, ok(match({ version: 4 })));
    await state.command('roll');
    // A reply that leaves the match playing reads no balances; the resignation's finished status
    // brings the first read and the cancel the second.
    expect(walletReads()).toBe(0);
    service.route('POST', `${bg}/resign`, ok(match({ version: 5, status: 'finished' })));
    await state.command('resign');
    expect(walletReads()).toBe(1);
    service.route('POST', `${bg}/cancel`, ok(match({ version: 6, status: 'cancelled' })));
    await state.command('cancel', { confirmed: true });
    expect(walletReads()).toBe(2);
  });
});

describe('a join that reserves the stake', () => {
  let fake: FakeBackgammonState;
  beforeEach(() => {
    fake = installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual' });
    // Set after the fake's routes are installed, so this empty list is the one that answers.
    service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
  });

  /** The fake takes the join, then the answer goes wrong as `lost` says. */
  function takenThen(lost: ScriptedAnswer): void {
    let first = true;
    service.route('POST', backgammonPaths.command('join'), (request) => {
      // The fake handles the join before the answer is spoiled, so the stake is taken while the
      // page hears only a failure. The second request gets the fake's own answer.
      const answer = fake.player.command('join', bodyOf(request));
      if (!first) return answer;
      first = false;
      return lost;
    });
  }

  const joinKeys = () => posts('join').map((r) => bodyOf(r)['request_key']);

  // The last column is how many milliseconds to move the clock while the join is pending; 21,000
  // passes the 20 s time-out.
  it.each<[string, ScriptedAnswer, number]>([
    ['a reset connection', { reset: true }, 0],
    ['an answer hanging past the 20 s time-out', { hang: true }, 21_000],
    ['503', fail(503, 'DOWN', 'سرور در دسترس نیست.'), 0],
    ['502 on a room page with a setup map', fail(502, 'BAD_GATEWAY', 'دروازه پاسخ نداد.'), 0],
    ['a 200 whose body is cut in half', { status: 200, raw: '{"ok":true,"data":{"id":501,"sta', contentType: 'application/json' }, 0],
    ['a proxy page with 404', { status: 404, raw: '<!DOCTYPE html><html><body>Not Found</body></html>', contentType: 'text/html' }, 0],
  ])('after %s the retry carries the same key and gets the match the fake made', async (name, lost, wait) => {
    const roomPage = name.startsWith('502');
    const state = open(roomPage ? { roomMode: true, setup: { ...lobby, setup_hash: 'h1' } } : {});
    await opened(state);
    takenThen(lost);
    // Held as a promise, because the hanging case settles only after the clock has moved. The
    // request is seen to arrive first, so the time-out runs against a join the fake has already
    // taken.
    const sent = state.command('join', { stake_id: 12, allow_bot: true });
    if (wait > 0) {
      await until(() => expect(posts('join')).toHaveLength(1));
      await settle(wait);
    }
    await sent;
    expect(state.retained).not.toBeNull();
    expect(state.canRetry).toBe(true);
    await state.retry();
    // Two requests but one question: a retry repeats an entry the player has already confirmed.
    expect(confirmations).toBe(1);
    expect(joinKeys()).toHaveLength(2);
    // Two keys collapsing into a set of one means that both requests carried the same key, which
    // ties the retry to match 501 instead of a second reservation.
    expect(new Set(joinKeys()).size).toBe(1);
    expect(state.match?.['id']).toBe(501);
    expect(state.retained).toBeNull();
  });

  it('429 keeps the join, and the retry carries its key to the match the fake made', async () => {
    const state = open();
    await opened(state);
    takenThen(fail(429, 'TOO_MANY', 'کمی صبر کنید.'));
    await state.command('join', { stake_id: 12, allow_bot: true });
    expect(state.retained).not.toBeNull();
    await state.retry();
    expect(joinKeys()).toHaveLength(2);
    expect(new Set(joinKeys()).size).toBe(1);
    expect(state.match?.['id']).toBe(501);
  });

  it('after a restart nothing is kept and the first lobby read takes the active match', async () => {
    const first = open();
    await opened(first);
    takenThen({ reset: true });
    await first.command('join', { stake_id: 12, allow_bot: true });
    // The kept command lives in the page object and goes with it. `afterEach` disposes this page a
    // second time, which returns at once.
    first.dispose();
    const second = open();
    await opened(second);
    expect(second.retained).toBeNull();
    expect(second.match?.['id']).toBe(501);
    expect(second.match?.['status']).toBe('waiting');
    // Still one join: the new page found the match through the lobby's `active` field, without
    // sending anything again.
    expect(posts('join')).toHaveLength(1);
  });

  it('a playing match the lobby names active is followed every 2 s', async () => {
    fake = installBackgammonRoutes(service, { scenarios: [playingScenario(77)], mode: 'manual' });
    const state = open();
    await opened(state);
    expect(state.match?.['id']).toBe(77);
    for (let i = 0; i < 6; i++) await settle(1000);
    // The opening read went to the lobby, so the match's own path counts from zero: 6 s at one
    // poll per 2 s makes 3.
    expect(gets(backgammonPaths.match(77))).toBe(3);
  });
});
