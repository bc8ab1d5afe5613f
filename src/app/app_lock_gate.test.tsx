/*
 * Mounts `AppLockGate` around a small child and checks when the lock screen covers it and what
 * opens it again. The gate works with the real `AppLock` on a fake platform, so records, hashes
 * and failure counts are genuine. Tests send the app to the background through document and window
 * events, draw on the pad, and answer fingerprint prompts by hand. `setUp` must run before
 * mounting, because the gate loads the shared lock from the store prepared there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { APP_LOCK_KEY, AppLock, LOCK_TEXT_WRONG } from './app_lock';
import { AppLockGate } from './app_lock_gate';
import { installPointerEvents, strokePattern } from './app_lock_test_support';
import { AppLifecycle } from '../toolkit/lifecycle';
import type { BiometricResult } from '../platform/biometrics';
import { installTestPlatform, type TestPlatform } from '../test/test_platform';
import { AppNavigator, navigatorKey, type NavigatorState } from '../toolkit/navigator';
import { backButton } from '../toolkit/back_button';

const RIGHT = [0, 1, 2, 5];
const TITLE = 'ورود به Zemko';

let platform: TestPlatform;

function setVisibility(value: DocumentVisibilityState): void {
  // Defines the property on the document itself, hiding the built-in getter. It must be
  // configurable, or the next call would throw when redefining it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
}

/**
 * The shade only takes focus from the window while the document stays visible; the background
 * hides the document. Wrapping the events in `act` applies React's updates before the next line,
 * so callers can assert at once.
 */
function goTo(state: 'background' | 'foreground' | 'shade' | 'unshade'): void {
  act(() => {
    if (state === 'shade') window.dispatchEvent(new Event('blur'));
    else if (state === 'unshade') window.dispatchEvent(new Event('focus'));
    else {
      setVisibility(state === 'background' ? 'hidden' : 'visible');
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Installs the fakes with a lock record made the real way, and a fresh shared lock to load it. */
async function setUp(options: { pattern?: boolean; biometric?: boolean; biometricAvailable?: boolean }) {
  // Availability follows the fingerprint choice unless given, which lets a test store the choice
  // on a device that no longer reports a fingerprint.
  platform = installTestPlatform({ biometricAvailable: options.biometricAvailable ?? options.biometric ?? false });
  // Reset twice: here so the record is built from empty instead of from the last test's, and at
  // the end so the gate gets a lock that has loaded nothing and must read the store.
  AppLock.resetForTesting();
  if (options.pattern) await AppLock.instance.setPattern(RIGHT);
  // Waits for the pattern first, because each setter writes a whole copy of the held record; run
  // together, the later write could drop the other's change.
  if (options.biometric) await AppLock.instance.setBiometric(true);
  AppLock.resetForTesting();
}

function mount() {
  return render(
    <AppLockGate>
      <input aria-label="inside" />
    </AppLockGate>,
  );
}

function child(): HTMLElement {
  return screen.getByTestId('app-lock-child');
}

function lockScreen(): HTMLElement | null {
  // A query returns null instead of throwing, so tests can also assert that the screen is gone.
  return screen.queryByTestId('app-lock-screen');
}

async function settle(): Promise<void> {
  await act(async () => {
    // Waits in real time, for checks that nothing happened and for history navigation, which
    // finishes later.
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

/** Makes the next fingerprint prompts wait until the test answers them. */
function holdPrompts(): Array<(result: BiometricResult) => void> {
  // Resolvers are kept in prompt order, so `answers[0]` settles the first prompt. The mock
  // replaces the fake's method and therefore has to record the reason itself. Call this after
  // `setUp`, which installs a new platform.
  const answers: Array<(result: BiometricResult) => void> = [];
  vi.spyOn(platform.biometrics, 'authenticate').mockImplementation(
    (reason) =>
      new Promise<BiometricResult>((resolve) => {
        platform.biometrics.prompts.push(reason);
        answers.push(resolve);
      }),
  );
  return answers;
}

beforeAll(installPointerEvents);

beforeEach(() => {
  setVisibility('visible');
  AppLifecycle.resetForTesting();
});

afterEach(() => {
  AppLifecycle.resetForTesting();
  // The override stays on the shared document after a test, so it is put back for the next one.
  setVisibility('visible');
});

describe('AppLockGate', () => {
  it('covers the app with a progress indicator only until a missing record has been read', async () => {
    await setUp({});
    mount();
    // Checked right after mounting, before the asynchronous read can finish: the child is already
    // rendered, but inert and hidden from assistive technology.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(child()).toHaveAttribute('inert');
    expect(child()).toHaveAttribute('aria-hidden', 'true');
    await waitFor(() => expect(lockScreen()).toBeNull());
    expect(child()).not.toHaveAttribute('inert');
    expect(screen.getByLabelText('inside')).toBeVisible();
    // With the lock off, the background changes nothing.
    goTo('background');
    goTo('foreground');
    expect(lockScreen()).toBeNull();
  });

  it('keeps the app covered after a failed read and retries', async () => {
    await setUp({});
    platform.secureStore.failReads = true;
    mount();
    expect(await screen.findByText('تنظیمات قفل خوانده نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `AppLock` forgets a failed load, so the retry button can read again on the same instance.
    platform.secureStore.failReads = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
  });

  it('with a pattern only shows the pad at once; a wrong pattern keeps the lock, a right one opens it', async () => {
    await setUp({ pattern: true });
    mount();
    // The pad appears only once the record has loaded, hence the waiting query.
    const pad = await screen.findByLabelText('صفحه رسم الگوی ورود');
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ورود با اثر انگشت' })).toBeNull();
    // Differs from the right pattern in its last dot alone, 3 instead of 5.
    strokePattern(pad, [0, 1, 2, 3]);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    expect(await screen.findByText(LOCK_TEXT_WRONG)).toBeInTheDocument();
    // The wrong drawing has been cleared, so the next stroke starts from no dots.
    expect(screen.getByLabelText('صفحه رسم الگوی ورود')).toHaveAttribute('data-chosen', '');
    strokePattern(screen.getByLabelText('صفحه رسم الگوی ورود'), RIGHT);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    // The wrong attempt stored a count of 1, and the right one removed it.
    expect(JSON.parse(platform.secureStore.values.get(APP_LOCK_KEY) ?? '{}')).not.toHaveProperty('patternFailures');
  });

  it('shows the check failure when the pattern cannot be checked', async () => {
    await setUp({ pattern: true });
    mount();
    const pad = await screen.findByLabelText('صفحه رسم الگوی ورود');
    // Spies on the instance the gate has already loaded. A rejected check must show its own text,
    // not the wrong-pattern one, and must not open the gate.
    vi.spyOn(AppLock.instance, 'verifyPattern').mockRejectedValue(new Error('worker died'));
    strokePattern(pad, RIGHT);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    expect(await screen.findByText('بررسی الگو انجام نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(lockScreen()).not.toBeNull();
  });

  // Losing focus alone does not lock; hiding the document does, whether or not the shade came
  // first. The last column says whether the lock screen is expected after the steps.
  it.each([
    ['the notification shade alone (inactive)', ['shade', 'unshade'], false],
    ['the background (paused) and back', ['background', 'foreground'], true],
    ['the shade, then the background', ['shade', 'background', 'foreground'], true],
  ] as const)('after %s the lock screen shows: %s', async (_name, steps, locks) => {
    await setUp({ pattern: true });
    mount();
    const pad = await screen.findByLabelText('صفحه رسم الگوی ورود');
    strokePattern(pad, RIGHT);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    // Typed into an uncontrolled input, so the text would be lost if the gate unmounted the child
    // while locking.
    fireEvent.change(screen.getByLabelText('inside'), { target: { value: 'kept' } });
    for (const step of steps) goTo(step);
    expect(lockScreen() !== null).toBe(locks);
    if (locks) {
      // The covered app stays mounted with its state, out of reach.
      expect(child()).toHaveAttribute('inert');
      expect((child().querySelector('input') as HTMLInputElement).value).toBe('kept');
      expect(screen.getByLabelText('صفحه رسم الگوی ورود')).toBeInTheDocument();
    }
  });

  it('with a fingerprint only prompts by itself, and a trip to the background during the prompt does not re-lock', async () => {
    await setUp({ biometric: true });
    const answers = holdPrompts();
    mount();
    // Nothing was clicked: with the fingerprint as the sole method the gate prompts by itself.
    await waitFor(() => expect(platform.biometrics.prompts).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'ورود با اثر انگشت' })).toBeDisabled();
    // Hiding the app while a prompt is open must neither restart the prompt nor discard its
    // answer.
    goTo('background');
    goTo('foreground');
    await settle();
    // No second prompt: the first one is still running.
    expect(platform.biometrics.prompts).toHaveLength(1);
    await act(async () => answers[0]({ kind: 'cancel' }));
    expect(await screen.findByText('هویت تأیید نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(lockScreen()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'ورود با اثر انگشت' }));
    await waitFor(() => expect(platform.biometrics.prompts).toHaveLength(2));
    // Starting a new prompt clears the message of the last one.
    expect(screen.queryByText('هویت تأیید نشد. دوباره تلاش کنید.')).toBeNull();
    await act(async () => answers[1]({ kind: 'success' }));
    await waitFor(() => expect(lockScreen()).toBeNull());

    // Back from the background with the lock on and nothing running: locked, and prompted again.
    goTo('background');
    // The lock shows as soon as the app is hidden, so the content is already covered on return.
    // The prompt waits for the foreground: the count stays at 2 here and reaches 3 afterwards.
    expect(lockScreen()).not.toBeNull();
    expect(platform.biometrics.prompts).toHaveLength(2);
    goTo('foreground');
    await waitFor(() => expect(platform.biometrics.prompts).toHaveLength(3));
  });

  it('with both methods on shows two buttons and no prompt; "ورود با الگو" shows the pad', async () => {
    await setUp({ pattern: true, biometric: true });
    mount();
    await screen.findByRole('button', { name: 'ورود با الگو' });
    // A return from the background must not start a prompt either, since the user has a choice of
    // methods.
    goTo('background');
    goTo('foreground');
    await settle();
    expect(platform.biometrics.prompts).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'ورود با اثر انگشت' })).toBeEnabled();
    expect(screen.queryByLabelText('صفحه رسم الگوی ورود')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ورود با الگو' }));
    expect(screen.getByLabelText('صفحه رسم الگوی ورود')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ورود با الگو' })).toBeNull();

    // A trip to the background while the fingerprint button's prompt runs leaves the screen as it was.
    const answers = holdPrompts();
    fireEvent.click(screen.getByRole('button', { name: 'ورود با اثر انگشت' }));
    await waitFor(() => expect(answers).toHaveLength(1));
    goTo('background');
    goTo('foreground');
    // The pad is still there, so the trip did not go back to the two buttons; it takes no input
    // until the prompt is answered.
    expect(screen.getByLabelText('صفحه رسم الگوی ورود')).toHaveAttribute('aria-disabled', 'true');
    await act(async () => answers[0]({ kind: 'failure', code: 'x' }));
    expect(await screen.findByText('هویت تأیید نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.getByLabelText('صفحه رسم الگوی ورود')).toHaveAttribute('aria-disabled', 'false');
  });

  it('reads a fingerprint that is no longer available as not confirmed', async () => {
    // The record has the fingerprint on while the device reports none, so `authenticateBiometric`
    // answers false before prompting and the user sees the usual refusal.
    await setUp({ biometric: true, biometricAvailable: false });
    mount();
    expect(await screen.findByText('هویت تأیید نشد. دوباره تلاش کنید.')).toBeInTheDocument();
    expect(platform.biometrics.prompts).toHaveLength(0);
    expect(lockScreen()).not.toBeNull();
  });

  it.each<[string, (navigator: NavigatorState) => void]>([
    ['the back button', () => act(() => backButton.dispatch())],
    [
      'the browser back',
      () =>
        act(() => {
          window.history.back();
        }),
    ],
    ['Escape', () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }))],
  ])('while the lock shows, %s leaves the pages behind it alone', async (_name, back) => {
    await setUp({ pattern: true });
    render(
      <AppLockGate>
        <AppNavigator home={<p>home</p>} onExitRequest={() => {}} />
      </AppLockGate>,
    );
    // Available even though the lock is showing, because the gate mounts its child from the start.
    const nav = navigatorKey.current!;
    await screen.findByLabelText('صفحه رسم الگوی ورود');
    strokePattern(screen.getByLabelText('صفحه رسم الگوی ورود'), RIGHT);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    act(() => void nav.pushPage(() => <p>page</p>, { name: 'page' }));
    act(() => void nav.showDialog(() => <p>dialog</p>, { name: 'dialog' }));
    // Lets the pushed routes and their history entries settle before the app is hidden.
    await settle();
    goTo('background');
    goTo('foreground');
    expect(lockScreen()).not.toBeNull();
    back(nav);
    await settle();
    // The home route's name is read from the stack, so the check is that both routes above it are
    // still there in order.
    expect(nav.routes.map((r) => r.name)).toEqual([nav.routes[0].name, 'page', 'dialog']);
    // On the lock screen, the back button and the browser back close the app; Escape does not.
    expect(platform.screen.closed).toBe(_name !== 'Escape');
    // Once open again, back works on the stack as before.
    strokePattern(screen.getByLabelText('صفحه رسم الگوی ورود'), RIGHT);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید الگو' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    act(() => backButton.dispatch());
    await settle();
    // One back press removes the dialog alone and leaves the page, so the navigator handles back
    // again.
    expect(nav.routes.map((r) => r.name)).toEqual([nav.routes[0].name, 'page']);
  });
});
