// Script time per rendered frame from a DevTools trace of the page's main thread. A frame runs from one
// BeginMainThreadFrame to the next; its script is the union of the script events starting in it (timers,
// animation-frame callbacks, event handlers, microtasks, calls from the network), so nested events count
// once and a long task between two frames lands in the frame it delays.

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
  'XHRReadyStateChange',
  'XHRLoad',
  'FireIdleCallback',
]);

/** The renderer main threads of the trace, as "pid:tid". */
function mainThreads(events) {
  const threads = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') threads.add(`${e.pid}:${e.tid}`);
  }
  return threads;
}

/** Union length of intervals [start, end), in the unit given. */
export function unionLength(intervals) {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** The page's `console.timeStamp` marks, by message, in trace time (µs). */
export function timeStamps(events) {
  return events
    .filter((e) => e.name === 'TimeStamp' && typeof e.args?.data?.message === 'string')
    .map((e) => ({ message: e.args.data.message, ts: e.ts }))
    .sort((a, b) => a.ts - b.ts);
}

/**
 * The frames that overlap one of `windows` ([start, end] in µs), the one a window starts in included: for
 * each its script time in ms and the part of it spent in animation-frame callbacks.
 */
export function scriptPerFrame(events, windows) {
  const threads = mainThreads(events);
  const onMain = (e) => threads.size === 0 || threads.has(`${e.pid}:${e.tid}`);
  const starts = events
    .filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const scripts = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && SCRIPT_EVENTS.has(e.name) && onMain(e))
    .sort((a, b) => a.ts - b.ts);
  const frames = [];
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const [from, to] = [starts[i], starts[i + 1]];
    if (!windows.some(([a, b]) => from <= b && to > a)) continue;
    const inside = scripts.filter((e) => e.ts >= from && e.ts < to);
    const all = unionLength(inside.map((e) => [e.ts, e.ts + e.dur]));
    const raf = unionLength(inside.filter((e) => e.name === 'FireAnimationFrame').map((e) => [e.ts, e.ts + e.dur]));
    frames.push({ start: from, script: all / 1000, animationFrames: raf / 1000 });
  }
  return frames;
}

/** Minimum, median and maximum of a list of numbers; null for none. */
export function spread(values) {
  if (values.length === 0) return null;
  const sorted = values.slice().sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { min: sorted[0], median, max: sorted[n - 1] };
}
