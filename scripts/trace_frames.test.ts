/*
 * Checks the helpers that turn a browser trace into script time per frame, using small hand-made
 * traces. Each table case is prefixed with the thread names in `meta`, passed through
 * `scriptPerFrame` with its windows, and reduced to pairs of script time and animation-frame time.
 * Event times go in a thousand times finer than the results come out, so a `dur` of 3000 counts as
 * 3.
 */
import { expect, test } from '@playwright/test';
import { scriptPerFrame, spread, timeStamps, unionLength, type TraceEvent } from './trace_frames.mjs';

const main = { pid: 1, tid: 1 };
/**
 * Thread names come first in each trace. Thread 1 is the renderer main thread that `main` points
 * at; script on thread 2 must not be counted.
 */
const meta: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 2, args: { name: 'Compositor' } },
];
const frameAt = (ts: number): TraceEvent => ({ name: 'BeginMainThreadFrame', ph: 'I', ts, ...main });
const run = (name: string, ts: number, dur: number, thread = main): TraceEvent => ({ name, ph: 'X', ts, dur, ...thread });

test('union of intervals: overlaps and nesting count once, empty ones not at all', () => {
  expect(unionLength([])).toBe(0);
  // The first three intervals merge into 0 to 12, [20, 20] adds nothing and [30, 31] adds 1, which
  // gives 13.
  expect(unionLength([[0, 10], [2, 5], [8, 12], [20, 20], [30, 31]])).toBe(13);
});

/**
 * A frame runs from one frame mark to the next, so the last mark only closes a frame and yields no
 * row. In the first case the timer covers 1000 to 4000 with the nested call inside it, and the
 * callback adds 2000: 5 of script, 2 of it animation frame. In the second, 900 + 30000 gives 30.9.
 */
const cases: Array<{ name: string; events: TraceEvent[]; windows: Array<[number, number]>; want: Array<[number, number]> }> = [
  {
    name: 'a timer with an animation-frame callback nested in it counts once',
    events: [frameAt(0), run('TimerFire', 1000, 3000), run('FunctionCall', 1500, 1000), run('FireAnimationFrame', 5000, 2000), frameAt(16_000)],
    windows: [[0, 20_000]],
    want: [[5, 2]],
  },
  {
    name: 'a long task before a late frame lands in the frame it delays',
    events: [frameAt(0), run('FireAnimationFrame', 100, 900), run('FunctionCall', 20_000, 30_000), frameAt(60_000), run('FireAnimationFrame', 60_100, 500), frameAt(76_000)],
    windows: [[0, 100_000]],
    want: [[30.9, 0.9], [0.5, 0.5]],
  },
  {
    name: 'the frame a window starts in counts; frames outside the windows and script on other threads do not',
    events: [
      frameAt(0),
      run('FunctionCall', 100, 5000),
      frameAt(16_000),
      run('FunctionCall', 16_100, 2000),
      run('FunctionCall', 16_100, 9000, { pid: 1, tid: 2 }),
      frameAt(32_000),
      run('FunctionCall', 32_100, 7000),
      frameAt(48_000),
    ],
    windows: [[10_000, 20_000]],
    want: [[5, 0], [2, 0]],
  },
  {
    name: 'layout and paint are not script',
    events: [frameAt(0), run('Layout', 100, 4000), run('Paint', 5000, 4000), run('EventDispatch', 10_000, 1000), frameAt(16_000)],
    windows: [[0, 1]],
    want: [[1, 0]],
  },
];

for (const { name, events, windows, want } of cases) {
  test(`script per frame: ${name}`, () => {
    const frames = scriptPerFrame([...meta, ...events], windows);
    expect(frames.map((f) => [f.script, f.animationFrames])).toEqual(want);
  });
}

test('the page marks in trace order, and the spread of a list', () => {
  const marks = timeStamps([
    { name: 'TimeStamp', ph: 'I', ts: 9, args: { data: { message: 'b' } } },
    { name: 'TimeStamp', ph: 'I', ts: 3, args: { data: { message: 'a' } } },
    { name: 'TimeStamp', ph: 'I', ts: 5, args: {} },
  ]);
  expect(marks).toEqual([
    { message: 'a', ts: 3 },
    { message: 'b', ts: 9 },
  ]);
  // An empty list has no spread, an even count averages the two middle values, and input order
  // does not matter.
  expect(spread([])).toBeNull();
  expect(spread([4, 1, 3, 2])).toEqual({ min: 1, median: 2.5, max: 4 });
  expect(spread([7, 1, 3])).toEqual({ min: 1, median: 3, max: 7 });
});
