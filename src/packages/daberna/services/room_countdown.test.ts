/*
 * Checks RoomCountdown against a local clock that starts at 0 and moves only when the test says
 * so. Server times are given as a deadline and a server clock reading, usually 1 000 000, so their
 * difference is the time left. The countdown subtracts half the round trip, keeps a local deadline
 * and rounds the seconds up.
 */
import { RoomCountdown } from './room_countdown';

/** A countdown on a clock the test moves. */
function countdown(window = 180): { c: RoomCountdown; move: (ms: number) => void } {
  let now = 0;
  return { c: new RoomCountdown(window, () => now), move: (ms) => (now += ms) };
}

describe('RoomCountdown', () => {
  it('shows its window before any sync', () => {
    expect(countdown().c.remainingSeconds).toBe(180);
    expect(new RoomCountdown().remainingSeconds).toBe(180);
  });

  it('an 800 ms round trip against a deadline 60 000 ms ahead shows 60 and reaches 0 about 59.6 s later', () => {
    const { c, move } = countdown();
    // 60 000 ms less half of 800 gives a local deadline of 59 600, shown as 60 after rounding up;
    // at 59 599 one millisecond is left and still shows 1.
    c.sync(1_060_000, 10, 5, 800, 1_000_000, 180);
    expect(c.remainingSeconds).toBe(60);
    move(59_599);
    expect(c.remainingSeconds).toBe(1);
    move(1);
    expect(c.remainingSeconds).toBe(0);
    move(10_000);
    expect(c.remainingSeconds).toBe(0);
  });

  it('for one room keeps the earlier deadline; another room or a new countdown starts fresh', () => {
    const { c } = countdown();
    c.sync(1_030_000, 10, 5, 0, 1_000_000, 180);
    c.sync(1_090_000, 10, 5, 0, 1_000_000, 180);
    expect(c.remainingSeconds).toBe(30);
    c.sync(1_020_000, 10, 5, 0, 1_000_000, 180);
    expect(c.remainingSeconds).toBe(20);
    c.sync(1_090_000, 10, 6, 0, 1_000_000, 180);
    expect(c.remainingSeconds).toBe(90);
    const fresh = countdown().c;
    fresh.sync(1_090_000, 10, 5, 0, 1_000_000, 180);
    expect(fresh.remainingSeconds).toBe(90);
  });

  it('without the server clock takes the fallback less half the round trip, and rounds up', () => {
    const { c, move } = countdown();
    // With no server clock the given deadline is ignored: 10 s less half of 400 ms is 9800.
    c.sync(1_060_000, 10, 5, 400, null, 10);
    expect(c.deadline).toBe(9800);
    expect(c.remainingSeconds).toBe(10);
    move(8800);
    expect(c.remainingSeconds).toBe(1);
  });

  it('never starts below 0, and the window is at least 1', () => {
    const { c } = countdown();
    // The deadline passed 1000 ms ago and the round trip takes off 2500 more; the sum is held at
    // 0.
    c.sync(999_000, 10, 5, 5000, 1_000_000, 0);
    expect(c.remainingSeconds).toBe(0);
    expect(c.windowSeconds).toBe(1);
  });
});
