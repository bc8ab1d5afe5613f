/*
 * Runs LiveRefreshLoop under fake timers with a task that stays pending until the test settles it,
 * so a test can act before, during and between runs. The harness counts the runs and lets the test
 * switch the run predicate through a flag. Because the loop begins a run in a microtask and waits
 * on timers, each test flushes or advances the clock before it reads the count. Checks at 999 ms
 * and again 1 ms later pin the exact moment of the next run.
 */
import { LiveRefreshLoop } from './live_refresh_loop';

interface Harness {
  loop: LiveRefreshLoop;
  runs: number;
  /** Completes the task in progress (successfully unless an error is given). */
  finish: (error?: Error) => void;
  allow: boolean;
}

/** A loop whose task waits until the test finishes it; 1000 ms between runs. */
function harness(delay = 1000): Harness {
  // The task below writes to h, so h has to exist before the loop; the null only fills the field
  // until the next statement.
  const h: Harness = { loop: null as unknown as LiveRefreshLoop, runs: 0, finish: () => {}, allow: true };
  h.loop = new LiveRefreshLoop(
    () => {
      h.runs += 1;
      // Each run puts its own settling function in finish, so calling finish before a run has
      // begun does nothing.
      return new Promise<void>((resolve, reject) => (h.finish = (error) => (error ? reject(error) : resolve())));
    },
    () => delay,
    () => h.allow,
  );
  return h;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveRefreshLoop', () => {
  it('starts its task only after the caller returns, then runs again after the delay', async () => {
    const h = harness();
    h.loop.start();
    expect(h.runs).toBe(0);
    await flush();
    expect(h.runs).toBe(1);
    h.finish();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runs).toBe(2);
  });

  it('start during a run makes the next run follow at once', async () => {
    const h = harness();
    h.loop.start();
    await flush();
    // This start only marks a rerun; when the run ends the loop waits 0 ms instead of 1000, so a
    // flush is enough to see run 2.
    h.loop.start();
    expect(h.runs).toBe(1);
    h.finish();
    await flush();
    expect(h.runs).toBe(2);
  });

  it('refresh during a run returns that run and arms no extra one', async () => {
    const h = harness();
    h.loop.start();
    await flush();
    const joined = h.loop.refresh();
    const joinedAgain = h.loop.refresh();
    expect(joined).toBe(joinedAgain);
    h.finish();
    await joined;
    await vi.advanceTimersByTimeAsync(999);
    expect(h.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runs).toBe(2);
  });

  it('start while waiting on the timer runs at once and drops the timer', async () => {
    const h = harness();
    h.loop.start();
    await flush();
    h.finish();
    await vi.advanceTimersByTimeAsync(500);
    h.loop.start();
    await flush();
    expect(h.runs).toBe(2);
    h.finish();
    // The dropped timer was due at 1000 ms. The clock now goes from 500 to 1499, past that moment
    // but 1 ms short of the new timer at 1500, so a leftover timer would show as a third run.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.runs).toBe(2);
  });

  it('refresh while paused completes at once without running; pause during a run leaves no timer', async () => {
    const h = harness();
    await h.loop.refresh();
    await flush();
    expect(h.runs).toBe(0);
    h.loop.start();
    await flush();
    h.loop.pause();
    h.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.runs).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after dispose start and refresh do nothing', async () => {
    const h = harness();
    h.loop.dispose();
    h.loop.start();
    await h.loop.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.runs).toBe(0);
  });

  it('a predicate that says no skips the task and keeps ticking', async () => {
    const h = harness(700);
    h.allow = false;
    h.loop.start();
    await flush();
    expect(h.runs).toBe(0);
    h.allow = true;
    await vi.advanceTimersByTimeAsync(700);
    expect(h.runs).toBe(1);
  });

  it('a failed task rejects its run, re-arms, and a timer-fired failure stays handled', async () => {
    const h = harness();
    h.loop.start();
    await flush();
    // start() swallows its run's failure, so the test joins the same run through refresh() to get
    // a promise that rejects.
    const run = h.loop.refresh();
    h.finish(new Error('down'));
    await expect(run).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.runs).toBe(2);
    // Nobody awaits this run; it must not surface as an unhandled rejection.
    h.finish(new Error('down again'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.runs).toBe(3);
  });
});
