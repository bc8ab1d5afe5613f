/*
 * Runs the update gate inside a rendered app against a scripted loopback service, covering
 * optional and required updates, check timing and the download link. Two clocks are in play: the
 * gate's timers are faked and moved by `advance`, while service answers arrive in real time and
 * are awaited by `until` or `settle`. A typical test scripts an answer, mounts with a build
 * number, moves the fake clock or resumes, then looks at the page, the request count and the
 * navigator's routes. An answer must be scripted before the step that triggers its check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { fail, type ScriptedAnswer } from '../../fake_service/fake_service';
import { appUpdatePath, routeAppUpdate, updatePolicy, type UpdatePolicyData } from '../../fake_service/routes_content';
import { FakeBuildInfo, setBuildInfo } from '../platform/build_info';
import { FakePreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { appUpdatePolicyKey } from '../packages/shared/services/app_update_service';
import { GameConnection } from '../packages/shared/services/game_connection';
import { useFakeService } from '../test/api_test_helpers';
import { render, type RenderedApp } from '../test/render';
import { AppLifecycle } from '../toolkit/lifecycle';
import { navigatorKey } from '../toolkit/navigator';
import { AppUpdateGate } from './app_update_gate';

const LATER = 'بعداً';
const RETRY = 'بررسی مجدد';
const DOWNLOAD = 'دریافت به‌روزرسانی';
const MUST_UPDATE = 'برای ادامه استفاده، برنامه را به‌روزرسانی کنید.';
const OFFLINE = 'ارتباط برقرار نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.';
const OPEN_FAILED = 'باز کردن لینک دانلود انجام نشد. دوباره تلاش کنید.';
const OPEN_FAILED_NOTICE = 'باز کردن لینک دانلود انجام نشد.';

// Kept before fake timers replace it: answers from the loopback service arrive in real time.
const realSetTimeout = globalThis.setTimeout;

const service = useFakeService();
/**
 * The app mounted last; `mount` overwrites it and the cleanup after each test unmounts it.
 */
let app: RenderedApp;

beforeEach(() => {
  GameConnection.resetForTesting();
  AppLifecycle.resetForTesting();
  // Just the timer functions are faked; other sources of time stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so timers the app clears are cleared on
  // the clock that made them. The optional call covers a test that failed before mounting.
  app?.unmount();
  vi.useRealTimers();
});

/** Lets real I/O and React settle until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 300 waits of 10 ms, so about 3 s of real time before the test fails with the name of
  // what it waited for.
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  throw new Error(`never reached: ${what}`);
}

/** Real time for answers that should not come, so their absence means something. */
async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 60)));
}

/**
 * Counts the requests sent, whether or not they were answered, so a hanging check counts too.
 */
const fetches = () => service.requestsTo('GET', appUpdatePath).length;
/**
 * `getByTestId` throws when the gate is absent, so this never reports a missing gate as idle.
 */
const idle = () => screen.getByTestId('app-update-gate').dataset.checking === 'false';
const initializing = () => screen.queryByTestId('app-update-initializing') !== null;
const requiredPage = () => screen.queryByTestId('app-update-required-page');
const optionalPrompt = () => screen.queryByTestId('app-update-optional');
/**
 * Gives null for an absent button, which lets the tests check presence and absence with one
 * helper.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/** `beforeGate` runs once the test platform is in place, before the gate first renders. */
function mount(build: number, cached?: UpdatePolicyData, beforeGate?: () => void): RenderedApp {
  // A cached policy is stored as JSON under the service's own key, so the gate finds it as if
  // saved by an earlier run; without one the store starts empty.
  app = render(<div>home</div>, {
    buildNumber: build,
    preferences: cached ? { [appUpdatePolicyKey]: JSON.stringify(cached) } : {},
    around: (navigator) => {
      beforeGate?.();
      return <AppUpdateGate navigatorKey={navigatorKey}>{navigator}</AppUpdateGate>;
    },
  });
  return app;
}

async function mountChecked(build: number, answer: ScriptedAnswer | UpdatePolicyData): Promise<RenderedApp> {
  // A scripted answer is told from a policy by its `status` or `hang` field; a plain policy goes
  // through `routeAppUpdate`.
  if ('status' in answer || 'hang' in answer) service.route('GET', appUpdatePath, answer as ScriptedAnswer);
  else routeAppUpdate(service, answer);
  mount(build);
  // Waits for both signs, the progress page gone and no check running, so a test starts from a
  // settled first check.
  await until(() => !initializing() && idle(), 'the first check');
  return app;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, which a check made of several awaits
  // needs.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function resume(): void {
  // Losing and regaining window focus is how these tests bring about a resume; both events fall in
  // one `act`.
  act(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

describe('optional update', () => {
  it.each<[string, (app: RenderedApp) => void]>([
    ['later', () => fireEvent.click(button(LATER)!)],
    ['the back action', (a) => void a.navigator.handleBackPress()],
  ])('set aside with %s, it stays away until latest_build changes', async (_, dismiss) => {
    await mountChecked(120, updatePolicy());
    expect(optionalPrompt()).not.toBeNull();
    // The order is later, download, retry: an optional prompt offers no retry.
    expect([button(LATER), button(DOWNLOAD), button(RETRY)].map(Boolean)).toEqual([true, true, false]);

    act(() => dismiss(app));
    await until(() => optionalPrompt() === null, 'the prompt to close');
    await advance(300_000);
    // The first check and the 300 s one make two requests; waiting for idle as well means the
    // second answer has been handled before the prompt is looked for.
    await until(() => fetches() === 2 && idle(), 'the periodic check');
    expect(optionalPrompt()).toBeNull();

    // A different `latest_build` is a new offer, so the earlier dismissal no longer applies.
    routeAppUpdate(service, updatePolicy({ latest_build: 126 }));
    resume();
    await until(() => optionalPrompt() !== null, 'the prompt of the newer build');
    expect(fetches()).toBe(3);
  });

  it('comes back after a restart', async () => {
    await mountChecked(120, updatePolicy());
    fireEvent.click(button(LATER)!);
    await until(() => optionalPrompt() === null, 'the prompt to close');
    // Unmounted by hand, because the next mount replaces `app` and the cleanup would miss this
    // one.
    app.unmount();
    await mountChecked(120, updatePolicy());
    expect(optionalPrompt()).not.toBeNull();
  });

  it('counts only the player setting it aside: a check that takes it away does not', async () => {
    await mountChecked(120, updatePolicy());
    routeAppUpdate(service, updatePolicy({ mode: 'disabled' }));
    await advance(300_000);
    await until(() => optionalPrompt() === null, 'the prompt to go with the disabled policy');

    routeAppUpdate(service, updatePolicy());
    await advance(300_000);
    await until(() => optionalPrompt() !== null, 'the same build offered again');
    // Two routes are home and a single prompt, so the second offer did not stack on a leftover of
    // the first.
    expect(app.navigator.routes).toHaveLength(2);
  });
});

describe('required update', () => {
  it.each<[string, number, Partial<UpdatePolicyData>]>([
    ['below minimum_build', 99, {}],
    ['mode "required" below latest_build', 124, { mode: 'required' }],
  ])('%s covers the app and refuses the back action', async (_, build, overrides) => {
    await mountChecked(build, updatePolicy(overrides));
    const page = requiredPage();
    expect(page).not.toBeNull();
    expect(page).toHaveTextContent(MUST_UPDATE);
    // The order is later, retry, download: a required update cannot be put off.
    expect([button(LATER), button(RETRY), button(DOWNLOAD)].map(Boolean)).toEqual([false, true, true]);
    await act(() => app.navigator.handleBackPress());
    // The route count is still two, so the back action removed neither the page's route nor home.
    expect(app.navigator.routes).toHaveLength(2);
    expect(requiredPage()).not.toBeNull();
  });

  it('above latest_build (minimum_build beyond it) shows the page without a blocking route', async () => {
    await mountChecked(130, updatePolicy({ minimum_build: 140 }));
    expect(requiredPage()).not.toBeNull();
    // Home is the single route here, although the page shows.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('from the cache shows before any answer, and shows the failure of each check until the next starts', async () => {
    service.route('GET', appUpdatePath, fail(503, 'DOWN'));
    mount(99, updatePolicy());
    // The page comes from the cached policy, since the service answers with a failure.
    await until(() => requiredPage() !== null, 'the cached required page');
    await until(() => screen.queryByText(OFFLINE) !== null, 'the failure of the first check');

    // Scripted before the click, so the retry hangs and its running state can be observed.
    service.route('GET', appUpdatePath, { hang: true });
    fireEvent.click(button(RETRY)!);
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(button(RETRY)).toBeDisabled();
    // The request must be out before the clock moves, so that the 6 s wait for its answer is
    // already running.
    await until(() => fetches() === 2, 'the retry to be sent');
    await advance(6000);
    await until(() => screen.queryByText(OFFLINE) !== null, 'the failure of the retry');
    // A failed check does not lift the requirement that the cached policy set.
    expect(requiredPage()).not.toBeNull();
  });

  it('goes once a check finds the installed build up to date', async () => {
    await mountChecked(99, updatePolicy());
    // Installed build 99 equals `latest_build` and lies above the minimum of 90, so neither rule
    // asks for an update.
    routeAppUpdate(service, updatePolicy({ latest_build: 99, minimum_build: 90 }));
    resume();
    await until(() => requiredPage() === null, 'the page to go');
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('checks', () => {
  it('a disabled policy shows nothing whatever its link', async () => {
    // Build 1 is below both limits, which would otherwise require an update; the disabled mode
    // wins over both.
    await mountChecked(1, updatePolicy({ mode: 'disabled', latest_build: 500, minimum_build: 400, download_url: 'x' }));
    expect([requiredPage(), optionalPrompt()]).toEqual([null, null]);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('run every 300 s and on resume, never two at once', async () => {
    await mountChecked(125, updatePolicy());
    // One millisecond short of the period. The real wait that follows gives a request sent too
    // early time to be counted.
    await advance(299_999);
    await settle();
    expect(fetches()).toBe(1);
    await advance(1);
    await until(() => fetches() === 2 && idle(), 'the periodic check');

    service.route('GET', appUpdatePath, { hang: true });
    resume();
    await until(() => fetches() === 3, 'the resume check');
    // The running check waits up to 6 s for its answer; a resume meanwhile is dropped.
    resume();
    // At 5 s the hanging check is still inside its 6 s wait, so a count of three means that the
    // second resume sent nothing.
    await advance(5000);
    await settle();
    expect(fetches()).toBe(3);
  });

  it('decide nothing without the installed build, and read it again on the next check', async () => {
    routeAppUpdate(service, updatePolicy());
    const build = new FakeBuildInfo();
    build.number = 120;
    build.hang = true;
    // The hanging build info is installed in `beforeGate`, after `render` has set up its own, so
    // the gate's first read meets it.
    mount(120, undefined, () => setBuildInfo(build));
    await advance(3000);
    await advance(3000);
    await until(() => !initializing(), 'the first check to give up');
    // No request goes out while the installed build is unknown.
    expect([fetches(), optionalPrompt()]).toEqual([0, null]);

    // With the two 3 s steps above, 294 s more makes exactly 300 s, the first periodic tick.
    build.hang = false;
    // To the tick 300 s after the start, no further: the answer arrives in real time.
    await advance(294_000);
    await until(() => optionalPrompt() !== null, 'the prompt once the build is known');
  });

  it('keep the progress page over the app until the first check ends, at most its 8 s', async () => {
    routeAppUpdate(service, updatePolicy());
    // The store never loads: the cached read gives up after 2 s, the check after 8 s more.
    mount(120, undefined, () => setPreferencesBackend(Object.assign(new FakePreferencesBackend(), { hangLoad: true })));
    await advance(2000);
    await until(() => fetches() === 1, 'the first check');
    // Brings the fake clock to 9,999 ms after mounting: 2 s for the cached read and all but 1 ms
    // of the check's 8 s.
    await advance(7999);
    await settle();
    expect(initializing()).toBe(true);
    await advance(1);
    await until(() => !initializing(), 'the end of the first check');
    // The service had an update to offer, but the check ended at its limit without showing it.
    expect(optionalPrompt()).toBeNull();
  });
});

describe('download', () => {
  it('opens the link outside the app and changes nothing', async () => {
    await mountChecked(99, updatePolicy());
    fireEvent.click(button(DOWNLOAD)!);
    await until(() => app.platform.urlOpener.opened.length === 1, 'the link to open');
    expect(app.platform.urlOpener.opened).toEqual(['https://download.zemko.games/app.apk']);
    // Leaves real time for an error or notice to appear, so the nulls below carry weight.
    await settle();
    expect([screen.queryByText(OPEN_FAILED), app.messenger.current]).toEqual([null, null]);
    expect(requiredPage()).not.toBeNull();
  });

  // Two ways to fail: the opener answers false, or it is set to fail. Both must end in the same
  // texts.
  it.each<[string, (opener: RenderedApp['platform']['urlOpener']) => void]>([
    ['refused', (opener) => (opener.answer = false)],
    ['failing', (opener) => (opener.fail = true)],
  ])('a %s opening shows the error and a 4 s notice', async (_, breakOpener) => {
    await mountChecked(99, updatePolicy());
    // Changed after mounting, because the opener belongs to the platform that `render` creates.
    breakOpener(app.platform.urlOpener);
    fireEvent.click(button(DOWNLOAD)!);
    await until(() => screen.queryByText(OPEN_FAILED) !== null, 'the error');
    expect(screen.getByRole('status')).toHaveTextContent(OPEN_FAILED_NOTICE);
    // The notice runs on the fake clock, so its 4 s pass without real waiting.
    await advance(4000);
    await until(() => app.messenger.current === null, 'the notice to go');
  });

  it('from the optional prompt shows the notice', async () => {
    await mountChecked(120, updatePolicy());
    // The opener refuses the link; the prompt's failure is looked for in the status notice.
    app.platform.urlOpener.answer = false;
    fireEvent.click(button(DOWNLOAD)!);
    await until(() => screen.queryByRole('status') !== null, 'the notice');
    expect(screen.getByRole('status')).toHaveTextContent(OPEN_FAILED_NOTICE);
  });
});
