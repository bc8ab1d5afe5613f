/*
 * Renders the turn timer under a faked clock and reads back what it shows: the Persian digits, the
 * line under them and the ring's fraction. The props helper places the deadline a given number of
 * milliseconds after the server time. From there the cases either check the first render or
 * advance the clock, which fires the component's 250 ms redraw and lets its elapsed time grow.
 */
import { act, render, screen } from '@testing-library/react';
import { BackgammonTurnTimer, type BackgammonTurnTimerProps } from './turn_timer';

const NOW = Date.parse('2026-05-01T10:00:00Z');

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

const timer = () => screen.queryByTestId('bg-timer-urgent');
const props = (leftMs: number, extra: Partial<BackgammonTurnTimerProps> = {}): BackgammonTurnTimerProps => ({
  turnDeadline: NOW + leftMs,
  serverNow: NOW,
  actionSeconds: 20,
  warningSeconds: 5,
  ...extra,
});
/**
 * While the timer is hidden this gives NaN, not 0, so a fraction check cannot pass by accident on
 * an absent ring.
 */
const fraction = () => Number(timer()?.querySelector('[data-fraction]')?.getAttribute('data-fraction'));

describe('BackgammonTurnTimer', () => {
  it('stays hidden above the threshold and shows the last seconds from it', () => {
    render(<BackgammonTurnTimer {...props(5200)} />);
    expect(timer()).toBeNull();
    // 5200 ms round up to 6 s, above the threshold of 5. One 250 ms tick leaves 4950 ms, which
    // round up to 5, so the timer appears.
    act(() => vi.advanceTimersByTime(250));
    expect(timer()).toHaveTextContent('۵');
    expect(timer()).toHaveTextContent('فرصت آخر برای حرکت');
    expect(fraction()).toBeCloseTo(5 / 20);
  });

  // Seconds are clamped to 0..3600 and the ring to 0..1: 3600 s of a 20 s turn would be 180 but
  // reads 1. In the last row both times sit a day back, yet their span of 3000 ms still gives 3
  // and 3 / 20 = 0.15.
  it.each<[string, number, Partial<BackgammonTurnTimerProps>, string | null, number | null]>([
    ['exactly at the threshold', 5000, {}, '۵', 0.25],
    ['a past deadline is zero with the warning line and an empty ring', -4000, {}, '۰در حال ثبت اخطار…', 0],
    ['beyond an hour counts as 3600 and stays hidden', 2 * 3600 * 1000, { warningSeconds: 3599 }, null, null],
    ['beyond an hour shows 3600 with a threshold that high', 2 * 3600 * 1000, { warningSeconds: 3600 }, '۳۶۰۰', 1],
    ['a turn of 0 s counts as 1 for the ring', 1000, { actionSeconds: 0 }, '۱', 1],
    ['a server clock far from the device still counts the server span', 3000, { serverNow: NOW - 86400000, turnDeadline: NOW - 86400000 + 3000 }, '۳', 0.15],
  ])('%s', (_, leftMs, extra, text, ring) => {
    render(<BackgammonTurnTimer {...props(leftMs, extra)} />);
    if (text === null) {
      expect(timer()).toBeNull();
      return;
    }
    expect(timer()?.textContent).toBe(text + (text.endsWith('…') ? '' : 'فرصت آخر برای حرکت'));
    expect(fraction()).toBeCloseTo(ring!);
  });

  it('counts down to zero and takes no space while hidden', () => {
    const { container } = render(<BackgammonTurnTimer {...props(7000)} />);
    expect(container).toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(2000));
    expect(timer()).toHaveTextContent('۵');
    act(() => vi.advanceTimersByTime(5000));
    expect(timer()).toHaveTextContent('۰در حال ثبت اخطار…');
  });

  it('an equal rebuild keeps counting; a new server time restarts the count', () => {
    const { rerender } = render(<BackgammonTurnTimer {...props(5000)} />);
    act(() => vi.advanceTimersByTime(2000));
    // The props object is new but both times are equal, so the stopwatch runs on: 5000 - 2000
    // leaves 3 s.
    rerender(<BackgammonTurnTimer {...props(5000)} />);
    expect(timer()).toHaveTextContent('۳');
    // The server read again 2 s later: the deadline is still 3 s away on its clock.
    rerender(<BackgammonTurnTimer {...props(5000, { serverNow: NOW + 2000 })} />);
    // The span is now 3000 ms and the stopwatch restarted at 0. Without that restart the 2 s would
    // be subtracted twice and 1 would show.
    expect(timer()).toHaveTextContent('۳');
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toHaveTextContent('۲');
    // A new deadline of 5 s from this server time counts from it.
    rerender(<BackgammonTurnTimer {...props(0, { serverNow: NOW + 2000, turnDeadline: NOW + 7000 })} />);
    expect(timer()).toHaveTextContent('۵');
  });

  it('stops its ticking when removed', () => {
    const { unmount } = render(<BackgammonTurnTimer {...props(3000)} />);
    // The one pending timer is the redraw interval, which the effect's cleanup must clear on
    // unmount.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
