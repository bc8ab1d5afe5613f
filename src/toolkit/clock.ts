// The one place the app reads time, so Vitest's fake timers drive every period and countdown.
// Globals are looked up at call time on purpose: fake timers replace them after import.

export type Cancel = () => void;

export const clock = {
  /** Device clock in epoch milliseconds (for local waits such as cooldowns). */
  now(): number {
    return Date.now();
  },
  /** Monotonic milliseconds, unaffected by device clock changes. */
  monotonicMs(): number {
    return globalThis.performance.now();
  },
  /** Device clock in epoch microseconds. */
  epochMicros(): number {
    return Date.now() * 1000;
  },
};

/** A monotonic stopwatch. */
export class Stopwatch {
  private _start: number | null = null;
  private _accumulated = 0;

  static started(): Stopwatch {
    const s = new Stopwatch();
    s.start();
    return s;
  }

  start(): void {
    if (this._start === null) this._start = clock.monotonicMs();
  }

  stop(): void {
    if (this._start !== null) {
      this._accumulated += clock.monotonicMs() - this._start;
      this._start = null;
    }
  }

  reset(): void {
    this._accumulated = 0;
    if (this._start !== null) this._start = clock.monotonicMs();
  }

  get isRunning(): boolean {
    return this._start !== null;
  }

  get elapsedMs(): number {
    const running = this._start === null ? 0 : clock.monotonicMs() - this._start;
    return this._accumulated + running;
  }
}

/** One-shot timer; the returned function cancels it (safe to call twice). */
export function setTimer(callback: () => void, ms: number): Cancel {
  const id = globalThis.setTimeout(callback, Math.max(0, ms));
  return () => globalThis.clearTimeout(id);
}

/** Periodic timer; the returned function cancels it. */
export function setPeriodic(callback: () => void, ms: number): Cancel {
  const id = globalThis.setInterval(callback, ms);
  return () => globalThis.clearInterval(id);
}

/** Runs `callback` once the page is idle, at the latest after `ms` (after `ms` where idle time is not reported). */
export function whenIdle(callback: () => void, ms: number): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(callback, { timeout: ms });
  else globalThis.setTimeout(callback, ms);
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms)));
}

/** Thrown by `withTimeout` when the limit passes first. */
export class TimeoutError extends Error {
  constructor(message = 'timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Races `promise` against a timer; the timer is cleared either way. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = globalThis.setTimeout(() => reject(new TimeoutError()), ms);
    promise.then(
      (value) => {
        globalThis.clearTimeout(id);
        resolve(value);
      },
      (error: unknown) => {
        globalThis.clearTimeout(id);
        reject(error);
      },
    );
  });
}
