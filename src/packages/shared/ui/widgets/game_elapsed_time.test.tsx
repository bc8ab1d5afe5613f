/*
 * Checks the elapsed-time line under a fake clock, so the expected texts are exact to the second.
 * The cases render the component, advance the timers inside act and read the last child of its
 * box. The first group covers which inputs decide the starting value and how it counts on; the
 * second covers what survives when the parent renders again.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { FlightGate } from '../../../../toolkit/flight_gate';
import { GameElapsedTime, type GameElapsedTimeProps } from './game_elapsed_time';

// Fixes both the timers and the current date, because a case without a server time measures from
// the device clock.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

const at = (iso: string) => new Date(iso);
/**
 * The optional start line comes first in the box, so the last child is the elapsed line with or
 * without it.
 */
const line = () => screen.getByTestId('elapsed-time').lastChild?.textContent;

describe('GameElapsedTime', () => {
  // Each row gives the text at render and the text two seconds later; 3725 s is 62 × 60 + 5, hence
  // 62:05 and then 62:07.
  it.each<[string, GameElapsedTimeProps, string, string]>([
    ['a start after the reference shows zero and counts on', { startedAt: at('2026-05-01T10:00:05Z'), serverNow: at('2026-05-01T10:00:00Z') }, '۰۰:۰۰', '۰۰:۰۲'],
    ['a finished match shows a fixed span', { startedAt: at('2026-05-01T09:00:00Z'), finishedAt: at('2026-05-01T09:01:02Z') }, '۰۱:۰۲', '۰۱:۰۲'],
    ['nothing known shows a dash', {}, '—', '—'],
    ['elapsed seconds alone count on', { elapsedSeconds: 75 }, '۰۱:۱۵', '۰۱:۱۷'],
    ['minutes are not wrapped at 60', { elapsedSeconds: 3725, finishedAt: null, limitSeconds: 0.5 }, '۶۲:۰۵', '۶۲:۰۷'],
    ['a limit follows the elapsed time', { elapsedSeconds: 0, limitSeconds: 90, showPassedLabel: true }, 'گذشته ۰۰:۰۰ / ۱:۳۰', 'گذشته ۰۰:۰۲ / ۱:۳۰'],
    ['the device clock is the reference without a server time', { startedAt: at('2026-05-01T09:59:00Z') }, '۰۱:۰۰', '۰۱:۰۲'],
  ])('%s', (_, props, first, later) => {
    render(<GameElapsedTime {...props} />);
    expect(line()).toBe(first);
    act(() => vi.advanceTimersByTime(2000));
    expect(line()).toBe(later);
  });

  it('writes a second that turns while cards fly once they have landed, counted from the watch', () => {
    render(<GameElapsedTime elapsedSeconds={5} />);
    const land = FlightGate.instance.begin();
    act(() => vi.advanceTimersByTime(2000));
    expect(line()).toBe('۰۰:۰۵');
    land();
    // The frame after the landing and the gate's short settling.
    act(() => vi.advanceTimersByTime(300));
    expect(line()).toBe('۰۰:۰۷');
  });

  it('shows the start line only with a start time and the flag', () => {
    const { rerender } = render(<GameElapsedTime startedAt={at('2026-05-01T09:59:00Z')} showStart />);
    expect(screen.getByText(/^شروع: /)).toBeInTheDocument();
    rerender(<GameElapsedTime elapsedSeconds={3} showStart />);
    expect(screen.queryByText(/^شروع: /)).toBeNull();
  });
});

describe('GameElapsedTime rebuilt by its parent', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('keeps counting for equal instants and re-bases on a new server time', () => {
    // Builds new Date objects on each call, so equal instants arrive as different objects. From
    // 08:57:55 to 10:00:00 is 3725 s, shown as 62:05.
    const props = (server: string) => ({ startedAt: at('2026-05-01T08:57:55Z'), serverNow: at(server), limitSeconds: 90 });
    const { rerender } = render(<GameElapsedTime {...props('2026-05-01T10:00:00Z')} />);
    expect(line()).toBe('۶۲:۰۵ / ۱:۳۰');
    act(() => vi.advanceTimersByTime(3000));
    rerender(<GameElapsedTime {...props('2026-05-01T10:00:00Z')} />);
    expect(line()).toBe('۶۲:۰۸ / ۱:۳۰');
    // The new base is 62:35 and the stopwatch restarts, so the three seconds already counted are
    // not added on top.
    rerender(<GameElapsedTime {...props('2026-05-01T10:00:30Z')} />);
    expect(line()).toBe('۶۲:۳۵ / ۱:۳۰');
  });

  it('ticks without rendering, and a re-base that draws the text first rendered shows it', () => {
    let renders = 0;
    const Counted = (props: GameElapsedTimeProps) => (
      <Profiler id="elapsed" onRender={() => (renders += 1)}>
        <GameElapsedTime {...props} />
      </Profiler>
    );
    const { rerender } = render(<Counted elapsedSeconds={5} />);
    act(() => vi.advanceTimersByTime(3000));
    // One render after three ticks shows that the ticks write to the node directly.
    expect([line(), renders]).toEqual(['۰۰:۰۸', 1]);
    // A new server time restarts the count from the same five seconds: the same text as the first render.
    rerender(<Counted elapsedSeconds={5} serverNow={at('2026-05-01T10:00:03Z')} />);
    // React sees the same text as in its last render and would leave the ticked 00:08 in place, so
    // this passes only if the component corrects the node itself.
    expect(line()).toBe('۰۰:۰۵');
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBe('۰۰:۰۶');
  });

  it('a finished match does not tick', () => {
    render(<GameElapsedTime startedAt={at('2026-05-01T09:00:00Z')} finishedAt={at('2026-05-01T09:01:02Z')} />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
