import { Observable } from '../../../toolkit/observable';
import { clock } from '../../../toolkit/clock';

/** Epoch milliseconds of the device clock. */
export type Now = () => number;

export interface GameConnectionOptions {
  /** Source of every time stamp (epoch milliseconds); the device clock when not given. */
  now?: Now;
}

/** A request waiting this long counts as a problem. */
export const pendingProblemMs = 5000;
/** A problem lasting this long counts as a time-out. */
export const timedOutMs = 30000;

/**
 * Health of one connection, kept from the requests that go over it. Times are epoch milliseconds.
 * Notifications made while a frame is being built arrive once, after that frame.
 */
export class GameConnection extends Observable {
  private static _instances = new Map<string, GameConnection>();

  private readonly _now: Now;
  /** Request id → start time, in the order requests began. */
  private readonly _pending = new Map<number, number>();
  private _lastRequestId = 0;
  private _lastSettledId = 0;
  private _failingSince: number | null = null;
  private _latencyMs: number | null = null;
  private _lastSuccessAt: number | null = null;

  constructor(options: GameConnectionOptions = {}) {
    super({ deferWhileBuilding: true });
    this._now = options.now ?? (() => clock.now());
  }

  /** The shared monitor of `name` (an API target's name, or a lobby's), created on first use. */
  static forGame(name: string): GameConnection {
    let monitor = GameConnection._instances.get(name);
    if (!monitor) {
      monitor = new GameConnection();
      GameConnection._instances.set(name, monitor);
    }
    return monitor;
  }

  /** Forgets every shared monitor (tests). */
  static resetForTesting(): void {
    GameConnection._instances = new Map();
  }

  /** Start time of the first failed request since the last success. */
  get failingSince(): number | null {
    return this._failingSince;
  }

  /** Milliseconds of the last settled success. */
  get latencyMs(): number | null {
    return this._latencyMs;
  }

  /** When the last settled success was recorded. */
  get lastSuccessAt(): number | null {
    return this._lastSuccessAt;
  }

  begin(): number {
    this._lastRequestId += 1;
    const id = this._lastRequestId;
    this._pending.set(id, this._now());
    this.notifyListeners();
    return id;
  }

  success(id: number, ms: number): void {
    this._pending.delete(id);
    // An answer to an older request than the last settled one says nothing new about the connection.
    if (id >= this._lastSettledId) {
      this._lastSettledId = id;
      for (const pendingId of [...this._pending.keys()]) {
        if (pendingId < id) this._pending.delete(pendingId);
      }
      this._failingSince = null;
      this._latencyMs = ms;
      this._lastSuccessAt = this._now();
    }
    this.notifyListeners();
  }

  failure(id: number): void {
    const startedAt = this._pending.get(id);
    this._pending.delete(id);
    if (id >= this._lastSettledId) {
      this._lastSettledId = id;
      if (this._failingSince === null) this._failingSince = startedAt ?? this._now();
    }
    this.notifyListeners();
  }

  /** Forgets a request without judging the connection. */
  cancel(id: number): void {
    if (this._pending.delete(id)) this.notifyListeners();
  }

  /** Start time of the oldest request in flight. */
  get pendingSince(): number | null {
    let earliest: number | null = null;
    for (const startedAt of this._pending.values()) {
      if (earliest === null || startedAt < earliest) earliest = startedAt;
    }
    return earliest;
  }

  /** When the current problem began: the first failure, or the start of a request pending for 5 s. */
  get problemSince(): number | null {
    return this._problemSinceAt(this._now());
  }

  get unavailable(): boolean {
    return this.problemSince !== null;
  }

  get timedOut(): boolean {
    const now = this._now();
    const since = this._problemSinceAt(now);
    return since !== null && now - since >= timedOutMs;
  }

  override dispose(): void {
    this._pending.clear();
    super.dispose();
  }

  private _problemSinceAt(now: number): number | null {
    if (this._failingSince !== null) return this._failingSince;
    const pendingSince = this.pendingSince;
    if (pendingSince !== null && now - pendingSince >= pendingProblemMs) return pendingSince;
    return null;
  }
}
