import { ApiClient, pathSegment } from '../../shared/core/api_client';
import { isMap, strictMapValue, strictNumber, strictRequiredInt, type JsonMap } from '../../shared/core/json';
import { clock } from '../../../toolkit/clock';
import type { BingoRoomState } from './bingo_room_state';
import { BingoService } from './bingo_service';

/** An answer that came back after `cancel`: it counts for nothing. */
export class LiveFeedCancelled extends Error {
  constructor() {
    super('Live request cancelled');
    this.name = 'StateError';
  }
}

/** A reply the feed cannot build a state from. */
export class LiveFeedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface BingoLiveFeedOptions {
  /** Device clock in epoch ms, for the age of the last full snapshot. */
  now?: () => number;
  /** Uniform in [0, 1), for the jitter of the back-off. */
  random?: () => number;
}

const REQUEST_TIMEOUT_MS = 8000;
const FULL_SNAPSHOT_EVERY_MS = 30_000;
const DEFAULT_POLL_MS = 3000;
const MAX_FAILURES = 5;

interface AbortTrigger {
  readonly signal: Promise<void>;
  fired: boolean;
  fire(): void;
}

function abortTrigger(): AbortTrigger {
  let fire: () => void = () => {};
  const signal = new Promise<void>((resolve) => (fire = resolve));
  const trigger: AbortTrigger = {
    signal,
    fired: false,
    fire() {
      if (trigger.fired) return;
      trigger.fired = true;
      fire();
    },
  };
  return trigger;
}

/**
 * Follows one room: asks only for what changed since the version it holds, merges the partial snapshots
 * into the full one, and says how long to wait before asking again. One feed serves a room for its whole
 * life on the device (the game page and the minimised game hand it to each other).
 */
export class BingoLiveFeed {
  private readonly _now: () => number;
  private readonly _random: () => number;
  private _merged: JsonMap | null = null;
  private _latest: BingoRoomState | null = null;
  private _version = -1;
  private _generation = 0;
  private _failures = 0;
  private _lastFullAt: number | null = null;
  private _abort: AbortTrigger | null = null;
  private _inFlight: Promise<BingoRoomState> | null = null;
  /** Milliseconds to wait before the next `refresh`. */
  nextDelay = DEFAULT_POLL_MS;

  constructor(
    readonly roomId: number,
    options: BingoLiveFeedOptions = {},
  ) {
    this._now = options.now ?? (() => clock.now());
    this._random = options.random ?? Math.random;
  }

  /** The state read from the merged snapshot; none before the first success. */
  get latestState(): BingoRoomState | null {
    return this._latest;
  }

  get version(): number {
    return this._version;
  }

  /** Consecutive failed refreshes, 0..5. */
  get failures(): number {
    return this._failures;
  }

  /** The room's state as merged so far; every caller meanwhile shares one request and its outcome. */
  refresh(): Promise<BingoRoomState> {
    if (this._inFlight !== null) return this._inFlight;
    const running = this._refresh();
    this._inFlight = running;
    const clear = () => {
      if (this._inFlight === running) this._inFlight = null;
    };
    running.then(clear, clear);
    return running;
  }

  /** Aborts the request in flight; any answer still on its way counts for nothing. */
  cancel(): void {
    this._generation += 1;
    const trigger = this._abort;
    if (trigger !== null && !trigger.fired) trigger.fire();
  }

  private async _refresh(): Promise<BingoRoomState> {
    const generation = this._generation;
    const trigger = abortTrigger();
    this._abort = trigger;
    try {
      const full =
        this._merged === null || this._lastFullAt === null || this._now() - this._lastFullAt >= FULL_SNAPSHOT_EVERY_MS;
      const data = strictMapValue(
        await ApiClient.daberna.get(`/api/v1/bingo/rooms/${pathSegment(this.roomId)}/updates`, {
          query: { version: String(full ? -1 : this._version), status: this._latest?.room.status ?? '' },
          abortTrigger: trigger.signal,
          timeout: REQUEST_TIMEOUT_MS,
        }),
        'updates reply',
      );
      if (generation !== this._generation) throw new LiveFeedCancelled();
      // Read before anything is merged, so a reply without a version changes nothing.
      const version = strictRequiredInt(data, 'version');
      // An older delta (late, or replayed on the way) must not take the board back. A full snapshot that was
      // asked for is the way out: it stands whatever its version (a restarted service counts from lower),
      // and the versions are followed from there.
      const stale = !full && this._latest !== null && version < this._version;
      if (!stale && data['unchanged'] !== true) this._merge(strictMapValue(data['snapshot'], 'snapshot'));
      const latest = this._latest;
      if (latest === null) throw new LiveFeedFormatError('Missing live snapshot');
      if (!stale) this._version = version;
      this._failures = 0;
      const hint = strictNumber(data, 'poll_after_ms') ?? DEFAULT_POLL_MS;
      this.nextDelay = Math.min(5000, Math.max(750, hint));
      return latest;
    } catch (error) {
      if (generation === this._generation) {
        this._lastFullAt = null;
        this._failures = Math.min(this._failures + 1, MAX_FAILURES);
        const base = Math.min(2 ** (this._failures - 1), 15) * 1000;
        this.nextDelay = base + Math.floor(this._random() * 500);
      }
      throw error;
    } finally {
      if (this._abort === trigger) this._abort = null;
    }
  }

  private _merge(snapshot: JsonMap): void {
    const hasCards = snapshot['cards'] !== undefined && snapshot['cards'] !== null;
    if (this._merged === null && !hasCards) throw new LiveFeedFormatError('Missing initial cards');
    // Top-level keys replace whole; nested values are never merged. The wallet is applied only from the
    // reply that carries it, never kept: an old balance must not overwrite a newer one later.
    const merged: JsonMap = { ...(this._merged ?? {}), ...snapshot };
    delete merged['wallet'];
    const state = BingoService.instance._applyState(merged, isMap(snapshot['wallet']) ? snapshot['wallet'] : null);
    this._merged = merged;
    this._latest = state;
    if (hasCards) this._lastFullAt = this._now();
  }
}
