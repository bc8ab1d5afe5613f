/*
 * Mounts the overlay over a fake service with faked timers and checks what a player would hear,
 * see and send. Connection changes are made directly on the shared backgammon record, while prop
 * changes go through an observable, so both reach an overlay that stays mounted. Voice calls are
 * caught by a mock, and heartbeats and problem reports are read back from the requests the fake
 * service received. Because the connection record exists apart from the overlay, a test may fail
 * it before mounting.
 */
import type { Mock } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { fail } from '../../../../../fake_service/fake_service';
import { HeartbeatScript, heartbeatPathPattern, installHeartbeatRoutes } from '../../../../../fake_service/routes_heartbeat';
import { installSupportRoutes, supportPaths } from '../../../../../fake_service/routes_support';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { Media } from '../../../../toolkit/media';
import { ValueObservable, useObservableValue } from '../../../../toolkit/observable';
import { NumberVoice } from '../../services/number_voice';
import { ApiTarget } from '../../core/api_client';
import { GameConnection } from '../../services/game_connection';
import { resetHeartbeatSequenceForTesting } from './match_connection_panel';
import {
  GameConnectionOverlay,
  REFUND_TEXT,
  latencyBadge,
  reportGameLabel,
  type GameConnectionOverlayProps,
} from './game_connection_overlay';

const service = useFakeService();
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
let announce: Mock<(event: string) => Promise<void>>;

let script: HeartbeatScript;

// The connection records, voice, media and lifecycle are reached through statics, so they are
// reset before each test to keep one test's failures or orientation out of the next. The voice spy
// goes on after the reset, and its mock is new each time, so the recorded calls belong to one
// test.
beforeEach(() => {
  script = installHeartbeatRoutes(service);
  installSupportRoutes(service, { firstTicketId: 800 });
  AppLifecycle.resetForTesting();
  GameConnection.resetForTesting();
  NumberVoice.resetForTesting();
  Media.resetForTesting();
  Media.instance.setOverride({ orientation: 'portrait' });
  resetHeartbeatSequenceForTesting();
  announce = vi.fn(async (_event: string) => {});
  vi.spyOn(NumberVoice.instance, 'announce').mockImplementation(announce);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Date and performance are faked together with the timers, so moving time forward ages the last
  // success by the same amount as it runs the one-second tick.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

type Props = Omit<GameConnectionOverlayProps, 'children'>;
let props: ValueObservable<Props>;
const onRefresh = vi.fn(async () => {});

/**
 * Subscribes to `props`, so assigning a new value re-renders the same overlay. The refund tests
 * need this, since the voice depends on a change between two renders.
 */
function Host() {
  return (
    <GameConnectionOverlay {...useObservableValue(props)}>
      <p>board</p>
    </GameConnectionOverlay>
  );
}

/**
 * Match 42 and version 17 come back in the body of the problem report test. Overrides are spread
 * last and so win over these defaults.
 */
function mount(overrides: Partial<Props> = {}): RenderedApp {
  props = new ValueObservable<Props>({
    target: ApiTarget.backgammon,
    game: 'backgammon',
    matchId: 42,
    version: 17,
    panelEnabled: false,
    refunded: false,
    onRefresh,
    ...overrides,
  });
  return render(<Host />);
}

/**
 * The overlay finds its record by target and gets this same one, so changes made here reach its
 * listener.
 */
const record = () => GameConnection.forGame('backgammon');
const change = (fn: () => void) => act(fn);
/**
 * Plays one finished request: `begin` opens it and its result is handed on to `failure`. Running
 * inside act flushes the redraw before the next expectation.
 */
const failOnce = () => change(() => record().failure(record().begin()));
const succeedOnce = (ms = 120) => change(() => record().success(record().begin(), ms));
const badge = () => screen.getByTestId('latency-badge');
const spoken = () => announce.mock.calls.map((call) => call[0]);

describe('latencyBadge', () => {
  // Columns are name, setup, milliseconds passed since the setup, tone and text. The rows sit on
  // both sides of each limit: 700 is still good and 701 slow, while 30.9 s floors to 30 and stays
  // fresh but 31 s does not. The last row shows that a failure wins over a latency measured
  // earlier.
  it.each<[string, (c: GameConnection) => void, number, string, string]>([
    ['nothing yet', () => {}, 0, 'checking', 'در حال بررسی'],
    ['700 ms', (c) => c.success(c.begin(), 700), 0, 'good', '700 ms'],
    ['701 ms', (c) => c.success(c.begin(), 701), 0, 'slow', '701 ms'],
    ['a success 30.9 s ago', (c) => c.success(c.begin(), 90), 30_900, 'good', '90 ms'],
    ['a success 31 s ago', (c) => c.success(c.begin(), 90), 31_000, 'checking', 'در حال بررسی'],
    ['a failure after a success', (c) => (c.success(c.begin(), 90), c.failure(c.begin())), 0, 'lost', 'قطع اتصال'],
  ])('%s', (_name, setUp, later, tone, text) => {
    // The connection reads time through this variable, so the success is stamped at T0 and `later`
    // ages it without running a timer.
    let now = T0;
    const connection = new GameConnection({ now: () => now });
    setUp(connection);
    now += later;
    expect(latencyBadge(connection, now)).toEqual({ tone, text });
  });

  it('labels the report with the game and the match number', () => {
    expect(reportGameLabel('backgammon', 42)).toBe('تخته‌نرد • شمارهٔ بازی ۴۲');
    expect(reportGameLabel('domino', 1234)).toBe('دومینو • شمارهٔ بازی ۱٬۲۳۴');
  });
});

describe('GameConnectionOverlay voice and badge', () => {
  // Only a flip between working and failing is spoken, so the second failure and the second
  // success add nothing to the voice, though the badge still moves on to 200 ms.
  it('announces one loss for two failures and one restore for the first success', () => {
    mount();
    failOnce();
    failOnce();
    expect(badge()).toHaveTextContent('قطع اتصال');
    succeedOnce(300);
    succeedOnce(200);
    expect(spoken()).toEqual(['connection_lost', 'connection_restored']);
    expect(badge()).toHaveTextContent('200 ms');
    expect(badge().dataset.tone).toBe('good');
  });

  it('stays silent while covered, and the badge is right once the match is current again', async () => {
    const app = mount();
    // `void` keeps the result of `pushPage` away from act, which would treat a returned promise as
    // asynchronous work to be awaited.
    change(() => void app.navigator.pushPage(() => <p>other</p>));
    failOnce();
    succeedOnce(900);
    // The loss and the restore both happened under the other page, so returning must not bring a
    // late announcement. The badge still shows the newest latency, and 900 is over the 700 limit.
    act(() => app.navigator.pop());
    await settle(1000);
    expect(spoken()).toEqual([]);
    expect(badge()).toHaveTextContent('900 ms');
    expect(badge().dataset.tone).toBe('slow');
  });

  // The overlay starts out assuming a working connection, so its first update sees the earlier
  // failure as a flip and speaks.
  it('announces a failure found at creation on its first update', () => {
    failOnce();
    mount();
    expect(spoken()).toEqual(['connection_lost']);
  });

  // Exactly 30 s is still fresh and 31 s is stale. The record itself does not change in between,
  // so only the overlay's own tick can redraw the badge.
  it('turns grey when the last success is more than 30 s old, on its own tick', async () => {
    succeedOnce(50);
    mount();
    await settle(30_000);
    expect(badge()).toHaveTextContent('50 ms');
    await settle(1000);
    expect(badge()).toHaveTextContent('در حال بررسی');
  });
});

describe('GameConnectionOverlay banners', () => {
  // A refund hides the error banner even though the connection is still failing; that state then
  // shows only in the refund banner's `data-failing`, which turns false with the next success.
  it('replaces the error banner by the refund banner, whose colour follows the connection', async () => {
    failOnce();
    mount();
    await settle(30_000);
    expect(screen.getByTestId('connection-error')).toBeInTheDocument();
    change(() => (props.value = { ...props.value, refunded: true }));
    expect(screen.queryByTestId('connection-error')).toBeNull();
    expect(screen.getByTestId('refund-banner')).toHaveTextContent(REFUND_TEXT);
    expect(screen.getByTestId('refund-banner').dataset.failing).toBe('true');
    succeedOnce();
    expect(screen.getByTestId('refund-banner').dataset.failing).toBe('false');
  });

  // The first step is the value at mounting and the others are later updates. Bingo turns refunded
  // twice but speaks once, and an overlay created refunded has no change to announce. Backgammon
  // and domino stay silent on the same change.
  it.each<[string, ApiTarget, boolean[], string[]]>([
    ['bingo turned refunded twice', ApiTarget.daberna, [false, true, false, true], ['game_refunded']],
    ['bingo created refunded', ApiTarget.daberna, [true, true, true], []],
    ['backgammon', ApiTarget.backgammon, [false, true], []],
    ['domino', ApiTarget.domino, [false, true], []],
  ])('refund voice: %s', (_name, target, steps, voice) => {
    const game = target === ApiTarget.daberna ? 'bingo' : target;
    mount({ game, target, refunded: steps[0] });
    // Each step also changes the version, so a re-render for another reason is shown not to
    // trigger the voice.
    steps.slice(1).forEach((refunded, i) => change(() => (props.value = { ...props.value, refunded, version: i })));
    expect(spoken()).toEqual(voice);
  });
});

describe('GameConnectionOverlay controls', () => {
  // The game key "bingo" counts as daberna here. `panelEnabled` is true on purpose: the absence of
  // heartbeats must not depend on the page turning the panel off. Ten faked seconds and a short
  // real wait give a stray request the chance to show up.
  it('gives daberna neither controls nor a report button, and sends no heartbeats', async () => {
    mount({ game: 'bingo', target: ApiTarget.daberna, panelEnabled: true, version: null });
    await settle(10_000);
    await realWait(30);
    expect(screen.queryByRole('button', { name: 'تم' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'گزارش خطا' })).toBeNull();
    expect(service.requestsTo('POST', heartbeatPathPattern)).toHaveLength(0);
    expect(screen.getByTestId('latency-badge')).toBeInTheDocument();
  });

  it('sends heartbeats for an enabled backgammon match on its own target', async () => {
    mount({ panelEnabled: true });
    await until(() => expect(service.requestsTo('POST', heartbeatPathPattern)).toHaveLength(1));
    // The path shows that the backgammon target was mapped to the backgammon client and not to the
    // shared one.
    expect(service.requestsTo('POST', heartbeatPathPattern)[0].path).toBe(
      '/GameApp/Backgammon/api/v1/backgammon/matches/42/heartbeat',
    );
  });

  // The button asks for the opposite of the orientation the media reports. The media is overridden
  // in this test, so it is set to landscape by hand before the second press.
  it('rotates to landscape from portrait and back, and its sheets only close', async () => {
    const app = mount();
    fireEvent.click(screen.getByRole('button', { name: 'افقی یا عمودی' }));
    await settle();
    expect(app.platform.screen.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    change(() => Media.instance.setOverride({ orientation: 'landscape' }));
    fireEvent.click(screen.getByRole('button', { name: 'افقی یا عمودی' }));
    await settle();
    expect(app.platform.screen.orientations).toEqual(['portraitUp']);

    // Each entry names a control, its sheet's title and the sheet's second row. After the row is
    // pressed a single route is left, which means the sheet closed and opened nothing else.
    for (const [control, title, row] of [
      ['تم', 'تم بازی', 'تم تیره'],
      ['صدا', 'صدای بازی', 'صدای پس‌زمینه'],
      ['قوانین و آموزش', 'قوانین و آموزش بازی', 'آموزش بازی'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: control }));
      await settle();
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: row }));
      await settle();
      expect(app.navigator.routes).toHaveLength(1);
    }
  });
});

describe('GameConnectionOverlay keeps the game view', () => {
  // The counter rises once per mount of the board, so a final value of 1 proves that the same
  // instance lived through all the states. A remount would throw away whatever state the game's
  // view holds.
  it('never remounts its child through the panel, the connection and the refund states', async () => {
    let mounts = 0;
    function Board() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>board</p>;
    }
    props = new ValueObservable<Props>({
      target: ApiTarget.backgammon,
      game: 'backgammon',
      matchId: 42,
      panelEnabled: false,
      refunded: false,
      onRefresh,
    });
    function CountingHost() {
      return (
        <GameConnectionOverlay {...useObservableValue(props)}>
          <Board />
        </GameConnectionOverlay>
      );
    }
    render(<CountingHost />);
    change(() => (props.value = { ...props.value, panelEnabled: true }));
    await until(() => expect(screen.getByTestId('opponent-connection')).toBeInTheDocument());
    // Changes what the following heartbeats answer; the panel learns of it only with its next
    // request, hence the five seconds and the wait afterwards.
    script.set({ paused: true, players: HeartbeatScript.reconnecting(40_000) });
    await settle(5000);
    await until(() => expect(screen.getByTestId('match-disconnection')).toBeInTheDocument());
    // A failure is set between the paused and the cancelled answers, so the child is also tested
    // across a lost and restored connection while the panel changes.
    failOnce();
    script.set({ paused: false, status: 'cancelled', finish_reason: 'service_outage' });
    succeedOnce();
    await settle(5000);
    await until(() => expect(screen.queryByTestId('match-disconnection')).toBeNull());
    change(() => (props.value = { ...props.value, refunded: true, panelEnabled: false }));
    expect(screen.getByTestId('refund-banner')).toBeInTheDocument();
    expect(mounts).toBe(1);
  });
});

describe('GameConnectionOverlay problem report', () => {
  const message = () => screen.getByTestId('game-issue-message');
  const type = (value: string) => fireEvent.input(message(), { target: { value } });
  // The real wait gives the fake service time to answer before settle runs what follows from the
  // answer.
  const send = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    await realWait(40);
    await settle();
  };
  // Lists the request keys in sending order, failed attempts included, so the index matches the
  // attempt.
  const keys = () => service.requestsTo('POST', supportPaths.gameReport).map((r) => (r.body as { request_key: string }).request_key);

  it('keeps the key for a retried text, renews it for an edit and after a success', async () => {
    // The two prepared failures are used up by the first two sends; the third reaches the normal
    // route, which gives out ticket 800.
    service.once('POST', supportPaths.gameReport, fail(500, 'ERROR'));
    service.once('POST', supportPaths.gameReport, fail(500, 'ERROR'));
    // A success followed by a failure leaves the latency at 140 while the connection counts as
    // failing, which is why the body holds both `latency_ms: 140` and `connection_failed: true`.
    succeedOnce(140);
    failOnce();
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'گزارش خطا' }));
    await settle();
    // The open sheet hides the page from the accessibility tree, so the button is found only with
    // `hidden`. The second press must not open a second sheet.
    fireEvent.click(screen.getByRole('button', { name: 'گزارش خطا', hidden: true }));
    await settle();
    expect(screen.getAllByTestId('game-issue-message')).toHaveLength(1);
    expect(screen.getByText('تخته‌نرد • شمارهٔ بازی ۴۲')).toBeInTheDocument();
    type('تاس‌ها پس از حرکت جابه‌جا می‌شوند');
    await send();
    expect(screen.getByText('گزارش ارسال نشد؛ متن حفظ شده است. دوباره تلاش کنید.')).toBeInTheDocument();
    await send();
    type('تاس‌ها پس از حرکت دوباره جابه‌جا می‌شوند');
    await send();
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('گزارش ثبت شد؛ کد پیگیری 800'));

    const [first, retry, edited] = keys();
    expect(first).toMatch(/^issue_\d+_\d+$/);
    // An unchanged text keeps its key, so a retry can be recognised as the same report; the edited
    // text counts as another one.
    expect(retry).toBe(first);
    expect(edited).not.toBe(first);
    const body = service.requestsTo('POST', supportPaths.gameReport)[2].body;
    expect(body).toEqual({
      game: 'backgammon',
      game_id: 42,
      request_key: edited,
      message: 'تاس‌ها پس از حرکت دوباره جابه‌جا می‌شوند',
      version: 17,
      latency_ms: 140,
      connection_failed: true,
    });

    // After a success the draft is gone and the same text gets a new key.
    fireEvent.click(screen.getByRole('button', { name: 'گزارش خطا' }));
    await settle();
    expect((message() as HTMLTextAreaElement).value).toBe('');
    type('تاس‌ها پس از حرکت دوباره جابه‌جا می‌شوند');
    await send();
    await until(() => expect(keys()).toHaveLength(4));
    expect(keys()[3]).not.toBe(edited);
  });

  // Closing without sending gives no result, so the draft saved while typing survives and fills
  // the reopened sheet.
  it('keeps the unsent text of a closed sheet', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'گزارش خطا' }));
    await settle();
    type('صفحه بازی یخ زده است');
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'گزارش خطا' }));
    await settle();
    expect((message() as HTMLTextAreaElement).value).toBe('صفحه بازی یخ زده است');
  });
});
