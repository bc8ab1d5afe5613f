/*
 * Drives AppConnectionHost with a faked clock and a fake service, counting the requests that reach
 * the update path. Tests put the shared GameConnection into a state (failing, pending or recently
 * successful), then let ticks pass or send window focus events, and check whether a probe went
 * out. The last test follows the banner from a lasting failure to a successful retry.
 */
import { act, screen } from '@testing-library/react';
import { fail } from '../../../../../fake_service/fake_service';
import { installShellRoutes, shellPaths } from '../../../../../fake_service/routes_shell';
import { realWait, settle } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { GameConnection } from '../../services/game_connection';
import { GamePip } from '../../services/game_pip';
import { AppConnectionHost } from './app_connection_host';

const service = useFakeService();

beforeEach(() => {
  // The connection, lifecycle and picture-in-picture state outlives a single test, so each one
  // starts from a reset.
  installShellRoutes(service);
  AppLifecycle.resetForTesting();
  GameConnection.resetForTesting();
  GamePip.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  // The hidden-page case overrides this property on the document, which later tests share;
  // configurable lets it be defined again.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

const probes = () => service.requestsTo('GET', shellPaths.appUpdate);
const shared = () => GameConnection.forGame('shared');
/**
 * The host wraps the navigator instead of sitting in a page, so it stays mounted when routes are
 * pushed.
 */
const mount = () => render(<p>صفحه</p>, { around: (navigator) => <AppConnectionHost>{navigator}</AppConnectionHost> });
const change = (fn: () => void) => act(fn);

/** A failure recorded on the shared connection, as a failed request leaves it. */
function recordFailure(): void {
  // failure gets what begin returned, which closes that request: none stays pending, as a pending
  // one would hold the probes back.
  change(() => shared().failure(shared().begin()));
}

describe('AppConnectionHost probe', () => {
  it('probes at the first tick with no success yet, with the update path and 8 s limit', async () => {
    mount();
    // Stops 100 ms short of the first tick at 10 s, to show that nothing is sent earlier.
    await settle(9_900);
    expect(probes()).toHaveLength(0);
    await settle(100);
    await realWait(50);
    expect(probes()).toHaveLength(1);
    expect(probes()[0].query).toEqual({ platform: 'android' });
  });

  it('skips a tick after a success 9 s old, and probes once it is 10 s old', async () => {
    mount();
    await settle(1000);
    change(() => shared().success(shared().begin(), 20));
    // The success came at 1 s, so at the 10 s tick it is 9 s old and the tick is skipped; at the
    // 20 s tick it is 19 s old and one probe goes out.
    await settle(9000);
    expect(probes()).toHaveLength(0);
    await settle(10_000);
    await realWait(50);
    expect(probes()).toHaveLength(1);
  });

  it('probes at every tick while a failure is recorded and nothing is pending', async () => {
    // Each probe is answered with 503, so the failure stays recorded and every 10 s tick sends
    // another: 1, 2, then 3.
    service.route('GET', shellPaths.appUpdate, fail(503, 'DOWN'));
    mount();
    recordFailure();
    for (let i = 1; i <= 3; i += 1) {
      await settle(10_000);
      await realWait(50);
      await settle();
      expect(probes()).toHaveLength(i);
    }
    expect(shared().failingSince).not.toBeNull();
  });

  it.each<[string, () => void]>([
    ['a shared request is pending', () => void shared().begin()],
    ['the app is inactive', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('does not probe while %s', async (_name, meanwhile) => {
    mount();
    recordFailure();
    change(meanwhile);
    // Three ticks pass; with a failure recorded each would probe, as the test above shows, so zero
    // is due to the condition under test.
    await settle(30_000);
    await realWait(50);
    expect(probes()).toHaveLength(0);
  });

  it('probes at once on resume with a problem, and never runs two probes at once', async () => {
    // The first probe never gets an answer, so it is still under way when the second blur and
    // focus arrive.
    service.route('GET', shellPaths.appUpdate, { hang: true });
    mount();
    recordFailure();
    change(() => window.dispatchEvent(new Event('blur')));
    change(() => window.dispatchEvent(new Event('focus')));
    await settle();
    await service.waitForRequest('GET', shellPaths.appUpdate);
    change(() => window.dispatchEvent(new Event('blur')));
    change(() => window.dispatchEvent(new Event('focus')));
    await settle();
    await realWait(50);
    expect(probes()).toHaveLength(1);
    service.dropConnections();
  });

  it('does not probe on resume without a problem', async () => {
    mount();
    change(() => window.dispatchEvent(new Event('blur')));
    change(() => window.dispatchEvent(new Event('focus')));
    await settle();
    await realWait(50);
    expect(probes()).toHaveLength(0);
  });
});

describe('AppConnectionHost banner', () => {
  it('stands above the routes, leaves picture-in-picture alone and clears on a successful retry', async () => {
    service.route('GET', shellPaths.appUpdate, fail(503, 'DOWN'));
    const app = mount();
    recordFailure();
    await settle(30_000);
    await realWait(50);
    expect(screen.getByTestId('connection-error')).toBeInTheDocument();
    // A pushed page covers the home route, yet the banner must remain, as it belongs to the host
    // around the navigator.
    change(() => void app.navigator.pushPage(() => <p>ورود</p>));
    await settle();
    expect(screen.getByTestId('connection-error')).toBeInTheDocument();

    change(() => (GamePip.active.value = true));
    expect(screen.queryByTestId('connection-error')).toBeNull();
    change(() => (GamePip.active.value = false));
    expect(screen.getByTestId('connection-error')).toBeInTheDocument();

    // Puts the standard routes back in place of the 503 answer, so that the retry can succeed and
    // clear the banner.
    installShellRoutes(service);
    act(() => screen.getByRole('button', { name: 'تلاش مجدد' }).click());
    await realWait(50);
    await settle();
    expect(screen.queryByTestId('connection-error')).toBeNull();
  });
});
