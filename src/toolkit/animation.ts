import { useEffect, useState } from 'react';
import { animationFrames, type FrameSource } from './animation_frames';
import { Observable } from './observable';

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) through (x1,y1) and (x2,y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on x(t): monotonic for control points within [0, 1].
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i += 1) {
      const v = at(x1, x2, t);
      if (Math.abs(v - x) < 1e-6) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

/**
 * Two cubic Béziers joined at `mid`: the first from (0,0) through a1 and b1, the second through a2 and b2
 * to (1,1), each scaled into its part of the square.
 */
export function threePointCubic(
  a1: [number, number],
  b1: [number, number],
  mid: [number, number],
  a2: [number, number],
  b2: [number, number],
): Curve {
  const [mx, my] = mid;
  const first = cubic(a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
  const sx = 1 - mx;
  const sy = 1 - my;
  const second = cubic((a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < mx ? first(t / mx) * my : second((t - mx) / sx) * sy + my;
  };
}

/** The usual curves of a mobile toolkit. */
export const curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  decelerate: cubic(0, 0, 0.2, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
  easeInOutCubic: ((t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
  /** The emphasized ease-in-out: a slow start, a quick middle and a long, gentle landing. */
  emphasized: threePointCubic([0.05, 0], [0.133333, 0.06], [0.166666, 0.4], [0.208333, 0.82], [0.25, 1]),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

// The frame source lives on its own so the always-on overlay takes it without the controller and curves.
export { afterNextFrame, animationFrames, type FrameCallback, type FrameSource } from './animation_frames';

/**
 * Drives a value from 0 to 1 (or between any two values) over time, one step per animation frame, and
 * notifies on every step. `curve` shapes `curvedValue`; `value` stays linear in time.
 */
export class AnimationController extends Observable {
  private _value: number;
  private _status: AnimationStatus;
  private _cancelFrame: (() => void) | null = null;
  private _resolve: ((completed: boolean) => void) | null = null;
  private _repeating = false;

  constructor(
    public durationMs: number,
    public curve: Curve = curves.linear,
    initial = 0,
    public frames: FrameSource = animationFrames,
  ) {
    super();
    this._value = Math.min(1, Math.max(0, initial));
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
    this.notifyListeners();
  }

  get curvedValue(): number {
    return this.curve(this._value);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._cancelFrame !== null;
  }

  /** True while `repeat` runs. */
  get isRepeating(): boolean {
    return this._repeating;
  }

  /** Runs to 1; the promise tells whether the run completed (false when it was stopped first). */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this._value = from;
    return this._run(1, 'forward');
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this._value = from;
    return this._run(0, 'reverse');
  }

  /** Animates to `target` in the time a full run would take for that distance. */
  animateTo(target: number): Promise<boolean> {
    return this._run(Math.min(1, Math.max(0, target)), target >= this._value ? 'forward' : 'reverse');
  }

  /** Runs from 0 to 1 again and again, one run per `periodMs`, until stopped. */
  repeat(periodMs = this.durationMs): void {
    this.stop();
    const period = Math.max(1, periodMs);
    this._repeating = true;
    this._status = 'forward';
    const began = this.frames.now() - this._value * period;
    const step = () => {
      this._value = (((this.frames.now() - began) % period) + period) % period / period;
      this.notifyListeners();
      this._cancelFrame = this.frames.request(step);
    };
    this._cancelFrame = this.frames.request(step);
  }

  /** Stops where it is; a pending run's promise resolves with false. */
  stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._repeating = false;
    const resolve = this._resolve;
    this._resolve = null;
    resolve?.(false);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _run(target: number, direction: 'forward' | 'reverse'): Promise<boolean> {
    this.stop();
    const start = this._value;
    const distance = Math.abs(target - start);
    const total = this.durationMs * distance;
    this._status = direction;
    if (total <= 0) {
      this._value = target;
      this._status = target >= 1 ? 'completed' : target <= 0 ? 'dismissed' : direction;
      this.notifyListeners();
      return Promise.resolve(true);
    }
    const began = this.frames.now();
    return new Promise<boolean>((resolve) => {
      this._resolve = resolve;
      const step = () => {
        const t = Math.min(1, (this.frames.now() - began) / total);
        this._value = start + (target - start) * t;
        if (t >= 1) {
          this._cancelFrame = null;
          this._status = target >= 1 ? 'completed' : target <= 0 ? 'dismissed' : direction;
          this.notifyListeners();
          this._resolve = null;
          resolve(true);
          return;
        }
        this.notifyListeners();
        this._cancelFrame = this.frames.request(step);
      };
      this._cancelFrame = this.frames.request(step);
    });
  }
}

/** A controller owned by the calling view, disposed when it unmounts. Re-render with `useObservable`. */
export function useAnimationController(durationMs: number, curve?: Curve): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, curve));
  controller.durationMs = durationMs;
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}
