import { ok, targetPaths, type FakeService } from '../../../../../fake_service/fake_service';
import { until } from '../../../../test/shell_test_support';
import { render } from '../../../../test/render';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { BackgammonPage, type BackgammonPageHandle } from './backgammon_page';
import type { BackgammonPageState } from './backgammon_page_state';

// The backgammon tab's unit-test set-up shared by its forming-room tests: the player on tab 1 under fake
// time, and the tab opened over a match its reads keep answering.

export const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
export const bg = `${targetPaths.backgammon}/api/v1/backgammon`;
export const walletPath = `${targetPaths.shared}/api/v1/wallet`;

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;
const FRAMES = ['requestAnimationFrame', 'cancelAnimationFrame'] as const;

/**
 * Before each test: fake time from T0 (the animation frames too where `frames`), the player signed in on
 * tab 1, the tab's other reads answered empty. Returns the handle the opened tab fills with its controller.
 */
export function useBackgammonTab(service: FakeService, options: { frames?: boolean } = {}): BackgammonPageHandle {
  const handle: BackgammonPageHandle = { state: null };
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.useFakeTimers({ now: T0, toFake: options.frames ? [...TIMERS, ...FRAMES] : [...TIMERS] });
    AppState.resetForTesting();
    ApiClient.token = 'player-1';
    AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
    AppState.instance.selectTab(1);
    handle.state = null;
    service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
    service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 1 } }));
    service.route('POST', `${bg}/opponents`, ok({ opponents: [] }));
  });
  afterEach(() => vi.useRealTimers());
  return handle;
}

/**
 * The tab whose lobby names `match` as active; its reads answer `held.current` (none: the lobby has none),
 * stamped with the server's clock as it reads then where `stamp`.
 */
export async function openTabWith(service: FakeService, handle: BackgammonPageHandle, match: JsonMap, options: { stamp?: boolean } = {}) {
  const held: { current: JsonMap | null } = { current: match };
  const read = () => (held.current === null || !options.stamp ? held.current : { ...held.current, server_time: new Date().toISOString() });
  service.route('GET', `${bg}/lobby`, () => ok({ stakes: [], rules: {}, active: read() }));
  service.route('GET', `${bg}/matches/:id`, () => ok(read()));
  const app = render(<BackgammonPage controllerRef={handle} />);
  await until(() => expect(handle.state?.match?.['id']).toBe(match['id']));
  const state = handle.state as BackgammonPageState;
  await until(() => expect(state.inFlight).toBe(false));
  return { app, state, held };
}
