import { clock } from './clock';

export type FrameCallback = (timeMs: number) => void;

/** Where animations get their frames and their time; tests inject one they step by hand. */
export interface FrameSource {
  /** Calls `callback` once at the next frame; the returned function cancels it. */
  request(callback: FrameCallback): () => void;
  /**
   * Calls `callback` once the next frame has been drawn, when its layout is done, so what the callback
   * measures needs no layout pass of its own. Sources without it call back at the next frame.
   */
  afterFrame?(callback: FrameCallback): () => void;
  /** Monotonic milliseconds. */
  now(): number;
}

/** `source.afterFrame`, or its next frame where it has none. */
export function afterNextFrame(source: FrameSource, callback: FrameCallback): () => void {
  return source.afterFrame ? source.afterFrame(callback) : source.request(callback);
}

/** The browser's animation frames (a 16 ms timer where there are none), timed by the app's clock. */
export const animationFrames: FrameSource = {
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(() => callback(clock.monotonicMs()));
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = globalThis.setTimeout(() => callback(clock.monotonicMs()), 16);
    return () => globalThis.clearTimeout(id);
  },
  afterFrame(callback) {
    // A task queued from the frame's callback runs once the browser has drawn that frame.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelFrame = animationFrames.request(() => {
      timer = globalThis.setTimeout(() => {
        timer = null;
        callback(clock.monotonicMs());
      }, 0);
    });
    return () => {
      cancelFrame();
      if (timer !== null) globalThis.clearTimeout(timer);
    };
  },
  now: () => clock.monotonicMs(),
};
