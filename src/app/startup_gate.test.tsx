/*
 * Runs StartupGate, by default with the real start-up steps, against a fake service and a test
 * platform, on fake timers so that limits of several seconds can be crossed at once. Each case
 * renders through renderGate, moves time on with settle or until, then checks the screen, the
 * stored preferences or the recorded requests. The singletons are reset before each test, because
 * state left by one case would steer the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ok, targetPaths } from '../../fake_service/fake_service';
import { useFakeService } from '../test/api_test_helpers';
import { render } from '../test/render';
import type { TestPlatformOptions } from '../test/test_platform';
import { AppConfig } from '../packages/shared/core/app_config';
import { AppState } from '../packages/shared/services/app_state';
import { GameConnection } from '../packages/shared/services/game_connection';
import { NumberVoice } from '../packages/shared/services/number_voice';
import {
  RETRY_LABEL,
  STARTUP_FAILED_TEXT,
  STARTUP_LOADING_TEXT,
  STARTUP_OFFLINE_TEXT,
  StartupGate,
} from './startup_gate';
import { _initializeLocalState, checkStartupConnection } from './startup_steps';
import { ThemeController } from './theme_controller';
import { settle, until } from '../test/shell_test_support';

const updatePath = `${targetPaths.shared}/api/v1/app-update`;
const closedBase = 'http://127.0.0.1:9/GameApp/Shared';
const service = useFakeService();

// The sound question's dialog is imported on first use; here it is loaded once up front.
beforeAll(async () => {
  // Loading a module takes real time, which fake timers do not advance. Once it has been evaluated
  // here, the gate's own import of it resolves from the module cache.
  await import('./startup_sound_dialog');
});

beforeEach(() => {
  // An empty success on the update path lets a case pass the connection check unless it sets
  // another route or base address.
  service.route('GET', updatePath, ok({}));
  AppState.resetForTesting();
  ThemeController.resetForTesting();
  NumberVoice.resetForTesting();
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface GateOptions extends TestPlatformOptions {
  initialize?: () => Promise<void>;
  /** Runs after the platform is installed and before the first attempt starts. */
  before?: (app: ReturnType<typeof render>) => void;
}

function renderGate(options: GateOptions = {}) {
  // Whatever is not named here goes to the test platform, so a case gives gate and platform
  // options in one object.
  const { initialize = _initializeLocalState, before, ...platform } = options;
  const app = render(
    <StartupGate initialize={initialize} child={<p>shell</p>} checkConnection={checkStartupConnection} askAboutSound />,
    platform,
  );
  // The gate is already mounted, but it queues its first attempt for after the frame, so a change
  // made here is in place before initialize runs.
  before?.(app);
  return app;
}

describe('StartupGate', () => {
  it('shows the loading screen, then the child, then asks about sound once', async () => {
    const app = renderGate();
    // These checks need no waiting: before the first attempt starts all the gate's flags are
    // false, and that already draws the loading screen.
    expect(screen.getByRole('heading', { name: 'Zemko' })).toBeInTheDocument();
    expect(screen.getByText(STARTUP_LOADING_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await until(() => expect(screen.getByTestId('startup-sound-dialog')).toBeInTheDocument());
    expect(screen.getByText('shell')).toBeInTheDocument();
    expect(screen.queryByText(STARTUP_LOADING_TEXT)).toBeNull();

    // Neither the back button nor the barrier closes the question.
    await act(() => app.navigator.handleBackPress());
    fireEvent.click(document.querySelector('[data-role="barrier"]')!);
    await settle();
    expect(screen.getByTestId('startup-sound-dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('startup-sound-on'));
    await until(() => expect(app.platform.preferences.values.get('setting.sound')).toBe('true'));
    await until(() => expect(screen.queryByTestId('startup-sound-dialog')).toBeNull());
  });

  it('"قطع صدا" stores false and silences the announcer', async () => {
    // The spy sits on the instance made after the reset, the one the gate reaches through its own
    // import. Only an answer of false leads the gate to call stop.
    const stop = vi.spyOn(NumberVoice.instance, 'stop');
    const app = renderGate();
    await until(() => expect(screen.getByTestId('startup-sound-off')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('startup-sound-off'));
    await until(() => expect(app.platform.preferences.values.get('setting.sound')).toBe('false'));
    expect(stop).toHaveBeenCalled();
  });

  it('logs a sound choice that cannot be stored and stores nothing', async () => {
    const app = renderGate();
    await until(() => expect(screen.getByTestId('startup-sound-on')).toBeInTheDocument());
    // Writes start failing only once the question is open, so the rejection comes from storing the
    // answer and ends in the gate's log line instead of the failed screen.
    app.platform.preferences.failWrites = true;
    fireEvent.click(screen.getByTestId('startup-sound-on'));
    await until(() =>
      expect(console.debug).toHaveBeenCalledWith('[Startup] Sound choice unavailable: Error: preferences write failed'),
    );
    expect(app.platform.preferences.values.has('setting.sound')).toBe(false);
  });

  // Both values matter: the gate asks whether the key exists, not what it holds, so a stored false
  // counts as an answer too.
  it.each([true, false])('does not ask when setting.sound is already %s', async (value) => {
    renderGate({ preferences: { 'setting.sound': value } });
    await until(() => expect(screen.getByText('shell')).toBeInTheDocument());
    // The question is due only after the child's first frame, so time must pass before its absence
    // proves anything.
    await settle(100);
    expect(screen.queryByTestId('startup-sound-dialog')).toBeNull();
  });

  it('reaches the child when the server answers every request with 500', async () => {
    service.route('GET', '*', { status: 500, raw: 'down', contentType: 'text/plain' });
    // With its own route gone, the update path falls to the wildcard's 500. The child still
    // appears, so an error status counts as a server that was reached.
    service.unroute('GET', updatePath);
    renderGate({ preferences: { 'setting.sound': true }, secure: { session_token: 't' } });
    await until(() => expect(screen.getByText('shell')).toBeInTheDocument());
    expect(service.requestsTo('GET', updatePath)).toHaveLength(1);
  });

  it('shows the offline screen within 8 s when nothing answers, and retries into the child', async () => {
    service.route('GET', updatePath, { hang: true });
    renderGate({ preferences: { 'setting.sound': true } });
    // Waiting for the request first makes the 5900 ms below count from the running check, not from
    // the render.
    await until(() => expect(service.requestsTo('GET', updatePath)).toHaveLength(1));
    await settle(5900);
    expect(screen.queryByText(STARTUP_OFFLINE_TEXT)).toBeNull();
    await until(() => expect(screen.getByText(STARTUP_OFFLINE_TEXT)).toBeInTheDocument(), 100, 21);
    const retry = screen.getByRole('button', { name: RETRY_LABEL });
    expect(retry).toBeEnabled();

    // The retry runs the whole attempt again, initialize included, and this time the check gets
    // its answer.
    service.route('GET', updatePath, ok({}));
    fireEvent.click(retry);
    await until(() => expect(screen.getByText('shell')).toBeInTheDocument());
  });

  it('shows the failed screen after 5 s when the secure store never answers', async () => {
    renderGate({
      before: (app) => {
        app.platform.secureStore.hang = true;
      },
    });
    // The gate's own limits are 12 s and 8 s, so a failure at about 5 s has to come from within
    // the start-up steps: 4900 ms shows nothing yet, and 100 ms more reaches the limit.
    await settle(4900);
    expect(screen.queryByText(STARTUP_FAILED_TEXT)).toBeNull();
    await settle(100);
    await until(() => expect(screen.getByText(STARTUP_FAILED_TEXT)).toBeInTheDocument());
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeEnabled();
  });

  it('a double tap on retry starts one attempt', async () => {
    // With this base the check ends offline while initialize still succeeds, which brings up the
    // retry button the case needs.
    AppConfig.sharedApiBase = closedBase;
    // An attempt calls initialize exactly once, so the number of calls is the number of attempts.
    const initialize = vi.fn(_initializeLocalState);
    renderGate({ initialize, preferences: { 'setting.sound': true } });
    await until(() => expect(screen.getByText(STARTUP_OFFLINE_TEXT)).toBeInTheDocument());
    expect(initialize).toHaveBeenCalledTimes(1);

    const retry = screen.getByRole('button', { name: RETRY_LABEL });
    // Both clicks fall inside one act, before the button is drawn again, so the gate's busy ref
    // has to turn the second away. The first calls initialize synchronously, which is why the
    // count is 2 (first start plus one retry) without any waiting.
    act(() => {
      retry.click();
      retry.click();
    });
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(screen.getByText(STARTUP_LOADING_TEXT)).toBeInTheDocument();
    await until(() => expect(screen.getByText(STARTUP_OFFLINE_TEXT)).toBeInTheDocument());
    // Still 2 after the retry has ended: the second tap was dropped, not kept for later.
    expect(initialize).toHaveBeenCalledTimes(2);
  });

  it('an initialize that takes longer than 12 s fails the attempt', async () => {
    renderGate({ initialize: () => new Promise<void>(() => {}) });
    // 11,900 ms stays just under the 12,000 ms limit; the next 100 ms reaches it, and until allows
    // for the frame that passed before the attempt began.
    await settle(11_900);
    expect(screen.queryByText(STARTUP_FAILED_TEXT)).toBeNull();
    await settle(100);
    await until(() => expect(screen.getByText(STARTUP_FAILED_TEXT)).toBeInTheDocument());
  });
});
