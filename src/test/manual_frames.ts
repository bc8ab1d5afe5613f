import type { FrameCallback, FrameSource } from '../toolkit/animation';

/** A frame source stepped by hand: each `frame` moves its clock on and runs the callbacks waiting for it. */
export class ManualFrames implements FrameSource {
  time = 0;
  private _waiting = new Map<number, FrameCallback>();
  private _nextId = 1;

  request(callback: FrameCallback): () => void {
    const id = this._nextId++;
    this._waiting.set(id, callback);
    return () => {
      this._waiting.delete(id);
    };
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this._waiting.size;
  }

  /** One frame, `ms` after the last. */
  frame(ms = 16): void {
    this.time += ms;
    const callbacks = [...this._waiting.values()];
    this._waiting.clear();
    for (const callback of callbacks) callback(this.time);
  }

  /** Frames of `step` ms until `ms` have passed. */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const next = Math.min(step, left);
      this.frame(next);
      left -= next;
    }
  }
}
