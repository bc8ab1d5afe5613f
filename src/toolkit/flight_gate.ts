import { afterNextFrame, animationFrames, type FrameSource } from './animation_frames';
import { clock, setPeriodic, setTimer, type Cancel } from './clock';
import { frameHold } from './frame_hold';

/** How long after a landing nothing must fly before waiting work runs: a table chains its flights. */
export const FLIGHT_SETTLE_MS = 150;

/**
 * Whether a flight (pieces flying across the screen, such as a table's cards) is under way, and work that
 * waits for none: a poll, a heartbeat or a page's redraw would otherwise land in a flight's frames. Waiting
 * work runs once the last flight has ended, the frame after it is drawn and no other flight began for a
 * moment (a replay's next capture follows the one before at once).
 */
export class FlightGate {
  private static _instance: FlightGate | null = null;

  static get instance(): FlightGate {
    FlightGate._instance ??= new FlightGate();
    return FlightGate._instance;
  }

  static resetForTesting(): void {
    FlightGate._instance = null;
  }

  private _flying = 0;
  private readonly _waiting = new Set<() => void>();
  private _release: (() => void) | null = null;
  /** What a flight starting while none flew stops: the periodic ticks. */
  private readonly _holds = new Set<() => void>();

  constructor(private readonly _frames: FrameSource = animationFrames) {}

  get flying(): boolean {
    return this._flying > 0;
  }

  /** A flight starts; the returned function ends it (once). */
  begin(): () => void {
    this._flying += 1;
    for (const hold of this._holds) hold();
    this._release?.();
    this._release = null;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._flying -= 1;
      // Also with nothing waiting yet: what a landing itself asks for waits for the still moment too.
      if (this._flying === 0) this._schedule();
    };
  }

  /** Runs `work` now when nothing flies, else after the flights; the returned function drops it. */
  whenStill(work: () => void): () => void {
    if (!this.flying && this._release === null) {
      work();
      return () => {};
    }
    this._waiting.add(work);
    return () => this._waiting.delete(work);
  }

  /**
   * Calls `tick` every `ms` as a periodic timer does, but no timer fires in a flight's frames: even a tick
   * that changes nothing costs a slow phone a millisecond or two there. Ticks due meanwhile run once the
   * flights have landed, and the rhythm carries on from the start (`origin`, now unless given).
   */
  periodic(tick: () => void, ms: number, origin = clock.monotonicMs()): Cancel {
    // A rhythm begun earlier (a tick taken over from a plain timer) owes none of the ticks before now.
    let ran = Math.floor((clock.monotonicMs() - origin) / ms);
    let live = true;
    let stop: Cancel | null = null;
    let dropWait: Cancel | null = null;
    const fire = () => {
      ran += 1;
      tick();
    };
    const resume = () => {
      dropWait = null;
      const owed = Math.floor((clock.monotonicMs() - origin) / ms) - ran;
      for (let i = 0; i < owed && live; i += 1) fire();
      if (!live) return;
      stop = setTimer(() => {
        fire();
        if (live) stop = setPeriodic(fire, ms);
      }, origin + (ran + 1) * ms - clock.monotonicMs());
    };
    const hold = () => {
      if (dropWait !== null) return;
      stop?.();
      stop = null;
      let resumed = false;
      const drop = this.whenStill(() => {
        resumed = true;
        resume();
      });
      if (!resumed) dropWait = drop;
    };
    this._holds.add(hold);
    if (this.flying || this._release !== null) hold();
    else resume();
    return () => {
      live = false;
      this._holds.delete(hold);
      stop?.();
      dropWait?.();
    };
  }

  private _schedule(): void {
    let cancelTimer: (() => void) | null = null;
    const cancelFrame = afterNextFrame(this._frames, () => {
      cancelTimer = setTimer(() => {
        this._release = null;
        if (this.flying) return;
        const works = [...this._waiting];
        this._waiting.clear();
        for (const work of works) work();
      }, FLIGHT_SETTLE_MS);
    });
    this._release = () => {
      cancelFrame();
      cancelTimer?.();
    };
  }
}

// Work elsewhere that waits for flights (a snack bar's removal) goes through the gate once it is loaded.
frameHold.install(
  (work) => void FlightGate.instance.whenStill(work),
  (tick, ms, origin) => FlightGate.instance.periodic(tick, ms, origin),
);
