/*
 * Pins down the easing curves, the controller's runs and the browser-backed frame source. The
 * first controller group uses the default frames, so advancing the fake timers moves both the
 * clock and the frames. The second passes in ManualFrames, where a value changes only when a test
 * steps a frame, so values can be checked against exact times.
 */
import { AnimationController, animationFrames, cubic, curves } from './animation';
import { ManualFrames } from '../test/manual_frames';

// The clock and the frame source look their globals up at call time, so timers faked after import
// still drive them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('curves', () => {
  it.each(Object.entries(curves))('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('a cubic curve matches known points', () => {
    // The control points mirror each other, so x = 0.5 is met at t = 0.5, where y is 0.375 + 0.125
    // = 0.5.
    expect(cubic(0.42, 0, 0.58, 1)(0.5)).toBeCloseTo(0.5, 5);
    expect(curves.easeIn(0.5)).toBeLessThan(0.5);
    expect(curves.easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration, then back, with the matching status', async () => {
    const c = new AnimationController(200);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    const done = c.forward();
    expect(c.status).toBe('forward');
    // The value dates from the last frame, which may fall a little before 100 ms, hence a range
    // around 0.5.
    vi.advanceTimersByTime(100);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    vi.advanceTimersByTime(150);
    await done;
    expect([c.value, c.status]).toEqual([1, 'completed']);
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);

    // Half the distance takes half of the 200 ms, so 150 ms is enough for the run to end.
    const back = c.animateTo(0.5);
    vi.advanceTimersByTime(150);
    await back;
    expect(c.value).toBe(0.5);
  });

  it('stop resolves the pending run where it stands', async () => {
    const c = new AnimationController(1000);
    const run = c.forward();
    vi.advanceTimersByTime(300);
    // Stopping settles the promise; without that the await below would hang.
    c.stop();
    await run;
    const at = c.value;
    vi.advanceTimersByTime(1000);
    expect(c.value).toBe(at);
    expect(c.isAnimating).toBe(false);
  });
});

describe('AnimationController with its own frames', () => {
  it('steps only on the frames it is given and tells a completed run from a stopped one', async () => {
    const frames = new ManualFrames();
    const c = new AnimationController(100, curves.linear, 0, frames);
    const run = c.forward();
    frames.frame(50);
    expect(c.value).toBeCloseTo(0.5);
    // 110 ms have now passed, and progress is capped at 1, so the run completes.
    frames.frame(60);
    expect(await run).toBe(true);
    // Restarting from 0 matters: from 1 there is no distance left and the run would resolve with
    // true at once.
    const stopped = c.forward(0);
    frames.frame(10);
    c.stop();
    expect(await stopped).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('repeats with its period until stopped', () => {
    const frames = new ManualFrames();
    const c = new AnimationController(380, curves.linear, 0, frames);
    c.repeat(700);
    expect([c.isRepeating, c.isAnimating]).toEqual([true, true]);
    frames.frame(350);
    expect(c.value).toBeCloseTo(0.5);
    // 875 ms into a 700 ms period leaves 175, and 175 / 700 = 0.25.
    frames.frame(525);
    expect(c.value).toBeCloseTo(0.25);
    c.forward();
    expect(c.isRepeating).toBe(false);
    c.repeat(700);
    c.stop();
    expect([c.isRepeating, c.isAnimating, frames.pending]).toEqual([false, false, 0]);
  });

  it('eases in and out with the cubic curves', () => {
    expect(curves.easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(curves.easeInOutCubic(0.25)).toBeCloseTo(0.0625);
    expect(curves.easeInOutCubic(0.5)).toBeCloseTo(0.5);
    expect(curves.easeInOutCubic(0.75)).toBeCloseTo(0.9375);
  });

  it('the emphasized curve passes its joint, rises steadily and lands at 1', () => {
    expect(curves.emphasized(0)).toBe(0);
    expect(curves.emphasized(0.166666)).toBeCloseTo(0.4, 3);
    expect(curves.emphasized(1)).toBe(1);
    // Slow at first, most of the way by a quarter and nearly there by half, never beyond 1.
    expect(curves.emphasized(0.05)).toBeLessThan(0.05);
    expect(curves.emphasized(0.25)).toBeGreaterThan(0.7);
    expect(curves.emphasized(0.5)).toBeGreaterThan(0.9);
    const samples = Array.from({ length: 101 }, (_, i) => curves.emphasized(i / 100));
    // Dropping the first sample shifts the index by one, so samples[i] is the one just before v.
    samples.slice(1).forEach((v, i) => expect(v).toBeGreaterThanOrEqual(samples[i]));
    expect(Math.max(...samples)).toBeLessThanOrEqual(1);
  });
});

describe('the browser frames', () => {
  it('call back after the next frame once it is drawn, behind the frame callbacks; a cancel stops it', () => {
    const calls: string[] = [];
    animationFrames.afterFrame!(() => calls.push('after'));
    animationFrames.request(() => calls.push('frame'));
    vi.advanceTimersByTime(16);
    expect(calls[0]).toBe('frame');
    vi.advanceTimersByTime(16);
    expect(calls).toEqual(['frame', 'after']);

    const cancel = animationFrames.afterFrame!(() => calls.push('late'));
    // The frame may have run by now, so the cancel must also clear the timer that frame queued.
    vi.advanceTimersByTime(16);
    cancel();
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['frame', 'after']);
  });
});
