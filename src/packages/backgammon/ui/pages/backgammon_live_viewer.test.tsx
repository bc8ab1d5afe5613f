/*
 * Checks the spectator's polling by running BackgammonLiveViewerState, mostly without rendering,
 * against a fake service on a fake clock. A test sets up the answer for the match path, opens a
 * viewer, moves time forward and then counts the GET requests or reads what liveTableProps makes
 * of the viewer. Expected counts follow from the waits: an unchanged version doubles the wait up
 * to 5 s, a changed one resets it to 2 s and a failure leaves it alone. App state, lifecycle,
 * picture-in-picture and token are global, so they are reset before each test. The last group
 * renders the component itself to cover its effects.
 */
import { screen } from '@testing-library/react';
import { ok, targetPaths, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { settle } from '../../../../test/shell_test_support';
import { render } from '../../../../test/render';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { BackgammonService } from '../../services/backgammon_service';
import { BackgammonTheme } from '../backgammon_theme';
import { BackgammonLiveViewer, BackgammonLiveViewerState, LIVE_NOTICE, liveTableProps } from './backgammon_live_viewer';

// The spectator's poll: its rhythm, its failures, its end, and the address it keeps.

const service = useFakeService();
/**
 * Months count from zero in Date.UTC, so 4 is May and T0 equals 2026-05-02T09:00:00Z, the server
 * time used in the table tests below.
 */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const live = `${targetPaths.backgammon}/api/v1/backgammon/live-matches`;
const path = `${live}/classic/7`;

/**
 * Viewers opened by the running test, kept so that afterEach can cancel whatever wait they still
 * have armed.
 */
let viewers: BackgammonLiveViewerState[] = [];

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Timers and the clock are faked, while promises stay real; answers therefore still need real
  // turns of the event loop, which the small steps of run leave room for.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = null;
});
afterEach(() => {
  // The override made by visibility() sits on the shared document and would outlive the test,
  // leaving the next one in the background.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  for (const v of viewers) v.dispose();
  viewers = [];
  vi.useRealTimers();
});

/**
 * A match in play at version 12 with white to move. The fields given win over these defaults, so a
 * test names just what matters to it.
 */
const summary = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  kind: 'classic',
  version: 12,
  status: 'playing',
  white_name: 'نگار',
  black_name: 'سینا',
  state: { points: [], turn: 0, dice: [] },
  ...fields,
});

/**
 * Starting arms the first wait of 2 s and sends nothing yet, so a freshly opened viewer has zero
 * requests.
 */
function open(first: JsonMap = summary()): BackgammonLiveViewerState {
  const viewer = new BackgammonLiveViewerState(new BackgammonService(ApiClient.backgammon), first);
  viewers.push(viewer);
  viewer.start();
  return viewer;
}

function visibility(state: 'hidden' | 'visible'): void {
  // The property has to stay configurable, or the next call could not redefine it. Setting it
  // raises no event, hence the dispatch that follows.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const gets = (p = path) => service.requestsTo('GET', p).length;

/** Moves fake time in small steps so each answer lands before the next wait is counted. */
async function run(ms: number, step = 250): Promise<void> {
  for (let t = 0; t < ms; t += step) await settle(step);
}

describe('the rhythm of the polls', () => {
  // The polls fall at 2000, 6000, 11 000 and 16 000 ms: 2 s doubles to 4 s, and the next doubling
  // to 8 s is cut to 5 s. Each pair of checks sits 250 ms before and after one of them.
  it('waits 2, 4, 5, 5 s while the version stays, each after the previous answer', async () => {
    service.route('GET', path, ok(summary()));
    open();
    let now = 0;
    for (const [at, count] of [
      [1750, 0],
      [2250, 1],
      [5750, 1],
      [6250, 2],
      [10_750, 2],
      [11_250, 3],
      [15_750, 3],
      [16_250, 4],
    ]) {
      // The table holds absolute times while run takes a duration, so only the difference from the
      // last checkpoint is advanced.
      await run(at - now);
      now = at;
      expect(gets(), `at ${at} ms`).toBe(count);
    }
  });

  it('goes back to 2 s after a changed version', async () => {
    let version = 12;
    // The answer is a function, so each request reads the current value of version and the change
    // below reaches the third poll.
    service.route('GET', path, () => ok(summary({ version })));
    const viewer = open();
    await run(6250);
    expect(gets()).toBe(2);
    expect(viewer.interval).toBe(5000);
    // The third poll comes at 11 000 ms and finds 13 instead of 12, which sets the wait to 2 s;
    // the fourth then falls at 13 000 ms, inside the last run.
    version = 13;
    await run(5000);
    expect(gets()).toBe(3);
    expect(viewer.interval).toBe(2000);
    await run(2250);
    expect(gets()).toBe(4);
  });

  it('a failure neither doubles nor resets the wait, shows the notice and keeps the last frame; a success removes it', async () => {
    // Turn 1 differs from the opening summary's turn 0, so the status checked after the failure
    // can come from nothing but the last polled frame.
    service.route('GET', path, ok(summary({ state: { points: [], turn: 1, dice: [] } })));
    const viewer = open();
    await run(6250);
    expect(viewer.interval).toBe(5000);
    service.route('GET', path, { status: 503, json: { ok: false, error: { code: 'DOWN', message: 'down' } } });
    await run(5000);
    expect(gets()).toBe(3);
    expect(viewer.errorText).toBe(LIVE_NOTICE);
    expect(viewer.interval).toBe(5000);
    const props = liveTableProps(viewer, BackgammonTheme.walnut);
    expect(props.errorText).toBe(LIVE_NOTICE);
    expect(props.statusText).toBe('نوبت سیاه');
    service.route('GET', path, ok(summary()));
    await run(5000);
    expect(gets()).toBe(4);
    expect(viewer.errorText).toBeNull();
  });

  // The winner's side picks the name: 0 takes white_name, 1 takes black_name, and null gives the
  // neutral closing line.
  it.each<[string, JsonMap, string]>([
    ['white wins', { status: 'finished', winner_side: 0 }, 'برد نگار'],
    ['black wins', { status: 'finished', winner_side: 1 }, 'برد سینا'],
    ['no winner', { status: 'finished', winner_side: null }, 'پخش پایان یافت'],
  ])('a final answer (%s) shows its line and ends the polling', async (_, fields, line) => {
    service.route('GET', path, ok(summary(fields)));
    const viewer = open();
    await run(2250);
    expect(liveTableProps(viewer, BackgammonTheme.walnut).statusText).toBe(line);
    await run(60_000, 1000);
    expect(gets()).toBe(1);
  });

  // The summary already says finished, so start() arms no timer at all, although the route would
  // answer with a match in play.
  it('never polls a match opened after its end', async () => {
    service.route('GET', path, ok(summary()));
    open(summary({ status: 'finished', winner_side: 1 }));
    await run(30_000, 1000);
    expect(gets()).toBe(0);
  });

  // Ticks go on in the background without sending, and the wait stays at 4 s: they fall at 6, 10,
  // 14, 18 and 22 s. With picture-in-picture on, the tick at 26 s polls and lengthens the wait to
  // 5 s. The ticks at 31 to 46 s are silent again, and the one at 51 s polls after the return.
  it('sends nothing in the background and polls at the next tick after the return; picture-in-picture counts as foreground', async () => {
    service.route('GET', path, ok(summary()));
    open();
    await run(2250);
    expect(gets()).toBe(1);
    visibility('hidden');
    await run(20_000, 1000);
    expect(gets()).toBe(1);
    GamePip.active.value = true;
    await run(4000);
    expect(gets()).toBe(2);
    GamePip.active.value = false;
    await run(20_000, 1000);
    expect(gets()).toBe(2);
    // Back in the foreground: the next tick of the 5 s rhythm polls, not at once.
    visibility('visible');
    expect(gets()).toBe(2);
    await run(5000);
    expect(gets()).toBe(3);
  });
});

describe('a closed viewer', () => {
  it("stops polling, even with a poll's answer held back when it closed", async () => {
    // The route's promise hands its resolver out through this variable once the request arrives,
    // which lets the test answer after dispose(). Version 13 would have changed the frame had it
    // been accepted.
    let release: (answer: ScriptedAnswer) => void = () => {};
    service.route('GET', path, () => new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
    const viewer = open();
    await run(2250);
    expect(gets()).toBe(1);
    viewer.dispose();
    release(ok(summary({ version: 13 })));
    await run(60_000, 1000);
    expect(gets()).toBe(1);
  });
});

describe('the address of the match', () => {
  it.each<[string, JsonMap]>([
    ['an answer without kind or id', { kind: undefined, id: undefined, version: 13 }],
    ['an answer whose kind is no plain segment', { kind: 'a/b', version: 13 }],
  ])('%s: the next poll goes to the opening path', async (_, fields) => {
    const answer = summary(fields);
    // A key holding undefined is removed, so the answer truly lacks it instead of carrying an
    // empty entry.
    for (const key of Object.keys(fields)) if (fields[key] === undefined) delete answer[key];
    service.route('GET', path, ok(answer));
    const viewer = open();
    // Version 13 differs from the opening 12, so the wait stays at 2 s and the polls come at 2 and
    // 4 s, both before 4500 ms.
    await run(4500);
    expect(gets()).toBe(2);
    // Guards against an unusable address being put into a request path, either as the text null or
    // as an escaped slash.
    expect(service.requests.filter((r) => r.path.includes('null') || r.path.includes('a%2Fb'))).toHaveLength(0);
    expect(liveTableProps(viewer, BackgammonTheme.walnut).matchKey).toBe('classic:7');
  });

  // The first poll goes to classic/7, whose answer names pro/9; the second, at 4 s, must already
  // use the new address, and the table's match key changes with it.
  it('follows an answer that names another address', async () => {
    service.route('GET', path, ok(summary({ kind: 'pro', id: 9, version: 13 })));
    service.route('GET', `${live}/pro/9`, ok(summary({ kind: 'pro', id: 9, version: 13 })));
    const viewer = open();
    await run(4500);
    expect(gets(`${live}/pro/9`)).toBe(1);
    expect(liveTableProps(viewer, BackgammonTheme.walnut).matchKey).toBe('pro:9');
  });
});

describe('the order of the frames', () => {
  // Version 14 arrives at 2 s and is shown; 13 at 4 s is dropped and doubles the wait to 4 s; the
  // poll at 8 s fails. That failure lets version 2 in at 12 s despite being lower, and white's
  // turn appears. The allowance is used up by that one answer, so version 1 at 14 s is dropped
  // again.
  it('an older version never replaces the newer frame, until a failed poll: then the service may count anew', async () => {
    const turn = (t: number, version: number) => ok(summary({ version, state: { points: [], turn: t, dice: [] } }));
    service.once('GET', path, turn(1, 14));
    service.once('GET', path, turn(0, 13));
    service.once('GET', path, { status: 503, json: { ok: false, error: { code: 'DOWN', message: 'down' } } });
    service.once('GET', path, turn(0, 2));
    service.route('GET', path, turn(1, 1));
    const viewer = open();
    const shown = () => liveTableProps(viewer, BackgammonTheme.walnut).statusText;
    await run(2250);
    expect(shown()).toBe('نوبت سیاه');
    await run(2000);
    expect(gets()).toBe(2);
    expect(shown()).toBe('نوبت سیاه');
    await run(4000);
    expect(gets()).toBe(3);
    expect(viewer.errorText).toBe(LIVE_NOTICE);
    await run(5000);
    expect(gets()).toBe(4);
    expect(shown()).toBe('نوبت سفید');
    expect(viewer.errorText).toBeNull();
    await run(2250);
    expect(gets()).toBe(5);
    expect(shown()).toBe('نوبت سفید');
  });
});

describe('the table of a spectator', () => {
  it.each([
    ['with "Z"', 'Z'],
    ['without a zone (UTC)', ''],
  ])('reads the times of the match written %s', (_name, zone) => {
    const viewer = open(summary({ server_time: `2026-05-02T09:00:00${zone}`, started_at: `2026-05-02T08:50:00${zone}`, finished_at: `2026-05-02T09:00:00.500${zone}` }));
    const props = liveTableProps(viewer, BackgammonTheme.walnut);
    // Both spellings must give the same instants, whatever the zone of the machine: ten minutes
    // before T0 for the start and half a second after it for the end.
    expect([props.serverNow, props.startedAt, props.finishedAt]).toEqual([T0, T0 - 600_000, T0 + 500]);
  });

  it('gets no actions, no deadline, the times of the match and the signed-in user key', () => {
    AppState.instance.setUser({ id: 5, display_name: 'x' });
    // The finish time is no date and must come out as null, and the state carries a pause and no
    // points, which must not upset the props.
    const viewer = open(
      summary({ server_time: '2026-05-02T09:00:00Z', started_at: '2026-05-02T08:50:00Z', finished_at: 'soon', state: { turn: 0, pause: { by: 1 } } }),
    );
    const props = liveTableProps(viewer, BackgammonTheme.walnut);
    expect(props).toMatchObject({
      spectator: true,
      selected: true,
      busy: false,
      you: null,
      turnDeadline: null,
      prizeText: 'تماشای بازی',
      statusText: 'نوبت سفید',
      userKey: '5',
      audioActive: true,
      serverNow: T0,
      startedAt: T0 - 600_000,
      finishedAt: null,
    });
    for (const action of ['onTap', 'onDrop', 'onRoll', 'onResign', 'onRetry', 'onPause', 'onResume', 'onChooseTheme', 'onShowRules', 'onEnableCallAlerts'] as const) {
      // A handler may be left out or be null; both count as no action.
      expect(props[action] ?? null).toBeNull();
    }
  });
});


describe('the spectator page', () => {
  // The first start arms a timer, the stop cancels it and marks the viewer gone, and the second
  // start clears that mark and arms a new one. A timer left over from the first start would show
  // as a second request at 2250 ms.
  it('polls under StrictMode, whose effects start, stop and start again, with one rhythm', async () => {
    service.route('GET', path, ok(summary()));
    render(<BackgammonLiveViewer service={new BackgammonService(ApiClient.backgammon)} summary={summary()} theme={BackgammonTheme.walnut} />, {
      strict: true,
    });
    await run(2250);
    expect(gets()).toBe(1);
    await run(4000);
    expect(gets()).toBe(2);
    expect(screen.getByTestId('bg-live-viewer')).toBeInTheDocument();
  });
});
