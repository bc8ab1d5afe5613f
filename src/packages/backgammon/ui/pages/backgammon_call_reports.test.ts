/*
 * Drives a real page state against a fake server and a fake host channel, on a fake clock, and
 * checks which call_state requests go out. A test opens a page with a match, usually switches the
 * alerts on, pushes states through the host channel and then compares the recorded request bodies.
 * The host, the opened pages, the snack messages and the match fields echoed by the server are
 * shared variables that the hooks set up or clear around each test. Because time is faked, the 2 s
 * retry is reached by settling for a chosen number of milliseconds.
 */
import { fail, ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { settle, until } from '../../../../test/shell_test_support';
import type { FakeHost } from '../../../../platform/host_channel';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { GAME_CALLS_CHANNEL } from '../../services/backgammon_call_monitor';
import { CALL_ALERTS_FAILED } from './backgammon_call_reports';
import { BackgammonPageState, type BackgammonPageEnvironment } from './backgammon_page_state';

// The call-state reports of a match on the page: consent, one report at a time, never beside a game
// command, each state once per match, a lost answer re-sent with its key, and answers that come too late.

const service = useFakeService();
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const bg = `${targetPaths.backgammon}/api/v1/backgammon`;
const CH = GAME_CALLS_CHANNEL;

let host: FakeHost;
let states: BackgammonPageState[] = [];
let snacks: { text: unknown; duration?: number }[];
/**
 * Extra match fields the default call_state reply echoes. The reply becomes the page's snapshot,
 * so a test that needs a legal move after the first report must put it here as well as in the
 * opening match, or the reply would wipe it.
 */
let current: JsonMap = {};

beforeEach(() => {
  host = installTestPlatform().host;
  // With these defaults a successful start yields idle, so the first report of a test is idle
  // unless it scripts another answer to start.
  host.answer(CH, 'start', { enabled: true, state: 'idle' }).answer(CH, 'stop', null).answer(CH, 'current', 'idle');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Date is faked along with the timers, so elapsed time can be measured against T0. What is not
  // listed, such as microtasks, stays real and promises still resolve by themselves.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  AppState.instance.selectTab(1);
  snacks = [];
  current = {};
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  // The server answers with the reported match as it stands.
  service.route('POST', `${bg}/call_state`, (r) => ok(match({ ...current, id: bodyOf(r)['match_id'], version: 4, reported: bodyOf(r)['call_state'] })));
});
afterEach(() => {
  // Pages are disposed while the fake clock is still installed, so a retry armed on it is
  // cancelled on the same clock and cannot run into the next test.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/**
 * The fields come before state, so a caller can replace id, version or status but not the board.
 */
const match = (fields: JsonMap = {}): JsonMap => ({
  id: 41,
  version: 3,
  status: 'playing',
  you: 0,
  legal_moves: [],
  ...fields,
  state: { points: [0, 2], bar: [0, 0], off: [0, 0], turn: 0, dice: [] },
});

/**
 * The match's GET route is in place before the page attaches. The env is spread last, so a test
 * can replace the consent, which otherwise agrees at once.
 */
function open(initial: JsonMap, env: BackgammonPageEnvironment = {}): BackgammonPageState {
  service.route('GET', `${bg}/matches/${String(initial['id'])}`, ok(initial));
  const state = new BackgammonPageState(
    { roomMode: true, initialMatch: initial },
    {
      messenger: () => ({ show: (r: { text: unknown; duration?: number }) => snacks.push(r) }) as never,
      confirmCallAlerts: () => Promise.resolve(true),
      ...env,
    },
  );
  states.push(state);
  state.attach();
  return state;
}

const bodyOf = (r: RecordedRequest) => r.body as JsonMap;
/**
 * Counts requests as the server received them, so a report that failed or is still unanswered is
 * included.
 */
const reports = () => service.requestsTo('POST', `${bg}/call_state`).map(bodyOf);
const reported = () => reports().map((b) => b['call_state']);

/** An answer the test releases by hand. */
function held(answer: ScriptedAnswer): { route: () => Promise<ScriptedAnswer>; release: () => void } {
  // The promise executor runs synchronously, so this placeholder has already been replaced by the
  // real resolver when the object is returned. Once released, later calls of the route get the
  // same answer without waiting.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: () => gate.then(() => answer), release };
}

/** Switches the alerts on; the state the host started with is reported first. */
async function enable(state: BackgammonPageState, count = 1): Promise<void> {
  await state.callReports.enableCallAlerts();
  await until(() => expect(reports()).toHaveLength(count));
  // A request is recorded before its answer is applied. Without this wait the next state could
  // meet a report in flight and go out only with the 2 s retry instead of at once.
  await until(() => expect(state.callReports.reportInFlight).toBe(false));
}

async function hostSends(callState: string): Promise<void> {
  void host.callApp(CH, 'state', callState);
  await settle();
}

describe('switching the alerts on', () => {
  it('reports the state the host started with, in a body of its own without a version', async () => {
    host.answer(CH, 'start', { enabled: true, state: 'active' });
    const state = open(match());
    state.tableActions().callAlerts!();
    await until(() => expect(reports()).toHaveLength(1));
    const body = reports()[0];
    // Compares the key order too, and shows that no version is sent, unlike the body of a game
    // command made while a match is held.
    expect(Object.keys(body)).toEqual(['match_id', 'call_state', 'request_key']);
    expect(body).toMatchObject({ match_id: 41, call_state: 'active' });
    expect(body['request_key']).toMatch(/^call_\d+_\d+$/);
    await until(() => expect(state.match?.['reported']).toBe('active'));
    expect(state.callReports.callAlerts).toBe(true);
    // The mark joins match id and state, so match 41 in state active gives "41:active".
    expect(state.callReports.lastReportedCall).toBe('41:active');
  });

  it('starts nothing on the host when the player declines', async () => {
    const state = open(match(), { confirmCallAlerts: () => Promise.resolve(false) });
    await state.callReports.enableCallAlerts();
    // Longer than two retry intervals, so a report that was merely delayed would show up as well.
    await settle(5000);
    expect(host.callsTo(CH, 'start')).toHaveLength(0);
    expect([state.callReports.callAlerts, reports()]).toEqual([false, []]);
  });

  // Whether start throws or reports that it is not enabled, the alerts must stay off and exactly
  // one hint appear.
  it.each<[string, (h: FakeHost) => void]>([
    ['no host', (h) => h.missing(CH, 'start')],
    ['a host error', (h) => h.refuse(CH, 'start', 'NO_PERMISSION')],
    ['monitoring refused', (h) => h.answer(CH, 'start', { enabled: false })],
  ])('stays off with the hint for 4 s after %s', async (_, script) => {
    script(host);
    const state = open(match());
    await state.callReports.enableCallAlerts();
    expect(state.callReports.callAlerts).toBe(false);
    expect(snacks).toEqual([{ text: CALL_ALERTS_FAILED, duration: 4000 }]);
    await settle(3000);
    expect(reports()).toEqual([]);
  });
});

describe('one report per state, one at a time', () => {
  it('reports a repeated state once and idle like any other', async () => {
    const state = open(match());
    await enable(state);
    await hostSends('ringing');
    await hostSends('ringing');
    // A state outside idle, ringing and active is dropped before it is queued, so it neither sends
    // a report nor replaces ringing.
    await hostSends('unknown');
    await until(() => expect(reported()).toEqual(['idle', 'ringing']));
    // Idle was reported before, yet it goes out again: only the latest report is remembered, and
    // "41:ringing" differs from "41:idle".
    await hostSends('idle');
    await until(() => expect(reported()).toEqual(['idle', 'ringing', 'idle']));
    await settle(6000);
    expect(reported()).toEqual(['idle', 'ringing', 'idle']);
  });

  it('sends a state that changed while a report was out about 2 s after its answer', async () => {
    const state = open(match());
    await enable(state);
    const answer = held(ok(match({ version: 5 })));
    service.route('POST', `${bg}/call_state`, answer.route);
    await hostSends('ringing');
    await until(() => expect(reported()).toEqual(['idle', 'ringing']));
    // With ringing still unanswered, active is only queued. The answer then records "41:ringing",
    // which no longer matches the queue, and that arms the 2 s timer.
    await hostSends('active');
    answer.release();
    await until(() => expect(state.callReports.reportInFlight).toBe(false));
    // Stops 100 ms short of the retry interval to prove that the new state is not sent straight
    // after the answer.
    await settle(1900);
    expect(reported()).toEqual(['idle', 'ringing']);
    await until(() => expect(reported()).toEqual(['idle', 'ringing', 'active']), 50);
  });

  it('waits for a move in flight and reports within 2 s of its answer', async () => {
    current = { legal_moves: [{ from: 8, to: 5, die: 3 }] };
    const state = open(match(current));
    await enable(state);
    const move = held(ok(match({ version: 6 })));
    service.route('POST', `${bg}/move`, move.route);
    // Selecting 8 and tapping 5 plays the one legal move, which keeps the page busy until the held
    // answer is released.
    state.selectedFrom = 8;
    const moving = state.tap(5);
    await until(() => expect(service.requestsTo('POST', `${bg}/move`)).toHaveLength(1));
    await hostSends('ringing');
    await settle(4000);
    expect(reported()).toEqual(['idle']);
    move.release();
    await moving;
    await until(() => expect(reported()).toEqual(['idle', 'ringing']), 50, 40);
    // The 4 s spent waiting, at most one 2 s retry interval, and 1 s of slack for the polling.
    expect(Date.now() - T0).toBeLessThan(4000 + 2000 + 1000);
  });
});

describe('failures', () => {
  // The flag tells whether the command's fate is unknown. A 409 or a refusal inside a 200 is a
  // plain no and drops the report; 408, 429, 5xx, a dropped connection or a foreign HTML page
  // leave it open, so it is kept.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['no answer (connection dropped)', true, { reset: true }],
    ['503', true, fail(503, 'DOWN', 'سرور در دسترس نیست.')],
    ['500', true, fail(500, 'ERROR', 'خطا')],
    ['409', false, fail(409, 'NOT_PLAYING', 'بازی در جریان نیست.')],
    ['408', true, fail(408, 'TIMEOUT', 'مهلت تمام شد.')],
    ['429', true, fail(429, 'SLOW_DOWN', 'کمی صبر کنید.')],
    ['a proxy page with 404', true, { status: 404, raw: '<html>Not Found</html>', contentType: 'text/html' }],
    ['a 200 refusal', false, fail(200, 'NOT_PLAYING', 'بازی در جریان نیست.')],
  ])('after %s the report is kept: %s', async (_, kept, failure) => {
    const state = open(match());
    await enable(state);
    service.once('POST', `${bg}/call_state`, failure);
    await hostSends('ringing');
    await until(() => expect(reports()).toHaveLength(2));
    await until(() => expect(state.callReports.reportInFlight).toBe(false));
    const first = reports()[1];
    // Just past the 2 s retry interval, so a kept report has been sent again exactly once.
    await settle(2100);
    await settle();
    if (kept) {
      expect(reports()).toHaveLength(3);
      // The whole body is equal, request key included: the retry repeats the same report rather
      // than making a new one.
      expect(reports()[2]).toEqual(first);
    } else {
      await settle(4000);
      expect(reports()).toHaveLength(2);
      // The next state is a new report with a new key.
      await hostSends('active');
      await until(() => expect(reports()).toHaveLength(3));
      expect(reports()[2]['call_state']).toBe('active');
      expect(reports()[2]['request_key']).not.toBe(first['request_key']);
    }
  });
});

describe('matches and players', () => {
  it('sends nothing while a match is confirmed and reports the current state once when it plays', async () => {
    const state = open(match());
    await enable(state);
    // A match that is not playing blocks sending, but ringing still becomes the monitor's current
    // state, which is reported once the match plays.
    state.accept(match({ id: 42, version: 1, status: 'confirming' }));
    await hostSends('ringing');
    await settle(4000);
    expect(reported()).toEqual(['idle']);
    service.route('GET', `${bg}/matches/42`, ok(match({ id: 42, version: 2 })));
    state.accept(match({ id: 42, version: 2 }));
    await until(() => expect(reports()).toHaveLength(2));
    expect(reports()[1]).toMatchObject({ match_id: 42, call_state: 'ringing' });
    // Playing to playing within the same match is no new start, so the remembered report stands
    // and nothing is sent.
    state.accept(match({ id: 42, version: 7 }));
    await settle(4000);
    expect(reports()).toHaveLength(2);
  });

  it.each<[string, (state: BackgammonPageState) => void]>([
    [
      'another player signed in',
      (state) => {
        AppState.instance.setUser({ id: 1002, display_name: 'رضا' });
        state.build();
      },
    ],
    ['another match taken', (state) => state.accept(match({ id: 42, version: 1, status: 'finished' }))],
  ])('neither records nor applies an answer that comes after %s', async (_, change) => {
    const state = open(match());
    await enable(state);
    // Version 9 is higher than the held snapshot's, so the answer cannot be dropped merely for
    // being old.
    const answer = held(ok(match({ version: 9, reported: 'late' })));
    service.route('POST', `${bg}/call_state`, answer.route);
    await hostSends('ringing');
    await until(() => expect(reports()).toHaveLength(2));
    change(state);
    answer.release();
    await until(() => expect(state.callReports.reportInFlight).toBe(false));
    expect(state.match?.['reported']).toBeUndefined();
    // Not a check for null, because the two cases differ: a new player clears the mark, while
    // taking another match leaves "41:idle".
    expect(state.callReports.lastReportedCall).not.toBe('41:ringing');
  });

  it('forgets the reports and stops the monitor when another player signs in', async () => {
    const state = open(match());
    await enable(state);
    AppState.instance.setUser({ id: 1002, display_name: 'رضا' });
    // The page is built again after the user changes, and only then are the alerts expected to be
    // off.
    state.build();
    expect(state.callReports.callAlerts).toBe(false);
    expect(state.callReports.queuedCall).toBe('idle');
    expect(host.callsTo(CH, 'stop')).toHaveLength(1);
  });

  it('sends nothing more once the page is gone: the retry is cancelled and the monitor disposed', async () => {
    const state = open(match());
    await enable(state);
    service.once('POST', `${bg}/call_state`, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    await hostSends('ringing');
    await until(() => expect(reports()).toHaveLength(2));
    await until(() => expect(state.callReports.reportInFlight).toBe(false));
    state.dispose();
    // Covers two retry intervals after the 503 armed one, so a timer that survived disposal would
    // send a third report.
    await settle(5000);
    expect(reports()).toHaveLength(2);
    expect(host.hasHandler(CH)).toBe(false);
    expect(host.callsTo(CH, 'stop')).toHaveLength(1);
  });

  it('asks the host for the state on a return to the foreground', async () => {
    const state = open(match());
    await enable(state);
    // The host pushes nothing here; the new state can only come from the page asking for it when
    // focus returns.
    host.answer(CH, 'current', 'active');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await until(() => expect(reported()).toEqual(['idle', 'active']));
  });
});
