/*
 * Drives a `GameConnection` by hand with begin, success, failure and cancel while fake timers set
 * the clock, then reads back the health values derived from those calls. Request ids grow from 1
 * in each new monitor, and their order decides whether a late answer still counts. Further cases
 * count listener calls inside and outside a frame build, and check that monitors are shared by
 * name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameConnection } from './game_connection';
import { frame } from '../../../toolkit/frame';

// 10:00:00 Tehran time; the monitor reads the device clock, which the fake timers move.
const ten = new Date('2026-03-01T10:00:00+03:30').getTime();
/**
 * Takes seconds after the start, so `at(2)` is `ten + 2000` milliseconds.
 */
const at = (seconds: number) => ten + seconds * 1000;

/**
 * Counts only from this call on, so a `begin` made earlier, which also notifies, stays out of the
 * total.
 */
function watch(monitor: GameConnection): { count: () => number } {
  let calls = 0;
  monitor.addListener(() => (calls += 1));
  return { count: () => calls };
}

/**
 * Resolves in a microtask queued after those already waiting, so a notification deferred during
 * the build is expected to have arrived by then.
 */
const endOfFrame = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ten);
  // The shared monitors live in a static map and would otherwise carry over from one test to the
  // next.
  GameConnection.resetForTesting();
});
afterEach(() => vi.useRealTimers());

describe('GameConnection settlements', () => {
  it('a newer success drops older requests, and their late failure changes nothing but notifies', () => {
    const m = new GameConnection();
    const first = m.begin();
    const second = m.begin();
    expect([first, second]).toEqual([1, 2]);
    vi.setSystemTime(at(2));
    // Settling id 2 also drops id 1 from the pending requests, which is why `pendingSince` becomes
    // null.
    m.success(second, 120);
    expect(m.pendingSince).toBeNull();
    expect(m.latencyMs).toBe(120);
    expect(m.lastSuccessAt).toBe(at(2));

    const listener = watch(m);
    m.failure(first);
    expect(listener.count()).toBe(1);
    expect(m.failingSince).toBeNull();
    expect(m.unavailable).toBe(false);
  });

  it('a failure dates the problem from the request start and times out 30 s after it', () => {
    const m = new GameConnection();
    const id = m.begin();
    vi.setSystemTime(at(7));
    m.failure(id);
    expect(m.failingSince).toBe(ten);
    expect(m.problemSince).toBe(ten);
    expect(m.unavailable).toBe(true);
    // Counted from the request start, not from the failure at 7 s, so the time-out comes 23 s
    // after the failure.
    vi.setSystemTime(at(29.999));
    expect(m.timedOut).toBe(false);
    vi.setSystemTime(at(30));
    expect(m.timedOut).toBe(true);
  });

  it('the success of an older request neither clears the failure nor updates the latency', () => {
    const m = new GameConnection();
    const older = m.begin();
    const newer = m.begin();
    m.failure(newer);
    // Id 1 is below the last settled id 2, so the success only leaves the pending map and the
    // failure stands.
    m.success(older, 80);
    expect(m.failingSince).toBe(ten);
    expect(m.latencyMs).toBeNull();
    expect(m.lastSuccessAt).toBeNull();
  });

  it('a second failure keeps the earlier time, and a newer success ends the problem', () => {
    const m = new GameConnection();
    m.failure(m.begin());
    vi.setSystemTime(at(3));
    m.failure(m.begin());
    expect(m.failingSince).toBe(ten);
    vi.setSystemTime(at(4));
    m.success(m.begin(), 50);
    expect(m.failingSince).toBeNull();
    expect(m.unavailable).toBe(false);
  });

  it('a failure of an id that was never pending dates from now', () => {
    const m = new GameConnection();
    vi.setSystemTime(at(9));
    // With no stored start time for 42, the failure falls back to the current clock, 9 s in.
    m.failure(42);
    expect(m.failingSince).toBe(at(9));
  });

  it('a pending request becomes a problem at 5 s, dated from its start, and times out at 30 s', () => {
    const m = new GameConnection();
    m.begin();
    // Columns are seconds, `unavailable` and `timedOut`; both limits are inclusive. Nothing
    // settles here, so the states change purely by reading the clock.
    const table: Array<[number, boolean, boolean]> = [
      [4.999, false, false],
      [5, true, false],
      [29.999, true, false],
      [30, true, true],
    ];
    for (const [seconds, unavailable, timedOut] of table) {
      vi.setSystemTime(at(seconds));
      // `seconds` sits on both sides so that a failed comparison shows which row it came from.
      expect({ seconds, unavailable: m.unavailable, timedOut: m.timedOut }).toEqual({ seconds, unavailable, timedOut });
    }
    expect(m.problemSince).toBe(ten);
  });

  it('pendingSince is the oldest request in flight', () => {
    const m = new GameConnection();
    const first = m.begin();
    vi.setSystemTime(at(2));
    m.begin();
    expect(m.pendingSince).toBe(ten);
    m.cancel(first);
    expect(m.pendingSince).toBe(at(2));
  });

  it('cancel notifies only for a pending id and never judges the connection', () => {
    const m = new GameConnection();
    const id = m.begin();
    const listener = watch(m);
    m.cancel(99);
    expect(listener.count()).toBe(0);
    m.cancel(id);
    expect(listener.count()).toBe(1);
    m.cancel(id);
    expect(listener.count()).toBe(1);
    expect([m.failingSince, m.latencyMs, m.pendingSince]).toEqual([null, null, null]);
  });

  it('uses an injected clock', () => {
    let now = 1000;
    const m = new GameConnection({ now: () => now });
    m.begin();
    // Exactly 5000 ms after the start, the first moment at which the pending request counts as a
    // problem.
    now = 6000;
    expect(m.problemSince).toBe(1000);
  });
});

describe('GameConnection notifications', () => {
  it('notifies at once outside a frame', () => {
    const m = new GameConnection();
    const listener = watch(m);
    const id = m.begin();
    m.success(id, 10);
    // One call from `begin` and one from `success`.
    expect(listener.count()).toBe(2);
  });

  it('several settlements inside one frame give one notification after it', async () => {
    const m = new GameConnection();
    const ids = [m.begin(), m.begin(), m.begin()];
    const listener = watch(m);
    // All three settlements change state immediately; only the notification waits, and the three
    // merge into one.
    frame.runInBuild(() => {
      m.success(ids[0], 10);
      m.failure(ids[1]);
      m.cancel(ids[2]);
      expect(listener.count()).toBe(0);
    });
    await endOfFrame();
    expect(listener.count()).toBe(1);
  });

  it('a monitor disposed before the frame ends, or after, notifies no more', async () => {
    const m = new GameConnection();
    const listener = watch(m);
    frame.runInBuild(() => {
      m.begin();
      m.dispose();
    });
    await endOfFrame();
    // Bookkeeping still works after disposal, so the request is added and removed again, but the
    // listener hears nothing.
    m.success(m.begin(), 5);
    expect(listener.count()).toBe(0);
    expect(m.pendingSince).toBeNull();
  });
});

describe('GameConnection.forGame', () => {
  it('keeps one monitor per name', () => {
    const shared = GameConnection.forGame('shared');
    expect(GameConnection.forGame('shared')).toBe(shared);
    expect(GameConnection.forGame('domino')).not.toBe(shared);
  });
});
