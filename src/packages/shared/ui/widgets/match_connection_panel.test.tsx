/*
 * Tests the panel that sends heartbeats for a running match and shows the opponent's connection
 * around the game view. A scripted fake service answers the requests, while fake timers set both
 * the 5-second rhythm and the clock behind countdowns and sequence numbers. Most tests mount the
 * panel, wait for a heartbeat to be recorded, let its answer be applied, then change the script or
 * the props and advance time to the next one. Script, lifecycle, connection state and sequence
 * counter are renewed before each test, because they would otherwise carry over.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ok } from '../../../../../fake_service/fake_service';
import { HeartbeatScript, heartbeatPathPattern, heartbeatPaths, installHeartbeatRoutes } from '../../../../../fake_service/routes_heartbeat';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { FLIGHT_SETTLE_MS, FlightGate } from '../../../../toolkit/flight_gate';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ValueObservable, useObservableValue } from '../../../../toolkit/observable';
import { ApiClient } from '../../core/api_client';
import { GameConnection } from '../../services/game_connection';
import {
  MatchConnectionPanel,
  OPPONENT_RETURNED,
  heartbeatPath,
  nextHeartbeatSequence,
  resetHeartbeatSequenceForTesting,
  type MatchConnectionPanelProps,
} from './match_connection_panel';

const service = useFakeService();
let script: HeartbeatScript;
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

beforeEach(() => {
  script = installHeartbeatRoutes(service);
  AppLifecycle.resetForTesting();
  GameConnection.resetForTesting();
  resetHeartbeatSequenceForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Date and performance are faked along with the timers, so advancing time moves countdowns and
  // due times together. Starting at T0 lets the tests write deadlines and sequence numbers as
  // exact values. Animation frames are not in the list.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

type Props = Omit<MatchConnectionPanelProps, 'children'>;
const defaults: Props = { game: 'backgammon', matchId: 42, client: ApiClient.backgammon, enabled: true };
/**
 * Host observes this value, so a test can change the panel's props by assigning to it, without
 * rendering again. It must be set before Host renders.
 */
let props: ValueObservable<Props>;

function Host() {
  const current = useObservableValue(props);
  return (
    <MatchConnectionPanel {...current}>
      <button type="button">board</button>
    </MatchConnectionPanel>
  );
}

function mount(overrides: Partial<Props> = {}): RenderedApp {
  // The client is read again here because defaults was evaluated once, when the module loaded;
  // overrides still win over both.
  props = new ValueObservable<Props>({ ...defaults, client: ApiClient.backgammon, ...overrides });
  return render(<Host />);
}

const beats = () => service.requestsTo('POST', heartbeatPathPattern);
const sequences = () => beats().map((r) => (r.body as { sequence: number }).sequence);
const card = () => screen.queryByTestId('match-disconnection');
/** Lets a heartbeat's answer arrive and be applied. */
const answered = async () => {
  // The real wait gives the fake service's answer time to arrive, which the faked timers do not
  // do; settle then lets the panel apply it.
  await realWait(30);
  await settle();
};

describe('heartbeatPath', () => {
  // Backgammon and domino have their own match paths, while other games go through the shared
  // game-entry rooms. The "a/b" row checks that the name is encoded, so a slash cannot add a path
  // segment.
  it.each<[string, number, string]>([
    ['backgammon', 42, '/api/v1/backgammon/matches/42/heartbeat'],
    ['domino', 7, '/api/v1/domino/matches/7/heartbeat'],
    ['pasur', 9, '/api/v1/game-entry/pasur/rooms/9/heartbeat'],
    ['hokm', 3, '/api/v1/game-entry/hokm/rooms/3/heartbeat'],
    ['a/b', 1, '/api/v1/game-entry/a%2Fb/rooms/1/heartbeat'],
  ])('%s %i posts to %s', (game, id, path) => {
    expect(heartbeatPath(game, id)).toBe(path);
  });
});

describe('MatchConnectionPanel heartbeats', () => {
  it.each<[string, Partial<Props>]>([
    ['matchId 0', { matchId: 0 }],
    ['enabled false', { enabled: false }],
    ['daberna', { game: 'daberna', client: ApiClient.shared }],
    ['bingo', { game: 'bingo', client: ApiClient.shared }],
  ])('sends nothing and shows only the child for %s', async (_name, overrides) => {
    mount(overrides);
    // Ten seconds would cover the heartbeat at mount and two more, so an empty list is not just a
    // matter of looking too early.
    await settle(10_000);
    await answered();
    expect(beats()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'board' })).toBeInTheDocument();
    expect(screen.queryByTestId('opponent-connection')).toBeNull();
  });

  it('sends at mount and every 5 s, to the match path, and shows the opponent chip', async () => {
    mount();
    await until(() => expect(beats()).toHaveLength(1));
    // The recorded path includes the client's base path, which heartbeatPath itself does not
    // return.
    expect(beats()[0].path).toBe('/GameApp/Backgammon/api/v1/backgammon/matches/42/heartbeat');
    await answered();
    expect(screen.getByTestId('opponent-connection')).toHaveTextContent('مهمان ۲: متصل');
    // Four seconds stays short of the next heartbeat and one more reaches it, so the interval is
    // checked from both sides.
    await settle(4000);
    expect(beats()).toHaveLength(1);
    await settle(1000);
    await until(() => expect(beats()).toHaveLength(2));
    await answered();
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(3));
  });

  it('holds a heartbeat due during a flight until it has landed, then sends one', async () => {
    mount();
    await until(() => expect(beats()).toHaveLength(1));
    await answered();
    const land = FlightGate.instance.begin();
    // Passes the due times at 5 s and 10 s. The single request expected after landing shows that
    // held heartbeats are merged and not sent one by one.
    await settle(11_000);
    expect(beats()).toHaveLength(1);
    land();
    // The frame after the landing (the browser's, or its 16 ms stand-in), then a still moment.
    await settle(20);
    await settle(FLIGHT_SETTLE_MS);
    await until(() => expect(beats()).toHaveLength(2));
    await answered();
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(3));
  });

  it('sends none in the background, one at once on resume, then keeps the old rhythm', async () => {
    mount();
    await until(() => expect(beats()).toHaveLength(1));
    await answered();
    await settle(2000);
    act(() => window.dispatchEvent(new Event('blur')));
    // Blurred at 2 s and advanced to 7 s, so the heartbeat due at 5 s falls in the background and
    // is skipped.
    await settle(5000);
    await answered();
    expect(beats()).toHaveLength(1);
    act(() => window.dispatchEvent(new Event('focus')));
    await until(() => expect(beats()).toHaveLength(2));
    await answered();
    // Resumed at 7 s: the next one is still due at 10 s.
    await settle(2000);
    expect(beats()).toHaveLength(2);
    // The clock goes from 9 s to 10 s. A rhythm restarted on resume would not be due until 12 s.
    await settle(1000);
    await until(() => expect(beats()).toHaveLength(3));
  });

  it('goes on under a sheet or page pushed over the match', async () => {
    const app = mount();
    await until(() => expect(beats()).toHaveLength(1));
    act(() => void app.navigator.showSheet(() => <p>sheet</p>));
    act(() => void app.navigator.pushPage(() => <p>page</p>));
    await answered();
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(2));
  });

  it('drops an answer of the previous match and sends for the new one at once', async () => {
    // Match 42 gets a slow answer that says paused. If it were applied after the switch to match
    // 43, the disconnection card would appear, which makes the mistake visible.
    service.once('POST', heartbeatPaths.backgammon, { ...ok({ revision: 1, paused: true, players: HeartbeatScript.reconnecting(30_000) }), delayMs: 150 });
    mount();
    await until(() => expect(beats()).toHaveLength(1));
    act(() => (props.value = { ...props.value, matchId: 43 }));
    await until(() => expect(beats()).toHaveLength(2));
    expect(beats()[1].path).toMatch(/\/matches\/43\/heartbeat$/);
    // Outlasts the 150 ms delay, so the old answer has arrived by the time the card is checked.
    await realWait(250);
    await settle();
    expect(card()).toBeNull();
    expect(screen.getByTestId('opponent-connection')).toHaveTextContent('متصل');
  });
});

describe('MatchConnectionPanel keeps the game view', () => {
  it('never remounts its child through no answer, chip, pause, return and end', async () => {
    let mounts = 0;
    function Board() {
      // The empty dependency list runs this once per mount and not on re-renders, so a count above
      // 1 would mean the game view had been torn down and lost its state.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <button type="button">board</button>;
    }
    props = new ValueObservable<Props>({ ...defaults, client: ApiClient.backgammon });
    function CountingHost() {
      const current = useObservableValue(props);
      return (
        <MatchConnectionPanel {...current}>
          <Board />
        </MatchConnectionPanel>
      );
    }
    render(<CountingHost />);
    expect(mounts).toBe(1);
    await until(() => expect(screen.getByTestId('opponent-connection')).toBeInTheDocument());
    script.set({ paused: true, players: HeartbeatScript.reconnecting(40_000) });
    await settle(5000);
    await until(() => expect(card()).not.toBeNull());
    script.set({ paused: false, players: [{ id: 1, name: 'شما' }, { id: 2, name: 'مهمان ۲', status: 'returned' }] });
    await settle(5000);
    await until(() => expect(card()).toBeNull());
    script.set({ status: 'finished', finish_reason: 'disconnected_timeout', winner_id: 1 });
    await settle(5000);
    await until(() => expect(card()).toHaveTextContent('شما برنده بازی شدید.'));
    // Disabling the panel also removes the card with the final result, again without touching the
    // child.
    props.value = { ...props.value, enabled: false };
    await settle();
    expect(card()).toBeNull();
    expect(mounts).toBe(1);
  });
});

describe('heartbeat sequence', () => {
  // The expected values are the clock in milliseconds times 1000, or the previous number plus 1
  // when the clock has not moved past it. So a is T0 * 1000, b is a + 1, and c is a + 2 although
  // the clock went back a minute. One millisecond after T0 the clock gives a + 1000, which is
  // ahead again. At about 1.77e15 these values still fit exactly in a JavaScript number.
  it('rises with a frozen clock and with a clock that goes back', () => {
    vi.setSystemTime(T0);
    const a = nextHeartbeatSequence();
    const b = nextHeartbeatSequence();
    vi.setSystemTime(T0 - 60_000);
    const c = nextHeartbeatSequence();
    expect(a).toBe(T0 * 1000);
    expect([b, c]).toEqual([a + 1, a + 2]);
    vi.setSystemTime(T0 + 1);
    expect(nextHeartbeatSequence()).toBe((T0 + 1) * 1000);
  });

  it('rises across two panels sending at the same instants', async () => {
    render(
      <>
        <MatchConnectionPanel game="backgammon" matchId={1} client={ApiClient.backgammon} enabled />
        <MatchConnectionPanel game="domino" matchId={2} client={ApiClient.domino} enabled />
      </>,
    );
    await until(() => expect(beats()).toHaveLength(2));
    await answered();
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(4));
    // Sorted by number because the order in which the two panels' requests arrive is not fixed.
    const sent = [...sequences()].sort((x, y) => x - y);
    expect(new Set(sent).size).toBe(4);
    // Both panels mount in the same frozen millisecond, so consecutive numbers show that they draw
    // from one shared counter.
    expect(sent[1]).toBe(sent[0] + 1);
  });
});

describe('MatchConnectionPanel answers', () => {
  it('blocks the board while paused, counts down, and on the return shows one snack and reloads once', async () => {
    const onChanged = vi.fn(async () => {});
    // Set before mounting, so the very first answer already pauses the match.
    script.set({ paused: true, players: HeartbeatScript.reconnecting(40_000) });
    mount({ onChanged });
    await until(() => expect(card()).not.toBeNull());
    expect(card()).toHaveTextContent('ارتباط حریف قطع شده است.');
    expect(card()).toHaveTextContent('تا بازگشت او منتظر می‌مانیم.');
    expect(card()).toHaveTextContent('مهمان ۲ — ارتباط قطع شده');
    expect(card()).toHaveTextContent('این وضعیت اخطار بی‌عملی محسوب نمی‌شود.');
    expect(screen.getByTestId('grace-seconds')).toHaveTextContent('مهلت بازگشت: ۴۰ ثانیه');
    // hidden: true lets the query find the board even when it is kept out of the accessibility
    // tree; the inert ancestor is what blocks input.
    expect(screen.getByRole('button', { name: 'board', hidden: true }).closest('[inert]')).not.toBeNull();
    await settle(2000);
    expect(screen.getByTestId('grace-seconds')).toHaveTextContent('مهلت بازگشت: ۳۸ ثانیه');

    script.set({ paused: false, players: [{ id: 1, name: 'شما' }, { id: 2, name: 'مهمان ۲', status: 'returned' }] });
    // With the 2 s above this reaches the heartbeat at 5 s, which brings the new answer.
    await settle(3000);
    await until(() => expect(screen.getByRole('status')).toHaveTextContent(OPPONENT_RETURNED));
    expect(card()).toBeNull();
    expect(screen.getByTestId('opponent-connection')).toHaveTextContent('مهمان ۲: بازگشته');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The next answer still says "returned". The reload belongs to the change from paused to
    // running, so repeating the status must not trigger it again.
    await settle(5000);
    await answered();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('ends on a finished answer: reloads, no snack, no more heartbeats', async () => {
    const onChanged = vi.fn(async () => {});
    script.set({ paused: true, players: HeartbeatScript.reconnecting(40_000) });
    const app = mount({ onChanged });
    await until(() => expect(card()).not.toBeNull());
    script.set({
      paused: false,
      status: 'finished',
      finish_reason: 'disconnected_timeout',
      winner_id: 1,
      players: [{ id: 1, name: 'شما' }, { id: 2, name: 'مهمان ۲', status: 'disconnected_timeout' }],
    });
    await settle(5000);
    await until(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(card()).toHaveTextContent('حریف در مهلت تعیین‌شده برنگشت.');
    expect(card()).toHaveTextContent('شما برنده بازی شدید.');
    // The result card stays up, but the board is no longer inert once the match has ended.
    expect(screen.getByRole('button', { name: 'board' }).closest('[inert]')).toBeNull();
    // The pause ended here too, but through the end of the match, so the message about a returned
    // opponent must not be queued.
    expect(app.messenger.queueLength).toBe(0);
    await settle(15_000);
    await answered();
    // One heartbeat at mount and one that brought the end; three more would have been due in these
    // 15 s.
    expect(beats()).toHaveLength(2);
  });

  // The player's own id is 1. The second row lists it as the string '1' beside a number, so ids
  // have to match whichever way they are written.
  it.each<[string, Record<string, unknown>, string]>([
    ['another winner', { winner_id: 2 }, 'به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.'],
    ['a list of winners with the player', { winner_ids: [3, '1'] }, 'شما برنده بازی شدید.'],
  ])('a time-out with %s', async (_name, winners, line) => {
    script.set({ status: 'finished', finish_reason: 'disconnected_timeout', ...winners });
    mount();
    await until(() => expect(card()).toHaveTextContent(line));
  });

  it('ignores a lower revision, even one that ends the match', async () => {
    const onChanged = vi.fn(async () => {});
    service.once('POST', heartbeatPaths.backgammon, ok({ revision: 5, paused: false, players: [{ id: 2, name: 'الف' }], you: 1 }));
    // Revision 3 comes after 5 and is stale, so neither its name nor its finished status may be
    // applied. The script is later raised to 9, above 5, so that the following answer is not stale
    // as well.
    service.once('POST', heartbeatPaths.backgammon, ok({ revision: 3, status: 'finished', players: [{ id: 2, name: 'ب' }], you: 1 }));
    mount({ onChanged });
    await until(() => expect(screen.getByTestId('opponent-connection')).toHaveTextContent('الف: متصل'));
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(2));
    await answered();
    expect(screen.getByTestId('opponent-connection')).toHaveTextContent('الف: متصل');
    expect(onChanged).not.toHaveBeenCalled();
    // Still running: the ignored end stops nothing.
    script.revision = 9;
    await settle(5000);
    await until(() => expect(beats()).toHaveLength(3));
  });

  // The countdown is kept between 0 and 60: 90 s ahead shows 60 and 5 s ago shows 0. A missing
  // deadline and the unreadable "soon" also give 0. Five players yield four countdowns, because
  // the first has no connection problem.
  it('shows 60 for a deadline 90 s ahead and 0 for a past or missing one', async () => {
    script.set({
      paused: true,
      players: [
        { id: 1, name: 'شما' },
        { id: 2, name: 'الف', status: 'reconnecting', grace_deadline: new Date(T0 + 90_000).toISOString() },
        { id: 3, name: 'ب', status: 'reconnecting', grace_deadline: new Date(T0 - 5_000).toISOString() },
        { id: 4, name: 'ج', status: 'disconnected_timeout' },
        { id: 5, name: 'د', status: 'reconnecting', grace_deadline: 'soon' },
      ],
    });
    mount();
    await until(() => expect(screen.getAllByTestId('grace-seconds')).toHaveLength(4));
    expect(screen.getAllByTestId('grace-seconds').map((el) => el.textContent)).toEqual([
      'مهلت بازگشت: ۶۰ ثانیه',
      'مهلت بازگشت: ۰ ثانیه',
      'مهلت بازگشت: ۰ ثانیه',
      'مهلت بازگشت: ۰ ثانیه',
    ]);
  });

  it.each<[string, (clock: HeartbeatScript['clock']) => void]>([
    ['without a zone', (clock) => void (clock.zoneless = true)],
    ['without a zone, on a clock 30 s behind', (clock) => void (clock.stepBack(30_000).zoneless = true)],
  ])('counts a pause down on times written %s', async (_name, setClock) => {
    // Has to come before the script is set, since the deadline is written with this clock. In the
    // second row the service runs 30 s behind, so its deadline 40 s ahead lies only 10 s ahead of
    // the device's time. Showing 40 therefore requires measuring against the service's clock.
    setClock(script.clock);
    script.set({ paused: true, players: HeartbeatScript.reconnecting(40_000, undefined, script.clock) });
    mount();
    await until(() => expect(screen.getByTestId('grace-seconds')).toHaveTextContent('مهلت بازگشت: ۴۰ ثانیه'));
    await settle(2000);
    expect(screen.getByTestId('grace-seconds')).toHaveTextContent('مهلت بازگشت: ۳۸ ثانیه');
  });

  // The "playing" row shows that a status other than a connection problem or a return reads as
  // connected.
  it.each<[string, string]>([
    ['suspected', 'در حال بررسی اتصال'],
    ['returned', 'بازگشته'],
    ['playing', 'متصل'],
  ])('names an opponent %s as %s', async (status, word) => {
    script.set({ players: [{ id: 1, name: 'شما' }, { id: 2, name: 'رقیب', status }] });
    mount();
    await until(() => expect(screen.getByTestId('opponent-connection')).toHaveTextContent(`رقیب: ${word}`));
  });
});
