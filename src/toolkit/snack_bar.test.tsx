/*
 * Drives the snack bar queue through rendered views and checks what is on screen against how each
 * handle's `closed` promise settles. Fake timers stand in for waiting, and steps that change state
 * run inside `act`, so the view has caught up before the next expectation. A flight opened on the
 * shared gate shows removal being held back, while the bottom-edge claims are checked on a
 * placement object with no view.
 */
import { act, render as renderPlain, screen } from '@testing-library/react';
import { render } from '../test/render';
import { FLIGHT_SETTLE_MS, FlightGate } from './flight_gate';
import { SnackBarMessenger, SnackBarPlacement, messengerKey, type SnackBarHandle, type SnackBarMessengerState, type SnackBarRequest } from './snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  FlightGate.resetForTesting();
});

/**
 * The assignment happens inside the `act` callback, which runs synchronously, so the handle is set
 * by the return. `act` also flushes the render that `show` triggers.
 */
function show(messenger: SnackBarMessengerState, request: SnackBarRequest): SnackBarHandle {
  let handle: SnackBarHandle | null = null;
  act(() => {
    handle = messenger.show(request);
  });
  return handle!;
}

/**
 * Reads the whole bar, button labels included. A persistent bar also has the × of its close
 * button, so those tests use `toContain` where plain bars can use `toBe`.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;

describe('snack bar messenger', () => {
  it('shows queued snack bars one after another, each for its duration (4 s by default)', async () => {
    const { messenger } = render(<p>home</p>);
    const first = show(messenger, { text: 'first' });
    show(messenger, { text: 'second', duration: 2000 });
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('first');
    // 3999 + 1 reaches the 4000 ms default. The second bar's 2000 ms start only once the first has
    // left the queue.
    act(() => vi.advanceTimersByTime(1));
    await expect(first.closed).resolves.toBe('timeout');
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()).toBeNull();
  });

  it('a persistent snack bar stays until hidden, and the queued one follows', () => {
    const { messenger } = render(<p>home</p>);
    show(messenger, { text: 'stays', persistent: true });
    show(messenger, { text: 'next' });
    // Only the head of the queue is ever timed, and a persistent head gets no timer, so this
    // minute uses up none of the 4 s due to 'next'.
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).toContain('stays');
    act(() => messenger.hideCurrent());
    expect(shown()).toBe('next');
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBeNull();
  });

  it('the action runs once and closes the snack bar; the close button dismisses', async () => {
    const { messenger, user } = render(<p>home</p>);
    const onPressed = vi.fn();
    const handle = show(messenger, { text: 'alert', persistent: true, action: { label: 'مشاهده', onPressed } });
    await user.click(screen.getByRole('button', { name: 'مشاهده' }));
    expect(onPressed).toHaveBeenCalledOnce();
    await expect(handle.closed).resolves.toBe('action');
    expect(shown()).toBeNull();

    const other = show(messenger, { text: 'other', persistent: true });
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    await expect(other.closed).resolves.toBe('dismiss');
  });

  it('a waiting snack bar can be closed before it shows; clearing empties the queue', async () => {
    const { messenger } = render(<p>home</p>);
    show(messenger, { text: 'a' });
    const b = show(messenger, { text: 'b' });
    const c = show(messenger, { text: 'c' });
    // `b` is not at the head, so it leaves without an exit animation and settles as 'hide'.
    // Clearing then settles the waiting `c` as 'remove', while `a` goes through its normal exit.
    act(() => b.close());
    await expect(b.closed).resolves.toBe('hide');
    act(() => messenger.clearSnackBars());
    await expect(c.closed).resolves.toBe('remove');
    expect(shown()).toBeNull();
    expect(messenger.queueLength).toBe(0);
  });

  it('a handle stops being open the moment its snack bar starts to leave, before the exit ends', async () => {
    const { messenger } = render(<p>home</p>);
    const real = window.getComputedStyle;
    // Reports a 0.2 s animation so that the exit takes time and the state between closing and
    // closed can be observed.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
      Object.assign(Object.create(real(element, pseudo)) as CSSStyleDeclaration, { animationName: 'out', animationDuration: '0.2s' }),
    );
    const leaving = show(messenger, { text: 'leaving', persistent: true });
    const waiting = show(messenger, { text: 'waiting' });
    expect([leaving.isOpen, waiting.isOpen]).toEqual([true, true]);
    let settled = false;
    void leaving.closed.then(() => (settled = true));
    act(() => leaving.close());
    // Flushes pending microtasks, so `settled` would already be true if `closed` had resolved
    // early.
    await act(async () => {});
    expect(leaving.isOpen).toBe(false);
    expect(settled).toBe(false);
    expect(shown()).toContain('leaving');
    // The leaving bar is already hiding, so clearing does not replace its reason: it still settles
    // as 'hide' below.
    act(() => messenger.clearSnackBars());
    expect(waiting.isOpen).toBe(false);
    act(() => vi.advanceTimersByTime(400));
    await expect(leaving.closed).resolves.toBe('hide');
  });

  it('a snack bar that has left during a table flight is taken out, and the next brought in, once the flight has landed', async () => {
    const { messenger } = render(<p>home</p>);
    const first = show(messenger, { text: 'first', duration: 1000 });
    show(messenger, { text: 'second' });
    const land = FlightGate.instance.begin();
    act(() => vi.advanceTimersByTime(1000));
    let closed: string | null = null;
    void first.closed.then((reason) => (closed = reason));
    // Its exit has ended (at once in a test document), yet it stays until the flight is down.
    act(() => vi.advanceTimersByTime(5000));
    expect([shown(), closed]).toEqual(['first', null]);
    land();
    // The async `act` also lets the `closed` callback run. The reason is still 'timeout' because
    // the item kept it while its removal waited.
    await act(async () => vi.advanceTimersByTime(20 + FLIGHT_SETTLE_MS));
    expect([shown(), closed]).toEqual(['second', 'timeout']);
  });

  it('the key tells whether a messenger is on screen', () => {
    expect(messengerKey.current).toBeNull();
    const { unmount } = renderPlain(<SnackBarMessenger />);
    expect(messengerKey.current?.mounted).toBe(true);
    unmount();
    expect(messengerKey.current).toBeNull();
  });
});

describe('where the snack bar stands', () => {
  it('the claims of the bottom edge: the highest holds, and one given up no longer counts', () => {
    const placement = new SnackBarPlacement();
    // Claims are keyed by object identity, so empty objects are enough as owners.
    const a = {};
    const b = {};
    placement.setBottom(a, 56);
    placement.setBottom(b, 80);
    expect(placement.bottom).toBe(80);
    placement.setBottom(b, null);
    expect(placement.bottom).toBe(56);
    // A claim of 0 is deleted just like null, and with no claims left `bottom` falls back to 0.
    placement.setBottom(a, 0);
    expect(placement.bottom).toBe(0);
  });
});
