import { Stopwatch } from '../../../toolkit/clock';

/**
 * A countdown set from the server's deadlines and run on a local monotonic clock of its own, so a device
 * clock that is wrong or changes does not move it. For one room it only ever moves earlier.
 */
export class RoomCountdown {
  /** Local monotonic milliseconds, from 0 when the countdown was made. */
  readonly clock: () => number;
  /** The local moment the countdown reaches zero. */
  deadline: number | null = null;
  /** The room of the last sync. */
  roomId: number | null = null;
  windowSeconds: number;

  constructor(windowSeconds = 180, clock: () => number = RoomCountdown._clock()) {
    this.windowSeconds = windowSeconds;
    this.clock = clock;
  }

  static _clock(): () => number {
    const watch = Stopwatch.started();
    return () => Math.trunc(watch.elapsedMs);
  }

  /**
   * Sets the deadline from the server's (epoch ms) less half the request's round trip; without both the
   * deadline and the server's clock, `fallbackSeconds` from now.
   */
  sync(
    deadlineServerMs: number | null,
    fallbackSeconds: number,
    roomId: number,
    rttMs: number,
    serverNowMs: number | null,
    windowSeconds: number,
  ): void {
    this.windowSeconds = Math.max(windowSeconds, 1);
    const remaining =
      deadlineServerMs !== null && serverNowMs !== null ? deadlineServerMs - serverNowMs : fallbackSeconds * 1000;
    const half = Math.trunc(Math.max(rttMs, 0) / 2);
    const candidate = this.clock() + Math.max(remaining - half, 0);
    this.deadline = this.deadline !== null && this.roomId === roomId ? Math.min(this.deadline, candidate) : candidate;
    this.roomId = roomId;
  }

  get remainingSeconds(): number {
    if (this.deadline === null) return this.windowSeconds;
    return Math.max(0, Math.ceil((this.deadline - this.clock()) / 1000));
  }
}
