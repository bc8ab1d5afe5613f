/*
 * Renders the countdown with hand-made room states under fake timers and reads the result back
 * from the DOM, since the component writes number, visibility and ring straight into its elements.
 * A test passes a state in through `render` or `rerender`, moves time with `advance`, then checks
 * `shown` and `filled`. The cases cover the plain count, when a new state restarts it, the share
 * drawn in practice, the states that hide it, and the two display flags.
 */
import { act, render } from '@testing-library/react';
import type { JsonMap } from '../../shared/core/api_client';
import { TurnProgressCountdown } from './turn_progress_countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Seat 0 is on turn by default; `extra` is spread last, so it overrides any of these fields.
 */
const turn = (extra: JsonMap = {}): JsonMap => ({ room: 5, status: 'active', turn: 0, phase: 'play', seconds: 30, ...extra });

function ring(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-turn-countdown]')!;
}

/** The number shown, or null while nothing shows. */
function shown(container: HTMLElement): string | null {
  // Visibility has to be checked first: a ring that hides keeps its last `data-remaining`, because
  // painting returns before rewriting it.
  const el = ring(container);
  return el.style.display === 'none' ? null : (el.dataset.remaining ?? null);
}

/** The share of the ring that is drawn. */
function filled(container: HTMLElement): number {
  // The first circle is the full track, so it is skipped; the second is the arc that shrinks.
  const [, arc] = container.querySelectorAll('circle');
  const circumference = Number(arc.getAttribute('stroke-dasharray'));
  return 1 - Number(arc.getAttribute('stroke-dashoffset')) / circumference;
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('TurnProgressCountdown', () => {
  it('counts a 30 s turn down once a second to 0, with its label', () => {
    const { container } = render(<TurnProgressCountdown state={turn()} seat={0} />);
    expect(shown(container)).toBe('30');
    expect(filled(container)).toBeCloseTo(1);
    // Sampled between the seconds, where no frame boundary decides the number.
    advance(500);
    const seen = [shown(container)!];
    // Samples fall at 0.5 s, 1.5 s and so on up to 31.5 s. At 29.5 s half a second is left and
    // rounds up to 1, so the last two samples are both 0.
    for (let i = 0; i < 31; i++) {
      advance(1000);
      seen.push(shown(container)!);
    }
    expect(seen.slice(0, 4)).toEqual(['30', '29', '28', '27']);
    expect(seen.slice(-2)).toEqual(['0', '0']);
    expect(ring(container)).toHaveAttribute('aria-label', 'زمان نوبت، 0 ثانیه');
  });

  it('runs on for a state 1 s later with 29 seconds, and restarts for one with 20', () => {
    const { container, rerender } = render(<TurnProgressCountdown state={turn()} seat={0} />);
    // 28.5 s are left here, only 0.5 away from the 29 that follows, so the count runs on; 600 ms
    // later 27.9 rounds up to 28.
    advance(1500);
    rerender(<TurnProgressCountdown state={turn({ seconds: 29 })} seat={0} />);
    expect(shown(container)).toBe('29');
    advance(600);
    // Had it restarted at 29 it would still show 29.
    expect(shown(container)).toBe('28');
    // 20 is 7.9 away from the running 27.9, beyond the 1 s tolerance, so the ring starts again
    // full.
    rerender(<TurnProgressCountdown state={turn({ seconds: 20 })} seat={0} />);
    expect(shown(container)).toBe('20');
    expect(filled(container)).toBeCloseTo(1);
  });

  it('restarts when the turn passes, even with the same seconds', () => {
    const { container, rerender } = render(<TurnProgressCountdown state={turn({ seconds: 10 })} seat={1} hideAtZero />);
    expect(shown(container)).toBeNull();
    rerender(<TurnProgressCountdown state={turn({ seconds: 10, turn: 1 })} seat={1} hideAtZero />);
    expect(shown(container)).toBe('10');
    advance(10_000);
    expect(shown(container)).toBeNull();
  });

  it('fills a quarter of the ring for 15 s of a 60 s practice turn', () => {
    const { container } = render(<TurnProgressCountdown state={turn({ seconds: 15, practice_time_seconds: 60 })} seat={0} />);
    expect(shown(container)).toBe('15');
    expect(filled(container)).toBeCloseTo(0.25);
  });

  it.each<[string, JsonMap]>([
    ['a card pause', { card_pause_ms: 800 }],
    ['a round pause', { round_pause_ms: 2000 }],
    ['a new deal', { pending_card_transition: { kind: 'deal' } }],
    ['a room not in play', { status: 'finished' }],
    ['no seconds', { seconds: null }],
  ])('shows nothing during %s', (_, extra) => {
    const { container } = render(<TurnProgressCountdown state={turn(extra)} seat={0} />);
    expect(shown(container)).toBeNull();
  });

  it('with both flags shows only the last five seconds, 5 down to 1', () => {
    // At 2.5 s there are 5.5 s left, which rounds up to 6 and stays hidden; at 3.5 s the 4.5 left
    // show as 5.
    const { container } = render(<TurnProgressCountdown state={turn({ seconds: 8 })} seat={0} hideAtZero finalSecondsOnly />);
    advance(500);
    const seen: Array<string | null> = [shown(container)];
    for (let i = 0; i < 9; i++) {
      advance(1000);
      seen.push(shown(container));
    }
    expect(seen).toEqual([null, null, null, '5', '4', '3', '2', '1', null, null]);
  });

  it('with both flags asks for no animation frame before its last seconds, and shows them from the right moment', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const { container, rerender } = render(<TurnProgressCountdown state={turn({ seconds: 30 })} seat={0} hideAtZero finalSecondsOnly />);
    // A 30 s count sleeps on one timer until 6 s are left, at 24 s, so 20 s in no frame is due.
    advance(20_000);
    expect([shown(container), frames.mock.calls.length]).toEqual([null, 0]);
    // A poll a second later than the count re-syncs it, still without frames.
    rerender(<TurnProgressCountdown state={turn({ seconds: 8 })} seat={0} hideAtZero finalSecondsOnly />);
    // The count stood at 10, so 8 restarts it with a 2 s sleep. After 2.9 s, 5.1 s are left and
    // round up to 6; 200 ms later 4.9 shows as 5.
    advance(2_900);
    expect(shown(container)).toBeNull();
    advance(200);
    expect(shown(container)).toBe('5');
    expect(frames.mock.calls.length).toBeGreaterThan(0);
    frames.mockRestore();
  });
});
