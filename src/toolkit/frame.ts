// "After the current frame" scheduling. A frame is being built while the view tree renders; the
// root view marks it (see markFrameBuildStart/End) so notifiers can defer until the frame is done.

type Callback = () => void;

let building = 0;
let postFrame: Callback[] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  const callbacks = postFrame;
  postFrame = [];
  for (const cb of callbacks) {
    try {
      cb();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function scheduleFlush(): void {
  if (flushScheduled || building > 0) return;
  flushScheduled = true;
  queueMicrotask(flush);
}

export const frame = {
  /** True while a frame (a render pass of the view tree) is being built. */
  isBuilding(): boolean {
    return building > 0;
  },

  /** Runs `cb` once the frame being built is done, or soon when none is. */
  addPostFrameCallback(cb: Callback): void {
    postFrame.push(cb);
    scheduleFlush();
  },

  /** Asks for a frame; resolves at the next animation frame (or a macrotask where none exists). */
  requestFrame(): Promise<number> {
    return new Promise((resolve) => {
      if (typeof globalThis.requestAnimationFrame === 'function') {
        globalThis.requestAnimationFrame((t) => resolve(t));
      } else {
        globalThis.setTimeout(() => resolve(globalThis.performance.now()), 16);
      }
    });
  },

  markBuildStart(): void {
    building += 1;
  },

  markBuildEnd(): void {
    if (building > 0) building -= 1;
    if (building === 0 && postFrame.length > 0) scheduleFlush();
  },

  /** Runs `fn` as if a frame were being built (tests and the root view use it). */
  runInBuild<T>(fn: () => T): T {
    frame.markBuildStart();
    try {
      return fn();
    } finally {
      frame.markBuildEnd();
    }
  },
};
