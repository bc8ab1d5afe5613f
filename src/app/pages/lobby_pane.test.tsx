/*
 * Tests when a lobby pane loads, what it shows to a guest and how it reports errors. Timers are
 * faked, so `settle(ms)` moves the poll forward at will, and `TestLoader` holds each answer back
 * until the test releases it, which makes the time during a load observable. Most checks compare
 * the loader's call count after a change of tab, cover or foreground state.
 */
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { fail } from '../../../fake_service/fake_service';
import { settle, until } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { pullToRefresh } from '../../test/pull_to_refresh';
import { render } from '../../test/render';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { LOAD_FAILED, _LobbyPane } from './lobby_pane';

const service = useFakeService();

/** A loader whose answers the test hands out one by one; it counts its calls. */
class TestLoader {
  calls = 0;
  /**
   * Resolvers of the loads still waiting, oldest first, so `answer` settles them in the order they
   * were asked for.
   */
  private _pending: Array<(data: JsonMap) => void> = [];
  /**
   * An arrow field, so that `loader.load` can be handed over on its own and still find its
   * counter.
   */
  readonly load = (): Promise<JsonMap> => {
    this.calls += 1;
    return new Promise((resolve) => this._pending.push(resolve));
  };
  async answer(data: JsonMap): Promise<void> {
    const next = this._pending.shift();
    // Fails loudly when a test answers a load that was never started, instead of passing by
    // accident.
    if (!next) throw new Error('no load is waiting');
    // `act` lets the pane's state changes after the await reach the screen before the next check.
    await act(async () => next(data));
  }
}

/**
 * Shows "none" for the empty map a pane holds before its first answer.
 */
const builder = (data: JsonMap) => <p data-testid="pane-data">{String(data['n'] ?? 'none')}</p>;

/**
 * The 10-second interval is what the `settle` times below are counted against.
 */
function pane(loader: () => Promise<JsonMap>, tab = 6, requiresLogin = false) {
  return <_LobbyPane title="پخش زنده" tab={tab} requiresLogin={requiresLogin} interval={10_000} loader={loader} builder={builder} />;
}

const shown = () => screen.queryByTestId('pane-data')?.textContent;
const refreshButton = () => screen.getByRole('button', { name: 'به‌روزرسانی' });

beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Animation frames are not in this list, so they stay real while the poll's clock is driven by
  // the tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // Matches the default tab of `pane`; with another tab selected the pane would refuse to load.
  AppState.instance.selectTab(6);
});
afterEach(() => vi.useRealTimers());

describe('_LobbyPane polling', () => {
  it('loads on its first frame and on ticks only while its tab is selected, uncovered and resumed', async () => {
    const loader = new TestLoader();
    const app = render(pane(loader.load));
    await settle();
    expect(loader.calls).toBe(1);
    await loader.answer({ n: 1 });
    expect(shown()).toBe('1');

    await settle(10_000);
    expect(loader.calls).toBe(2);
    await loader.answer({ n: 2 });

    // Another tab: ticks load nothing; coming back shows the old data until the next tick.
    act(() => AppState.instance.selectTab(5));
    await settle(30_000);
    act(() => AppState.instance.selectTab(6));
    // The timer keeps running while the tab is away, with ticks at 10, 20, 30 seconds and so on.
    // About 45 seconds have passed here, between two ticks; the next 5 seconds reach the one at
    // 50.
    await settle(5_000);
    expect(loader.calls).toBe(2);
    expect(shown()).toBe('2');
    await settle(5_000);
    expect(loader.calls).toBe(3);
    await loader.answer({ n: 3 });

    // A dialog above the root shell: nothing; the next tick after it closes loads.
    act(() => void app.navigator.showDialog(() => <p>dialog</p>));
    // Three ticks pass under the dialog and are dropped, not saved up: closing it leads to one
    // load at the next tick.
    await settle(30_000);
    expect(loader.calls).toBe(3);
    act(() => void app.navigator.pop());
    await settle(10_000);
    expect(loader.calls).toBe(4);
    await loader.answer({ n: 4 });

    // In the background nothing; the return to the foreground loads at once.
    act(() => window.dispatchEvent(new Event('blur')));
    await settle(30_000);
    expect(loader.calls).toBe(4);
    act(() => window.dispatchEvent(new Event('focus')));
    // No time is advanced, so this fifth load comes from the lifecycle listener and not from a
    // tick.
    await settle();
    expect(loader.calls).toBe(5);
    await loader.answer({ n: 5 });
    expect(shown()).toBe('5');
  });

  it('keeps one load in flight: ticks, the button and a pull during it send nothing more', async () => {
    const loader = new TestLoader();
    render(pane(loader.load));
    await settle();
    expect(loader.calls).toBe(1);
    expect(refreshButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Two ticks fall due while the first answer is held back; `refresh` returns early for them
    // because `loading` is set.
    await settle(20_000);
    await pullToRefresh(screen.getByTestId('lobby-pane-list'));
    await settle();
    expect(loader.calls).toBe(1);
    await loader.answer({ n: 1 });
    expect(refreshButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await pullToRefresh(screen.getByTestId('lobby-pane-list'));
    await settle();
    expect(loader.calls).toBe(2);
    await loader.answer({ n: 2 });
    act(() => refreshButton().click());
    // No settling is needed: `refresh` calls the loader before its first await, so the count rises
    // within the click.
    expect(loader.calls).toBe(3);
  });

  it('a load running when the tab is left still applies its answer', async () => {
    const loader = new TestLoader();
    render(pane(loader.load));
    await settle();
    act(() => AppState.instance.selectTab(5));
    // Visibility is checked before a load starts, not when it ends; the pane is still mounted, so
    // the answer is kept.
    await loader.answer({ n: 9 });
    expect(shown()).toBe('9');
  });

  it('a pane built while covered loads at its first tick after it is uncovered', async () => {
    const loader = new TestLoader();
    let build: () => void = () => {};
    function LaterTab() {
      const [built, setBuilt] = useState(false);
      // Hands the setter out so that the test can mount the pane after the sign-in page already
      // covers the shell.
      build = () => setBuilt(true);
      return built ? pane(loader.load) : null;
    }
    const app = render(<LaterTab />);
    act(() => void app.navigator.pushPage(() => <p>sign-in</p>, { name: 'auth' }));
    act(() => build());
    await settle(20_000);
    // Both the first-frame load and two ticks were refused, because the route is not the current
    // one.
    expect(loader.calls).toBe(0);
    act(() => void app.navigator.pop());
    await settle();
    // Uncovering does not trigger a load by itself; the pane listens to the lifecycle, not to the
    // route, and waits for its tick.
    expect(loader.calls).toBe(0);
    await settle(10_000);
    expect(loader.calls).toBe(1);
  });
});

describe('_LobbyPane guest view', () => {
  it('asks a guest to sign in, sends nothing, and its button opens the sign-in page', async () => {
    const loader = new TestLoader();
    const app = render(pane(loader.load, 7, true));
    await settle(60_000);
    expect(screen.getByText('برای مشاهدهٔ این بخش وارد حساب شوید')).toBeInTheDocument();
    expect(screen.queryByTestId('pane-data')).toBeNull();
    // The button follows `loading`, which a refused refresh does not set.
    expect(refreshButton()).toBeEnabled();
    act(() => refreshButton().click());
    await settle();
    expect(loader.calls).toBe(0);
    const pushed: string[] = [];
    vi.spyOn(app.navigator, 'pushPage').mockImplementation((_builder, options) => {
      pushed.push(String(options?.name));
      return Promise.resolve(undefined);
    });
    act(() => screen.getByRole('button', { name: 'ورود / ثبت‌نام' }).click());
    expect(pushed).toEqual(['auth']);
  });
});

describe('_LobbyPane errors', () => {
  const path = '/api/v1/test-pane';
  const fromService = () => ApiClient.shared.get(path) as Promise<JsonMap>;

  // The first row expects the service's own message on screen. The second expects the general
  // text, not the message sent with the 401.
  it.each([
    ['an ok: false answer', () => service.route('GET', `/GameApp/Shared${path}`, fail(409, 'ROOM_CLOSED', 'این اتاق بسته شده است')), 'این اتاق بسته شده است'],
    ['the unauthenticated error', () => service.route('GET', `/GameApp/Shared${path}`, fail(401, 'UNAUTHENTICATED', 'وارد شوید')), LOAD_FAILED],
  ])('%s', async (_name, install, text) => {
    install();
    render(pane(fromService));
    await until(() => expect(screen.getByText(text)).toBeInTheDocument());
  });

  it('a thrown exception shows the general text above the old data, and the retry clears it', async () => {
    let failing = false;
    let n = 0;
    // Counts successes alone, so after one good load, one failure and a retry the pane shows 2,
    // not 3.
    const loader = () => {
      if (failing) return Promise.reject(new TypeError('x is not a function'));
      n += 1;
      return Promise.resolve({ n });
    };
    render(pane(loader));
    await settle();
    expect(shown()).toBe('1');
    failing = true;
    // The tick at 10 seconds brings the failing load; a `TypeError` is no `ApiException`, so its
    // message is not shown.
    await settle(10_000);
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    // A failure leaves `data` untouched, so the old list stays readable below the error.
    expect(shown()).toBe('1');
    failing = false;
    act(() => screen.getByRole('button', { name: 'تلاش مجدد' }).click());
    await settle();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(shown()).toBe('2');
  });
});
