/*
 * Checks that uncaught errors, unhandled rejections and failed renders all end in the same
 * rate-limited notice. Window events are dispatched by hand under fake timers, and since
 * `AppErrors` shows the notice from a post-frame callback, pending work is flushed inside `act`
 * before the result is read. The hooks and the time of the last notice are static, so they are
 * reset around each case.
 */
import { act, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { AppErrorBoundary, AppErrors, ERROR_NOTICE } from './app_errors';

function Broken(): never {
  throw new Error('broken part');
}

beforeEach(() => {
  AppErrors.resetForTesting();
  vi.useFakeTimers();
});
afterEach(() => {
  AppErrors.resetForTesting();
  vi.useRealTimers();
});

async function reportWindowError(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    await Promise.resolve();
  });
}

describe('AppErrors', () => {
  it('shows one notice per 3 s however many errors arrive', async () => {
    const { messenger } = render(<p>home</p>);
    AppErrors.install();
    AppErrors.install();
    const show = vi.spyOn(messenger, 'show');

    await reportWindowError();
    await reportWindowError();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenLastCalledWith({ text: ERROR_NOTICE, duration: 4000 });
    expect(screen.getByRole('status')).toHaveTextContent(ERROR_NOTICE);

    await act(() => vi.advanceTimersByTimeAsync(2000));
    await reportWindowError();
    expect(show).toHaveBeenCalledTimes(1);

    // Now 3000 ms have passed since the notice, just over `QUIET_MS` (2999.999). The report
    // refused at 2000 ms did not restart the wait.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await reportWindowError();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('marks unhandled rejections as handled and notices them', async () => {
    const { messenger } = render(<p>home</p>);
    AppErrors.install();
    const show = vi.spyOn(messenger, 'show');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: new Error('lost') });
    await act(async () => {
      window.dispatchEvent(event);
      await Promise.resolve();
    });
    expect(event.defaultPrevented).toBe(true);
    expect(error).toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
  });

  // `install` is not called here: the boundary reports through `componentDidCatch`, without the
  // window hooks.
  it('puts the friendly box in place of a part that fails to build, and notices it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <span>kept</span>
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>
      </div>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('kept')).toBeInTheDocument();
    expect(screen.getByTestId('friendly-error')).toHaveTextContent(ERROR_NOTICE);
    expect(screen.getByRole('status')).toHaveTextContent(ERROR_NOTICE);
  });

  // With no messenger the callback returns before it sets `_lastShown`, so the next report is not
  // held back by the quiet time.
  it('shows nothing and keeps no time while no messenger is on screen', async () => {
    AppErrors.install();
    await reportWindowError();
    const { messenger } = render(<p>home</p>);
    const show = vi.spyOn(messenger, 'show');
    await reportWindowError();
    expect(show).toHaveBeenCalledTimes(1);
  });
});
